/*
 * Checks the kept copy of the school-years reading against a real database: a change to the source
 * rows must drop the parts it affects, and readers must get the same answer with or without them.
 * Most tests fill a new database through yearOfData and call save, which stores both parts from
 * the queries. They then change rows, overwrite the kept texts or advance fake timers, and use
 * keptParts to see what survived. Comparing kept days with a new readGroupDataDays call shows that
 * a part is current, not merely present.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { ensureSchoolYearCache } from './school-year-cache';
import { storedColumnNames } from '../db/table-columns';
import { withSyncApplying, withSyncApplyingInBulk } from '../sync/sync-applying';
import { GroupCoursesReader, readGroupDataDays } from './group-courses';
import {
  keepSchoolYearCacheWhenIdle,
  readSchoolYearCache,
  saveSchoolYearCache,
  schoolYearCacheSources,
  type SchoolYearCachePart,
} from './school-year-cache';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

const save = () => saveSchoolYearCache(db, (part) => readGroupDataDays(db, part));
/**
 * Sorted so that comparisons do not depend on row order. A row whose text cannot be parsed is not
 * listed, so an empty result does not prove an empty table.
 */
const keptParts = () => [...readSchoolYearCache(db).keys()].sort();

/** A group with one student, a graded activity, a comment, a rubric assessment, points and attendance. */
function yearOfData() {
  // All the days below fall between September and December 2023, so the term and the points and
  // attendance each lead to school year 2023 on their own. A test that expects another year has to
  // plant it itself.
  const groupId = db.groups.insert({ name: '1r A', createdAt: new Date('2023-09-10T10:00:00') });
  const termId = db.terms.insert({ name: 'T', startDay: '2023-09-11', endDay: '2023-12-22' });
  const studentId = db.students.insert({ groupId, firstName: 'Anna' });
  const categoryId = db.categories.insert({ groupId, termId, name: 'Bloc' });
  const activityId = db.activities.insert({ categoryId, name: 'Examen', day: '2023-10-02' });
  db.grades.insert({ activityId, studentId, score: 7 });
  db.studentComments.insert({ studentId, termId, body: 'Bé' });
  const rubricId = db.rubrics.insert({ name: 'R' });
  const criterionId = db.rubricCriteria.insert({ rubricId, name: 'C' });
  const levelId = db.rubricLevels.insert({ rubricId, name: 'L', score: 5 });
  db.rubricAssessments.insert({ activityId, studentId, criterionId, levelId });
  const pointId = db.pointEvents.insert({ studentId, groupId, label: 'P', value: 1, day: '2023-10-05' });
  const markId = db.attendanceRecords.insert({ studentId, groupId, day: '2023-11-06', status: 'absent' });
  return {
    groupId,
    termId,
    studentId,
    categoryId,
    activityId,
    rubricId,
    criterionId,
    levelId,
    pointId,
    markId,
  };
}
type Year = ReturnType<typeof yearOfData>;

