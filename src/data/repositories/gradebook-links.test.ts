import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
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
let activityId: number;
let competencyIds: number[];
let criterionIds: number[];

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  world = seedGradebookWorld(db);
  const categoryId = repo.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Bloc',
    kind: 'standard',
    weight: 1,
  });
  activityId = repo.addActivity(numericActivity(categoryId, { name: 'Treball', day: '2025-10-10' }));
  competencyIds = ['CE1', 'CE2', 'CE3'].map((code) =>
    repo.addCompetency({ groupId: world.groupId, code, description: '' }),
  );
  criterionIds = competencyIds.map((competencyId, i) => repo.addCriterion(`${i + 1}.1`, competencyId, ''));
});

/** One link-set operation seen the same way: write a set, read it back, find a row's stamp. */
interface LinkSetCase {
  replace(ids: Set<number>): void;
  read(): Set<number>;
  stampOf(id: number): unknown;
  ids(): number[];
  table: string;
}

const linkSets: [string, () => LinkSetCase][] = [
  [
    'setActivityCompetencies',
    () => ({
      replace: (ids) => repo.setActivityCompetencies(activityId, ids),
      read: () => repo.activityCompetencyIds(activityId),
      stampOf: (id) =>
        syncStampOf(db, 'activity_competencies', 'activity_id = ? AND competency_id = ?', [activityId, id]),
      ids: () => competencyIds,
      table: 'activity_competencies',
    }),
  ],
  [
    'setActivityCriteria',
    () => ({
      replace: (ids) => repo.setActivityCriteria(activityId, ids),
      read: () => repo.activityCriterionIds(activityId),
      stampOf: (id) =>
        syncStampOf(db, 'activity_evaluation_criteria', 'activity_id = ? AND criterion_id = ?', [
          activityId,
          id,
        ]),
      ids: () => criterionIds,
      table: 'activity_evaluation_criteria',
    }),
  ],
];

describe.each(linkSets)('%s writes only the difference', (_name, make) => {
  test('a link that stays keeps its row and sync stamp', () => {
    const links = make();
    const [a, b, c] = links.ids() as [number, number, number];
    links.replace(new Set([a, b]));
    const kept = links.stampOf(b);
    links.replace(new Set([b, c]));
    expect(links.read()).toEqual(new Set([b, c]));
    expect(links.stampOf(b)).toBe(kept);
  });

  test('the stored set again writes nothing; an empty set removes every link', () => {
    const links = make();
    const [a, b] = links.ids() as [number, number];
    links.replace(new Set([a, b]));
    const changes = countChanges(db, links.table);
    links.replace(new Set([b, a]));
    changes.stop();
    expect(changes.count).toBe(0);
    links.replace(new Set());
    expect(links.read()).toEqual(new Set());
  });
});

describe('personal competencies of an activity', () => {
  test('setStudentCompetencies keeps only the student’s own competencies', () => {
    const [student, other] = world.studentIds;
    const own = repo.addCompetency({
      groupId: world.groupId,
      code: 'P1',
      description: '',
      studentId: student,
    });
    const notMine = repo.addCompetency({
      groupId: world.groupId,
      code: 'P1',
      description: '',
      studentId: other,
    });
    repo.setStudentCompetencies(activityId, new Set([own, notMine, competencyIds[0]!]), student);
    expect(repo.activityStudentCompetencies(own).map((row) => [row.activityId, row.studentId])).toEqual([
      [activityId, student],
    ]);
    expect(db.selectOne('SELECT COUNT(*) AS n FROM activity_student_competencies')?.['n']).toBe(1);
    repo.setStudentCompetencies(activityId, new Set(), student);
    expect(repo.activityStudentCompetencies(own)).toEqual([]);
  });
});

describe('rubric criterion links', () => {
  test('saveCriterionLinks deletes changed and dropped links, inserts the new target, keeps the equal one', () => {
    const rubricId = db.rubrics.insert({ name: 'Rúbrica' });
    const [r1, r2, r3] = ['Claredat', 'Ordre', 'Rigor'].map((name) =>
      db.rubricCriteria.insert({ rubricId, name }),
    ) as [number, number, number];
    const [c1, c2, c3] = criterionIds as [number, number, number];
    repo.saveCriterionLinks(
      activityId,
      new Map([
        [r1, c1],
        [r2, c2],
        [r3, c3],
      ]),
    );
    const stamp = () =>
      syncStampOf(db, 'rubric_criterion_links', 'activity_id = ? AND rubric_criterion_id = ?', [
        activityId,
        r1,
      ]);
    const kept = stamp();
    repo.saveCriterionLinks(
      activityId,
      new Map([
        [r1, c1],
        [r2, c3],
      ]),
    );
    expect(repo.criterionLinksOf(activityId)).toEqual(
      new Map([
        [r1, c1],
        [r2, c3],
      ]),
    );
    expect(stamp()).toBe(kept);
  });
});

describe('group filters', () => {
  test('criteriaInGroup and competenciesInGroup drop personal and foreign ids', () => {
    const personal = repo.addCompetency({
      groupId: world.groupId,
      code: 'P',
      description: '',
      studentId: world.studentIds[0],
    });
    const personalCriterion = repo.addCriterion('P.1', personal, '');
    const otherGroup = db.groups.insert({ name: 'Altre' });
    const foreign = repo.addCompetency({ groupId: otherGroup, code: 'X', description: '' });
    const foreignCriterion = repo.addCriterion('X.1', foreign, '');
    expect(repo.competenciesInGroup(world.groupId, new Set([competencyIds[0]!, personal, foreign]))).toEqual(
      new Set([competencyIds[0]]),
    );
    expect(
      repo.criteriaInGroup(world.groupId, new Set([criterionIds[1]!, personalCriterion, foreignCriterion])),
    ).toEqual(new Set([criterionIds[1]]));
    expect([
      repo.competenciesInGroup(world.groupId, new Set()),
      repo.criteriaInGroup(world.groupId, new Set()),
    ]).toEqual([new Set(), new Set()]);
  });

  test('updateCompetency and updateCriterion write only what is given, trimmed', () => {
    const id = competencyIds[0]!;
    expect(repo.updateCompetency(id, {})).toBe(0);
    expect(repo.updateCompetency(id, { description: '  Resoldre ' })).toBe(1);
    expect(repo.updateCriterion(criterionIds[0]!, { code: ' 1.9 ' })).toBe(1);
    expect(db.selectOne('SELECT code, description FROM competencies WHERE id = ?', [id])).toEqual({
      code: 'CE1',
      description: 'Resoldre',
    });
    expect(db.selectOne('SELECT code FROM evaluation_criteria WHERE id = ?', [criterionIds[0]!])).toEqual({
      code: '1.9',
    });
  });

  test('watchGroupCriteria lists shared criteria in competency order', () => {
    db.execute('UPDATE competencies SET sort_order = 5 WHERE id = ?', [competencyIds[0]!]);
    repo.addCompetency({
      groupId: world.groupId,
      code: 'P',
      description: '',
      studentId: world.studentIds[0],
    });
    let seen: number[] = [];
    repo.watchGroupCriteria(world.groupId).subscribe((list) => (seen = list.map((c) => c.id)))();
    expect(seen).toEqual([criterionIds[1], criterionIds[2], criterionIds[0]]);
  });
});
