import { atom, type Getter } from 'jotai';
import type { AttendanceRecord } from '../../data/db';
import type { DayCounts } from '../../data/attendance/attendance-queries';
import { stableKey } from '../../data/settings/stable-key';
import type { AttendanceSummary } from '../../domain/attendance';
import { todayKey } from '../../core/format';
import { groupProvider } from '../../core/providers/core-providers';
import { watchAtom, type AsyncValue, type CoreRemote } from '../../core/providers/core-remote';
import { databaseProvider } from '../../core/providers/database-provider';
import { providerFamily } from '../../core/providers/family';
import { todayClockProvider } from '../../core/providers/today-provider';
import { summarizeByStudent } from './attendance-logic';

export type AttendanceViewMode = 'grid' | 'list';

interface DayListKey {
  readonly groupId: number;
  readonly day: string;
  readonly session: number;
}

const sameKey = <K extends object>(a: K, b: K): boolean =>
  Object.keys(a).every((k) => a[k as keyof K] === b[k as keyof K]);

/** One list of one day: student id to stored record. */
export const attendanceDayRecordsProvider = providerFamily(
  (key: DayListKey) =>
    watchAtom<Map<number, AttendanceRecord>, DayListKey>(
      (get) => ({ connection: get(databaseProvider), inputs: key }),
      (remote, { groupId, day, session }) => remote.attendance.watchMarks(groupId, day, session),
      sameKey,
    ),
  ({ groupId, day, session }) => `${groupId}:${day}:${session}`,
);

/** A one-shot read of one list, for writes aimed at a day the screen is not showing. */
export async function loadDayRecords(
  remote: Pick<CoreRemote, 'attendance'>,
  groupId: number,
  day: string,
  session: number,
): Promise<Map<number, AttendanceRecord>> {
  const records = await remote.attendance.marksQuery(groupId, day, session);
  return new Map(records.map((r) => [r.studentId, r] as const));
}

function mapValue<A, B>(value: AsyncValue<A>, f: (a: A) => B): AsyncValue<B> {
  if (value.state === 'data') return { ...value, value: f(value.value) };
  if (value.state === 'loading') return value;
  return {
    state: 'error',
    error: value.error,
    hasValue: value.hasValue,
    previous: value.previous === undefined ? undefined : f(value.previous),
  };
}

interface RangeKey {
  readonly groupId: number;
  readonly from: string;
  readonly to: string;
}

const recordsBetween = providerFamily(
  (key: RangeKey) =>
    watchAtom<AttendanceRecord[], RangeKey>(
      (get) => ({ connection: get(databaseProvider), inputs: key }),
      (remote, { groupId, from, to }) => remote.attendance.watchRecordsBetween(groupId, from, to),
      sameKey,
    ),
  ({ groupId, from, to }) => `${groupId}:${from}:${to}`,
);

/** Each student's summary over a range of days; students without marks are missing. Writing it retries. */
export const attendanceSummariesProvider = providerFamily(
  (key: RangeKey) => {
    let memo: { source: AttendanceRecord[]; value: Map<number, AttendanceSummary> } | null = null;
    const summaries = (records: AttendanceRecord[]) => {
      if (memo?.source !== records) memo = { source: records, value: summarizeByStudent(records) };
      return memo.value;
    };
    return atom(
      (get) => mapValue(get(recordsBetween(key)), summaries),
      (_get, set) => set(recordsBetween(key)),
    );
  },
  ({ groupId, from, to }) => `${groupId}:${from}:${to}`,
);

const sessionsOfKey = providerFamily((groupKey: string) =>
  watchAtom<boolean, string>(
    (get) => ({ connection: get(databaseProvider), inputs: groupKey }),
    (remote, key) => remote.attendance.watchAttendanceSessions(key),
  ),
);

const falseValue: AsyncValue<boolean> = { state: 'data', value: false };