// The middle entry of a case lists the parts that must go, not those that stay. A deleted student
// names both, because points and marks go with it as well as grades. A write with the triggers
// switched off also clears both, though it touched only points: no trigger ran to tell which part
// was affected.
describe('a kept part is never stale', () => {
  // Every trigger: an insert, an update of a column the part reads, and a delete of each source table.
  const changes: [string, SchoolYearCachePart[], (y: Year) => void][] = [
    ['a student added', ['terms'], (y) => db.students.insert({ groupId: y.groupId, firstName: 'Pau' })],
    [
      'a student moved to another group',
      ['terms'],
      (y) => db.students.update({ groupId: db.groups.insert({ name: 'B' }) }, 'id = ?', [y.studentId]),
    ],
    ['a student deleted', ['terms', 'months'], (y) => db.students.delete('id = ?', [y.studentId])],
    [
      'a term added',
      ['terms'],
      () => db.terms.insert({ name: 'T2', startDay: '2024-01-08', endDay: '2024-03-22' }),
    ],
    ['a term moved', ['terms'], (y) => db.terms.update({ startDay: '2022-09-12' }, 'id = ?', [y.termId])],
    ['a term deleted', ['terms'], (y) => db.terms.delete('id = ?', [y.termId])],
    [
      'a block added',
      ['terms'],
      (y) => db.categories.insert({ groupId: y.groupId, termId: y.termId, name: 'B2' }),
    ],
    [
      'a block moved to another term',
      ['terms'],
      (y) =>
        db.categories.update(
          { termId: db.terms.insert({ name: 'T2', startDay: '2021-09-13', endDay: '2021-12-22' }) },
          'id = ?',
          [y.categoryId],
        ),
    ],
    ['a block deleted', ['terms'], (y) => db.categories.delete('id = ?', [y.categoryId])],
    [
      'an activity added',
      ['terms'],
      (y) => db.activities.insert({ categoryId: y.categoryId, name: 'A2', day: '2023-10-09' }),
    ],
    [
      'an activity moved to another block',
      ['terms'],
      (y) =>
        db.activities.update(
          { categoryId: db.categories.insert({ groupId: y.groupId, termId: y.termId, name: 'B2' }) },
          'id = ?',
          [y.activityId],
        ),
    ],
    ['an activity deleted', ['terms'], (y) => db.activities.delete('id = ?', [y.activityId])],
    [
      'a grade added',
      ['terms'],
      (y) =>
        db.grades.insert({
          activityId: y.activityId,
          studentId: db.students.insert({ groupId: y.groupId, firstName: 'Pau' }),
          score: 4,
        }),
    ],
    [
      'a grade cleared',
      ['terms'],
      (y) => db.grades.update({ score: null }, 'activity_id = ?', [y.activityId]),
    ],
    [
      'a grade marked exempt',
      ['terms'],
      (y) => db.grades.update({ status: 'exempt' }, 'activity_id = ?', [y.activityId]),
    ],
    ['a grade deleted', ['terms'], (y) => db.grades.delete('activity_id = ?', [y.activityId])],
    [
      'an assessment added',
      ['terms'],
      (y) =>
        db.rubricAssessments.insert({
          activityId: y.activityId,
          studentId: y.studentId,
          criterionId: db.rubricCriteria.insert({ rubricId: y.rubricId, name: 'C2' }),
          levelId: y.levelId,
        }),
    ],
    [
      'an assessment deleted',
      ['terms'],
      (y) => db.rubricAssessments.delete('activity_id = ?', [y.activityId]),
    ],
    [
      'a comment added',
      ['terms'],
      (y) =>
        db.studentComments.insert({
          studentId: y.studentId,
          termId: db.terms.insert({ name: 'T3', startDay: '2020-09-14', endDay: '2020-12-22' }),
          body: 'Hola',
        }),
    ],
    [
      'a comment blanked',
      ['terms'],
      (y) => db.studentComments.update({ body: ' ' }, 'student_id = ?', [y.studentId]),
    ],
    ['a comment deleted', ['terms'], (y) => db.studentComments.delete('student_id = ?', [y.studentId])],
    [
      'points added',
      ['months'],
      (y) =>
        db.pointEvents.insert({
          studentId: y.studentId,
          groupId: y.groupId,
          label: 'P',
          value: 1,
          day: '2024-02-01',
        }),
    ],
    [
      'points moved to another day',
      ['months'],
      (y) => db.pointEvents.update({ day: '2021-10-01' }, 'id = ?', [y.pointId]),
    ],
    ['points deleted', ['months'], (y) => db.pointEvents.delete('id = ?', [y.pointId])],
    [
      'a mark added',
      ['months'],
      (y) =>
        db.attendanceRecords.insert({
          studentId: y.studentId,
          groupId: y.groupId,
          day: '2024-03-04',
          status: 'late',
        }),
    ],
    [
      'a mark moved to another day',
      ['months'],
      (y) => db.attendanceRecords.update({ day: '2020-10-05' }, 'id = ?', [y.markId]),
    ],
    ['a mark deleted', ['months'], (y) => db.attendanceRecords.delete('id = ?', [y.markId])],
    [
      'the group deleted, its rows going with it',
      ['terms', 'months'],
      (y) => db.groups.delete('id = ?', [y.groupId]),
    ],
    [
      'a grade written by the sync merge',
      ['terms'],
      (y) => withSyncApplying(db, () => db.grades.update({ score: 9 }, 'activity_id = ?', [y.activityId])),
    ],
    [
      'points written by the merge with the triggers switched off',
      ['terms', 'months'],
      (y) =>
        withSyncApplyingInBulk(db, () => db.pointEvents.update({ day: '2021-10-01' }, 'id = ?', [y.pointId])),
    ],
  ];

  // Both parts are saved first, because a part that was never kept would look dropped. For 'a
  // grade added' only terms is listed, so ['months'] must remain; for 'a student deleted' both are
  // listed and the result must be [].
  test.each(changes)('%s drops the parts %j, in the same transaction', (_, dropped, change) => {
    const year = yearOfData();
    save();
    expect(keptParts()).toEqual(['months', 'terms']);
    db.transaction(() => change(year));
    expect(keptParts()).toEqual((['months', 'terms'] as const).filter((p) => !dropped.includes(p)));
    // What stays kept is what the query gives; what is read now is what a fresh read gives.
    for (const [part, days] of readSchoolYearCache(db)) expect(days).toEqual(readGroupDataDays(db, part));
    // Refills the dropped parts only. A part that survived keeps its old text, so the comparison
    // exposes one that should have been dropped.
    save();
    for (const [part, days] of readSchoolYearCache(db)) expect(days).toEqual(readGroupDataDays(db, part));
  });

  // The trigger's delete runs inside the writer's own transaction, so the rollback brings back the
  // terms part together with the grade, and the two match again.
  test('a change rolled back leaves the kept parts as they were', () => {
    const year = yearOfData();
    save();
    expect(() =>
      db.transaction(() => {
        db.grades.delete('activity_id = ?', [year.activityId]);
        throw new Error('desfet');
      }),
    ).toThrow('desfet');
    expect(keptParts()).toEqual(['months', 'terms']);
  });

  // Names are not among the watched columns: the update triggers on students and activities list
  // only the id and the parent column, and groups has no trigger of its own. Dropping the parts
  // here would cost a full read for nothing.
  test.each([
    ['a student renamed', (y: Year) => db.students.update({ firstName: 'Aina' }, 'id = ?', [y.studentId])],
    ['an activity renamed', (y: Year) => db.activities.update({ name: 'Prova' }, 'id = ?', [y.activityId])],
    ['a group renamed', (y: Year) => db.groups.update({ name: '1r B' }, 'id = ?', [y.groupId])],
  ])('%s keeps both parts', (_, change) => {
    const year = yearOfData();
    save();
    change(year);
    expect(keptParts()).toEqual(['months', 'terms']);
  });

  // The lists are plain strings, so the compiler cannot notice a renamed column. arrayContaining
  // allows the table further columns but fails on a listed one that it lacks.
  test('every column an update trigger watches is a column of its table', () => {
    for (const sources of Object.values(schoolYearCacheSources)) {
      for (const [table, columns] of Object.entries(sources))
        expect(storedColumnNames(db, table), table).toEqual(expect.arrayContaining([...columns]));
    }
  });
});

