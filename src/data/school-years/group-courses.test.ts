/*
 * Checks which school years a group counts as having data in, and the latest one it belongs to, by
 * writing rows to a database and reading them back through a new reader. The watcher test steps
 * one reading through a chain of commits instead. The later tests compare the month-stepping SQL
 * with a plain scan of the same marks, on chosen and on generated days, and look at its query
 * plan. The small insert helpers work on the shared `db`, which is opened before and closed after
 * each test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { TermQueries } from '../groups/term-queries';
import { GroupCoursesReader, monthsWithDataSql, type GroupCourses } from './group-courses';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

/**
 * A new reader for each call, so no part kept in memory by an earlier call can hide a row just
 * inserted.
 */
function loadGroupCourses(on: AppDatabase, todayCourse: number): Map<number, GroupCourses> {
  return new GroupCoursesReader(on).load(todayCourse);
}

/**
 * The time carries no zone, so it is parsed as local time and stays on the given local day. A bare
 * date would be parsed as midnight UTC, which is the day before in zones west of it.
 */
function group(createdAt: string): number {
  return db.groups.insert({ name: 'Grup', createdAt: new Date(`${createdAt}T10:00:00`) });
}

function term(startDay: string): number {
  return db.terms.insert({ name: `T ${startDay}`, startDay, endDay: startDay });
}

/**
 * The activity's own day is fixed and plays no part in the result: its year comes from the term's
 * start day.
 */
function activityIn(groupId: number, termId: number): number {
  const categoryId = db.categories.insert({ groupId, termId, name: 'Bloc' });
  return db.activities.insert({ categoryId, name: 'Act', day: '2024-10-01' });
}

// Only a 'normal' grade without a score is no data; any other status counts even when the score is
// null.
test.each([
  ['notSubmitted', null, [2024]],
  ['exempt', null, [2024]],
  ['normal', 6, [2024]],
  ['normal', null, []],
] as const)('a grade %s with score %s gives the school years %j', (status, score, courses) => {
  const g = group('2024-09-01');
  const a = activityIn(g, term('2024-09-01'));
  const s = db.students.insert({ groupId: g, firstName: 'Anna' });
  db.grades.insert({ activityId: a, studentId: s, status, score });
  expect(loadGroupCourses(db, 2024).get(g)?.courses).toEqual(new Set(courses));
});

// A term starting 2023-01-07 falls in school year 2022 and the assessment's term in 2021, so the
// latest is 2022.
test('comments count unless blank; assessments count', () => {
  const g = group('2022-09-01');
  const s = db.students.insert({ groupId: g, firstName: 'Anna' });
  db.studentComments.insert({ studentId: s, termId: term('2022-09-01'), body: ' \n ' });
  db.studentComments.insert({ studentId: s, termId: term('2023-01-07'), body: 'Bé' });
  const rubricId = db.rubrics.insert({ name: 'R' });
  const criterionId = db.rubricCriteria.insert({ rubricId, name: 'C' });
  const levelId = db.rubricLevels.insert({ rubricId, name: 'L', score: 5 });
  const a = activityIn(g, term('2021-09-01'));
  db.rubricAssessments.insert({ activityId: a, studentId: s, criterionId, levelId });
  expect(loadGroupCourses(db, 2024).get(g)).toEqual({ courses: new Set([2022, 2021]), latest: 2022 });
});

// 2024-06-30 is read as 2024-06-01 and gives 2023, while 2024-07-15 is read as 2024-07-01 and
// gives 2024. The text that is no day adds no year.
test('points and attendance count by the first day of their month', () => {
  const g = group('2023-09-01');
  const s = db.students.insert({ groupId: g, firstName: 'Anna' });
  db.attendanceRecords.insert({ studentId: s, groupId: g, day: '2024-07-15', status: 'present' });
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: '2024-06-30' });
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: 'no és un dia' });
  expect(loadGroupCourses(db, 2024).get(g)).toEqual({ courses: new Set([2024, 2023]), latest: 2024 });
});

// Without data the latest year is the smaller of creation year and today's: min(2023, 2024) =
// 2023, min(2025, 2024) = 2024.
test.each([
  ['2023-10-01', 2024, 2023],
  ['2025-09-01', 2024, 2024],
])('a group created on %s without data, seen in %s, belongs to %s', (createdAt, today, latest) => {
  const g = group(createdAt);
  expect(loadGroupCourses(db, today).get(g)).toEqual({ courses: new Set(), latest });
});

