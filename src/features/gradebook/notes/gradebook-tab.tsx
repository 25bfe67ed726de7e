// The group's "Notes" tab: the term's gradebook as a table or a list, and the way into everything
// else of the gradebook. It keeps no data: all it shows comes from the watched term results.
import Add from '@mui/icons-material/Add';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import DateRange from '@mui/icons-material/DateRange';
import Description from '@mui/icons-material/Description';
import Functions from '@mui/icons-material/Functions';
import GroupOff from '@mui/icons-material/GroupOffOutlined';
import History from '@mui/icons-material/History';
import People from '@mui/icons-material/PeopleOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Psychology from '@mui/icons-material/Psychology';
import Settings from '@mui/icons-material/Settings';
import TableChart from '@mui/icons-material/TableChart';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Activity, Student } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { courseLabel, courseOfTerm } from '../../../domain/school-year';
import { courseStartYear } from '../../../core/format';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey } from '../../../core/messages/messenger';
import { usePushAndShowSnack } from '../../../core/messages/push-and-show-snack';
import { showSnack, undoSnackAction } from '../../../core/messages/snack';
import { valueOf, type AsyncValue, type WatchedAtom } from '../../../core/providers/core-remote';
import { useAppNavigate } from '../../../core/router/app-router-scope';
import {
  coreProvider,
  groupTermResultsProvider,
  termsProvider,
} from '../../../core/providers/core-providers';
import { groupCoursesProvider, groupTermProvider } from '../../../core/providers/term-choice-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import { OverflowMenu, type OverflowMenuItem } from '../../../core/widgets/overflow-menu';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { TermSelectorButton } from '../../../core/widgets/term-selector-button';
import { useTextScale } from '../../../core/widgets/text-scale';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { GroupAppBarTitle } from '../../group/group-app-bar-title';
import { useShowGroupStudents } from '../../group/group-shell-scope';
import { ContinueGroupButton } from '../../groups/card/continue-group-button';
import {
  buildGradebookColumns,
  gradebookViewProvider,
  toggleCategoriesProvider,
  toggleListViewProvider,
  type GradebookViewSettings,
} from './gradebook-columns';
import { GradebookList } from './gradebook-list';
import { gradebookStrips, InfoStrip } from './gradebook-strips';
import { GradebookTable, type GradebookTableActions } from './gradebook-table';
import { QuickGradeSheet, type LastSave, type QuickGradeRequest } from './quick-grade-sheet';
import { useRetry } from '../../../core/widgets/async-gate';

/** Where the tab's links go; the screens themselves are nested routes of the group. */
function groupPaths(groupId: number) {
  // The paths are plain strings built from ids: for group 7, rubric(12, 40) gives
  // /groups/7/activities/12/rubric/40.
  const group = `/groups/${groupId}`;
  return {
    formula: `${group}/formula`,
    competencies: `${group}/competencies`,
    report: `${group}/report`,
    newActivity: `${group}/activities/new`,
    activity: (id: number) => `${group}/activities/${id}`,
    activityEdit: (id: number) => `${group}/activities/${id}/edit`,
    // The activity comes first and the student second. Both are plain numbers, so swapped
    // arguments would still compile and lead to the wrong place.
    rubric: (activityId: number, studentId: number) =>
      `${group}/activities/${activityId}/rubric/${studentId}`,
    student: (id: number) => `${group}/students/${id}`,
  };
}

/** Opens a location of the app (see `useAppNavigate`: the tab is not drawn again at each navigation). */
function useOpen(): (to: string) => void {
  const navigate = useAppNavigate();
  // The callback keeps its identity for as long as navigate does, and void drops what navigate
  // returns, so callers can use it as a plain click handler.
  return useCallback((to: string) => void navigate(to), [navigate]);
}