describe('reading with the kept parts', () => {
  test('the school years are read from the kept parts when they are there', () => {
    const { groupId } = yearOfData();
    const fresh = new GroupCoursesReader(db).load(2025).get(groupId);
    expect(fresh).toEqual({ courses: new Set([2023]), latest: 2023 });
    save();
    expect(new GroupCoursesReader(db).load(2025).get(groupId)).toEqual(fresh);
    // Written straight into the kept row (no trigger watches it), to see where the reading comes from.
    db.execute("UPDATE school_year_cache SET days = ? WHERE part = 'months'", [
      JSON.stringify([[groupId, '2024-10-01']]),
    ]);
    // 2024 can only come from the planted months row, as the tables hold no day in that school
    // year. 2023 now comes from the kept terms part, since the planted text replaced the real
    // month days.
    expect(new GroupCoursesReader(db).load(2025).get(groupId)?.courses).toEqual(new Set([2023, 2024]));
  });

  test('a kept part that cannot be read is read by its query instead', () => {
    const { groupId } = yearOfData();
    save();
    // This text is cut short, so JSON.parse throws; the next one parses but has a string where the
    // group id must be a number. Both parts count as missing although their rows are still in the
    // table.
    db.execute("UPDATE school_year_cache SET days = '[[1, 2' WHERE part = 'terms'");
    db.execute("UPDATE school_year_cache SET days = '[[\"x\", 2]]' WHERE part = 'months'");
    expect(keptParts()).toEqual([]);
    expect(new GroupCoursesReader(db).load(2025).get(groupId)).toEqual({
      courses: new Set([2023]),
      latest: 2023,
    });
  });

  test('saving writes nothing when both parts are kept', () => {
    yearOfData();
    save();
    const changed: string[][] = [];
    // Subscribed after the first save, so that only the second can be reported. That one finds
    // both parts kept and skips its insert for each.
    const stop = db.onTablesChanged((tables) => changed.push([...tables]));
    save();
    db.flushChanges();
    stop();
    expect(changed).toEqual([]);
  });
});

