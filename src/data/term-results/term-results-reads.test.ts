/*
 * Checks that grades, attendance marks and points come out of readTermData with the values the
 * tables hold, and that rereadRows gives the same grades as a fresh read while reusing the row
 * objects that did not change. Each test seeds a small group, takes a snapshot inside a
 * transaction and compares it with rows selected straight from the database or with a second
 * snapshot. The tests of reading again write between the two reads, or reorder the earlier
 * snapshot, and then compare object identity as well as values, because reassembleTermResults
 * relies on that identity to decide whose results it can keep.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { RowReadError } from '../db';
import { readTermData, rereadRows } from './term-results-reads';

let db: AppDatabase;
// Tests address grades by the literal ids 1 to 4, in the order seed inserts them, so each one
// needs a database whose grades table starts empty.
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

/** A group with one term: grades of every kind of value, marks and points with ties on the day. */
function seed() {
  const groupId = db.groups.insert({ name: 'Grup', uid: 'eso-reads' });
  // Marks and points are read only when their day lies between these two days, so every day seeded
  // below falls inside them.
  const termId = db.terms.insert({ name: 'T', startDay: '2025-01-07', endDay: '2025-03-31', sortOrder: 9 });
  const students = ['Anna', 'Biel', 'Carla'].map((firstName) => db.students.insert({ groupId, firstName }));
  const categoryId = db.categories.insert({ groupId, termId, name: 'Bloc', weight: 1 });
  const activities = [0, 1].map((n) =>
    db.activities.insert({ categoryId, name: `A${n}`, day: '2025-01-10', maxScore: 10 }),
  );
  // The sum is 0.30000000000000004 as a double, so a read that rounded the score would no longer
  // equal the stored one.
  db.grades.insert({ activityId: activities[0]!, studentId: students[0]!, score: 0.1 + 0.2 });
  db.grades.insert({
    activityId: activities[0]!,
    studentId: students[1]!,
    status: 'notSubmitted',
    comment: 'No l\'ha "lliurat" · ñ 😀\n\\',
  });
  db.grades.insert({ activityId: activities[1]!, studentId: students[1]!, score: 1e-300, status: 'exempt' });
  db.grades.insert({ activityId: activities[1]!, studentId: students[2]!, score: 5 });
  // Sync columns and a time past 32 bits, set as a merge would leave them.
  db.execute(
    `UPDATE grades SET sync_updated_at = 1798420367532, sync_device = 'd5eb', sync_field_times = '{"score":1}',
       updated_at = 4102444800 WHERE student_id = ?`,
    [students[1]!],
  );
  // Inserted out of order, with two marks and two points of one student on one day.
  for (const [studentId, day, session] of [
    [students[1]!, '2025-02-03', 1],
    [students[0]!, '2025-02-03', 0],
    [students[1]!, '2025-02-03', 0],
    [students[0]!, '2025-01-20', 1],
  ] as const) {
    db.attendanceRecords.insert({
      studentId,
      groupId,
      day,
      session,
      status: 'absent',
      justified: session === 1,
    });
  }
  for (const [studentId, value, day] of [
    [students[2]!, 2, '2025-02-05'],
    [students[2]!, -1, '2025-01-09'],
    [students[2]!, 3, '2025-01-09'],
  ] as const) {
    db.pointEvents.insert({ studentId, groupId, label: 'Punt', value, day });
  }
  return { groupId, termId, activities };
}

