/*
 * Runs the rubric storage against a real database, which beforeEach opens for each test together
 * with two repositories that share it: activities saved through the gradebook are then seen by the
 * rubric queries. Tests build a rubric with rubric(), tie it to an activity with activityUsing()
 * and read the result back through the repository, or by plain SQL where the repository would not
 * show leftover rows. Watches deliver their changes when flushChanges is called, so the assessment
 * test flushes after each write.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from './gradebook-repository';
import { assessmentScores, levelValues, RubricsRepository } from './rubrics-repository';
import { seedGradebookWorld, type GradebookWorld } from './gradebook-test-fixture';

let db: AppDatabase;
let rubrics: RubricsRepository;
let gradebook: GradebookRepository;
let world: GradebookWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  rubrics = new RubricsRepository(db);
  gradebook = new GradebookRepository(db);
  world = seedGradebookWorld(db);
});

/**
 * Texts are padded with spaces so that trimming shows. The best level comes first and two levels
 * share the score 2.5, so the order given differs from the order loaded and position has to break
 * the tie.
 */
function rubric(name = 'Exposició oral'): number {
  return rubrics.createRubric({
    name: ` ${name} `,
    description: ' Per a presentacions ',
    levels: [
      { name: ' Excel·lent ', score: 10 },
      { name: 'Inicial', score: 2.5 },
      { name: 'Assolit', score: 2.5 },
    ],
    criteria: [
      { name: ' Veu ', description: ' Volum ', weight: 2 },
      { name: 'Ordre', description: '', weight: 1 },
    ],
  });
}

/**
 * Each call saves a block of its own and then one activity in it, so usageCount rises by one per
 * call.
 */
function activityUsing(rubricId: number, type: 'numeric' | 'rubric' = 'rubric'): number {
  const categoryId = gradebook.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Bloc',
    kind: 'standard',
    weight: 1,
  });
  const id = gradebook.addActivity({
    categoryId,
    name: 'Presentació',
    day: '2025-10-10',
    maxScore: 10,
    weight: 1,
    type: 'rubric',
    rubricId,
    description: '',
  });
  // Only the type changes; rubric_id keeps its value, which gives a numeric activity that still
  // names the rubric.
  if (type === 'numeric') db.execute("UPDATE activities SET type = 'numeric' WHERE id = ?", [id]);
  return id;
}

describe('rubric detail', () => {
  test('createRubric trims and numbers levels and criteria; loadDetail orders levels by score, then position', () => {
    const detail = rubrics.loadDetail(rubric());
    expect(detail?.rubric).toMatchObject({ name: 'Exposició oral', description: 'Per a presentacions' });
    // The last number is the place in the input: 'Excel·lent' was given first and keeps 0, yet its
    // score of 10 puts it last. The two levels at 2.5 tie, so 1 comes before 2.
    expect(detail?.levels.map((l) => [l.name, l.score, l.sortOrder])).toEqual([
      ['Inicial', 2.5, 1],
      ['Assolit', 2.5, 2],
      ['Excel·lent', 10, 0],
    ]);
    expect(detail?.criteria.map((c) => [c.name, c.description, c.sortOrder])).toEqual([
      ['Veu', 'Volum', 0],
      ['Ordre', '', 1],
    ]);
  });

  test('loadDetail of an unknown id is null; a failing part rolls the whole rubric back', () => {
    expect(rubrics.loadDetail(999)).toBeNull();
    // The 41-character level name is refused after the rubric row has already been inserted in the
    // same transaction, so the empty list below proves that this row went as well.
    expect(() =>
      rubrics.createRubric({
        name: 'R',
        description: '',
        levels: [{ name: 'x'.repeat(41), score: 1 }],
        criteria: [],
      }),
    ).toThrow();
    expect(rubrics.allRubricsByName()).toEqual([]);
  });

  test('rubrics are listed by folded name, then id', () => {
    const ids = ['Ètica', 'escriptura', 'etica', 'Àlgebra'].map((name) => rubric(name));
    // Folding turns 'Ètica' and 'etica' into the same key, so their ids decide and ids[0] precedes
    // ids[2]; 'Àlgebra' sorts under a, ahead of 'escriptura'.
    expect(rubrics.allRubricsByName().map((r) => r.id)).toEqual([ids[3], ids[1], ids[0], ids[2]]);
  });

  test('updates write only the given fields', () => {
    const id = rubric();
    const level = rubrics.loadDetail(id)!.levels[0]!;
    // With no field given the method returns 0 before it reaches the database.
    expect(rubrics.updateRubric(id, {})).toBe(0);
    expect(rubrics.updateRubric(id, { name: ' Debat ' })).toBe(1);
    // A score of 3 moves this level behind the other one at 2.5, so it is looked up below by id
    // and not by its place in the list.
    rubrics.updateLevel(level.id, { score: 3 });
    const after = rubrics.loadDetail(id)!;
    expect(after.rubric.description).toBe('Per a presentacions');
    expect(after.levels.find((l) => l.id === level.id)).toMatchObject({ name: level.name, score: 3 });
  });

  test('levelValues and assessmentScores leave out a choice whose level is unknown', () => {
    const detail = rubrics.loadDetail(rubric())!;
    const values = levelValues(detail);
    const [veu, ordre] = detail.criteria.map((c) => c.id) as [number, number];
    // Levels load with scores ascending, so index 2 of the three is the one worth 10. The id 9999
    // belongs to no level, and its criterion drops out of the result.
    const top = detail.levels[2]!.id;
    expect(
      assessmentScores(
        new Map([
          [veu, top],
          [ordre, 9999],
        ]),
        values,
      ),
    ).toEqual(new Map([[veu, 10]]));
  });
});

