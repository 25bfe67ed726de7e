import { afterEach, beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { TermQueries } from '../groups/term-queries';
import { GroupCoursesReader, type GroupCourses } from './group-courses';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

function loadGroupCourses(on: AppDatabase, todayCourse: number): Map<number, GroupCourses> {
  return new GroupCoursesReader(on).load(todayCourse);
}

function group(createdAt: string): number {
  return db.groups.insert({ name: 'Grup', createdAt: new Date(`${createdAt}T10:00:00`) });
}

function term(startDay: string): number {
  return db.terms.insert({ name: `T ${startDay}`, startDay, endDay: startDay });
}

function activityIn(groupId: number, termId: number): number {
  const categoryId = db.categories.insert({ groupId, termId, name: 'Bloc' });
  return db.activities.insert({ categoryId, name: 'Act', day: '2024-10-01' });
}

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

test('points and attendance count by the first day of their month', () => {
  const g = group('2023-09-01');
  const s = db.students.insert({ groupId: g, firstName: 'Anna' });
  db.attendanceRecords.insert({ studentId: s, groupId: g, day: '2024-07-15', status: 'present' });
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: '2024-06-30' });
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: 'no és un dia' });
  expect(loadGroupCourses(db, 2024).get(g)).toEqual({ courses: new Set([2024, 2023]), latest: 2024 });
});

test.each([
  ['2023-10-01', 2024, 2023],
  ['2025-09-01', 2024, 2024],
])('a group created on %s without data, seen in %s, belongs to %s', (createdAt, today, latest) => {
  const g = group(createdAt);
  expect(loadGroupCourses(db, today).get(g)).toEqual({ courses: new Set(), latest });
});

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
  db.attendanceRecords.delete('id = ?', [mark]);
  db.flushChanges();
  db.pointEvents.insert({ studentId: s, groupId: g, label: 'P', value: 1, day: '2021-11-02' });
  db.flushChanges();
  stop();
  expect(seen).toEqual([[], [2022], [2022, 2024], [2024], [2021, 2024]]);
  expect(loadGroupCourses(db, 2024).get(g)?.courses).toEqual(new Set([2021, 2024]));
});
