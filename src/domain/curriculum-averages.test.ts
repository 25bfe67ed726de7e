import { describe, expect, test } from 'vitest';
import { clampMark } from './activity-marks';
import type { CurriculumAverages, CurriculumAveragesInput } from './curriculum-averages';
import {
  computeCurriculumAverages,
  curriculumAveragesOf,
  planCurriculumAverages,
} from './curriculum-averages';
import { seededRandom } from './seeded-random';

const C = 100;
const D = 200;
const e = 1000;
const f = 1001;
const act = 1;

/** Rubric activity of weight 2 with three rubric criteria of weight 1 (ids 11, 12, 13). */
function rubricCase(overrides: Partial<CurriculumAveragesInput> = {}): CurriculumAveragesInput {
  return {
    activities: [{ id: act, categoryId: 5, weight: 2 }],
    activityMarks: new Map([[act, 6]]),
    competencyIds: [C, D],
    activityCompetencies: new Map([[act, new Set([C])]]),
    criterionCompetency: new Map([
      [e, C],
      [f, C],
    ]),
    notSubmittedActivities: new Set(),
    activityCriteria: new Map(),
    rubricScores: new Map([[act, new Map([[11, 9]])]]),
    rubricCriterionLinks: new Map([[act, new Map([[11, e]])]]),
    rubricWeights: new Map([
      [
        act,
        new Map([
          [11, 1],
          [12, 1],
          [13, 1],
        ]),
      ],
    ]),
    ...overrides,
  };
}

describe('computeCurriculumAverages', () => {
  test('an activity linked directly gives its mark to the competency', () => {
    const result = computeCurriculumAverages({
      ...rubricCase(),
      activityMarks: new Map([[act, 8]]),
      rubricCriterionLinks: new Map(),
      rubricWeights: new Map(),
      rubricScores: new Map(),
    });
    expect(result.competencyMarks).toEqual(
      new Map([
        [C, 8],
        [D, null],
      ]),
    );
    expect(result.criterionMarks).toEqual(
      new Map([
        [e, null],
        [f, null],
      ]),
    );
  });

  test('a linked rubric criterion takes its share of the weight (worked example)', () => {
    const result = computeCurriculumAverages(rubricCase());
    // C: (6, 2 × 2/3) and (9, 2 × 1/3).
    expect(result.competencyMarks.get(C)).toBeCloseTo(7, 12);
    expect(result.criterionMarks.get(e)).toBe(9);
  });

  test('when every rubric criterion is linked to C the activity mark does not count for C directly', () => {
    const result = computeCurriculumAverages(
      rubricCase({
        rubricCriterionLinks: new Map([
          [
            act,
            new Map([
              [11, e],
              [12, e],
              [13, f],
            ]),
          ],
        ]),
        rubricScores: new Map([
          [
            act,
            new Map([
              [11, 9],
              [12, 3],
              [13, 4],
            ]),
          ],
        ]),
      }),
    );
    expect(result.competencyMarks.get(C)).toBeCloseTo((9 + 3 + 4) / 3, 12);
    expect(result.criterionMarks.get(e)).toBeCloseTo(6, 12);
    expect(result.criterionMarks.get(f)).toBeCloseTo(4, 12);
  });

  test('an unassessed linked rubric criterion still takes its share out of the direct weight', () => {
    const result = computeCurriculumAverages(rubricCase({ rubricScores: new Map() }));
    expect(result.competencyMarks.get(C)).toBeCloseTo(6, 12);
    expect(result.criterionMarks.get(e)).toBeNull();
  });

  test('a not-submitted rubric activity counts 0 on its linked rubric criteria, levels or not', () => {
    const result = computeCurriculumAverages(
      rubricCase({ activityMarks: new Map([[act, 0]]), notSubmittedActivities: new Set([act]) }),
    );
    expect(result.competencyMarks.get(C)).toBe(0);
    expect(result.criterionMarks.get(e)).toBe(0);
  });

  test('a criterion covered by a rubric criterion is not also credited with the activity mark', () => {
    const result = computeCurriculumAverages(
      rubricCase({ activityCriteria: new Map([[act, new Set([e, f])]]) }),
    );
    expect(result.criterionMarks.get(e)).toBe(9);
    expect(result.criterionMarks.get(f)).toBe(6);
    // The f link adds C directly; C already holds the activity's direct contribution, so it stays 7.
    expect(result.competencyMarks.get(C)).toBeCloseTo(7, 12);
  });

  test('criterion links give their competency the activity mark', () => {
    const result = computeCurriculumAverages({
      ...rubricCase(),
      activities: [
        { id: 1, categoryId: 5, weight: 1 },
        { id: 2, categoryId: 5, weight: 3 },
      ],
      activityMarks: new Map([
        [1, 4],
        [2, 8],
      ]),
      activityCompetencies: new Map(),
      activityCriteria: new Map([
        [1, new Set([e])],
        [2, new Set([e, f])],
      ]),
      rubricCriterionLinks: new Map(),
      rubricWeights: new Map(),
    });
    expect(result.criterionMarks.get(e)).toBe(7);
    expect(result.criterionMarks.get(f)).toBe(8);
    expect(result.competencyMarks.get(C)).toBe(7);
  });

  test.each([
    ['mark null', new Map([[act, null]]), 2],
    ['weight 0', new Map([[act, 6]]), 0],
  ])('an activity with %s changes nothing', (_name, marks, weight) => {
    const result = computeCurriculumAverages(
      rubricCase({ activityMarks: marks, activities: [{ id: act, categoryId: 5, weight }] }),
    );
    expect([...result.competencyMarks.values()]).toEqual([null, null]);
    expect([...result.criterionMarks.values()]).toEqual([null, null]);
  });
});

