/*
 * Checks creating and editing activities when the stored data changes between opening a form and
 * saving it. `repo` plays the other device or screen: it writes directly to the database that
 * `writes` then saves to. A test takes a snapshot with `activityInitial`, changes the data through
 * `repo`, and saves the older form, which must merge its links or be refused as a whole. The order
 * of those three steps is what gives the tests their meaning.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { RubricsRepository } from '../repositories/rubrics-repository';
import { seedGradebookWorld, type GradebookWorld } from '../repositories/gradebook-test-fixture';
import { ActivityWrites, type CurriculumLinkSets, type CurriculumLinksState } from './activity-writes';
import { FormulaQueries } from './formula-queries';

let db: AppDatabase;
let repo: GradebookRepository;
let writes: ActivityWrites;
let world: GradebookWorld;
let categoryId: number;
let competencies: number[];
let criteria: number[];

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  writes = new ActivityWrites(db, new FormulaQueries(db));
  world = seedGradebookWorld(db);
  categoryId = repo.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Exàmens',
    kind: 'standard',
    weight: 60,
  });
  // Positions are used throughout: `competencies[0]` is CE1 and `criteria[0]` is its criterion
  // 1.1, up to CE4 and 4.1 at position 3.
  competencies = ['CE1', 'CE2', 'CE3', 'CE4'].map((code) =>
    repo.addCompetency({ groupId: world.groupId, code, description: '' }),
  );
  criteria = competencies.map((id, i) => repo.addCriterion(`${i + 1}.1`, id, ''));
});

const none: CurriculumLinkSets = {
  competencyIds: new Set(),
  criterionIds: new Set(),
  rubricLinks: new Map(),
};

/**
 * Sets left out of `chosen` become empty, which with an `initial` snapshot means that the teacher
 * unticked everything in them. Without a snapshot there is nothing to compare with, as for a new
 * activity.
 */
function links(
  chosen: Partial<CurriculumLinkSets>,
  initial: CurriculumLinkSets | null = null,
): CurriculumLinksState {
  return { ...none, ...chosen, groupId: world.groupId, initial };
}

function newActivity(
  chosen: Partial<CurriculumLinkSets> = {},
  type: 'numeric' | 'rubric' = 'numeric',
  rubricId: number | null = null,
) {
  // The spaces around the name are deliberate: the stored name is expected without them.
  return writes.createActivity(
    {
      categoryId,
      name: ' Examen 1 ',
      day: '2025-10-10',
      maxScore: 10,
      weight: 1,
      type,
      rubricId,
      description: '',
    },
    links(chosen),
  );
}

function rubricWithCriteria(count: number): { rubricId: number; criterionIds: number[] } {
  const rubrics = new RubricsRepository(db);
  const rubricId = rubrics.createRubric({
    name: `Rúbrica ${count}`,
    description: '',
    levels: [{ name: 'Bé', score: 10 }],
    criteria: Array.from({ length: count }, (_, i) => ({ name: `C${i}`, description: '', weight: 1 })),
  });
  // `createRubric` returns just the rubric's id, so the criterion ids are loaded afterwards.
  return { rubricId, criterionIds: rubrics.loadDetail(rubricId)!.criteria.map((c) => c.id) };
}

describe('creating an activity', () => {
  test('writes the row and its links together, only the group’s shared ones', () => {
    // Two competencies that must not be linked: one of another group, and one that belongs to a
    // single student of this group.
    const otherGroup = db.groups.insert({ name: 'Altre', subject: '' });
    const foreign = repo.addCompetency({ groupId: otherGroup, code: 'X', description: '' });
    const personal = repo.addCompetency({
      groupId: world.groupId,
      code: 'PI1',
      description: '',
      studentId: world.studentIds[0],
    });
    const id = newActivity({
      competencyIds: new Set([competencies[0]!, foreign, personal]),
      criterionIds: new Set([criteria[1]!]),
    });
    const initial = writes.activityInitial(id)!;
    expect(initial.activity.name).toBe('Examen 1');
    expect(initial.category.id).toBe(categoryId);
    // The two unsuitable ids are dropped without an error, and the valid one beside them is kept.
    expect(initial.competencyIds).toEqual(new Set([competencies[0]]));
    expect(initial.criterionIds).toEqual(new Set([criteria[1]]));
  });

  test('a failure in the links leaves no activity behind', () => {
    const before = db.select('SELECT id FROM activities').length;
    const real = new FormulaQueries(db);
    // An object that inherits everything from the real queries and replaces one method, so the
    // failure comes at the lookup for the links and the rest works as usual.
    const broken = Object.assign(Object.create(real) as FormulaQueries, {
      competenciesInGroup: () => {
        throw new Error('disc ple');
      },
    });
    const failing = new ActivityWrites(db, broken);
    expect(() =>
      failing.createActivity(
        {
          categoryId,
          name: 'A',
          day: '2025-10-10',
          maxScore: 10,
          weight: 1,
          type: 'numeric',
          rubricId: null,
          description: '',
        },
        links({ competencyIds: new Set([competencies[0]!]) }),
      ),
    ).toThrow('disc ple');
    // The same count as before shows that the activity and its links share one transaction: a
    // failure in the links takes the activity with it.
    expect(db.select('SELECT id FROM activities')).toHaveLength(before);
  });
});

