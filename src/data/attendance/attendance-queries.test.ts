/*
 * Runs the bulk attendance operations, the day counts and the two-lists setting against a database
 * opened anew for each test. Marks are mostly put in through the repository, changed through
 * `AttendanceQueries` and read back from the stored rows, so that a result is checked beyond the
 * returned value. Where a notification is expected, the test calls `flushChanges` before it looks.
 * Session 0 is the morning list, and the only one when a group keeps one list a day; 1 is the
 * afternoon.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import type { AttendanceRecord } from '../db';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { GroupsRepository } from '../repositories/groups-repository';
import { setAttendanceTwoSessions } from '../settings/attendance-sessions';
import { withSyncApplying } from '../sync/sync-applying';
import { AttendanceQueries, attendanceSessionsAccess, type DayCounts } from './attendance-queries';

const day = '2025-10-02';
let db: AppDatabase;
let repo: AttendanceRepository;
let queries: AttendanceQueries;
let groups: GroupsRepository;
let groupId: number;
let ids: [number, number, number, number, number];

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new AttendanceRepository(db);
  queries = new AttendanceQueries(db, repo);
  groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '2n B', subject: '', color: 0 });
  // The students are added in order and their ids ascend from A to E; expectations sorted by
  // student id rely on it.
  ids = ['A', 'B', 'C', 'D', 'E'].map((n) => groups.addStudent(n, groupId, 'Cognom')) as typeof ids;
});

/**
 * Sorted by day, session and student, whatever the order of writing, so the lists can be compared
 * by position.
 */
const records = (): AttendanceRecord[] =>
  db
    .select('SELECT * FROM attendance_records ORDER BY day, session, student_id')
    .map((r) => db.attendanceRecords.map(r));

/** What the teacher sees of a mark (the sync stamps are the sync's own business). */
const shown = (rs: readonly AttendanceRecord[]) =>
  rs.map(({ id, studentId, groupId, day, session, status, justified, note, updatedAt }) => ({
    ...{ id, studentId, groupId, day, session, status, justified, note, updatedAt },
  }));

/**
 * The array is returned empty and goes on filling, one entry for each notification with the tables
 * it names, so its length tells how many there were.
 */
const commits = (): string[][] => {
  const seen: string[][] = [];
  db.onTablesChanged((tables) => seen.push([...tables]));
  return seen;
};

describe('cycleMark', () => {
  const statusOf = (studentId: number, session = 0) =>
    repo.marksQuery(groupId, day, session).find((r) => r.studentId === studentId)?.status ?? null;

  test('cycles the stored mark without going back to no mark, one list at a time', () => {
    const written = [1, 2, 3, 4].map(() => queries.cycleMark(day, groupId, 0, ids[0]));
    // The first tap finds no row, which counts as no mark and gives present; the fourth wraps from
    // late to present.
    expect(written).toEqual(['present', 'absent', 'late', 'present']);
    expect(statusOf(ids[0])).toBe('present');
    expect(queries.cycleMark(day, groupId, 1, ids[0])).toBe('present');
    expect(statusOf(ids[0], 0)).toBe('present');
    expect(statusOf(ids[1])).toBeNull();
  });

  // The last value of each case follows from the mark stored meanwhile: late gives present, no
  // mark gives present, absent gives late. Cycling from the present that the screen saw would give
  // absent in all three cases.
  test.each([
    ['another screen marks the student late', () => repo.setMark(day, groupId, 0, 'late', ids[0]), 'present'],
    ['another screen takes the mark away', () => repo.setMark(day, groupId, 0, null, ids[0]), 'present'],
    [
      'a sync brings an absence',
      () => withSyncApplying(db, () => repo.setMark(day, groupId, 0, 'absent', ids[0])),
      'late',
    ],
  ])('a change after the screen read the mark is cycled from: %s', (_case, meanwhile, expected) => {
    repo.setMark(day, groupId, 0, 'present', ids[0]);
    // What the screen saw: present, whose next would be an absence.
    const seen = statusOf(ids[0]);
    expect(seen).toBe('present');
    meanwhile();
    expect(queries.cycleMark(day, groupId, 0, ids[0])).toBe(expected);
    expect(statusOf(ids[0])).toBe(expected);
  });

  test('a present mark clears the justification, as a chosen one does', () => {
    repo.setMark(day, groupId, 0, 'late', ids[0]);
    repo.setJustified(repo.marksQuery(groupId, day, 0)[0]!.id, true);
    queries.cycleMark(day, groupId, 0, ids[0]);
    expect(repo.marksQuery(groupId, day, 0)[0]).toMatchObject({ status: 'present', justified: false });
  });
});