/** The tab's "Més opcions": the formula, the table or list view, the blocks, and the other screens. */
function TabMenu({ groupId, view }: { readonly groupId: number; readonly view: GradebookViewSettings }) {
  const open = useOpen();
  const toggleView = useSetAtom(toggleListViewProvider);
  const toggleCategories = useSetAtom(toggleCategoriesProvider);
  const paths = groupPaths(groupId);
  // The second entry names the view it switches to, not the one on screen. The entry for the
  // blocks is left out in the list view, because showCategories only shapes the table's columns,
  // which the list is not given.
  const items: OverflowMenuItem[] = [
    { label: 'Fórmula de la nota', icon: <Functions />, onSelect: () => open(paths.formula) },
    view.listView
      ? { label: 'Vista de taula', icon: <TableChart />, dividerBefore: true, onSelect: toggleView }
      : { label: 'Vista de llista', icon: <ViewAgenda />, dividerBefore: true, onSelect: toggleView },
    ...(view.listView
      ? []
      : [
          {
            label: 'Mostra els blocs',
            icon: view.showCategories ? <CheckBox /> : <CheckBoxOutlineBlank />,
            onSelect: toggleCategories,
          },
        ]),
    {
      label: 'Competències',
      icon: <Psychology />,
      dividerBefore: true,
      onSelect: () => open(paths.competencies),
    },
    { label: 'Informes', icon: <Description />, onSelect: () => open(paths.report) },
  ];
  return <OverflowMenu items={items} />;
}

/** The tab of a group: app bar, body and the "Nova activitat" button. */
export function GradebookTab({ groupId }: { readonly groupId: number }) {
  const view = useAtomValue(gradebookViewProvider);
  // A null term decides both the button and the body below, so the two agree: without a term there
  // is no button and the body asks for terms instead.
  const term = useAtomValue(groupTermProvider(groupId));
  const open = useOpen();
  return (
    <ScreenFrame
      fill
      heading={<GroupAppBarTitle groupId={groupId} section="Notes" />}
      actions={
        <>
          <TermSelectorButton groupId={groupId} />
          <TabMenu groupId={groupId} view={view} />
        </>
      }
      mainSx={{ position: 'relative' }}
      fab={term === null ? undefined : <NewActivityButton groupId={groupId} termId={term.id} onOpen={open} />}
    >
      {term === null ? <NoTermBody /> : <TermBody groupId={groupId} termId={term.id} view={view} />}
    </ScreenFrame>
  );
}

/**
 * It watches the results by itself, so that GradebookTab, which holds the app bar and the menu,
 * need not subscribe to them. The selected value is a boolean: a new emission that leaves it the
 * same does not draw the button again.
 */
function NewActivityButton({
  groupId,
  termId,
  onOpen,
}: {
  readonly groupId: number;
  readonly termId: number;
  readonly onOpen: (to: string) => void;
}) {
  // Whether the term has blocks, not the results: a typed grade does not draw the button again.
  const hasBlocks = useAtomValue(
    useMemo(
      () =>
        selectAtom(groupTermResultsProvider({ groupId, termId }), (value) => {
          const results = valueOf(value);
          // The loose comparison covers both null and undefined, so results that have not come
          // yet, or a group that was not found, count as having no blocks.
          return results != null && results.categories.length > 0;
        }),
      [groupId, termId],
    ),
  );
  // With no blocks the body shows one of its prompts about the formula or the past year, so an
  // activity cannot be started from here before the formula has a block to put it in.
  if (!hasBlocks) return null;
  return (
    <Fab variant="extended" color="primary" onClick={() => onOpen(groupPaths(groupId).newActivity)}>
      <Add sx={{ mr: 1 }} />
      Nova activitat
    </Fab>
  );
}

/**
 * The terms are watched although their value is not used: the prompt sits in the data callback, so
 * it waits for the terms to be there before it says that there are none.
 */
function NoTermBody() {
  const open = useOpen();
  return (
    <AsyncValueView
      source={termsProvider}
      data={() => (
        <EmptyState
          icon={<DateRange />}
          title="No hi ha cap trimestre"
          message="Crea els trimestres del curs per començar a posar notes."
          action={
            <Button variant="contained" startIcon={<Settings />} onClick={() => open('/settings/terms')}>
              Configura els trimestres
            </Button>
          }
        />
      )}
    />
  );
}

/**
 * One shared object, so each draw before the first data returns the same value. Being typed with
 * never, it fits the results of whatever type the hook watches.
 */
const stillLoading: AsyncValue<never> = { state: 'loading' };

/**
 * The watched results, with their first data drawn as a transition: a year's table is then drawn
 * in slices that leave the page free between them. Later emissions (a typed grade) are drawn at
 * once, as they change a row or two. The transition starts from the store as the data comes, not
 * from an effect after the render that saw it come, which would wait for that render's commit.
 */
