/*
 * Prepares a database for tests of the rubric core: it inserts a group, a term, students, a block
 * and a rubric, then returns their ids with the repositories and two helpers. Tests first call
 * addActivity and pass the id it returns to choose, along with student, criterion and level ids
 * from the same result. No activity or assessment exists until a test adds one.
 */
import type { AppDatabase } from '../db/app-database';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { RubricsRepository } from '../repositories/rubrics-repository';
import { RubricsQueries } from './rubrics-queries';

/**
 * A group of three students with one block in one term, and a rubric with four levels (2.5, 5, 8, 10)
 * and three criteria weighing 1, 1 and 2: enough to move marks in tests of the rubric core.
 */
export function seedRubricWorld(db: AppDatabase) {
  const gradebook = new GradebookRepository(db);
  const rubrics = new RubricsRepository(db);
  // The queries work over the same rubrics repository that is returned, so choices made through
  // either are read from one database.
  const queries = new RubricsQueries(db, rubrics);
  const groupId = db.groups.insert({ name: '2n ESO B', subject: 'Català' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-01', endDay: '2025-12-23' });
  const studentIds = ['Aina', 'Biel', 'Carla'].map((firstName, i) =>
    db.students.insert({ groupId, firstName, lastName: `Cognom ${i}` }),
  ) as [number, number, number];
  const categoryId = gradebook.saveCategory({
    groupId,
    termId,
    name: 'Exposicions',
    kind: 'standard',
    weight: 1,
  });
  const rubricId = rubrics.createRubric({
    name: 'Exposició oral',
    description: 'Presentacions',
    levels: [
      { name: 'Inicial', score: 2.5 },
      { name: 'Bàsic', score: 5 },
      { name: 'Notable', score: 8 },
      { name: 'Excel·lent', score: 10 },
    ],
    criteria: [
      { name: 'Contingut', description: '', weight: 1 },
      { name: 'Ordre', description: '', weight: 1 },
      { name: 'Veu', description: '', weight: 2 },
    ],
  });
  const detail = rubrics.loadDetail(rubricId)!;
  // Levels load by ascending score, so the names run from low (2.5) through mid (5) and high (8)
  // to top (10). The casts hold only while the rubric above has four levels and three criteria.
  const [low, mid, high, top] = detail.levels.map((level) => level.id) as [number, number, number, number];
  const [first, second, third] = detail.criteria.map((c) => c.id) as [number, number, number];
  /** A rubric activity; a numeric one keeps naming the rubric, as after a change of its type. */
  const addActivity = (name = 'Exposició', type: 'rubric' | 'numeric' = 'rubric', block = categoryId) => {
    const id = gradebook.addActivity({
      categoryId: block,
      name,
      day: '2025-10-10',
      maxScore: 10,
      weight: 1,
      type: 'rubric',
      rubricId,
      description: '',
    });
    // The activity is created as a rubric one and then switched by SQL, which leaves rubric_id in
    // place.
    if (type === 'numeric') db.execute("UPDATE activities SET type = 'numeric' WHERE id = ?", [id]);
    return id;
  };
  // Choosing again for the same activity, student and criterion replaces the earlier level.
  const choose = (activityId: number, studentId: number, criterionId: number, levelId: number) =>
    rubrics.setAssessment({ activityId, studentId, criterionId, levelId });
  return {
    gradebook,
    rubrics,
    queries,
    groupId,
    termId,
    categoryId,
    studentIds,
    rubricId,
    levels: { low, mid, high, top },
    criteria: { first, second, third },
    addActivity,
    choose,
  };
}

/**
 * Derived from the function, so a field added to the returned object appears here by itself.
 */
export type RubricWorld = ReturnType<typeof seedRubricWorld>;
