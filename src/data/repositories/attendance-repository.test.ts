import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AttendanceStatus } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import { AttendanceRepository } from './attendance-repository';
import { GroupsRepository } from './groups-repository';

const day = '2024-10-07';
let db: AppDatabase;
let repo: AttendanceRepository;
let groupId: number;
let students: number[];

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new AttendanceRepository(db);
  const groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
  students = ['A', 'B', 'C', 'D', 'E'].map((name) => groups.addStudent(name, groupId, ''));
});

const rows = () =>
  db
    .select('SELECT * FROM attendance_records ORDER BY student_id, session')
    .map((r) => db.attendanceRecords.map(r));

describe('setMark', () => {
  test('a first mark is unjustified with an empty note', () => {
    repo.setMark(day, groupId, 0, 'late', students[0]!);
    expect(rows()).toMatchObject([{ status: 'late', justified: false, note: '', session: 0 }]);
  });

  test.each<[AttendanceStatus, boolean]>([
    ['late', true],
    ['absent', true],
    ['present', false],
  ])('a justified absence changed to %s keeps justified = %s and the note', (status, justified) => {
    const s = students[0]!;
    repo.setMark(day, groupId, 0, 'absent', s);
    const id = rows()[0]!.id;
    expect(repo.setJustified(id, true)).toBe(1);
    expect(repo.setNote(id, '  metge  ')).toBe(1);
    repo.setMark(day, groupId, 0, status, s);
    expect(rows()).toMatchObject([{ id, status, justified, note: 'metge' }]);
  });

  test('with two sessions each session keeps its own mark and justification', () => {
    const s = students[0]!;
    repo.setMark(day, groupId, 0, 'absent', s);
    repo.setMark(day, groupId, 1, 'absent', s);
    repo.setJustified(rows()[0]!.id, true);
    repo.setMark(day, groupId, 1, 'late', s);
    expect(rows().map((r) => [r.session, r.status, r.justified])).toEqual([
      [0, 'absent', true],
      [1, 'late', false],
    ]);
    repo.setMark(day, groupId, 0, null, s);
    expect(rows().map((r) => r.session)).toEqual([1]);
    repo.setMark(day, groupId, 0, null, s);
    expect(rows()).toHaveLength(1);
  });

  test('an unknown status is refused before writing', () => {
    expect(() =>
      repo.setMark(day, groupId, 0, "x'); DROP TABLE students;--" as AttendanceStatus, students[0]!),
    ).toThrow(RangeError);
    expect(rows()).toEqual([]);
  });
});

describe('markPresent', () => {
  test('marks only the unmarked students, in one batch, and counts them', () => {
    const [a, b, c, d, e] = students as [number, number, number, number, number];
    repo.setMark(day, groupId, 0, 'absent', b);
    repo.setMark(day, groupId, 0, 'late', d);
    repo.setMark(day, groupId, 1, 'absent', a);
    const batches: string[][] = [];
    db.onTablesChanged((tables) => batches.push([...tables]));
    expect(repo.markPresent(day, groupId, 0, [e, a, b, c, d, e])).toBe(3);
    db.flushChanges();
    expect(batches).toEqual([['attendance_records']]);
    const session0 = rows().filter((r) => r.session === 0);
    expect(session0.map((r) => [r.studentId, r.status])).toEqual([
      [a, 'present'],
      [b, 'absent'],
      [c, 'present'],
      [d, 'late'],
      [e, 'present'],
    ]);
    expect(repo.markPresent(day, groupId, 0, students)).toBe(0);
    expect(batches).toHaveLength(1);
  });
});

test('deleteDay removes both sessions, or only the one given', () => {
  const s = students[0]!;
  for (const session of [0, 1]) repo.setMark(day, groupId, session, 'absent', s);
  repo.setMark('2024-10-08', groupId, 0, 'absent', s);
  expect(repo.deleteDay(groupId, day, 1)).toBe(1);
  expect(repo.deleteDay(groupId, day)).toBe(1);
  expect(rows().map((r) => r.day)).toEqual(['2024-10-08']);
});

test('watchRecordsBetween includes both ends and watchMarks starts empty', () => {
  const values: number[] = [];
  repo.watchMarks(groupId, day, 0).subscribe((marks) => values.push(marks.size));
  repo.setMark('2024-10-06', groupId, 0, 'absent', students[0]!);
  db.flushChanges();
  repo.setMark(day, groupId, 0, 'absent', students[0]!);
  db.flushChanges();
  const between: string[][] = [];
  repo.watchRecordsBetween(groupId, day, day).subscribe((r) => between.push(r.map((x) => x.day)));
  expect(values).toEqual([0, 1]);
  expect(between).toEqual([[day]]);
});
