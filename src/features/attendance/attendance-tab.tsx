import GroupAdd from '@mui/icons-material/GroupAdd';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import { atom, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AttendanceCounts } from '../../domain/attendance';
import type { AttendanceRecord, Student } from '../../data/db';
import { useScreenAction, type ScreenActionScope } from '../../core/messages/use-screen-action';
import { coreProvider, studentsProvider, termsProvider } from '../../core/providers/core-providers';
import { valueOf, type CoreRemote } from '../../core/providers/core-remote';
import { todayProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { haptics } from '../../core/widgets/haptics';
import { OldCourseStrip } from '../../core/widgets/old-course-strip';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { useShowGroupStudents } from '../group/group-shell-scope';
import { ContinueGroupButton } from '../groups/card/continue-group-button';
import { nextCycledStatus, type Mark } from './attendance-logic';
import { AttendanceMarkSheet, type MarkSheetRequest } from './attendance-mark-sheet';
import {
  attendanceDayProvider,
  attendanceDayRecordsProvider,
  attendanceSessionProvider,
  attendanceTwoSessionsProvider,
  attendanceViewModeProvider,
} from './attendance-providers';
import {
  copyDayAbsences,
  cycleMarkWrite,
  markEverybodyPresent,
  readDayList,
  setMarkWrite,
  switchTwoSessions,
  tellMarkRemoved,
  tellSaveFailed,
  type DayList,
} from './attendance-tab-actions';
import { AttendanceBody, AttendanceTabFrame, type AttendanceBodyProps } from './attendance-tab-views';
import { usePendingMarks } from './use-pending-marks';
import { useRetry } from '../../core/widgets/async-gate';

/** What a one-list group reads in place of the session choice, so that the choice is not kept alive. */
const zeroAtom = atom(() => 0);

/**
 * The "Assistència" tab of a group: one list of one day, marked with a tap per student. The app bar
 * and the strip stay as they are while marks change: a tap redraws only the day's content beneath.
 */
export function AttendanceTab({ groupId }: { readonly groupId: number }) {
  const navigate = useNavigate();
  const messages = useAppLocalizations();
  const run = useScreenAction();
  const store = useStore();
  const [mode, setMode] = useAtom(attendanceViewModeProvider);
  const twoSessions = valueOf(useAtomValue(attendanceTwoSessionsProvider(groupId))) ?? false;
  const core = async (): Promise<CoreRemote> => store.get(coreProvider);
  return (
    <AttendanceTabFrame
      groupId={groupId}
      mode={mode}
      twoSessions={twoSessions}
      onToggleMode={() => setMode(mode === 'grid' ? 'list' : 'grid')}
      onHistory={() => void navigate(`/groups/${groupId}/attendance/history`)}
      onToggleTwoSessions={() => void run((scope) => switchTwoSessions(scope, core, groupId, !twoSessions))}
    >
      <OldCourseStrip
        groupId={groupId}
        message={messages.attendanceOldCourseStrip}
        continueButton={<ContinueGroupButton groupId={groupId} prominent={false} />}
      >
        <AttendanceDayContent groupId={groupId} />
      </OldCourseStrip>
    </AttendanceTabFrame>
  );
}

/** The tab's content: the chosen day's list, its marks painted at once, and the mark sheet. */
function AttendanceDayContent({ groupId }: { readonly groupId: number }) {
  const store = useStore();
  const run = useScreenAction();
  const showGroupStudents = useShowGroupStudents();

  const today = useAtomValue(todayProvider);
  const chosenDay = useAtomValue(attendanceDayProvider(groupId));
  const selectDay = useSetAtom(attendanceDayProvider(groupId));
  const day = chosenDay ?? today;
  const mode = useAtomValue(attendanceViewModeProvider);
  const students = useAtomValue(studentsProvider(groupId));
  const terms = valueOf(useAtomValue(termsProvider)) ?? null;
  const twoSessions = valueOf(useAtomValue(attendanceTwoSessionsProvider(groupId))) ?? false;
  // The session's choice lives only while two lists are shown: switching them on starts from the hour.
  const sessionAtom = attendanceSessionProvider(groupId);
  const chosenSession = useAtomValue(
    useMemo(() => (twoSessions ? sessionAtom : zeroAtom), [twoSessions, sessionAtom]),
  );
  const setSession = useSetAtom(sessionAtom);
  const session = twoSessions ? (typeof chosenSession === 'number' ? chosenSession : 0) : 0;
  const recordsAtom = attendanceDayRecordsProvider({ groupId, day, session });
  const records = useAtomValue(recordsAtom);
  const onRetry = useRetry([studentsProvider(groupId), recordsAtom]);
  const otherRecords = useAtomValue(
    attendanceDayRecordsProvider({ groupId, day, session: twoSessions ? 1 - session : session }),
  );
  const stored = valueOf(records) ?? null;

  const [busy, setBusy] = useState(false);
  const pendingMarks = usePendingMarks(groupId);
  const [sheet, setSheet] = useState<{ key: number; request: MarkSheetRequest } | null>(null);
  const sheetDone = useRef<((removed: AttendanceRecord | null) => void) | null>(null);

  const core = async (): Promise<CoreRemote> => store.get(coreProvider);

  const statusOf = (student: Student, list = stored, onDay = day): Mark =>
    pendingMarks.statusOf({ day: onDay, session }, student.id, list?.get(student.id)?.status ?? null);
  const studentList = valueOf(students) ?? [];
  const counts = AttendanceCounts.of(studentList.map((s) => statusOf(s)));

  /** The list a write goes to: the chosen day's, or today's as it is now (the tab may be open past midnight). */
  const writeList = (): DayList => {
    const chosen = store.get(attendanceDayProvider(groupId));
    if (chosen !== null) return { day: chosen, groupId, session };
    store.set(todayProvider, 'refresh');
    return { day: store.get(todayProvider), groupId, session };
  };

  /** The stored marks of the shown list, at hand without waiting: a tap on it is painted in the same frame. */
  const shownMarks = (list: DayList): Map<number, AttendanceRecord> | null =>
    list.day === day ? (stored ?? new Map()) : null;

  /** The stored marks of another day's list (kept by a screen, or read once); null after a failure told. */
  const otherMarks = async (scope: ScreenActionScope, list: DayList) =>
    valueOf(store.get(attendanceDayRecordsProvider(list))) ?? (await readDayList(scope, core, list));

  /** Paints the mark at once and writes it; on failure the card goes back to the stored mark. */
  const mark = async (
    scope: ScreenActionScope,
    list: DayList,
    student: Student,
    status: Mark,
    write: () => Promise<Mark>,
  ): Promise<boolean> => {
    const outcome = await pendingMarks.paint({ ...list, studentId: student.id, status, write });
    if ('written' in outcome) return true;
    tellSaveFailed(scope, outcome.failure);
    return false;
  };

  const cycle = (student: Student) =>
    run(async (scope) => {
      haptics.selectionClick();
      const list = writeList();
      const marks = shownMarks(list) ?? (await otherMarks(scope, list));
      if (marks === null || !scope.isShown()) return;
      // The shown mark only paints the tap at once; the core cycles the mark stored when it writes,
      // so a change made meanwhile elsewhere (another tab, a sync) is not overwritten from a stale one.
      const next = nextCycledStatus(statusOf(student, marks, list.day));
      await mark(scope, list, student, next, cycleMarkWrite(core, list, student.id));
    });

  const choose = (student: Student, status: Mark) =>
    run(async (scope) => {
      haptics.selectionClick();
      const list = writeList();
      const marks = shownMarks(list) ?? (await otherMarks(scope, list));
      if (marks === null || !scope.isShown()) return;
      const before = marks.get(student.id) ?? null;
      const written = await mark(scope, list, student, status, setMarkWrite(core, list, student.id, status));
      if (written && status === null && before !== null) tellMarkRemoved(scope, core, student, before);
    });

  const openSheet = (student: Student): void => {
    const { day: onDay } = writeList();
    sheetDone.current = (removed) => {
      if (removed !== null) void run(async (scope) => tellMarkRemoved(scope, core, student, removed));
    };
    setSheet((before) => ({
      key: (before?.key ?? 0) + 1,
      request: { groupId, day: onDay, session, twoSessions, student },
    }));
  };

  const everybodyPresent = async (): Promise<void> => {
    const list = writeList();
    const marks =
      list.day === day ? stored : (valueOf(store.get(attendanceDayRecordsProvider(list))) ?? new Map());
    const ids = studentList.filter((s) => statusOf(s, marks, list.day) === null).map((s) => s.id);
    if (ids.length === 0) return;
    haptics.medium();
    setBusy(true);
    await run((scope) => markEverybodyPresent(scope, core, list, ids));
    // Setting the state of a screen that has gone meanwhile does nothing.
    setBusy(false);
  };

  const copyDay = () =>
    run((scope) => copyDayAbsences(scope, core, { groupId, day, twoSessions, students: studentList }), {
      quietOnceGone: true,
    });

  // The cards and buttons get stable callbacks that reach the latest actions, so a tap redraws only
  // its card and what counts the marks.
  const actions = useRef({ cycle, choose, openSheet, everybodyPresent, copyDay });
  useEffect(() => {
    actions.current = { cycle, choose, openSheet, everybodyPresent, copyDay };
  });
  const onTap = useCallback((s: Student) => void actions.current.cycle(s), []);
  const onChoose = useCallback((s: Student, status: Mark) => void actions.current.choose(s, status), []);
  const onOpen = useCallback((s: Student) => actions.current.openSheet(s), []);
  const onEverybodyPresent = useCallback(() => void actions.current.everybodyPresent(), []);
  const onCopy = useCallback(() => void actions.current.copyDay(), []);

  const otherList = twoSessions ? valueOf(otherRecords) : undefined;
  const hasStudents = studentList.length > 0;
  const body: AttendanceBodyProps = {
    groupId,
    day,
    today,
    mode,
    twoSessions,
    session,
    terms,
    records,
    counts,
    students: studentList,
    busy,
    canCopy:
      hasStudents &&
      (counts.present + counts.absent + counts.late > 0 || (otherList !== undefined && otherList.size > 0)),
    statusOf: (s) => statusOf(s),
    recordOf: (s) => stored?.get(s.id) ?? null,
    onSelectDay: selectDay,
    onSession: setSession,
    onTap,
    onChoose,
    onOpen,
    onEverybodyPresent,
    onCopy,
  };

  return (
    <>
      <AsyncValueView
        value={students}
        onRetry={onRetry}
        data={(all) =>
          all.length === 0 ? (
            <EmptyState
              icon={<GroupAdd />}
              title="Aquest grup encara no té alumnes"
              message="Afegeix-los per poder passar llista."
              action={
                <Button
                  variant="contained"
                  startIcon={<PersonAdd />}
                  onClick={() => showGroupStudents(groupId)}
                >
                  Afegeix alumnes
                </Button>
              }
            />
          ) : records.state === 'error' && !records.hasValue ? (
            <AsyncValueView value={records} onRetry={onRetry} data={() => null} />
          ) : (
            <AttendanceBody {...body} />
          )
        }
      />
      {sheet !== null && (
        <AttendanceMarkSheet
          key={sheet.key}
          request={sheet.request}
          onClosed={(removed) => sheetDone.current?.(removed)}
        />
      )}
    </>
  );
}