function useFirstDrawAsTransition<T>(watched: WatchedAtom<T>): AsyncValue<T> {
  const store = useStore();
  // The subscription is there from the first draw, even while its value is held back. The draw
  // that sees the data come still returns the loading value, so it stays cheap, and the big table
  // is left to the transition.
  const value = useAtomValue(watched);
  // This only ever goes from false to true. If the mounted body is given another term, the flag
  // stays true and the new results are returned as they are, their own loading state included.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const showOnceArrived = () => {
      // Anything other than loading counts as arrived, so a failure is let through as well and
      // reaches the view with its retry. Only the flag is set here; the value itself is read from
      // the store by the draw that follows.
      if (store.get(watched).state !== 'loading') startTransition(() => setShown(true));
    };
    // The check comes before subscribing because a subscription tells only of later changes:
    // results already in the store would otherwise stay hidden behind the loading state until the
    // next emission.
    showOnceArrived();
    // The unsubscribe function is the effect's cleanup. Once shown turns true the effect runs
    // again, drops this listener and returns early, so later emissions come through useAtomValue
    // alone.
    return store.sub(watched, showOnceArrived);
  }, [store, watched, shown]);
  return shown ? value : stillLoading;
}

function TermBody({
  groupId,
  termId,
  view,
}: {
  readonly groupId: number;
  readonly termId: number;
  readonly view: GradebookViewSettings;
}) {
  // This is called on each draw with a new object, so it has to give the same atom for equal ids:
  // the effect in the hook above depends on the atom's identity.
  const watched = groupTermResultsProvider({ groupId, termId });
  const results = useFirstDrawAsTransition(watched);
  const onRetry = useRetry([watched]);
  return (
    <AsyncValueView
      value={results}
      onRetry={onRetry}
      data={(value) =>
        value === null ? (
          <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />
        ) : (
          <GradebookContent groupId={groupId} results={value} view={view} />
        )
      }
    />
  );
}

/**
 * The empty states are checked in a fixed order: a group of a past year without a formula, then no
 * formula, then no students, and only then the gradebook. They return early, so a new hook has to
 * go above the first of them, or the number of hooks would change between draws.
 */