describe('markRestPresent and its undo', () => {
  test('marks only the students without a mark, ascending, in one commit', () => {
    const [a, b, c, d, e] = ids;
    repo.setMark(day, groupId, 0, 'absent', b);
    repo.setMark(day, groupId, 0, 'late', d);
    repo.setMark(day, groupId, 1, 'absent', a); // another list does not count
    const seen = commits();
    // The list comes unsorted, names E twice and includes B and D, who already have a mark. What
    // is left is A, C and E, each once and in id order.
    expect(queries.markRestPresent(day, groupId, 0, [e, c, a, b, d, e])).toEqual([a, c, e]);
    db.flushChanges();
    expect(seen).toEqual([['attendance_records']]);
    expect(
      records()
        .filter((r) => r.session === 0)
        .map((r) => r.status),
    ).toEqual(['present', 'absent', 'present', 'late', 'present']);
  });

  test('with everybody marked, or nobody given, nothing is written', () => {
    for (const id of ids) repo.setMark(day, groupId, 0, 'absent', id);
    const seen = commits();
    // The two calls end at different points: the first inside the transaction, once nobody is left
    // to mark, the second before a transaction is opened.
    expect(queries.markRestPresent(day, groupId, 0, ids)).toEqual([]);
    expect(queries.markRestPresent(day, groupId, 0, [])).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('the undo keeps marks changed or annotated since', () => {
    const [a, b, c] = ids;
    const marked = queries.markRestPresent(day, groupId, 0, [a, b, c]);
    repo.setMark(day, groupId, 0, 'late', b);
    const cRecord = records().find((r) => r.studentId === c)!;
    repo.setNote(cRecord.id, 'ha portat el justificant');
    // Another list of the same day is not touched either.
    repo.setMark(day, groupId, 1, 'present', a);
    // Of the three marks only A's is still present and without a note: B has become late and C
    // carries a note, so one row goes.
    expect(queries.undoMarkRestPresent(day, groupId, 0, marked)).toBe(1);
    expect(records().map((r) => [r.studentId, r.session, r.status])).toEqual([
      [b, 0, 'late'],
      [c, 0, 'present'],
      [a, 1, 'present'],
    ]);
    expect(queries.undoMarkRestPresent(day, groupId, 0, marked)).toBe(0);
    expect(queries.undoMarkRestPresent(day, groupId, 0, [])).toBe(0);
  });
});

describe('restoreMarks', () => {
  test('brings removed marks back with their id, note, justification and time; deleted students are skipped', () => {
    const [a, b] = ids;
    repo.setMark(day, groupId, 0, 'absent', a);
    repo.setMark(day, groupId, 0, 'late', b);
    for (const r of records()) {
      repo.setJustified(r.id, true);
      repo.setNote(r.id, `nota ${r.studentId}`);
    }
    const before = records();
    const removed = queries.deleteDay(groupId, day);
    // The two lists are ordered differently, by session and id in `deleteDay` and by student in
    // `records`; they match because A was marked before B.
    expect(removed).toEqual(before);
    // B is deleted between removal and restore, so only one of the two records still has its
    // student and is written.
    groups.deleteStudent(b);
    expect(queries.restoreMarks(removed)).toBe(1);
    expect(shown(records())).toEqual(shown(before.filter((r) => r.studentId === a)));
  });

  test('a mark made since for the same list is replaced by the restored one', () => {
    const [a] = ids;
    repo.setMark(day, groupId, 0, 'absent', a);
    repo.setNote(records()[0]!.id, 'metge');
    const [old] = queries.deleteDay(groupId, day, 0);
    repo.setMark(day, groupId, 0, 'present', a);
    // The newer mark has an id of its own, so the restore clashes with it on student, day and
    // list, not on the id, and has to push the newer row out for the old one to return.
    expect(records()[0]!.id).not.toBe(old!.id);
    expect(queries.restoreMarks([old!])).toBe(1);
    expect(shown(records())).toEqual(shown([old!]));
  });

  test('records of a deleted group write nothing; an empty list reads nothing', () => {
    repo.setMark(day, groupId, 0, 'absent', ids[0]);
    const removed = queries.deleteDay(groupId, day);
    groups.deleteGroup(groupId);
    const seen = commits();
    expect(queries.restoreMarks(removed)).toBe(0);
    expect(queries.restoreMarks([])).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('deleteDay', () => {
  test('without a session removes both lists of that day only; with 0 the afternoon stays', () => {
    const [a, b] = ids;
    for (const session of [0, 1]) {
      repo.setMark(day, groupId, session, 'absent', a);
      repo.setMark(day, groupId, session, 'present', b);
    }
    repo.setMark('2025-10-03', groupId, 0, 'late', a);
    const morning = queries.deleteDay(groupId, day, 0);
    expect(morning.map((r) => [r.studentId, r.session])).toEqual([
      [a, 0],
      [b, 0],
    ]);
    expect(records().map((r) => [r.day, r.session])).toEqual([
      [day, 1],
      [day, 1],
      ['2025-10-03', 0],
    ]);
    expect(queries.deleteDay(groupId, day).map((r) => r.session)).toEqual([1, 1]);
    expect(records().map((r) => r.day)).toEqual(['2025-10-03']);
  });
});

describe('day counts', () => {
  // Subscribes and keeps every emitted value. The tests read `at(-1)`, the latest, without
  // depending on how many came before.
  const watch = (two: boolean): DayCounts[][] => {
    const seen: DayCounts[][] = [];
    (two ? queries.watchDayCountsBySession(groupId) : queries.watchDayCounts(groupId)).subscribe((v) =>
      seen.push(v),
    );
    return seen;
  };
  // `unmarked` is 0 throughout: the counts come from stored rows, and a student without a mark has
  // none.
  const counts = (present: number, absent: number, late: number) => ({ present, absent, late, unmarked: 0 });

  // The first day has morning marks alone, the second has both lists and the third the afternoon
  // alone, so the one-list view shows two days and the two-lists view three.
  beforeEach(() => {
    const [a, b, c] = ids;
    repo.setMark('2025-09-30', groupId, 0, 'present', a);
    repo.setMark('2025-09-30', groupId, 0, 'absent', b);
    repo.setMark('2025-09-30', groupId, 0, 'late', c);
    repo.setMark('2025-10-02', groupId, 0, 'absent', a);
    repo.setMark('2025-10-02', groupId, 1, 'absent', b);
    repo.setMark('2025-10-03', groupId, 1, 'late', c); // afternoon only
  });

  test('one list a day counts the morning marks only, newest day first', () => {
    expect(watch(false).at(-1)).toEqual([
      { day: '2025-10-02', counts: counts(0, 1, 0), afternoon: null },
      { day: '2025-09-30', counts: counts(1, 1, 1), afternoon: null },
    ]);
  });

  test('two lists a day count each, zero where a list has no marks', () => {
    expect(watch(true).at(-1)).toEqual([
      { day: '2025-10-03', counts: counts(0, 0, 0), afternoon: counts(0, 0, 1) },
      { day: '2025-10-02', counts: counts(0, 1, 0), afternoon: counts(0, 1, 0) },
      { day: '2025-09-30', counts: counts(1, 1, 1), afternoon: counts(0, 0, 0) },
    ]);
  });

  test('a write re-runs the counts; other groups do not show', () => {
    const seen = watch(false);
    const other = groups.createGroup({ name: 'Altre', subject: '', color: 0 });
    const x = groups.addStudent('X', other, '');
    // The query listens to the table, not to a group, so a write for another group can re-run it
    // too; the filter on the group id keeps that mark out of the counts.
    repo.setMark('2025-10-06', other, 0, 'absent', x);
    repo.setMark('2025-10-06', groupId, 0, 'present', ids[0]);
    db.flushChanges();
    expect(seen.at(-1)?.map((d) => d.day)).toEqual(['2025-10-06', '2025-10-02', '2025-09-30']);
  });
});

test('the two-lists setting: a damaged value reads as one list a day and is reported', () => {
  const failures: string[] = [];
  const access = attendanceSessionsAccess(db, (key) => failures.push(key));
  const group = groups.groupById(groupId)!;
  const seen: boolean[] = [];
  // The setting is keyed by the group's uid, or by `id:` and the numeric id for a group without
  // one.
  access.watchAttendanceSessions(group.uid ?? `id:${group.id}`).subscribe((v) => seen.push(v));
  access.setAttendanceTwoSessions(group.id, true);
  db.flushChanges();
  db.execute("UPDATE settings SET value = '{broken' WHERE key = 'attendanceSessions'");
  db.flushChanges();
  // False with nothing stored, true after the switch, false again once the stored text no longer
  // parses.
  expect(seen).toEqual([false, true, false]);
  expect(failures).toEqual(['attendanceSessions']);
  // Switching on again writes a sound value over the damaged one.
  setAttendanceTwoSessions(db, group, true);
  db.flushChanges();
  expect(seen.at(-1)).toBe(true);
});

test('the two-lists switch by group id: a group gone meanwhile is refused and nothing is written', () => {
  const access = attendanceSessionsAccess(db);
  const group = groups.groupById(groupId)!;
  const gone = groups.createGroup({ name: 'Esborrat', subject: '', color: 0 });
  groups.deleteGroup(gone);
  db.flushChanges();
  // Null stands for no settings row at all, which differs from the `{}` left after switching off.
  const stored = () =>
    db.selectOne("SELECT value FROM settings WHERE key = 'attendanceSessions'")?.value ?? null;
  const seen = commits();
  expect(access.setAttendanceTwoSessions(gone, true)).toBe(false);
  db.flushChanges();
  expect([stored(), seen]).toEqual([null, []]);
  expect(access.setAttendanceTwoSessions(groupId, true)).toBe(true);
  expect(stored()).toBe(JSON.stringify({ [group.uid ?? `id:${group.id}`]: true }));
  expect(access.setAttendanceTwoSessions(groupId, false)).toBe(true);
  // Switching off removes the group's key instead of storing false, so a missing key and one list
  // a day mean the same.
  expect(stored()).toBe('{}');
});