/**
 * The averages summed in maps keyed by criterion and competency id, one activity after the other:
 * what the plan's slot arrays must give, to the last bit (a first -0 of a criterion stays -0).
 */
function averagesByIds(input: CurriculumAveragesInput): CurriculumAverages {
  const criterionSums = new Map<number, { sum: number; weight: number }>();
  const competencySums = new Map<number, { sum: number; weight: number }>();
  const addCriterion = (id: number, value: number, weight: number) => {
    const entry = criterionSums.get(id);
    if (entry) {
      entry.sum += value * weight;
      entry.weight += weight;
    } else criterionSums.set(id, { sum: value * weight, weight });
  };
  const addCompetency = (id: number, value: number, weight: number) => {
    let entry = competencySums.get(id);
    if (!entry) competencySums.set(id, (entry = { sum: 0, weight: 0 }));
    entry.sum += value * weight;
    entry.weight += weight;
  };
  for (const activity of input.activities) {
    const w = activity.weight;
    const mark = input.activityMarks.get(activity.id);
    if (!(w > 0) || mark === null || mark === undefined) continue;
    const links = input.rubricCriterionLinks.get(activity.id) ?? new Map<number, number>();
    const weights = input.rubricWeights.get(activity.id) ?? new Map<number, number>();
    const positive = [...weights.values()].reduce((sum, weight) => (weight > 0 ? sum + weight : sum), 0);
    const shares: { rubricCriterionId: number; criterionId: number; weight: number }[] = [];
    const coveredShare = new Map<number, number>();
    if (positive > 0) {
      for (const [rubricCriterionId, criterionId] of links) {
        const share = (weights.get(rubricCriterionId) ?? 0) / positive;
        if (!(share > 0)) continue;
        shares.push({ rubricCriterionId, criterionId, weight: w * share });
        const competencyId = input.criterionCompetency.get(criterionId);
        if (competencyId !== undefined)
          coveredShare.set(competencyId, (coveredShare.get(competencyId) ?? 0) + share);
      }
    }
    const covered = new Set(shares.map((share) => share.criterionId));
    const direct = new Set(input.activityCompetencies.get(activity.id) ?? []);
    for (const criterionId of input.activityCriteria.get(activity.id) ?? []) {
      if (covered.has(criterionId)) continue;
      addCriterion(criterionId, mark, w);
      const competencyId = input.criterionCompetency.get(criterionId);
      if (competencyId !== undefined) direct.add(competencyId);
    }
    for (const competencyId of direct) {
      const remaining = 1 - (coveredShare.get(competencyId) ?? 0);
      if (remaining > 1e-9) addCompetency(competencyId, mark, w * remaining);
    }
    const notSubmitted = input.notSubmittedActivities.has(activity.id);
    for (const share of shares) {
      const score = notSubmitted ? 0 : input.rubricScores.get(activity.id)?.get(share.rubricCriterionId);
      if (score === undefined) continue;
      addCriterion(share.criterionId, clampMark(score), share.weight);
      const competencyId = input.criterionCompetency.get(share.criterionId);
      if (competencyId !== undefined) addCompetency(competencyId, clampMark(score), share.weight);
    }
  }
  const markOf = (entry: { sum: number; weight: number } | undefined) =>
    entry && entry.weight > 0 ? entry.sum / entry.weight : null;
  return {
    criterionMarks: new Map(
      [...input.criterionCompetency.keys()].map((id) => [id, markOf(criterionSums.get(id))]),
    ),
    competencyMarks: new Map(input.competencyIds.map((id) => [id, markOf(competencySums.get(id))])),
  };
}

