import type { AppDatabase } from '../../../data/db';

/**
 * One group's first term, written row by row into a real database. Blocks of 2, 1 and 3 activities;
 * names that a spreadsheet could misread; a rubric mark of 7.125; NP and exempt; a student with no
 * marks; two-session attendance.
 */
export function seedExportFixture(db: AppDatabase) {
  return db.transaction(() => {
    const group = db.groups.insert({ name: '2n ESO A', sortOrder: 0 });
    const term = db.terms.insert({
      name: '1r trimestre',
      startDay: '2024-09-09',
      endDay: '2024-12-20',
      sortOrder: 0,
    });
    const term2 = db.terms.insert({
      name: '2n trimestre',
      startDay: '2025-01-08',
      endDay: '2025-03-28',
      sortOrder: 1,
    });
    const student = (firstName: string, lastName: string) =>
      db.students.insert({ groupId: group, firstName, lastName });
    const anna = student('Anna', 'Puig');
    const biel = student('-Biel', 'Àlvarez; "Bi"');
    const carla = student('Carla', '=HYPERLINK("http://x.test")');
    const dani = student('Dani', 'Vidal');
    const b1 = db.categories.insert({
      groupId: group,
      termId: term,
      name: 'Exàmens',
      weight: 40,
      sortOrder: 0,
    });
    const b2 = db.categories.insert({
      groupId: group,
      termId: term,
      name: 'Projectes',
      weight: 40,
      sortOrder: 1,
    });
    const b3 = db.categories.insert({
      groupId: group,
      termId: term,
      name: 'Deures',
      weight: 20,
      sortOrder: 2,
    });
    const rubric = db.rubrics.insert({ name: 'Exposició' });
    const low = db.rubricLevels.insert({ rubricId: rubric, name: 'Baix', score: 4.5, sortOrder: 0 });
    const high = db.rubricLevels.insert({ rubricId: rubric, name: 'Alt', score: 8.7, sortOrder: 1 });
    const rc1 = db.rubricCriteria.insert({ rubricId: rubric, name: 'Veu', weight: 3, sortOrder: 0 });
    const rc2 = db.rubricCriteria.insert({ rubricId: rubric, name: 'Contingut', weight: 5, sortOrder: 1 });
    const activity = (categoryId: number, name: string, maxScore: number, sortOrder: number) =>
      db.activities.insert({ categoryId, name, day: '2024-10-01', maxScore, sortOrder });
    const a1 = activity(b1, 'Examen 1', 8, 0);
    const a2 = activity(b1, 'Examen 2', 7.5, 1);
    const a3 = db.activities.insert({
      categoryId: b2,
      name: 'Projecte',
      day: '2024-10-02',
      type: 'rubric',
      rubricId: rubric,
      sortOrder: 2,
    });
    const a4 = activity(b3, 'Deures 1', 10, 3);
    const a5 = activity(b3, 'Deures 2', 10, 4);
    const a6 = activity(b3, 'Deures 3', 10, 5);
    db.grades.insert({ activityId: a1, studentId: anna, score: 6 });
    db.grades.insert({ activityId: a2, studentId: anna, score: 7.5 });
    db.grades.insert({ activityId: a4, studentId: anna, score: 4.9 });
    db.grades.insert({ activityId: a5, studentId: anna, score: 5 });
    db.rubricAssessments.insert({ activityId: a3, studentId: anna, criterionId: rc1, levelId: low });
    db.rubricAssessments.insert({ activityId: a3, studentId: anna, criterionId: rc2, levelId: high });
    db.grades.insert({ activityId: a1, studentId: biel, score: 5, status: 'notSubmitted' });
    db.grades.insert({ activityId: a2, studentId: biel, status: 'exempt' });
    db.grades.insert({ activityId: a4, studentId: biel, score: 9 });
    db.grades.insert({ activityId: a1, studentId: carla, score: 8 });
    const mark = (studentId: number, day: string, session: number, status: 'present' | 'absent' | 'late') =>
      db.attendanceRecords.insert({ studentId, groupId: group, day, session, status, justified: false });
    mark(biel, '2024-10-07', 0, 'absent');
    mark(biel, '2024-10-07', 1, 'present');
    mark(biel, '2024-10-08', 0, 'late');
    mark(anna, '2024-10-07', 0, 'present');
    return { group, term, term2, anna, biel, carla, dani, b1, b2, b3, a1, a2, a3, a4, a5, a6 };
  });
}