describe('term data', () => {
  test('grades and marks are the rows read cell by cell, and points come in their order', () => {
    const { groupId, termId, activities } = seed();
    const data = db.transaction(() => readTermData(db, groupId, termId))!;
    // The expected rows go through the table's own mapper one by one, a different path from the
    // column reads of readTermData.
    const direct = db
      .select(`SELECT * FROM grades WHERE activity_id IN (?, ?) ORDER BY id`, activities)
      .map((row) => db.grades.map(row));
    // Grades are read without an ORDER BY, so they are put in id order before being compared.
    const byId = [...data.grades].sort((a, b) => a.id - b.id);
    expect(byId).toEqual(direct);
    // Same fields in the same order as the table's own rows, the time past 32 bits kept.
    expect(byId.map((g) => Object.keys(g))).toEqual(direct.map((g) => Object.keys(g)));
    // The column holds seconds and the Date holds milliseconds, hence the factor of 1000; index 1
    // is grade 2, one of the two rows the seed's UPDATE touched.
    expect(byId[1]!.updatedAt.getTime()).toBe(4102444800_000);

    const marks = db.select(
      `SELECT student_id, status, justified, day, session FROM attendance_records WHERE group_id = ? ORDER BY id`,
      [groupId],
    );
    const byValues = (a: readonly unknown[], b: readonly unknown[]) => (String(a) < String(b) ? -1 : 1);
    // Marks come in scan order, which is not promised, so both sides are sorted by their joined
    // values.
    expect(
      data.attendance.map((m) => [m.studentId, m.status, m.justified, m.day, m.session]).sort(byValues),
    ).toEqual(marks.map((m) => [m.student_id, m.status, m.justified === 1, m.day, m.session]).sort(byValues));
    // The order is by day, then id: -1 and 3 share 9 January and keep their insertion order, and 2
    // follows on 5 February although it was inserted first.
    expect(data.pointEvents.map((p) => p.value)).toEqual([-1, 3, 2]);
  });

  test('a grade row that does not read back fails as the table would fail it, or reads as it reads', () => {
    const { groupId, termId, activities } = seed();
    // Text in a number column is kept as SQLite holds it, as the table's own reader keeps it.
    db.execute(`UPDATE grades SET score = 'set' WHERE id = 2`);
    const direct = db
      .select(`SELECT * FROM grades WHERE activity_id IN (?, ?) ORDER BY id`, activities)
      .map((row) => db.grades.map(row));
    const read = db.transaction(() => readTermData(db, groupId, termId))!.grades;
    // A text score fails isWellFormedGrade, so the row is built by tableRowAt and must still match
    // the mapper's result.
    expect([...read].sort((a, b) => a.id - b.id)).toEqual(direct);
    // An unknown status also leaves the fast path, but here the table's reader throws, and the
    // message has to name the column.
    db.execute(`UPDATE grades SET status = 'perdut' WHERE id = 1`);
    expect(() => db.transaction(() => readTermData(db, groupId, termId))).toThrow(RowReadError);
    expect(() => db.transaction(() => readTermData(db, groupId, termId))).toThrow(/grades\.status/);
  });

  test('grades read again keep the unchanged rows and equal a fresh read', () => {
    const { groupId, termId } = seed();
    const before = db.transaction(() => readTermData(db, groupId, termId))!;
    db.execute(`UPDATE grades SET score = 7 WHERE id = 1`);
    const again = db.transaction(() => rereadRows(db, before, new Set(['grades'])));
    const fresh = db.transaction(() => readTermData(db, groupId, termId))!;
    expect(again.grades).toEqual(fresh.grades);
    // Identity is compared place by place: grade 1 got a new score and so a new object, while 2, 3
    // and 4 are still the earlier ones.
    expect(again.grades.filter((g, i) => g === before.grades[i]).map((g) => g.id)).toEqual([2, 3, 4]);
  });

  test('grades read again after inserts, deletes and changes equal a fresh read and name the changed students', () => {
    const { groupId, termId, activities } = seed();
    const students = db.select('SELECT id FROM students ORDER BY id').map((row) => Number(row.id));
    // The cases run in sequence on one database, each starting from what the previous one wrote.
    // The numbers are indexes into students; a moved grade names two, its old owner through the
    // row that is gone and its new one through the changed row.
    const cases: [string, () => void, number[]][] = [
      [
        'a new grade',
        () => db.grades.insert({ activityId: activities[1]!, studentId: students[0]!, score: 4 }),
        [0],
      ],
      ['a deleted grade', () => db.execute('DELETE FROM grades WHERE id = 2'), [1]],
      ['a changed comment', () => db.execute(`UPDATE grades SET comment = 'bé' WHERE id = 4`), [2]],
      ['the same value written again', () => db.execute('UPDATE grades SET score = score WHERE id = 4'), []],
      [
        'a text kept in a number column',
        () => db.execute(`UPDATE grades SET score = 'set' WHERE id = 1`),
        [0],
      ],
      [
        'a grade moved to another student',
        // The place the deleted grade left.
        () => db.execute('UPDATE grades SET student_id = ? WHERE id = 1', [students[1]!]),
        [0, 1],
      ],
    ];
    for (const [, write, changedStudents] of cases) {
      const before = db.transaction(() => readTermData(db, groupId, termId))!;
      write();
      const again = db.transaction(() => rereadRows(db, before, new Set(['grades'])));
      const fresh = db.transaction(() => readTermData(db, groupId, termId))!;
      expect(again.grades).toEqual(fresh.grades);
      const changed = new Set(changedStudents.map((i) => students[i]!));
      // Must be the same array, not an equal one: reassembleTermResults uses the list of changed
      // students only when basis is the very grades it started from.
      expect(again.gradeRows.changes?.basis).toBe(before.grades);
      expect([...again.gradeRows.changes!.students].sort()).toEqual([...changed].sort());
      for (const row of again.grades) {
        // toContain compares array items by identity, so an equal copy of an unchanged row would
        // fail here.
        if (!changed.has(row.studentId)) expect(before.grades).toContain(row);
      }
    }
  });

  test('grades read again in another order keep each unchanged row by its id', () => {
    const { groupId, termId } = seed();
    const before = db.transaction(() => readTermData(db, groupId, termId))!;
    // Each row read back at another place than before: looked for by id.
    const reversed = { ...before.gradeRows, values: before.gradeRows.values.map((c) => [...c].reverse()) };
    // Reversed together with the columns, since index i of each column must describe rows[i]. With
    // four rows no row keeps its place, so every lookup goes through the id map.
    const rows = [...before.grades].reverse();
    const again = db.transaction(() =>
      rereadRows(
        db,
        { ...before, grades: rows, gradeRows: { values: reversed.values, rows } },
        new Set(['grades']),
      ),
    );
    // The result follows the order of the new scan, not that of the snapshot passed in.
    expect(again.grades).toEqual(before.grades);
    again.grades.forEach((row, i) => expect(row).toBe(before.grades[i]));
    expect(again.gradeRows.changes!.students.size).toBe(0);
  });
});
