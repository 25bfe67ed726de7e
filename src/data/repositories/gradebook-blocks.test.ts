import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import type { CategoryKind } from '../../domain/enums';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from './gradebook-repository';
import {
  countChanges,
  numericActivity,
  seedGradebookWorld,
  syncStampOf,
  type GradebookWorld,
} from './gradebook-test-fixture';

let db: AppDatabase;
let repo: GradebookRepository;
let world: GradebookWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  world = seedGradebookWorld(db);
});

function block(name: string, kind: CategoryKind = 'standard', termId = world.termId): number {
  return repo.saveCategory({ groupId: world.groupId, termId, name, kind, weight: 1 });
}

function activity(categoryId: number, name = 'Activitat'): number {
  return repo.addActivity(numericActivity(categoryId, { name }));
}

function names(termId = world.termId): string[] {
  return repo
    .categoriesForTerm(world.groupId, termId)
    .map((category) => `${category.name}:${category.sortOrder}`);
}

describe('sort orders', () => {
  test('blocks count per group and term: 0 first, highest + 1 after, other terms apart', () => {
    const first = block('A');
    db.execute('UPDATE categories SET sort_order = 4 WHERE id = ?', [first]);
    block('B', 'standard', world.otherTermId);
    block('C');
    expect(names()).toEqual(['A:4', 'C:5']);
    expect(names(world.otherTermId)).toEqual(['B:0']);
  });

  test('blocks with the same sort order are listed by id', () => {
    const a = block('A');
    const b = block('B');
    db.execute('UPDATE categories SET sort_order = 0 WHERE id IN (?, ?)', [a, b]);
    expect(repo.categoriesForTerm(world.groupId, world.termId).map((c) => c.id)).toEqual([a, b]);
  });

  test('activities share one sequence across the blocks of a group and term', () => {
    const a = block('A');
    const b = block('B');
    const other = block('X', 'standard', world.otherTermId);
    activity(other);
    activity(other);
    const orders = [activity(a), activity(b), activity(a)].map((id) => repo.activityById(id)?.sortOrder);
    expect(orders).toEqual([0, 1, 2]);
  });

  test('shared and personal competencies, and criteria per competency, keep separate sequences', () => {
    const shared = [0, 1].map((n) =>
      repo.addCompetency({ groupId: world.groupId, code: `CE${n}`, description: '' }),
    );
    const personal = repo.addCompetency({
      groupId: world.groupId,
      code: 'P1',
      description: '',
      studentId: world.studentIds[0],
    });
    const otherStudent = repo.addCompetency({
      groupId: world.groupId,
      code: 'P1',
      description: '',
      studentId: world.studentIds[1],
    });
    const orderOf = (id: number) =>
      db.selectOne('SELECT sort_order FROM competencies WHERE id = ?', [id])?.['sort_order'];
    expect([...shared, personal, otherStudent].map(orderOf)).toEqual([0, 1, 0, 0]);
    const criteria = [
      repo.addCriterion(' 1.1 ', shared[0]!, ' a '),
      repo.addCriterion('1.2', shared[0]!, 'b'),
      repo.addCriterion('2.1', shared[1]!, 'c'),
    ];
    expect(
      criteria.map((id) =>
        db.selectOne('SELECT code, sort_order FROM evaluation_criteria WHERE id = ?', [id]),
      ),
    ).toEqual([
      { code: '1.1', sort_order: 0 },
      { code: '1.2', sort_order: 1 },
      { code: '2.1', sort_order: 0 },
    ]);
  });

  test('competencies with equal sort orders are listed by code', () => {
    const second = repo.addCompetency({ groupId: world.groupId, code: 'CE2', description: '' });
    const first = repo.addCompetency({ groupId: world.groupId, code: 'CE1', description: '' });
    db.execute('UPDATE competencies SET sort_order = 0');
    const seen: number[][] = [];
    repo.watchCompetencies(world.groupId).subscribe((list) => seen.push(list.map((c) => c.id)))();
    expect(seen).toEqual([[first, second]]);
  });

  test('reorderCategories writes only the blocks out of place', () => {
    const [a, b, c] = [block('A'), block('B'), block('C')];
    const stamps = () => [a, b, c].map((id) => syncStampOf(db, 'categories', 'id = ?', [id]));
    const before = stamps();
    repo.reorderCategories([a, c, b]);
    const after = stamps();
    expect(names()).toEqual(['A:0', 'C:1', 'B:2']);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);

    const changes = countChanges(db, 'categories');
    repo.reorderCategories([a, c, b]);
    repo.reorderCategories([]);
    changes.stop();
    expect(changes.count).toBe(0);
  });
});

