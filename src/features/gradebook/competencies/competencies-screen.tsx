/*
 * Shows a group's competencies as foldable cards, followed by a section for each support-plan
 * student, and runs the flows that add, edit, import and delete them. Data comes in through jotai
 * atoms, with link counts depending on the chosen term, and is reduced to lookups by competency id
 * before it reaches the cards. Changes go the other way: a flow started with run waits for a
 * dialog or question, calls the core and then posts a notice. Since the screen can be left during
 * any wait, flows ask isShown again before they go on. The cards are memoised, so their handlers
 * keep one identity and reach current values through a ref.
 */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { showSnack } from '../../../core/messages/snack';
import { valueOf, type AsyncValue } from '../../../core/providers/core-remote';
import {
  coreProvider,
  groupCriteriaProvider,
  groupProvider,
  studentsProvider,
} from '../../../core/providers/core-providers';
import { groupTermProvider } from '../../../core/providers/term-choice-providers';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import { GuideIconButton } from '../../../core/widgets/guide-links';
import { InlineNote } from '../../../core/widgets/inline-note';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { TermSelectorButton } from '../../../core/widgets/term-selector-button';
import type { Competency, EvaluationCriterion, Student } from '../../../data/db';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { useCurriculumImport } from '../curriculum/curriculum-import-page';
import { curriculumImportSummary } from '../curriculum/curriculum-import-summary';
import { groupCurriculumStageProvider } from '../curriculum/curriculum-stage-providers';
import { formulaSubtitle } from '../formula/formula-app-bar-title';
import {
  formulaCompetenciesProvider,
  formulaCompetencyLinksProvider,
  personalCompetencyLinksProvider,
} from '../formula/formula-providers';
import { undoWithMessageAction } from '../formula/undo-with-message';
import { deleteCompetencyWithUndo } from './delete-competency';
import { BulkCompetenciesSheet } from './bulk-competencies-sheet';
import { CompetencyCard, type CompetencyCardActions } from './competency-card';
import { useCompetencyDialog } from './competency-dialog';
import { useCriterionDialog } from './criterion-dialog';
import { PersonalCompetenciesNote, PersonalCompetenciesSection } from './personal-competencies';

/**
 * These empty values are shared constants because a new Map or array on each render would look
 * like a change to the memos and memoised cards that receive them.
 */
const emptyCounts: ReadonlyMap<number, number> = new Map();
/**
 * Takes the place of a counts atom when there is nothing to query, so useAtomValue is still called
 * on every render, as hooks require. It lives at module level because an atom created during
 * render would be a different one each time.
 */
const noCountsAtom = atom<AsyncValue<ReadonlyMap<number, number>>>({ state: 'data', value: emptyCounts });
const noCriteria: readonly EvaluationCriterion[] = [];
const noStudents: readonly Student[] = [];