function GradebookContent({
  groupId,
  results,
  view,
}: {
  readonly groupId: number;
  readonly results: GroupTermResults;
  readonly view: GradebookViewSettings;
}) {
  const messages = useAppLocalizations();
  const open = useOpen();
  const pushAndShowSnack = usePushAndShowSnack();
  const showGroupStudents = useShowGroupStudents();
  const textScale = useTextScale();
  // The store is for the undo, which reads the core when it is tapped; the tab does not subscribe
  // to it.
  const store = useStore();
  const bar = useMessenger();
  const today = useAtomValue(todayProvider);
  // Only this group's latest school year: other groups' changes do not rebuild the tab.
  const latestAtom = useMemo(
    () => atom((get) => valueOf(get(groupCoursesProvider))?.get(groupId)?.latest ?? null),
    [groupId],
  );
  // Null until the courses have come, and for a group they do not list. The past-year prompt is
  // then skipped and the checks after it decide.
  const latest = useAtomValue(latestAtom);
  // The cell being graded in the sheet: the activity and the student to start from. Null means
  // that no quick grading is going on.
  const [quick, setQuick] = useState<QuickGradeRequest | null>(null);
  // The sheet is memoised: it gets one close handler for good, which calls the latest one.
  const latestFinish = useRef<(result: { readonly lastSave: LastSave | null } | null) => void>(() => {});
  const onSheetClose = useCallback(
    (result: { readonly lastSave: LastSave | null } | null) => latestFinish.current(result),
    [],
  );
  const paths = groupPaths(groupId);
  const openFormula = () => open(paths.formula);
  // After a typed grade the results keep their activities and blocks: so do the columns.
  const columns = useMemo(
    () => buildGradebookColumns(results.activities, results.categories, view.showCategories),
    [results.activities, results.categories, view.showCategories],
  );

  // School years are compared by the year they start in. With a latest course of 2023 and today in
  // that of 2024, a term of 2024 without blocks offers to continue the group. A term of 2023 fails
  // the last condition and falls through to the formula prompt.
  const current = courseStartYear(today);
  if (
    results.categories.length === 0 &&
    latest !== null &&
    latest < current &&
    courseOfTerm(results.term) >= current
  ) {
    return (
      <EmptyState
        icon={<History />}
        title={messages.gradebookGroupOfYear(courseLabel(latest))}
        message="Per posar-hi notes d'aquest curs, continua'l: tornarà a «Els teus grups» amb la mateixa fórmula de l'any passat, i les notes de l'any passat no canviaran."
        action={<ContinueGroupButton groupId={groupId} prominent />}
      />
    );
  }
  if (results.categories.length === 0) {
    return (
      <EmptyState
        icon={<Functions />}
        title="Defineix la fórmula del trimestre"
        message="Tria quins blocs compten per a la nota i quant pesa cadascun. Per exemple: Exàmens 50 %, Treballs 30 %, Actitud 20 %."
        action={
          <Button variant="contained" startIcon={<Functions />} onClick={openFormula}>
            Defineix la fórmula
          </Button>
        }
      />
    );
  }
  // Students are asked for only once there is a formula, so a new group is led through one step at
  // a time.
  if (results.students.length === 0) {
    return (
      <EmptyState
        icon={<People />}
        title="Encara no hi ha alumnes"
        message="Afegeix els alumnes del grup per començar a posar notes."
        action={
          <Button variant="contained" startIcon={<PersonAdd />} onClick={() => showGroupStudents(groupId)}>
            Afegeix alumnes
          </Button>
        }
      />
    );
  }

  const strips = gradebookStrips(results, openFormula);
  // These are new functions on each draw. The table keeps the latest ones in a ref and calls them
  // from there, so its memoised rows are not drawn again because of them.
  const actions: GradebookTableActions = {
    onStudent: (student: Student) => void pushAndShowSnack(paths.student(student.id)),
    onCell: (student: Student, activity: Activity) => {
      // A rubric is filled in on its own screen. Any other type opens the sheet over the tab,
      // starting at the student whose cell was tapped.
      if (activity.type === 'rubric') void pushAndShowSnack(paths.rubric(activity.id, student.id));
      else setQuick({ activity, startStudentId: student.id });
    },
    onActivity: (activity: Activity) => void pushAndShowSnack(paths.activity(activity.id)),
    onActivityEdit: (activity: Activity) => void pushAndShowSnack(paths.activityEdit(activity.id)),
    onBlock: () => openFormula(),
  };

  const finish = (result: { readonly lastSave: LastSave | null } | null): void => {
    // Taken from this draw's closure, so it still holds the activity after the state is cleared.
    // The clearing comes before the early return because the sheet has to close with or without a
    // result.
    const request = quick;
    setQuick(null);
    if (result === null || request === null) return;
    // The notice keeps this bar, so an undo tapped after leaving the tab still tells its result.
    const host = bar ?? appMessengerKey.current;
    const save = result.lastSave;
    // Only the last save can be undone, and grades saved before it in the same round stay. Without
    // a save the notice is shown with no undo action.
    const undo =
      save === null
        ? null
        : undoSnackAction(host, messages, async () => {
            const grades = (await store.get(coreProvider)).grades;
            const outcome = await grades.restore(request.activity.id, save.change, save.studentId);
            // An undo that restores everything says nothing more. With a skipped count of 1, for
            // example, a second notice on the same bar tells that the grade had changed.
            if (outcome.skipped > 0) showSnack(host, messages.gradebookUndoGradeChanged);
          });
    showSnack(host, "Ja has arribat a l'últim alumne", undo);
  };

  // Set on each draw that gets past the empty states, so the fixed close handler runs the finish
  // that knows the current request. Kept from the first draw instead, it would see a null request
  // and end without the notice or its undo.
  latestFinish.current = finish;

  // Plain boxes: a typed grade draws this again, and they need no theme.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {strips.length > 0 && (
        <div style={{ maxHeight: '33%', overflowY: 'auto', flexShrink: 0 }}>
          {strips.map((strip) => (
            <InfoStrip key={strip.title} strip={strip} textScale={textScale} />
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        {view.listView ? (
          <GradebookList results={results} onStudent={actions.onStudent} />
        ) : (
          <GradebookTable results={results} columns={columns} actions={actions} textScale={textScale} />
        )}
      </div>
      <QuickGradeSheet
        groupId={groupId}
        termId={results.term.id}
        students={results.students}
        request={quick}
        onClose={onSheetClose}
      />
    </div>
  );
}