describe('saving the links of an edited activity', () => {
  test('applies only the teacher’s own ticks and unticks to what is stored now', () => {
    // Stored when the form opened: CE1, CE2 and criterion 1.1.
    const id = newActivity({
      competencyIds: new Set([competencies[0]!, competencies[1]!]),
      criterionIds: new Set([criteria[0]!]),
    });
    // The state the form opened with. Comparing it with the final ticks tells what the teacher
    // changed, apart from what others changed meanwhile.
    const initial = writes.activityInitial(id)!;
    // Meanwhile another device links CE3 and criterion 2.1, and removes CE2.
    repo.setActivityCompetencies(id, new Set([competencies[0]!, competencies[2]!]));
    repo.setActivityCriteria(id, new Set([criteria[0]!, criteria[1]!]));
    // The teacher unticks CE1 and ticks CE4 and 3.1; CE2 stays ticked in the form, untouched.
    writes.saveCurriculumLinks(
      links(
        {
          competencyIds: new Set([competencies[1]!, competencies[3]!]),
          criterionIds: new Set([criteria[0]!, criteria[2]!]),
        },
        initial,
      ),
      id,
      null,
    );
    // CE1 unticked goes whatever was stored; CE3 from the other device stays; CE2, removed there and
    // untouched here, stays removed; CE4 ticked comes.
    expect(repo.activityCompetencyIds(id)).toEqual(new Set([competencies[2], competencies[3]]));
    // 1.1 was untouched and stays, 2.1 came from the other device and stays, and 3.1 is the
    // teacher's new tick.
    expect(repo.activityCriterionIds(id)).toEqual(new Set([criteria[0], criteria[1], criteria[2]]));
  });

  test('rubric links: three-way merge, kept only for the rubric’s own criteria and valid targets', () => {
    const { rubricId, criterionIds: rc } = rubricWithCriteria(3);
    // A criterion of this second rubric is used below as a link that does not belong to the
    // activity's own rubric.
    const other = rubricWithCriteria(1);
    const id = newActivity(
      {
        rubricLinks: new Map([
          [rc[0]!, criteria[0]!],
          [rc[1]!, criteria[1]!],
        ]),
      },
      'rubric',
      rubricId,
    );
    const initial = writes.activityInitial(id)!;
    expect(initial.rubricLinks).toEqual(
      new Map([
        [rc[0], criteria[0]],
        [rc[1], criteria[1]],
      ]),
    );
    // Meanwhile: rc[2] linked elsewhere to 4.1.
    repo.saveCriterionLinks(
      id,
      new Map([
        [rc[0]!, criteria[0]!],
        [rc[1]!, criteria[1]!],
        [rc[2]!, criteria[3]!],
      ]),
    );
    // The teacher clears rc[0], retargets rc[1] to 3.1, and adds a link of a criterion of another rubric.
    writes.saveCurriculumLinks(
      links(
        {
          rubricLinks: new Map([
            [rc[1]!, criteria[2]!],
            [other.criterionIds[0]!, criteria[0]!],
          ]),
        },
        initial,
      ),
      id,
      rubricId,
    );
    // The cleared `rc[0]` is gone and `rc[1]` has its new target. `rc[2]` stays, because it was
    // missing both from the snapshot and from the form, so the teacher did not touch it. The link
    // from the other rubric is dropped.
    expect(repo.criterionLinksOf(id)).toEqual(
      new Map([
        [rc[1], criteria[2]],
        [rc[2], criteria[3]],
      ]),
    );
    // A criterion deleted meanwhile is dropped at saving.
    repo.deleteCriterion(criteria[3]!);
    // A form opened and saved without changes. It reads the database again at each call, so the
    // merge has nothing of the teacher's to apply and any link that disappears does so for another
    // reason.
    const untouched = () => {
      const stored = writes.activityInitial(id)!;
      return links(stored, stored);
    };
    writes.saveCurriculumLinks(untouched(), id, rubricId);
    expect(repo.criterionLinksOf(id)).toEqual(new Map([[rc[1], criteria[2]]]));
    // Marked with numbers, the activity keeps no rubric link at all.
    writes.saveCurriculumLinks(untouched(), id, null);
    // A null `rubricId` removes the remaining link even though the form still lists it.
    expect(repo.criterionLinksOf(id).size).toBe(0);
  });
});

