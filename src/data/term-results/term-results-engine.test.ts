/*
 * Checks that updating term results after a grade commit gives what a full computation gives, and
 * that it reuses what the commit left alone. A seeded class is read and assembled once; then each
 * edit is written, the grades alone are read again, and the earlier data and results are combined
 * with the new data. The first test compares values and key order with a computation from scratch,
 * the second compares object identity. Both depend on passing the data and the results of the same
 * step together.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import type { GroupTermResults } from './group-term-results';
import { assembleTermResults, reassembleTermResults } from './term-results-engine';
import { readTermData, rereadRows, type TermData } from './term-results-reads';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

/** A class of 6 students and 8 activities in 2 blocks, two of them rubric ones, graded in every way. */
function seed() {
  return db.transaction(() => {
    const groupId = db.groups.insert({ name: 'Grup', uid: 'eso-engine' });
    const termId = db.terms.insert({ name: 'T', startDay: '2025-01-07', endDay: '2025-03-31', sortOrder: 9 });
    // Last names repeat after three students, so 0 and 3 share one. The display order (last name,
    // first name, id) is then 0, 3, 1, 4, 2, 5, which differs from the insertion order and makes
    // the order checks meaningful.
    const students = Array.from({ length: 6 }, (_, i) =>
      db.students.insert({ groupId, firstName: `Alumne ${i}`, lastName: `Cognom ${i % 3}` }),
    );
    const rubricId = db.rubrics.insert({ name: 'Rúbrica' });
    const levels = [2, 5, 10].map((score, i) =>
      db.rubricLevels.insert({ rubricId, name: `N${i}`, score, sortOrder: i }),
    );
    const criteria = [1, 2].map((weight, i) =>
      db.rubricCriteria.insert({ rubricId, name: `C${i}`, weight, sortOrder: i }),
    );
    const competencyId = db.competencies.insert({ groupId, code: 'CE1', sortOrder: 0 });
    const activities: number[] = [];
    for (let b = 0; b < 2; b++) {
      const categoryId = db.categories.insert({
        groupId,
        termId,
        name: `Bloc ${b}`,
        weight: 1 + b,
        sortOrder: b,
      });
      for (let k = 0; k < 4; k++) {
        const n = b * 4 + k;
        // True for n = 3 and n = 7, the last activity of each block; those get rubric choices and
        // no grade rows.
        const rubric = n % 4 === 3;
        const activityId = db.activities.insert({
          categoryId,
          name: `A${n}`,
          day: `2025-01-${String(10 + n).padStart(2, '0')}`,
          maxScore: 10,
          weight: 1 + (n % 2),
          type: rubric ? 'rubric' : 'numeric',
          rubricId: rubric ? rubricId : null,
        });
        activities.push(activityId);
        db.activityCompetencies.insert({ activityId, competencyId });
        // The sum s + n spreads the kinds of grade. Student 0 on activity 0 gives 0: not
        // submitted. Student 5 on activity 2 gives 7: exempt, with a score that is stored all the
        // same. Student 1 on activity 2 gives 3: no row at all. Student 1 on activity 1 gives 2: a
        // score of (7 + 1) % 11 = 8. On rubric activities students 0, 2 and 4 get the levels
        // scoring 2, 10 and 5, and the others stay unassessed.
        students.forEach((studentId, s) => {
          if (rubric) {
            if (s % 2 === 0)
              db.rubricAssessments.insert({
                activityId,
                studentId,
                criterionId: criteria[s % 2]!,
                levelId: levels[s % 3]!,
              });
          } else if ((s + n) % 5 === 0) db.grades.insert({ activityId, studentId, status: 'notSubmitted' });
          else if ((s + n) % 7 === 0) db.grades.insert({ activityId, studentId, status: 'exempt', score: 3 });
          else if ((s + n) % 3 !== 0) db.grades.insert({ activityId, studentId, score: (s * 7 + n) % 11 });
        });
      }
    }
    // The last activity has no grade: its first one changes what a blank means for everyone.
    const ungraded = db.activities.insert({
      categoryId: db.categories.insert({ groupId, termId, name: 'Buit', weight: 1, sortOrder: 2 }),
      name: 'Sense notes',
      day: '2025-02-01',
      maxScore: 10,
    });
    return { groupId, termId, students, activities, ungraded };
  });
}

/** The activities' grades as ids in the order of both maps, which the change stream relies on. */
const gradeOrder = (results: GroupTermResults) =>
  [...results.grades].map(([activityId, byStudent]) => [activityId, [...byStudent.keys()]]);

