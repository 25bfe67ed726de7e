/*
 * Lets a teacher choose a term or the whole year, untick columns and students, and copy the
 * resulting marks as text for the esfer@ bookmark. Data is gathered in stages: the outer component
 * settles the term, the next ones wait for the group and its custom columns, and the innermost
 * waits for the results of every term in the school year. The innermost component holds the
 * choices and derives the table, the narrowed table and the copy bar's message from them on each
 * render. It also loads the bookmark text once it is mounted, independently of the marks.
 */
import Computer from '@mui/icons-material/Computer';
import DateRange from '@mui/icons-material/DateRange';
import Event from '@mui/icons-material/EventOutlined';
import GroupOff from '@mui/icons-material/GroupOff';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import PushPin from '@mui/icons-material/PushPinOutlined';
import Tune from '@mui/icons-material/Tune';
import ViewColumn from '@mui/icons-material/ViewColumnOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { atom, useAtomValue, type Atom } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ErrorLog } from '../../../core/errors/error-log';
import { useMessenger } from '../../../core/messages/message-bar';
import { runWithErrorSnack, showSnack } from '../../../core/messages/snack';
import {
  groupProvider,
  groupTermResultsProvider,
  termsProvider,
} from '../../../core/providers/core-providers';
import { valueOf, type AsyncValue } from '../../../core/providers/core-remote';
import { groupTermProvider } from '../../../core/providers/term-choice-providers';
import { RouteNotFound } from '../../../core/router/app-route-table';
import { useRetry } from '../../../core/widgets/async-gate';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { LoadingView } from '../../../core/widgets/failure-view';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { EmptyState } from '../../../core/widgets/empty-state';
import { MarkedChoiceChip } from '../../../core/widgets/weight-choice';
import type { Term } from '../../../data/db';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { courseOfTerm, termsOfCourse } from '../../../domain/school-year';
import { studentDisplayName } from '../../../domain/student-order';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { groupCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { ReportSectionCard } from '../widgets/report-section-card';
import {
  competencyLabel,
  esferaColumnKey,
  esferaGradesForTerm,
  esferaGradesForYear,
  hasAnyValue,
  isSubjectColumn,
  sameColumnLists,
  selectedGrades,
  subjectLabel,
  toClipboardText,
  type EsferaColumn,
} from './esfera-grades';
import { esferaColumnsProvider, loadEsferaBookmarklet } from './esfera-providers';
import { esferaColumnsLocation } from './open-esfera';
import { BookmarkCard, StepsCard } from './esfera-guide-cards';
import { CheckRow, CopyBar, Notice } from './esfera-widgets';

/** The terms of one school year, by start day, then sort order. */
function yearTerms(all: readonly Term[], term: Term): Term[] {
  // Start days compare as text, which gives date order for year-first days: "2024-09-09" comes
  // before "2025-01-08". The sort order decides only between terms that start on the same day.
  return termsOfCourse(all, courseOfTerm(term)).sort((a, b) =>
    a.startDay === b.startDay ? a.sortOrder - b.sortOrder : a.startDay < b.startDay ? -1 : 1,
  );
}

/** The esfer@ transfer of a group: opened on a term id, or on the term the group shows. */
export function EsferaScreen({
  groupId,
  termId,
}: {
  readonly groupId: number;
  /**
   * Null means the term the group currently shows; a number must match an existing term, or the
   * route counts as not found.
   */
  readonly termId: number | null;
}) {
  const terms = useAtomValue(termsProvider);
  const shown = useAtomValue(groupTermProvider(groupId));
  const group = valueOf(useAtomValue(groupProvider(groupId)));
  const allTerms = valueOf(terms);
  // Null has two meanings here: no such term, or a list that has not loaded yet. The checks below
  // therefore look at `allTerms` before they trust a null.
  const term = termId === null ? shown : (allTerms?.find((t) => t.id === termId) ?? null);
  if (allTerms !== undefined && termId !== null && term === null) {
    return <RouteNotFound />;
  }
  // The undefined list is tested first, so that loading or failing terms are not reported as a
  // group without terms. In that branch AsyncValueView follows the provider itself, and the data
  // callback has nothing to draw.
  return (
    <ScreenFrame
      title="Passa a esfer@"
      subtitle={group?.name || undefined}
      back={`/groups/${groupId}/report`}
      mainSx={{ display: 'flex', flexDirection: 'column' }}
    >
      {allTerms === undefined ? (
        <AsyncValueView source={termsProvider} data={() => null} />
      ) : term === null ? (
        <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />
      ) : (
        <EsferaBody groupId={groupId} term={term} terms={yearTerms(allTerms, term)} />
      )}
    </ScreenFrame>
  );
}

function Spinner() {
  return <LoadingView label="S'està carregant" />;
}

/** Every term's results of the school year, watched together, and a retry of the failed ones. */
function useYearResults(groupId: number, terms: readonly Term[]) {
  // The caller builds a new `terms` array on each render, so the memo depends on this string
  // instead. Terms 3 and 5 give "3,5", which stays equal until the terms or their order change.
  const ids = terms.map((t) => t.id).join(',');
  // The empty case needs its own branch: splitting '' gives one empty piece, and Number('') is 0,
  // so a term 0 would be requested.
  const sources = useMemo(
    () =>
      ids === '' ? [] : ids.split(',').map((id) => groupTermResultsProvider({ groupId, termId: Number(id) })),
    [groupId, ids],
  );
  // One derived atom reads all the sources, because hooks cannot be called in a loop whose length
  // may change. It has to be memoized, since a new atom on each render would mean a new
  // subscription each time. Values come out in the order of the terms.
  const combined = useMemo<Atom<AsyncValue<GroupTermResults | null>[]>>(
    () => atom((get) => sources.map((source) => get(source))),
    [sources],
  );
  return { values: useAtomValue(combined), retry: useRetry(sources) };
}

/**
 * Waits for the group, because its stable key is what the custom columns are stored under. Without
 * a group there is no key, so the lookup is skipped and the default columns are used.
 */
function EsferaBody({
  groupId,
  term,
  terms,
}: {
  readonly groupId: number;
  readonly term: Term;
  readonly terms: readonly Term[];
}) {
  const groupValue = useAtomValue(groupProvider(groupId));
  const group = valueOf(groupValue);
  if (groupValue.state === 'loading') return <Spinner />;
  if (terms.length === 0) return <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />;
  return group == null ? (
    <EsferaLoaded groupId={groupId} groupKey={null} term={term} terms={terms} />
  ) : (
    <WithColumns groupId={groupId} groupKey={stableKey(group)} term={term} terms={terms} />
  );
}

/**
 * A component of its own because the provider needs a real key, and a hook may not be called
 * conditionally in the parent.
 */
function WithColumns(props: {
  readonly groupId: number;
  readonly groupKey: string;
  readonly term: Term;
  readonly terms: readonly Term[];
}) {
  const specs = useAtomValue(esferaColumnsProvider(props.groupKey));
  // Waiting here means EsferaLoaded mounts with the stored columns already known, so its
  // `lastSpecs` does not start from a temporary null.
  if (specs.state === 'loading') return <Spinner />;
  return <EsferaLoaded {...props} specs={valueOf(specs) ?? null} />;
}

function EsferaLoaded({
  groupId,
  groupKey,
  term,
  terms,
  specs = null,
}: {
  readonly groupId: number;
  /**
   * Null when the group could not be found; it turns off the button that leads to the custom
   * columns.
   */
  readonly groupKey: string | null;
  readonly term: Term;
  readonly terms: readonly Term[];
  /**
   * Null stands for the default columns: one per competency, then the subject mark.
   */
  readonly specs?: EsferaColumnSpec[] | null;
}) {
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const navigate = useNavigate();
  const wide = useMediaQuery('(min-width:840px)');
  // Holds a term id, or 0 for the whole year. The prop only gives the starting value; a later
  // change of `term` does not move the choice.
  const [choice, setChoice] = useState<number>(term.id);
  // Stores what is unticked, so a column or student that appears later starts ticked. Keys come
  // from `esferaColumnKey`: competency 7 is "7|", the custom column in first place is "|0", and
  // the default subject column is "|".
  const [excludedColumns, setExcludedColumns] = useState<ReadonlySet<string>>(new Set());
  const [excludedStudents, setExcludedStudents] = useState<ReadonlySet<number>>(new Set());
  // The columns seen at the last comparison, kept to notice a change during rendering.
  const [lastSpecs, setLastSpecs] = useState<EsferaColumnSpec[] | null>(specs);
  const [bookmarklet, setBookmarklet] = useState<string | null>(null);
  const [bookmarkletFailed, setBookmarkletFailed] = useState(false);
  // Stops a second load from starting while this mount already has one; the effect's cleanup
  // resets it so that a remount can load again.
  const started = useRef(false);
  const stage = valueOf(useAtomValue(groupCurriculumStageProvider(groupId))) ?? null;
  const { values, retry } = useYearResults(groupId, terms);

  // After the group's own columns change, every custom column is ticked again.
  if (!sameColumnLists(specs, lastSpecs)) {
    // Setting state during render makes React render again at once. This line must run, as it
    // makes the next comparison equal and so ends the repetition.
    setLastSpecs(specs);
    // Keys of competencies and of the default subject column end in "|" and stay excluded, whereas
    // custom keys end in their place. From {"7|", "|0"} only "7|" remains. Places are reused, so
    // an old "|0" could otherwise hide a different column.
    setExcludedColumns((before) => new Set([...before].filter((key) => key.endsWith('|'))));
  }

  // Runs per mount and not per choice, since the bookmark text does not depend on the group or its
  // marks.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let alive = true;
    loadEsferaBookmarklet().then(
      (text) => {
        if (alive) setBookmarklet(text);
      },
      (error: unknown) => {
        // Recorded before `alive` is checked, so a failure reaches the log even when the screen
        // has been left.
        ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, "marcador d'esfer@");
        if (alive) setBookmarkletFailed(true);
      },
    );
    return () => {
      alive = false;
      started.current = false;
    };
  }, []);

  // An error in one term takes precedence over loading and replaces the whole body, because the
  // year's mean needs all the terms. The choices live in this component's state, which stays
  // mounted, so they are still there after a retry.
  const failed = values.find((v) => v.state === 'error');
  if (failed !== undefined) return <AsyncValueView value={failed} data={() => null} onRetry={retry} />;
  if (values.some((v) => v.state === 'loading')) return <Spinner />;
  // Terms that loaded without results are dropped, and the rest keep their order. If none is left,
  // the group is reported as not found.
  const loaded = values.flatMap((v) => {
    const results = valueOf(v);
    return results == null ? [] : [results];
  });
  const firstLoaded = loaded[0];
  if (firstLoaded === undefined) return <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
  if (firstLoaded.students.length === 0) {
    return <EmptyState icon={<People />} title="Aquest grup encara no té alumnes" />;
  }
  // Falls back to the first loaded term when the chosen one has no results. `choice` itself is
  // left alone, so the teacher's selection takes effect again if that term returns.
  const inForce = choice === 0 || loaded.some((r) => r.term.id === choice) ? choice : firstLoaded.term.id;
  // For the year, each value is the mean over the loaded terms that have one: marks of 8 and 6
  // give 7, and a term without a mark does not pull it down. Rounding or conversion to a level
  // comes after that.
  const table =
    inForce === 0
      ? esferaGradesForYear(loaded, specs)
      : esferaGradesForTerm(loaded.find((r) => r.term.id === inForce) ?? firstLoaded, specs);
  // Both the copied text and the marks shown beside the students come from this table, so what is
  // seen is what is copied.
  const narrowed = selectedGrades(table, excludedColumns, excludedStudents);
  // The first reason that applies wins: no columns, then no students, then no values. Null means
  // there is something to copy. The order matters, because a table without columns or rows has no
  // values either and would get the vaguer message.
  const message =
    narrowed.columns.length === 0
      ? 'Marca alguna columna per copiar.'
      : narrowed.rows.length === 0
        ? 'Marca algun alumne per copiar.'
        : !hasAnyValue(narrowed)
          ? 'Encara no hi ha cap nota per copiar.'
          : null;
  // While the stage is unknown it is null, and the label is the one used outside primary.
  const subject = subjectLabel(stage === 'primary' ? 'primary' : stage);

  // The count in the message is the number of ticked students, including those whose cells are
  // empty. It appears only after the write succeeded.
  const copyMarks = async () => {
    const text = toClipboardText(narrowed);
    const done = await runWithErrorSnack(messenger, messages, () => navigator.clipboard.writeText(text));
    if (done) showSnack(messenger, messages.reportsEsferaCopied(narrowed.rows.length));
  };
  const copyBookmarklet = async () => {
    // Covers a call made before the text has loaded, and narrows the type for the closure below.
    if (bookmarklet === null) return;
    const done = await runWithErrorSnack(messenger, messages, () =>
      navigator.clipboard.writeText(bookmarklet),
    );
    if (done) {
      showSnack(
        messenger,
        "S'ha copiat el marcador. Ara enganxa'l a l'adreça (URL) d'una adreça d'interès o d'un preferit nou.",
      );
    }
  };
  // Returns a new set instead of changing the given one: React compares state by identity and
  // would skip the render for a set changed in place.
  const toggle = <T,>(set: ReadonlySet<T>, item: T): Set<T> => {
    const next = new Set(set);
    if (next.has(item)) next.delete(item);
    else next.add(item);
    return next;
  };

  const intro = (
    <Typography key="intro">
      Copia les notes del grup per posar-les a esfer@ amb el marcador «Lindora → esfer@» del navegador.
      Lindora no entra a esfer@: només copia les notes.
    </Typography>
  );
  const desktop = (
    <Notice
      key="desktop"
      icon={<Computer />}
      text="El que copies al mòbil no arriba a l'ordinador. Fes-ho des del Lindora de l'ordinador on tens esfer@ obert."
    />
  );
  // Offers only terms that have results. The selected chip follows `inForce`, not `choice`, so it
  // matches the table even after a fallback.
  const which = (
    <ReportSectionCard key="which" icon={<Event />} title="Quina nota">
      <Box role="radiogroup" aria-label="Quina nota" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {loaded.map((r) => (
          <MarkedChoiceChip
            key={r.term.id}
            label={r.term.name}
            selected={inForce === r.term.id}
            onTap={() => setChoice(r.term.id)}
          />
        ))}
        <MarkedChoiceChip label="Final de curs" selected={inForce === 0} onTap={() => setChoice(0)} />
      </Box>
    </ReportSectionCard>
  );
  // Shown only for numeric tables. Numbers are also held between 1 and 10, so a mark of 0 is
  // copied as "1".
  const batx = table.numeric ? (
    <Notice
      key="batx"
      icon={<PushPin />}
      title="Batxillerat: notes amb números"
      text="Cada nota es copia com un número de l'1 al 10. Es fa amb la nota que veus: de 5 amunt, s'arrodoneix a l'enter més proper (un 6,5 és un 7); per sota de 5, cap avall (un 4,7 és un 4), perquè cap suspès no passi a aprovat. Si vas crear el marcador amb una versió de Lindora anterior a la 1.0.21, torna'l a crear."
    />
  ) : null;
  // Lists the columns of the full table, not the narrowed one, so an unticked column remains
  // available to tick again. The same key identifies the row in React and in the excluded set. The
  // button passes the term the screen was opened on, not the one chosen in the chips.
  const columns = (
    <ReportSectionCard key="columns" icon={<ViewColumn />} title="Columnes">
      <Typography variant="body2" color="textSecondary">
        Van a les columnes de nota d'esfer@ d'esquerra a dreta: la primera marcada, a la primera; la segona, a
        la segona, i així. N'hi ha d'haver tantes com a esfer@ (el marcador ho comprova): desmarca les que
        esfer@ no tingui.
      </Typography>
      {specs !== null && (
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Aquest grup té les columnes personalitzades.
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {table.columns.map((column) => (
          <CheckRow
            key={esferaColumnKey(column)}
            checked={!excludedColumns.has(esferaColumnKey(column))}
            onToggle={() => setExcludedColumns((s) => toggle(s, esferaColumnKey(column)))}
            label={columnLabel(column, subject, firstLoaded)}
          />
        ))}
      </Box>
      {specs === null && (
        <Typography variant="body2">
          Si a esfer@ les columnes de nota no són una per competència, les pots fer iguals.
        </Typography>
      )}
      <Box>
        <Button
          startIcon={<Tune />}
          disabled={groupKey === null}
          onClick={() => void navigate(esferaColumnsLocation(groupId, term.id))}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          {specs === null ? 'Personalitza les columnes' : 'Canvia les columnes personalitzades'}
        </Button>
      </Box>
    </ReportSectionCard>
  );
  const byName = (
    <Notice
      key="byName"
      icon={<HowToReg />}
      title="Cada nota va al seu alumne pel nom"
      text="El marcador busca a esfer@ cada alumne de la llista pels cognoms i el nom (els accents, les majúscules i els guions no compten), i et dirà els que no trobi i els d'esfer@ que no siguin aquí. Als alumnes de baixa d'esfer@ (en cursiva) no els toca mai."
    />
  );
  // Looks up each student's cells after the columns were narrowed. Unticked students have no entry
  // here, though they are still listed below from the full table.
  const narrowedRow = new Map(narrowed.rows.map((r) => [r.studentId, r]));
  const students = (
    <ReportSectionCard key="students" icon={<People />} title="Alumnes">
      <Typography variant="body2" color="textSecondary">
        Desmarca els que no vulguis passar.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {table.rows.map((row) => {
          const ticked = !excludedStudents.has(row.studentId);
          const cells = narrowedRow.get(row.studentId)?.cells ?? [];
          const valued = cells.some((c) => c !== null);
          return (
            <CheckRow
              key={row.studentId}
              checked={ticked}
              onToggle={() => setExcludedStudents((s) => toggle(s, row.studentId))}
              ariaLabel={studentDisplayName(row)}
              label={
                !ticked ? (
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    <s>{studentDisplayName(row)}</s> — no es copia
                  </Box>
                ) : (
                  <span>
                    {studentDisplayName(row)} —{' '}
                    {valued ? (
                      <b>{cells.map((c) => c ?? '—').join(' · ')}</b>
                    ) : (
                      <Box component="span" sx={{ color: 'text.secondary' }}>
                        (sense nota)
                      </Box>
                    )}
                  </span>
                )
              }
            />
          );
        })}
      </Box>
    </ReportSectionCard>
  );
  const bookmarkCard = (
    <BookmarkCard
      key="bookmark"
      ready={bookmarklet !== null}
      failed={bookmarkletFailed}
      onCopy={() => void copyBookmarklet()}
    />
  );
  const steps = <StepsCard key="steps" />;
  // The items need their own keys because they are passed as an array; a null item, such as the
  // numeric notice, draws nothing.
  const column = (items: ReactNode[]) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, pb: 3 }}>{items}</Box>
  );
  // Both layouts use the same elements and differ in order. In the wide one, settings and guidance
  // sit in a fixed left column and the students on the right; in the narrow one, the students come
  // before the bookmark cards.
  return (
    <>
      {/* The copy bar follows the transfer inside `main`, kept at the window's bottom. */}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {wide ? (
          <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
            <Box sx={{ width: 420, flexShrink: 0 }}>
              {column([intro, desktop, which, batx, columns, bookmarkCard, steps])}
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0 }}>{column([byName, students])}</Box>
          </Box>
        ) : (
          column([intro, desktop, which, batx, columns, byName, students, bookmarkCard, steps])
        )}
      </Box>
      <CopyBar message={message} onCopy={() => void copyMarks()} />
    </>
  );
}

/**
 * The custom test comes first, so a custom column holding the subject mark keeps the name the
 * group gave it. Competencies are looked up by id in the given results, and the column's own code
 * and description serve when the id is not there.
 */
function columnLabel(column: EsferaColumn, subject: string, results: GroupTermResults): string {
  if (column.customIndex !== null) return column.customName;
  if (isSubjectColumn(column)) return subject;
  const competency = results.competencies.find((c) => c.id === column.competencyId);
  return competencyLabel(competency ?? { code: column.code, description: column.description });
}