// Six flushes follow the first reading, but `seen` holds only five entries: the bare activity and
// the second grade leave the years as they were, and an unchanged result is not delivered.
test('the watch keeps each part of its reading only until a table of that part changes', () => {
  const g = group('2023-09-01');
  const s = db.students.insert({ groupId: g, firstName: 'Anna' });
  const seen: number[][] = [];
  const stop = new TermQueries(db)
    .watchGroupCourses(2024)
    .subscribe((courses) => seen.push([...(courses.get(g)?.courses ?? [])].sort()));
  const mark = db.attendanceRecords.insert({ studentId: s, groupId: g, day: '2022-10-03', status: 'absent' });
  db.flushChanges();
  const a = activityIn(g, term('2024-09-01'));
  db.flushChanges();
  db.grades.insert({ activityId: a, studentId: s, status: 'normal', score: 7 });
  db.flushChanges();
  // A grade commit after the marks were read: the marks' year stays.
  db.grades.insert({
    activityId: a,
    studentId: db.students.insert({ groupId: g, firstName: 'Pau' }),
    score: 5,
  });
  db.flushChanges();
  // This was the only mark of 2022, so the year must go, while 2024, which comes from the grades,
  // stays.
  db.attendanceRecords.delete('id = ?', [mark]);
  db.flushChanges();
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: '2021-11-02' });
  db.flushChanges();
  stop();
  expect(seen).toEqual([[], [2022], [2022, 2024], [2024], [2021, 2024]]);
  expect(loadGroupCourses(db, 2024).get(g)?.courses).toEqual(new Set([2021, 2024]));
});

/** The plain reading the stepping through the index stands for: every row's month. */
const monthsByScanSql = `
SELECT DISTINCT group_id AS g, substr(day, 1, 7) || '-01' AS d FROM point_events
UNION
SELECT DISTINCT group_id AS g, substr(day, 1, 7) || '-01' AS d FROM attendance_records`;

/**
 * Neither query orders its rows, so they are sorted here before comparing.
 */
const sortedMonths = (sql: string) =>
  db
    .select(sql)
    .map((row) => `${String(row['g'])} ${String(row['d'])}`)
    .sort();

/** Writes each day as a mark of its own (raw SQL, so that any stored value can be tried). */
function markDays(table: 'point_events' | 'attendance_records', groupId: number, days: readonly string[]) {
  // Each day gets a new student, so repeated days never put two marks on one student.
  let n = 0;
  for (const day of days) {
    const studentId = db.students.insert({ groupId, firstName: `Alumne ${n++}` });
    // A value starting with X' goes in as a blob literal; anything else is quoted as text.
    const value = day.startsWith("X'") ? day : `'${day.replaceAll("'", "''")}'`;
    db.connection.exec(
      table === 'point_events'
        ? `INSERT INTO point_events (student_id, group_id, label, value, day) VALUES (${studentId}, ${groupId}, 'P', 1, ${value})`
        : `INSERT INTO attendance_records (student_id, group_id, day, status) VALUES (${studentId}, ${groupId}, ${value}, 'present')`,
    );
  }
}

test.each([
  ['days over several years and months', ['2021-10-03', '2022-10-03', '2022-10-31', '2023-02-28']],
  ['a day too short for a month before days it prefixes', ['2024', '2024-10-01', '2023-1', '2023-11-05']],
  ['an empty day and a month of its own', ['', '2022-09-15']],
  ['text that is no day', ['no és un dia', '2020-09-01', 'zzzz-99-99']],
  [
    'a day whose eighth character is the last one there is',
    ['2024-10\u{10FFFF}x', '2024-10-02', '2025-01-01'],
  ],
  ['a day stored as bytes', ["X'323032342D31302D3031'", '2019-10-01']],
  [
    'many marks in one month',
    Array.from({ length: 40 }, (_, i) => `2024-03-${String((i % 28) + 1).padStart(2, '0')}`),
  ],
])('stepping month by month finds what a scan of every mark finds: %s', (_name, days) => {
  const g = group('2019-09-01');
  const other = group('2019-09-01');
  // The groups get the same days in different tables and opposite insertion order, and `g` has a
  // point besides, so its months must come from both tables.
  markDays('attendance_records', g, days);
  markDays('point_events', other, [...days].reverse());
  markDays('point_events', g, ['2018-12-24']);
  expect(sortedMonths(monthsWithDataSql)).toEqual(sortedMonths(monthsByScanSql));
});

test('stepping agrees with a scan on many random days', () => {
  // A fixed seed gives the same days on every run, so a failure can be repeated.
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // So few pieces make many days share prefixes, and leave some empty or shorter than a month.
  const pieces = ['2', '0', '1', '9', '-', '-0', '-1', '3', 'é', ''];
  const groups = [group('2019-09-01'), group('2020-09-01'), group('2021-09-01')];
  for (const g of groups) {
    const days = Array.from({ length: 150 }, () =>
      Array.from(
        { length: 1 + Math.floor(next() * 10) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join(''),
    );
    markDays(next() < 0.5 ? 'point_events' : 'attendance_records', g, days);
  }
  expect(sortedMonths(monthsWithDataSql)).toEqual(sortedMonths(monthsByScanSql));
});

test('the months are read through the (group, day) indexes, one seek a step', () => {
  const plan = db
    .select(`EXPLAIN QUERY PLAN ${monthsWithDataSql}`)
    .map((row) => String(row['detail']))
    .join('\n');
  // Equality on the group and a range on the day make each step one seek, answered from the index
  // alone.
  for (const index of ['points_group_day', 'attendance_group_day'])
    expect(plan).toContain(`USING COVERING INDEX ${index} (group_id=? AND day>?)`);
  // Scans of `groups` and of the `steps_` tables are still allowed.
  expect(plan).not.toMatch(/SCAN (point_events|attendance_records)/);
});