describe('keeping the parts saved', () => {
  test('the missing parts are saved shortly after opening and after the writes pause', () => {
    // Faked before the idle saving starts, so that the timers it sets are ones the test can
    // advance.
    vi.useFakeTimers();
    const year = yearOfData();
    // Clears the changes made by the seeding, so that they are not taken for new writes that
    // restart the pause.
    db.flushChanges();
    const stop = keepSchoolYearCacheWhenIdle(db, (part) => readGroupDataDays(db, part), 1_000);
    vi.advanceTimersByTime(999);
    expect(keptParts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(keptParts()).toEqual(['months', 'terms']);
    // Drops terms and starts a new pause; months stays until the points insert drops it 500 ms
    // later. That insert restarts the count, so the save is due at 1500 ms instead of 1000: at
    // 1499 nothing is kept, and one step later both parts are.
    db.grades.update({ score: 3 }, 'activity_id = ?', [year.activityId]);
    db.flushChanges();
    vi.advanceTimersByTime(500);
    // A second write within the pause pushes the save back.
    db.pointEvents.insert({
      studentId: year.studentId,
      groupId: year.groupId,
      label: 'P',
      value: 1,
      day: '2024-05-06',
    });
    db.flushChanges();
    vi.advanceTimersByTime(999);
    expect(keptParts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(keptParts()).toEqual(['months', 'terms']);
    expect(readSchoolYearCache(db).get('months')).toEqual(readGroupDataDays(db, 'months'));
    // Stopping ends the saving, not the triggers: the next grade update still drops terms, and
    // nothing refills it in the 5000 ms that follow.
    stop();
    db.grades.update({ score: 4 }, 'activity_id = ?', [year.activityId]);
    db.flushChanges();
    vi.advanceTimersByTime(5_000);
    expect(keptParts()).toEqual(['months']);
  });
});

test('a file whose cache triggers differ from this version gets them rebuilt, the kept parts emptied', () => {
  yearOfData();
  save();
  // The replacement keeps the trigger's name but watches score alone. ensureSchoolYearCache
  // compares the full SQL texts, so one differing statement is enough for it to drop and recreate
  // the table and all its triggers.
  db.connection.exec('DROP TRIGGER school_year_cache_grades_update');
  db.connection.exec(
    "CREATE TRIGGER school_year_cache_grades_update AFTER UPDATE OF score ON grades BEGIN DELETE FROM school_year_cache WHERE part = 'terms'; END",
  );
  ensureSchoolYearCache(db);
  // Under the other trigger a change of activity_id or status would have gone unnoticed, so the
  // parts kept until now cannot be carried over.
  expect(keptParts()).toEqual([]);
  const trigger = db.selectOne(
    "SELECT sql FROM sqlite_master WHERE name = 'school_year_cache_grades_update'",
  );
  expect(String(trigger?.['sql'])).toContain('UPDATE OF activity_id, score, status');
});
