import GroupAdd from '@mui/icons-material/GroupAdd';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import { atom, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AttendanceCounts } from '../../domain/attendance';
import { studentFullName, type AttendanceRecord, type Student } from '../../data/db';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { reportActionError } from '../../core/errors/error-reporting';
import { useMessenger } from '../../core/messages/message-bar';
import { appMessengerKey, type Messenger } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import { coreProvider, studentsProvider, termsProvider } from '../../core/providers/core-providers';
import { valueOf, type CoreRemote } from '../../core/providers/core-remote';
import { todayProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { haptics } from '../../core/widgets/haptics';
import { OldCourseStrip } from '../../core/widgets/old-course-strip';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { useShowGroupStudents } from '../group/group-shell-scope';
import { ContinueGroupButton } from '../groups/card/continue-group-button';
import { copyDayAbsencesText } from './attendance-copy';
import { nextCycledStatus, OptimisticMarks, type Mark } from './attendance-logic';
import { AttendanceMarkSheet, type MarkSheetRequest } from './attendance-mark-sheet';
import {
  attendanceDayProvider,
  attendanceDayRecordsProvider,
  attendanceSessionProvider,
  attendanceTwoSessionsProvider,
  attendanceViewModeProvider,
  loadDayRecords,
} from './attendance-providers';
import { AttendanceBody, AttendanceTabFrame, type AttendanceBodyProps } from './attendance-tab-views';
import { restoreMarksAction, undoMarkRestPresentAction } from './attendance-undo';

/** What a one-list group reads in place of the session choice, so that the choice is not kept alive. */
const zeroAtom = atom(() => 0);

/** The "Assistència" tab of a group: one list of one day, marked with a tap per student. */
export function AttendanceTab({ groupId }: { readonly groupId: number }) {
  const [retry, setRetry] = useState(0);
  // A remount subscribes again, which is how a failed read is retried.
  return <AttendancePage key={retry} groupId={groupId} onRetry={() => setRetry((n) => n + 1)} />;
}

function AttendancePage({ groupId, onRetry }: { readonly groupId: number; readonly onRetry: () => void }) {
  const store = useStore();
  const navigate = useNavigate();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const mounted = useMountedRef();
  const showGroupStudents = useShowGroupStudents();

  const today = useAtomValue(todayProvider);
  const chosenDay = useAtomValue(attendanceDayProvider(groupId));
  const selectDay = useSetAtom(attendanceDayProvider(groupId));
  const day = chosenDay ?? today;
  const [mode, setMode] = useAtom(attendanceViewModeProvider);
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
  const records = useAtomValue(attendanceDayRecordsProvider({ groupId, day, session }));
  const otherRecords = useAtomValue(
    attendanceDayRecordsProvider({ groupId, day, session: twoSessions ? 1 - session : session }),
  );
  const stored = valueOf(records) ?? null;

  const [busy, setBusy] = useState(false);
  const pending = useRef([new OptimisticMarks(), new OptimisticMarks()] as const);
  const [, repaint] = useState(0);
  const bump = useCallback(() => repaint((n) => n + 1), []);
  const [sheet, setSheet] = useState<{ key: number; request: MarkSheetRequest } | null>(null);
  const sheetDone = useRef<((removed: AttendanceRecord | null) => void) | null>(null);

  const bar = (): Messenger | null => nearest ?? appMessengerKey.current;
  const say = (text: string, action?: Parameters<typeof showSnackOn>[2]): void => {
    const host = bar();
    if (mounted.current && host !== null) showSnackOn(host, text, action);
  };
  const saveFailed = (error: unknown): void =>
    say(messages.attendanceSaveFailed(friendlyErrorText(error, messages)));
  const remote = async (): Promise<CoreRemote> => store.get(coreProvider);

  // Pending marks go as soon as the stored list shows them.
  useEffect(() => {
    if (stored === null) return;
    const statuses = new Map<number, Mark>([...stored].map(([id, r]) => [id, r.status] as const));
    if (pending.current[session === 0 ? 0 : 1].settle(day, statuses)) bump();
  }, [stored, day, session, bump]);

  const marks = pending.current[session === 0 ? 0 : 1];
  const statusOf = (student: Student, list = stored, onDay = day): Mark =>
    marks.statusOf(onDay, student.id, list?.get(student.id)?.status ?? null);
  const studentList = valueOf(students) ?? [];
  const counts = AttendanceCounts.of(studentList.map((s) => statusOf(s)));

  /** The day a write goes to: the chosen one, or today as it is now (the tab may be open past midnight). */
  const writeDay = (): string => {
    const chosen = store.get(attendanceDayProvider(groupId));
    if (chosen !== null) return chosen;
    store.set(todayProvider, 'refresh');
    return store.get(todayProvider);
  };

  /** The shown list, at hand without waiting: a tap on it is painted in the same frame. */
  const shownList = (onDay: string): Map<number, AttendanceRecord> | null =>
    onDay === day ? (stored ?? new Map()) : null;

  const recordsFor = async (onDay: string): Promise<Map<number, AttendanceRecord> | null> => {
    const kept = valueOf(store.get(attendanceDayRecordsProvider({ groupId, day: onDay, session })));
    if (kept !== undefined) return kept;
    try {
      return await loadDayRecords(await remote(), groupId, onDay, session);
    } catch (error) {
      saveFailed(error);
      return null;
    }
  };

  /**
   * Shows `status` at once, then runs the write; the status the write reports it stored replaces
   * the one shown. On failure the card goes back to the stored mark.
   */
  const mark = async (
    onDay: string,
    student: Student,
    status: Mark,
    write: () => Promise<Mark> = async () => {
      await (await store.get(coreProvider)).attendance.setMark(onDay, groupId, session, status, student.id);
      return status;
    },
  ): Promise<boolean> => {
    const list = pending.current[session === 0 ? 0 : 1];
    list.put(onDay, student.id, status);
    bump();
    try {
      const written = await write();
      if (written !== status && mounted.current) {
        list.put(onDay, student.id, written);
        bump();
      }
      return true;
    } catch (error) {
      if (!mounted.current) return false;
      list.drop(onDay, student.id);
      bump();
      saveFailed(error);
      return false;
    }
  };

  const offerRestore = (student: Student, record: AttendanceRecord): void => {
    const host = bar();
    if (host === null || !mounted.current) return;
    showSnackOn(
      host,
      messages.attendanceMarkRemoved(studentFullName(student)),
      restoreMarksAction(host, messages, () => store.get(coreProvider).then((core) => core.attendance), [
        record,
      ]),
    );
  };

  const cycle = async (student: Student): Promise<void> => {
    haptics.selectionClick();
    const onDay = writeDay();
    const list = shownList(onDay) ?? (await recordsFor(onDay));
    if (list === null || !mounted.current) return;
    // The shown mark only paints the tap at once; the core cycles the mark stored when it writes,
    // so a change made meanwhile elsewhere (another tab, a sync) is not overwritten from a stale one.
    await mark(onDay, student, nextCycledStatus(statusOf(student, list, onDay)), async () =>
      (await store.get(coreProvider)).attendance.cycleMark(onDay, groupId, session, student.id),
    );
  };

  const choose = async (student: Student, status: Mark): Promise<void> => {
    haptics.selectionClick();
    const onDay = writeDay();
    const list = shownList(onDay) ?? (await recordsFor(onDay));
    if (list === null || !mounted.current) return;
    const before = list.get(student.id) ?? null;
    if ((await mark(onDay, student, status)) && status === null && before !== null && mounted.current)
      offerRestore(student, before);
  };

  const openSheet = (student: Student): void => {
    const onDay = writeDay();
    sheetDone.current = (removed) => {
      if (removed !== null && mounted.current) offerRestore(student, removed);
    };
    setSheet((before) => ({
      key: (before?.key ?? 0) + 1,
      request: { groupId, day: onDay, session, twoSessions, student },
    }));
  };

  const everybodyPresent = async (): Promise<void> => {
    const onDay = writeDay();
    const list =
      onDay === day
        ? stored
        : (valueOf(store.get(attendanceDayRecordsProvider({ groupId, day: onDay, session }))) ?? new Map());
    const ids = studentList.filter((s) => statusOf(s, list, onDay) === null).map((s) => s.id);
    if (ids.length === 0) return;
    haptics.medium();
    setBusy(true);
    try {
      const queries = (await store.get(coreProvider)).attendance;
      const marked = await queries.markRestPresent(onDay, groupId, session, ids);
      if (!mounted.current) return;
      const host = bar();
      if (host === null) return;
      showSnackOn(
        host,
        messages.attendanceMarkedPresent(marked.length),
        marked.length === 0
          ? null
          : undoMarkRestPresentAction(
              host,
              messages,
              () => store.get(coreProvider).then((core) => core.attendance),
              { day: onDay, groupId, session },
              marked,
            ),
      );
    } catch (error) {
      saveFailed(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const copyDay = async (): Promise<void> => {
    try {
      const core = await remote();
      const group = await core.groups.groupById(groupId);
      const sessions = twoSessions ? [0, 1] : [0];
      const lists = [];
      for (const s of sessions) lists.push(await loadDayRecords(core, groupId, day, s));
      const text = copyDayAbsencesText(day, group?.name ?? '', messages, lists, studentList);
      await navigator.clipboard.writeText(text);
      say("S'han copiat les faltes i els retards del dia. No s'ha enviat res a ningú.");
    } catch (error) {
      reportActionError(mounted.current ? bar() : null, messages, error);
    }
  };

  const toggleTwoSessions = async (): Promise<void> => {
    const on = !twoSessions;
    try {
      const sessions = (await store.get(coreProvider)).attendance;
      // A group deleted meanwhile (on another device, by a sync) is left alone without a word.
      if (!(await sessions.setAttendanceTwoSessions(groupId, on))) return;
      say(
        on
          ? 'Ara aquest grup té una llista al matí i una a la tarda.'
          : 'Ara aquest grup torna a tenir una sola llista al dia. Les marques de la tarda es guarden i continuen comptant als resums.',
      );
    } catch (error) {
      saveFailed(error);
    }
  };

  // The cards get stable callbacks that reach the latest actions, so a tap redraws one card only.
  const actions = useRef({ cycle, choose, openSheet });
  useEffect(() => {
    actions.current = { cycle, choose, openSheet };
  });
  const onTap = useCallback((s: Student) => void actions.current.cycle(s), []);
  const onChoose = useCallback((s: Student, status: Mark) => void actions.current.choose(s, status), []);
  const onOpen = useCallback((s: Student) => actions.current.openSheet(s), []);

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
    onSession: (s) => setSession(s),
    onTap,
    onChoose,
    onOpen,
    onEverybodyPresent: () => void everybodyPresent(),
    onCopy: () => void copyDay(),
  };

  return (
    <>
      <AttendanceTabFrame
        groupId={groupId}
        mode={mode}
        twoSessions={twoSessions}
        onToggleMode={() => setMode(mode === 'grid' ? 'list' : 'grid')}
        onHistory={() => void navigate(`/groups/${groupId}/attendance/history`)}
        onToggleTwoSessions={() => void toggleTwoSessions()}
      >
        <OldCourseStrip
          groupId={groupId}
          message={messages.attendanceOldCourseStrip}
          continueButton={<ContinueGroupButton groupId={groupId} prominent={false} />}
        >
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
        </OldCourseStrip>
      </AttendanceTabFrame>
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