/**
 * Whether the group keeps a morning and an afternoon list; false for a group that is gone. Writing it
 * retries the watch it waits on: the group's, else its lists'.
 */
export const attendanceTwoSessionsProvider = providerFamily((groupId: number) =>
  atom(
    (get): AsyncValue<boolean> => {
      const group = get(groupProvider(groupId));
      if (group.state !== 'data')
        return group.state === 'loading' ? group : { ...group, previous: undefined };
      if (group.value === null) return falseValue;
      return get(sessionsOfKey(stableKey(group.value)));
    },
    (get, set) => {
      const group = get(groupProvider(groupId));
      if (group.state !== 'data') set(groupProvider(groupId));
      else if (group.value !== null) set(sessionsOfKey(stableKey(group.value)));
    },
  ),
);

const dayCountsOf = providerFamily(
  ({ groupId, two }: { readonly groupId: number; readonly two: boolean }) =>
    watchAtom<DayCounts[], number>(
      (get) => ({ connection: get(databaseProvider), inputs: groupId }),
      (remote, id) =>
        two ? remote.attendance.watchDayCountsBySession(id) : remote.attendance.watchDayCounts(id),
    ),
  ({ groupId, two }) => `${groupId}:${two}`,
);

/**
 * The days with marks, newest first, counted by the group's one or two lists. Writing it retries the
 * watch it waits on.
 */
export const attendanceDayCountsProvider = providerFamily((groupId: number) =>
  atom(
    (get): AsyncValue<DayCounts[]> => {
      const two = get(attendanceTwoSessionsProvider(groupId));
      if (two.state !== 'data') return two.state === 'loading' ? two : { ...two, previous: undefined };
      return get(dayCountsOf({ groupId, two: two.value }));
    },
    (get, set) => {
      const two = get(attendanceTwoSessionsProvider(groupId));
      if (two.state !== 'data') set(attendanceTwoSessionsProvider(groupId));
      else set(dayCountsOf({ groupId, two: two.value }));
    },
  ),
);

/**
 * The day a group's attendance shows; null follows today. It lives while a screen watches it, so
 * opening the tab again starts on today.
 */
/** How long a chosen day outlives the last screen that shows it. */
const dayHandOverMs = 10_000;

export const attendanceDayProvider = providerFamily((_groupId: number) => {
  const chosen = atom<string | null>(null);
  const day = atom(
    (get) => get(chosen),
    (get, set, next: string | null) => {
      // Today is stored as "follow today", so that after midnight the list moves on with the date.
      const today = todayKey(get(todayClockProvider).now());
      set(chosen, next === today ? null : next);
    },
  );
  // Forgotten once no screen has watched it for a while: opening a day from the history hands it
  // over to the tab, which may mount a moment after the history has gone.
  let forget: ReturnType<typeof setTimeout> | null = null;
  chosen.onMount = (set) => {
    if (forget !== null) clearTimeout(forget);
    forget = null;
    return () => {
      forget = setTimeout(() => set(null), dayHandOverMs);
    };
  };
  return day;
});

/** The list shown to a group with two lists: the afternoon's from 14:00, as the tab opens. */
export const attendanceSessionProvider = providerFamily((_groupId: number) => {
  const chosen = atom<number | null>(null);
  const hourSession = (get: Getter) => (get(todayClockProvider).now().getHours() >= 14 ? 1 : 0);
  const session = atom(
    (get) => get(chosen) ?? hourSession(get),
    (get, set, next: number | 'start' | 'reset') => {
      // Fixed by the hour at which the tab opens, then changed only by the teacher's choice.
      if (next === 'start') set(chosen, hourSession(get));
      else set(chosen, next === 'reset' ? null : next);
    },
  );
  session.onMount = (set) => {
    set('start');
    return () => set('reset');
  };
  return session;
});

/** The cards or the rows, for the whole app, kept only while it runs. */
export const attendanceViewModeProvider = atom<AttendanceViewMode>('grid');