describe('reassembleTermResults', () => {
  test('after each grade-only commit the results equal a full computation, in the same order', () => {
    const { groupId, termId, students, activities, ungraded } = seed();
    const [a0, a1, a2] = activities;
    // The edits run in this order on one database, each on top of the ones before, and rely on the
    // seed: student 1 has a grade on a1 to comment on and later delete, but none on a2, where one
    // is inserted. The edits on the ungraded activity fill and empty its column twice, so each
    // starts from the state the previous one left.
    const edits: [string, () => void][] = [
      ['a score changed', () => db.execute('UPDATE grades SET score = 9.5 WHERE activity_id = ?', [a0!])],
      [
        'a comment',
        () =>
          db.execute(`UPDATE grades SET comment = 'Bé' WHERE activity_id = ? AND student_id = ?`, [
            a1!,
            students[1]!,
          ]),
      ],
      ['a new grade', () => db.grades.insert({ activityId: a2!, studentId: students[1]!, score: 4 })],
      [
        'a grade deleted',
        () => db.execute('DELETE FROM grades WHERE activity_id = ? AND student_id = ?', [a1!, students[1]!]),
      ],
      [
        'an NP',
        () =>
          db.execute(
            `UPDATE grades SET status = 'notSubmitted', score = NULL WHERE activity_id = ? AND student_id = ?`,
            [a2!, students[2]!],
          ),
      ],
      [
        'the first grade of a column',
        () => db.grades.insert({ activityId: ungraded, studentId: students[0]!, score: 6 }),
      ],
      [
        'the last grade of a column deleted',
        () => db.execute('DELETE FROM grades WHERE activity_id = ?', [ungraded]),
      ],
      [
        'an exempt grade alone in a column',
        () => db.grades.insert({ activityId: ungraded, studentId: students[3]!, status: 'exempt' }),
      ],
      ['that grade deleted', () => db.execute('DELETE FROM grades WHERE activity_id = ?', [ungraded])],
      [
        'grades of two students in one commit',
        () =>
          db.transaction(() => {
            // Two activities and two students change before the grades are read again, so the
            // update cannot assume one changed cell per commit.
            db.execute('UPDATE grades SET score = 1 WHERE activity_id = ? AND student_id = ?', [
              a0!,
              students[4]!,
            ]);
            db.execute('DELETE FROM grades WHERE activity_id = ? AND student_id = ?', [a2!, students[5]!]);
          }),
      ],
    ];
    let data: TermData = db.transaction(() => readTermData(db, groupId, termId))!;
    let results = assembleTermResults(data);
    for (const [what, write] of edits) {
      write();
      // Only grades are named as changed, so an edit in the list that wrote another table would
      // not fit this call.
      const next = db.transaction(() => rereadRows(db, data, new Set(['grades'])));
      const again = reassembleTermResults(data, results, next);
      const full = assembleTermResults(db.transaction(() => readTermData(db, groupId, termId))!);
      expect(again, what).toEqual(full);
      // toEqual ignores the key order of maps, so the order is compared apart as arrays.
      // termResultsChange walks both grade maps in step and sends the whole results when their
      // activity keys differ in order.
      expect(gradeOrder(again), what).toEqual(gradeOrder(full));
      expect([...again.byStudent.keys()], what).toEqual([...full.byStudent.keys()]);
      // Both move on together: the next round must start from the rows its results were computed
      // from, and this also lets an error carried from one edit to the next show up.
      data = next;
      results = again;
    }
  });

  test('a grade changed keeps the grade maps of the other activities and the other students results', () => {
    const { groupId, termId, students, activities } = seed();
    const data = db.transaction(() => readTermData(db, groupId, termId))!;
    const results = assembleTermResults(data);
    // The seed gave this student (2 * 7 + 0) % 11 = 3 here, so writing 2 is a real change in one
    // cell.
    db.execute('UPDATE grades SET score = 2 WHERE activity_id = ? AND student_id = ?', [
      activities[0]!,
      students[2]!,
    ]);
    const again = reassembleTermResults(
      data,
      results,
      db.transaction(() => rereadRows(db, data, new Set(['grades']))),
    );
    // toBe tests identity, not equality: termResultsChange skips an activity at once when its map
    // is the very same object, and otherwise compares its grades one by one.
    for (const [activityId, byStudent] of again.grades) {
      if (activityId === activities[0]) expect(byStudent).not.toBe(results.grades.get(activityId));
      else expect(byStudent).toBe(results.grades.get(activityId));
    }
    // An equal copy for one of the other five students would fail here, since their results must
    // be carried over and not computed again.
    for (const [studentId, result] of again.byStudent) {
      if (studentId === students[2]) expect(result).not.toBe(results.byStudent.get(studentId));
      else expect(result).toBe(results.byStudent.get(studentId));
    }
  });
});