describe('saving an edit', () => {
  // Builds a pending edit from what is stored at the moment of the call, with nothing changed
  // unless `overrides` says so. Call it before the competing write; called afterwards it would
  // already contain that write, and there would be no conflict to test.
  function edit(id: number, overrides: Partial<Parameters<ActivityWrites['updateActivityChecked']>[0]> = {}) {
    const initial = writes.activityInitial(id)!;
    return {
      stored: initial.activity,
      changes: {},
      type: initial.activity.type,
      rubricId: initial.activity.rubricId,
      links: links(initial, initial),
      ...overrides,
    };
  }

  test('an untouched maximum of 7,333333333 is written back exactly as stored', () => {
    // Neither the maximum nor the weight of 1/3 has a short decimal form, so passing them through
    // rounded form text would change them.
    const id = writes.createActivity(
      {
        categoryId,
        name: 'Prova',
        day: '2025-10-10',
        maxScore: 7.333333333,
        weight: 1 / 3,
        type: 'numeric',
        rubricId: null,
        description: '',
      },
      links({}),
    );
    // `changes` names just the field that was edited; the others must keep their stored values to
    // the last digit, hence the exact `toBe` below.
    expect(writes.updateActivityChecked(edit(id, { changes: { name: 'Prova 2' } }))).toEqual({
      kind: 'saved',
    });
    const row = repo.activityById(id)!;
    expect(row.maxScore).toBe(7.333333333);
    expect(row.weight).toBe(1 / 3);
    expect(row.name).toBe('Prova 2');
  });

  test('a grade set after the form was drawn locks the marking type inside the write', () => {
    const id = newActivity({ competencyIds: new Set([competencies[0]!]) });
    const { rubricId } = rubricWithCriteria(2);
    // Changes the type, the name and the links at once, so a refusal can be checked on all three.
    const pending = edit(id, {
      type: 'rubric',
      rubricId,
      changes: { name: 'Canviat' },
      links: links({ competencyIds: new Set() }, writes.activityInitial(id)!),
    });
    repo.setGrade(id, world.studentIds[0], { score: 6 });
    expect(writes.updateActivityChecked(pending)).toEqual({ kind: 'typeLocked' });
    const row = repo.activityById(id)!;
    // The refusal covers the whole edit: the new name is not saved, although it has nothing to do
    // with the lock, and CE1 stays linked.
    expect([row.type, row.rubricId, row.name]).toEqual(['numeric', null, 'Examen 1']);
    expect(repo.activityCompetencyIds(id)).toEqual(new Set([competencies[0]]));
    // A comment alone does not lock it.
    repo.clearGrade(id, world.studentIds[0]);
    repo.setGrade(id, world.studentIds[1], { comment: 'Ha faltat' });
    // The same pending edit now goes through, so it was the grade that blocked it and not the age
    // of the form.
    expect(writes.updateActivityChecked(pending)).toEqual({ kind: 'saved' });
    expect(repo.activityById(id)).toMatchObject({ type: 'rubric', rubricId, maxScore: 10, name: 'Canviat' });
  });

  // The limit includes the highest grade itself: with an 8 stored, a maximum of 8 is accepted and
  // 7.5 is refused, and the refusal reports the 8.
  test.each([
    [7.5, { kind: 'maxBelowHighest', highest: 8 }],
    [8, { kind: 'saved' }],
  ])('lowering the maximum to %s with a grade of 8 stored meanwhile', (maxScore, outcome) => {
    const id = newActivity();
    // Prepared before the grade exists, so the check has to look at the grades stored when the
    // edit is saved.
    const pending = edit(id, { changes: { maxScore, name: 'Nou nom' } });
    repo.setGrade(id, world.studentIds[1], { score: 8 });
    expect(writes.updateActivityChecked(pending)).toEqual(outcome);
    const row = repo.activityById(id)!;
    expect(row.maxScore).toBe(outcome.kind === 'saved' ? maxScore : 10);
    expect(row.name).toBe(outcome.kind === 'saved' ? 'Nou nom' : 'Examen 1');
  });

  test('an activity deleted meanwhile is reported, not recreated', () => {
    const id = newActivity();
    // Has to be built before the deletion, because `edit` reads the stored activity.
    const pending = edit(id, { changes: { name: 'X' } });
    repo.deleteActivity(id);
    expect(writes.updateActivityChecked(pending)).toEqual({ kind: 'missing' });
    expect(repo.activityById(id)).toBeNull();
  });
});