describe('blocks', () => {
  test('saveCategory trims the name and defaults the points to 5 and 0.5', () => {
    const id = block('  Exàmens  ', 'dailyPoints');
    expect(repo.categoriesForTerm(world.groupId, world.termId)[0]).toMatchObject({
      id,
      name: 'Exàmens',
      kind: 'dailyPoints',
      pointsBase: 5,
      pointValue: 0.5,
    });
  });

  test('a name that is empty after trimming is refused and nothing is stored', () => {
    expect(() => block('   ')).toThrow();
    expect(repo.categoriesForTerm(world.groupId, world.termId)).toEqual([]);
  });

  test('updateCategory writes only the given fields and counts the rows', () => {
    const id = block('A');
    expect(repo.updateCategory(id, {})).toBe(0);
    expect(repo.updateCategory(id, { weight: 3, name: ' Deures ' })).toBe(1);
    expect(repo.categoriesForTerm(world.groupId, world.termId)[0]).toMatchObject({
      name: 'Deures',
      weight: 3,
      kind: 'standard',
      sortOrder: 0,
    });
  });

  test('deleting a block takes its activities and their grades', () => {
    const id = block('A');
    const activityId = activity(id);
    repo.setGrade(activityId, world.studentIds[0], { score: 5 });
    expect(repo.deleteCategory(id)).toBe(1);
    expect(db.selectOne('SELECT COUNT(*) AS n FROM grades')?.['n']).toBe(0);
    expect(repo.activityById(activityId)).toBeNull();
  });
});

describe('copyFormula', () => {
  test.each<[string, CategoryKind[], CategoryKind[], string[], number]>([
    [
      'into a term with a daily-points block: standard blocks only, after it',
      ['standard', 'dailyPoints', 'standard'],
      ['dailyPoints'],
      ['D:0', 'S0:1', 'S2:2'],
      2,
    ],
    [
      'into an empty term: every block from 0',
      ['standard', 'dailyPoints', 'standard'],
      [],
      ['S0:0', 'S1:1', 'S2:2'],
      3,
    ],
    ['from an empty term: nothing', [], ['standard'], ['D:0'], 0],
  ])('%s', (_name, sourceKinds, targetKinds, expected, copied) => {
    sourceKinds.forEach((kind, i) => block(`S${i}`, kind));
    targetKinds.forEach((kind) => block('D', kind, world.otherTermId));
    expect(repo.copyFormula(world.groupId, world.termId, world.groupId, world.otherTermId)).toBe(copied);
    expect(names(world.otherTermId)).toEqual(expected);
  });

  test('copies weights and points as stored, gives the uid of uidFor, and copies no activity', () => {
    const id = repo.saveCategory({
      groupId: world.groupId,
      termId: world.termId,
      name: 'Punts',
      kind: 'dailyPoints',
      weight: 2,
      pointsBase: 6,
      pointValue: 0.25,
    });
    activity(id);
    repo.copyFormula(world.groupId, world.termId, world.groupId, world.otherTermId, {
      uidFor: (source) => `copia-${source.id}`,
    });
    const [copy] = repo.categoriesForTerm(world.groupId, world.otherTermId);
    expect(copy).toMatchObject({
      name: 'Punts',
      kind: 'dailyPoints',
      weight: 2,
      pointsBase: 6,
      pointValue: 0.25,
      uid: `copia-${id}`,
    });
    expect(db.selectOne('SELECT COUNT(*) AS n FROM activities')?.['n']).toBe(1);
  });
});

describe('activities', () => {
  test.each<[string, 'numeric' | 'rubric', number, boolean]>([
    ['a rubric activity is out of 10 and keeps its rubric', 'rubric', 10, true],
    ['a numeric activity drops a rubric id', 'numeric', 20, false],
  ])('%s', (_name, type, maxScore, keepsRubric) => {
    const rubricId = db.rubrics.insert({ name: 'Rúbrica' });
    const id = repo.addActivity({
      categoryId: block('A'),
      name: ' Projecte ',
      day: '2025-11-02',
      maxScore: 20,
      weight: 1,
      type,
      rubricId,
      description: ' d ',
    });
    expect(repo.activityById(id)).toMatchObject({
      name: 'Projecte',
      description: 'd',
      maxScore,
      rubricId: keepsRubric ? rubricId : null,
    });
  });

  test('updateActivity writes only the given fields and refuses an over-long name', () => {
    const id = activity(block('A'), 'Examen');
    expect(repo.updateActivity(id, {})).toBe(0);
    expect(repo.updateActivity(id, { maxScore: 20, description: '  nova ' })).toBe(1);
    expect(() => repo.updateActivity(id, { name: 'x'.repeat(81) })).toThrow();
    expect(repo.activityById(id)).toMatchObject({
      name: 'Examen',
      maxScore: 20,
      description: 'nova',
      type: 'numeric',
    });
  });
});