/** The group's shared competencies with their criteria, and the own competencies of PI students. */
export function CompetenciesScreen({ groupId }: { readonly groupId: number }) {
  const messages = useAppLocalizations();
  const store = useStore();
  // Its notices go to the bar taken as each action starts: an undo tapped after leaving still reports.
  const run = useScreenAction();
  // Kept as the whole async value because the view below also has to show loading and errors. The
  // other reads fall back to a default, so they never hold up the list.
  const competencies = useAtomValue(formulaCompetenciesProvider(groupId));
  const retryCompetencies = useSetAtom(formulaCompetenciesProvider(groupId));
  const group = valueOf(useAtomValue(groupProvider(groupId)));
  const subtitle = formulaSubtitle(group?.name ?? null, group?.subject ?? null);
  const criteria = valueOf(useAtomValue(groupCriteriaProvider(groupId))) ?? noCriteria;
  const term = useAtomValue(groupTermProvider(groupId));
  const students = valueOf(useAtomValue(studentsProvider(groupId))) ?? noStudents;
  // Also decides whether the links of personal competencies are queried at all, and whether an
  // empty list gets the full empty state.
  const supportPlan = useMemo(() => students.filter((student) => student.supportPlan), [students]);
  // Counts per competency id within the chosen term. With no term, or before the counts arrive,
  // the map is empty and each card shows 0.
  const linkCounts =
    valueOf(
      useAtomValue(
        term === null ? noCountsAtom : formulaCompetencyLinksProvider({ groupId, termId: term.id }),
      ),
    ) ?? emptyCounts;
  const personalCounts =
    valueOf(
      useAtomValue(
        term === null || supportPlan.length === 0
          ? noCountsAtom
          : personalCompetencyLinksProvider({ groupId, termId: term.id }),
      ),
    ) ?? emptyCounts;
  // Falls back to 'eso' until the stage is known; here it only affects the wording of the empty
  // state.
  const stage = valueOf(useAtomValue(groupCurriculumStageProvider(groupId))) ?? 'eso';
  const competencyDialog = useCompetencyDialog();
  const criterionDialog = useCriterionDialog();
  const curriculumImport = useCurriculumImport();
  const [bulkOpen, setBulkOpen] = useState(false);
  // Holds the ids of the unfolded cards. Keeping them here leaves the cards without fold state of
  // their own.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // Undefined means not loaded, which differs from an empty list: the bulk button is disabled only
  // in the first case. The dialogs take shown, which is an empty list in both.
  const list = valueOf(competencies);
  const shown = list ?? [];

  // Groups the criteria in one pass, keeping their order: criteria a, b, c of competencies 3, 5, 3
  // become 3 → [a, c] and 5 → [b]. A competency without criteria gets no entry, so readers need a
  // fallback. The arrays stay the same objects until the criteria change, which lets unaffected
  // renders skip the cards.
  const criteriaOf = useMemo(() => {
    const byCompetency = new Map<number, EvaluationCriterion[]>();
    for (const criterion of criteria) {
      const entry = byCompetency.get(criterion.competencyId);
      if (entry === undefined) byCompetency.set(criterion.competencyId, [criterion]);
      else entry.push(criterion);
    }
    return byCompetency;
  }, [criteria]);

  // The dialog gets the current list along with the group. The notice needs both a save and a
  // screen that is still open, as the dialog may stay up for a long time.
  const addCompetency = () =>
    run(async ({ host, isShown }) => {
      const saved = await competencyDialog.show({ groupId, competencies: shown });
      if (saved && isShown()) showSnack(host, 'Competència afegida');
    });

  // A null result means there is nothing to sum up, so no notice follows.
  const loadCurriculum = () =>
    run(async ({ host, isShown }) => {
      const result = await curriculumImport.open(groupId);
      if (result !== null && isShown()) showSnack(host, curriculumImportSummary(messages, result));
    });

  // Receives the ids of the competencies just added; null or an empty list simply closes the
  // sheet. The undo is bound to exactly these ids, so competencies added later are out of its
  // reach.
  const bulkClosed = (ids: readonly number[] | null): void => {
    setBulkOpen(false);
    void run(async ({ host, isShown }) => {
      if (ids === null || ids.length === 0 || !isShown()) return;
      showSnack(
        host,
        messages.gradebookCompetenciesAdded(ids.length),
        undoWithMessageAction(host, messages, async () => {
          // The core is fetched from the store when undo is tapped, which works even after this
          // component is gone. If ids 7 and 8 were added and 7 has been linked since, only 8 is
          // deleted, kept is 1 and the message says so; with 0 kept there is nothing to tell.
          const kept = await (await store.get(coreProvider)).formula.deleteUnlinkedCompetencies(ids);
          return kept === 0 ? null : messages.gradebookCompetenciesNotDeleted(kept);
        }),
      );
    });
  };

  // Collects what the undo will need, asks, and only then deletes. The reads must come first,
  // because the links and criteria can no longer be read once the competency is gone.
  const deleteCompetency = (competency: Competency) =>
    run(
      async (scope) => {
        const { isShown } = scope;
        const queries = (await store.get(coreProvider)).formula;
        // The three reads don't depend on each other, so they run together. The count serves the
        // question only, the direct links serve the undo only, and the snapshot serves both.
        const [count, direct, snapshot] = await Promise.all([
          queries.competencyActivityCount(competency.id),
          queries.directActivityIds(competency.id),
          queries.criteriaSnapshot(competency.id),
        ]);
        if (!isShown()) return;
        // The question has one or two sentences: with 1 linked activity and 2 criteria it names
        // both, and without criteria it stops after the links.
        const unlinks = messages.gradebookDeleteCompetencyUnlinks(count);
        const confirmed = await showConfirmDialog({
          confirmLabel: 'Esborra',
          title: messages.gradebookDeleteCompetencyConfirm(competency.code),
          message:
            snapshot.criteria.length > 0
              ? `${unlinks} ${messages.gradebookDeleteCompetencyCriteria(snapshot.criteria.length)}`
              : unlinks,
          destructive: true,
        });
        // Leaving the screen while the question is open counts as a no, even if the answer was
        // yes.
        if (!confirmed || !isShown()) return;
        // The restore callback closes over the values read before the deletion, so the undo brings
        // back that state and not whatever was edited later. The core is passed as a getter, to be
        // resolved when it is needed.
        await deleteCompetencyWithUndo(
          scope,
          () => store.get(coreProvider),
          competency,
          (formula) => formula.restoreCompetency(competency, direct, snapshot),
        );
      },
      { quietOnceGone: true },
    );

  // Unlike a competency, a criterion is deleted without an undo, so the question is the only
  // chance to turn back.
  const deleteCriterion = (criterion: EvaluationCriterion) =>
    run(
      async ({ host, isShown }) => {
        const confirmed = await showConfirmDialog({
          confirmLabel: 'Esborra',
          title: messages.gradebookDeleteCriterionConfirm(criterion.code),
          message:
            "Les activitats i les rúbriques que l'avaluaven el deixaran d'avaluar. Les notes no es perden.",
          destructive: true,
        });
        if (!confirmed || !isShown()) return;
        // If this throws, the success notice below is skipped and the error leaves through run,
        // which tells the teacher and logs it.
        await (await store.get(coreProvider)).competencies.deleteCriterion(criterion.id);
        if (isShown()) showSnack(host, 'Criteri esborrat');
      },
      { quietOnceGone: true },
    );

  // Kept stable for the memoised cards; the flows read the latest values when they run.
  const flows = {
    competencyDialog,
    criterionDialog,
    deleteCompetency,
    deleteCriterion,
    shown,
    groupId,
    run,
  };
  // Gives the stable handlers below a way to the current flows; calling a flow directly from them
  // would freeze the list and group of the first render.
  const latest = useLatest(flows);
  // Works from the previous state it is handed, so it needs no dependencies and two quick taps
  // both count.
  const toggle = useCallback((id: number) => {
    setExpanded((before) => {
      // Copies first: React compares state by identity, so changing the old set in place would not
      // redraw anything.
      const next = new Set(before);
      // Set.delete returns false when the id was absent, which makes this a toggle: {4} with 4
      // becomes {}, and {} with 4 becomes {4}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  // Both dependencies are stable, so this object is built once and does not cause the cards to
  // render again.
  const actions = useMemo<CompetencyCardActions>(
    () => ({
      onEdit: (competency) => {
        // Read once per click, so the dialog, the group and the list all come from the same render
        // even if another one follows.
        const now = latest.current;
        void now.run(async ({ host, isShown }) => {
          const saved = await now.competencyDialog.show({
            groupId: now.groupId,
            competencies: now.shown,
            existing: competency,
          });
          if (saved && isShown()) showSnack(host, 'Desat');
        });
      },
      onDelete: (competency) => void latest.current.deleteCompetency(competency),
      // Opens the dialog without run and without a notice; the list is the one the card was
      // showing.
      onAddCriterion: (competency, list) =>
        void latest.current.criterionDialog.show({ competency, criteria: list }),
      onEditCriterion: (competency, list, criterion) =>
        void latest.current.criterionDialog.show({ competency, criteria: list, existing: criterion }),
      onDeleteCriterion: (criterion) => void latest.current.deleteCriterion(criterion),
      onToggle: toggle,
    }),
    [latest, toggle],
  );

  // Primary school groups read "de cada àrea"; any other stage reads "de cada matèria".
  const emptyMessage = `Les competències específiques de la LOMLOE són les ${
    stage === 'primary' ? 'de cada àrea' : 'de cada matèria'
  }. Afegeix-les amb un codi i una descripció, per exemple «CE1 · Comprendre i produir textos orals i escrits», i després vincula-les a les activitats.`;

  const body = (loaded: readonly Competency[]): ReactNode => {
    // The full-page empty state appears only if there are no support-plan students either, since
    // it would otherwise hide their sections.
    if (loaded.length === 0 && supportPlan.length === 0) {
      return (
        <EmptyState
          icon={<TrackChanges />}
          title="Encara no hi ha competències"
          message={emptyMessage}
          action={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'stretch' }}>
              <Button
                variant="contained"
                startIcon={<MenuBook />}
                sx={{ minHeight: 52 }}
                onClick={() => void loadCurriculum()}
              >
                Carrega del currículum
              </Button>
              <Button variant="outlined" startIcon={<Add />} onClick={() => void addCompetency()}>
                Afegeix una competència
              </Button>
              <Button startIcon={<PlaylistAdd />} onClick={() => setBulkOpen(true)}>
                Afegeix-ne diverses
              </Button>
            </Box>
          }
        />
      );
    }
    // Reached with an empty list too, when there are support-plan students: the note and two
    // buttons then take the place of the cards. The note at the end is shown in both cases.
    return (
      <ResponsiveCenter>
        <Box sx={{ px: 2, pt: 2, pb: 12 }}>
          {loaded.length === 0 ? (
            <Box sx={{ mb: 2 }}>
              <InlineNote icon={InfoOutlined} text="Encara no hi ha competències" />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button startIcon={<MenuBook />} onClick={() => void loadCurriculum()}>
                  Carrega del currículum
                </Button>
                <Button startIcon={<Add />} onClick={() => void addCompetency()}>
                  Afegeix una competència
                </Button>
              </Box>
            </Box>
          ) : (
            <Box sx={{ mb: 2 }}>
              <InlineNote
                icon={InfoOutlined}
                text="Vincula les competències a les activitats i veuràs la mitjana de cada alumne en cada competència."
              />
            </Box>
          )}
          {loaded.map((competency) => (
            <CompetencyCard
              key={`competency-${competency.id}`}
              competency={competency}
              criteria={criteriaOf.get(competency.id) ?? noCriteria}
              activityCount={linkCounts.get(competency.id) ?? 0}
              expanded={expanded.has(competency.id)}
              actions={actions}
            />
          ))}
          {supportPlan.map((student) => (
            <PersonalCompetenciesSection
              key={`personal-${student.id}`}
              groupId={groupId}
              student={student}
              activityCounts={personalCounts}
              showCompetencyDialog={competencyDialog.show}
            />
          ))}
          <PersonalCompetenciesNote hasSupportPlanStudents={supportPlan.length > 0} />
        </Box>
      </ResponsiveCenter>
    );
  };

  // The dialogs and the import page sit beside the list, not inside it, so a reload or a switch
  // between empty and filled does not unmount them. The bulk sheet is mounted only while open and
  // so starts fresh each time. The floating button waits for a first competency, because the empty
  // layouts carry their own. The span around the bulk button lets the tooltip work while the
  // button is disabled, as a disabled button emits no pointer events.
  return (
    <ScreenFrame
      title="Competències"
      subtitle={subtitle ?? undefined}
      back={`/groups/${groupId}`}
      mainSx={{ display: 'flex', flexDirection: 'column' }}
      actions={
        <>
          <GuideIconButton guide="competencies" />
          <TermSelectorButton groupId={groupId} />
          <Tooltip title="Carrega del currículum">
            <IconButton aria-label="Carrega del currículum" onClick={() => void loadCurriculum()}>
              <MenuBook />
            </IconButton>
          </Tooltip>
          <Tooltip title="Afegeix-ne diverses">
            <span>
              <IconButton
                aria-label="Afegeix-ne diverses"
                disabled={list === undefined}
                onClick={() => setBulkOpen(true)}
              >
                <PlaylistAdd />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
      fab={
        shown.length > 0 && (
          <Fab variant="extended" color="primary" onClick={() => void addCompetency()}>
            <Add sx={{ mr: 1 }} />
            Afegeix una competència
          </Fab>
        )
      }
    >
      <AsyncValueView value={competencies} onRetry={() => retryCompetencies()} data={body} />
      {competencyDialog.dialog}
      {criterionDialog.dialog}
      {curriculumImport.page}
      {bulkOpen && <BulkCompetenciesSheet groupId={groupId} competencies={shown} onClose={bulkClosed} />}
    </ScreenFrame>
  );
}

/** A ref that holds the value of the last render, for callbacks that must stay the same function. */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // Has no dependency list on purpose: it must run after every commit. Writing in a layout effect
  // and not during render keeps out values of renders that React discards, and the ref is up to
  // date before the browser paints.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