/** A class's links and one plan's worth of students, drawn from `seed`. */
function randomWorld(seed: number): { links: CurriculumAveragesInput; students: CurriculumAveragesInput[] } {
  const draw = seededRandom(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(draw() * values.length)]!;
  const competencies = [100, 101, 102, 103];
  // Criteria 1000… belong to a competency; 2000… to none the class reports.
  const criteria = [1000, 1001, 1002, 1003, 1004, 1005];
  const linked = [...criteria, 2000, 2001];
  const activities = Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    categoryId: 1,
    weight: pick([1, 2, 0.5, 3, 0, -1, 1e-12]),
  }));
  const someOf = (values: readonly number[], odds: number) => new Set(values.filter(() => draw() < odds));
  const links: CurriculumAveragesInput = {
    activities,
    activityMarks: new Map(),
    competencyIds: [...competencies, 104],
    activityCompetencies: new Map(activities.map((a) => [a.id, someOf([...competencies, 105], 0.3)])),
    criterionCompetency: new Map(criteria.map((id, i) => [id, competencies[i % 3]!])),
    notSubmittedActivities: new Set(),
    activityCriteria: new Map(activities.map((a) => [a.id, someOf(linked, 0.25)])),
    rubricScores: new Map(),
    rubricCriterionLinks: new Map(
      activities
        .filter(() => draw() < 0.5)
        .map((a) => [a.id, new Map([11, 12, 13].filter(() => draw() < 0.6).map((c) => [c, pick(linked)]))]),
    ),
    rubricWeights: new Map(
      activities.map((a) => [a.id, new Map([11, 12, 13, 14].map((c) => [c, pick([1, 2, 0, -1, 0.25])]))]),
    ),
  };
  const students = Array.from({ length: 12 }, () => ({
    ...links,
    activityMarks: new Map(activities.map((a) => [a.id, pick([null, 0, -0, 3.5, 10, 7.25, 1 / 3])])),
    notSubmittedActivities: someOf(
      activities.map((a) => a.id),
      0.15,
    ),
    rubricScores: new Map(
      activities.map((a) => [
        a.id,
        new Map([11, 12, 13].filter(() => draw() < 0.7).map((c) => [c, pick([0, -0, -2, 5, 9.5, 12])])),
      ]),
    ),
  }));
  return { links, students };
}

describe('curriculumAveragesOf', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'one plan for many students gives each what the sums by id give (world %i)',
    (seed) => {
      const { links, students } = randomWorld(seed);
      const plan = planCurriculumAverages(links);
      for (const student of students) {
        expect(curriculumAveragesOf(plan, student)).toEqual(averagesByIds(student));
      }
    },
  );

  test('a criterion whose only value is -0 keeps it, as its first value always did', () => {
    const result = computeCurriculumAverages({
      ...rubricCase(),
      activityMarks: new Map([[act, -0]]),
      activityCriteria: new Map([[act, new Set([f])]]),
      rubricCriterionLinks: new Map(),
      rubricWeights: new Map(),
    });
    expect(Object.is(result.criterionMarks.get(f), -0)).toBe(true);
    expect(Object.is(result.competencyMarks.get(C), 0)).toBe(true);
  });
});