describe('rubrics in use', () => {
  // The last column is what deleteRubricIfNotInUse should return. The numeric row shows that usage
  // depends on rubric_id alone, whatever the activity's type.
  test.each<[string, 'none' | 'numeric' | 'rubric', boolean]>([
    ['an unused rubric is deleted with its levels and criteria', 'none', true],
    ['a rubric named by a rubric activity stays', 'rubric', false],
    ['a rubric named by an activity of any type stays', 'numeric', false],
  ])('%s', (_name, use, deleted) => {
    const id = rubric();
    if (use !== 'none') activityUsing(id, use);
    expect(rubrics.usageCount(id)).toBe(use === 'none' ? 0 : 1);
    expect(rubrics.deleteRubricIfNotInUse(id)).toBe(deleted);
    expect(rubrics.loadDetail(id) === null).toBe(deleted);
    // Counted straight from the tables, because loadDetail gives null once the rubric row is gone,
    // even if parts were left behind. A kept rubric has 3 levels + 2 criteria = 5; the delete
    // statement names only rubrics, so reaching 0 depends on the database removing the parts with
    // it.
    const parts = db.selectOne(
      'SELECT (SELECT COUNT(*) FROM rubric_levels) + (SELECT COUNT(*) FROM rubric_criteria) AS n',
    )?.['n'];
    expect(parts).toBe(deleted ? 0 : 5);
  });
});

describe('assessments', () => {
  test('setAssessment keeps one row per criterion, removes it without a level; clearAssessment spares others', () => {
    const id = rubric();
    const activityId = activityUsing(id);
    const detail = rubrics.loadDetail(id)!;
    const [veu, ordre] = detail.criteria.map((c) => c.id) as [number, number];
    // The gap skips the middle level: low is 'Inicial' (2.5) and top is 'Excel·lent' (10).
    const [low, , top] = detail.levels.map((l) => l.id) as [number, number, number];
    const [student, other] = world.studentIds;
    const seen: Map<number, number>[] = [];
    // Subscribing delivers the current choices at once, which is the empty map at the head of the
    // expected list.
    const stop = rubrics.watchChoices(activityId, student).subscribe((choices) => seen.push(choices));
    rubrics.setAssessment({ activityId, studentId: student, criterionId: veu, levelId: low });
    db.flushChanges();
    // The second choice for the same criterion meets the conflict target of activity, student and
    // criterion, so it replaces level_id and adds no row.
    rubrics.setAssessment({ activityId, studentId: student, criterionId: veu, levelId: top });
    db.flushChanges();
    rubrics.setAssessment({ activityId, studentId: student, criterionId: ordre, levelId: low });
    db.flushChanges();
    rubrics.setAssessment({ activityId, studentId: student, criterionId: ordre });
    db.flushChanges();
    // A write for the other student touches the watched table but not this student's choices, so
    // no sixth entry follows.
    rubrics.setAssessment({ activityId, studentId: other, criterionId: ordre, levelId: low });
    db.flushChanges();
    stop();
    expect(seen).toEqual([
      new Map(),
      new Map([[veu, low]]),
      new Map([[veu, top]]),
      new Map([
        [veu, top],
        [ordre, low],
      ]),
      new Map([[veu, top]]),
    ]);
    // Only the 'Veu' choice is left by now, as the one for 'Ordre' was removed above; hence 1.
    expect(rubrics.clearAssessment(activityId, student)).toBe(1);
    expect(db.selectOne('SELECT student_id FROM rubric_assessments')).toEqual({ student_id: other });
  });

  test('deleting a level removes exactly the assessments that chose it', () => {
    const id = rubric();
    const activityId = activityUsing(id);
    const detail = rubrics.loadDetail(id)!;
    const [veu, ordre] = detail.criteria.map((c) => c.id) as [number, number];
    const [low, , top] = detail.levels.map((l) => l.id) as [number, number, number];
    rubrics.setAssessment({ activityId, studentId: world.studentIds[0], criterionId: veu, levelId: low });
    rubrics.setAssessment({ activityId, studentId: world.studentIds[0], criterionId: ordre, levelId: top });
    // The 1 counts the level row alone. The assessment that chose it disappears too, as the next
    // check shows, without being counted.
    expect(rubrics.deleteLevel(low)).toBe(1);
    expect(db.select('SELECT criterion_id FROM rubric_assessments')).toEqual([{ criterion_id: ordre }]);
  });
});
