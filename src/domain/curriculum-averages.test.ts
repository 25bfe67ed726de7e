/*
 * Checks how one student's activity marks and rubric scores become averages per criterion and per
 * competency. Nearly all cases vary one shared fixture, in which a single activity counts for a
 * competency both directly and through a linked rubric criterion. The expected numbers follow from
 * splitting the activity's weight between those two routes, and a result with nothing counted is
 * null, not 0. Fractional shares are compared with toBeCloseTo because thirds are not exact in
 * floating point.
 */
import { describe, expect, test } from 'vitest';
import type { CurriculumAveragesInput } from './curriculum-averages';
import { computeCurriculumAverages } from './curriculum-averages';

/**
 * The ids of the different kinds do not coincide, so an id looked up in the wrong map finds
 * nothing instead of a plausible entry.
 */
const C = 100;
const D = 200;
const e = 1000;
const f = 1001;
const act = 1;

/** Rubric activity of weight 2 with three rubric criteria of weight 1 (ids 11, 12, 13). */
function rubricCase(overrides: Partial<CurriculumAveragesInput> = {}): CurriculumAveragesInput {
  // The activity's mark is 6 and rubric criterion 11 scores 9. Overrides are spread last and
  // replace a whole field, so a case that passes a new map must list every entry it needs.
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
    // D has no links but is still reported, as null, because the result has an entry for each
    // requested competency.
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
    // The activity has no criterion links of its own here, so e sees only the rubric score of 9
    // and not the mark of 6.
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
    // The three shares add up to the whole weight, so nothing is left for the direct route and the
    // mark of 6 drops out: C is 16/3. Both 11 and 12 feed e, giving (9 + 3) / 2 = 6.
    expect(result.competencyMarks.get(C)).toBeCloseTo((9 + 3 + 4) / 3, 12);
    expect(result.criterionMarks.get(e)).toBeCloseTo(6, 12);
    expect(result.criterionMarks.get(f)).toBeCloseTo(4, 12);
  });

  test('an unassessed linked rubric criterion still takes its share out of the direct weight', () => {
    const result = computeCurriculumAverages(rubricCase({ rubricScores: new Map() }));
    // The weights are planned without looking at scores, so C keeps 2 × 2/3 = 4/3 for the mark: 8
    // / (4/3) = 6. The missing score is skipped, not counted as 0.
    expect(result.competencyMarks.get(C)).toBeCloseTo(6, 12);
    expect(result.criterionMarks.get(e)).toBeNull();
  });

  test('a not-submitted rubric activity counts 0 on its linked rubric criteria, levels or not', () => {
    const result = computeCurriculumAverages(
      rubricCase({ activityMarks: new Map([[act, 0]]), notSubmittedActivities: new Set([act]) }),
    );
    // The fixture still holds the score of 9, which must be ignored; if it counted, C would be (0
    // × 4/3 + 9 × 2/3) / 2 = 3.
    expect(result.competencyMarks.get(C)).toBe(0);
    expect(result.criterionMarks.get(e)).toBe(0);
  });

  test('a criterion covered by a rubric criterion is not also credited with the activity mark', () => {
    const result = computeCurriculumAverages(
      rubricCase({ activityCriteria: new Map([[act, new Set([e, f])]]) }),
    );
    // Crediting e by both routes would give (6 × 2 + 9 × 2/3) / (8/3) = 6.75 instead of 9.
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
    // e is (4 × 1 + 8 × 3) / 4 = 7. The second activity reaches C through both e and f but counts
    // once, so C is 7 too; counting it twice would give 52/7.
    expect(result.criterionMarks.get(e)).toBe(7);
    expect(result.criterionMarks.get(f)).toBe(8);
    expect(result.competencyMarks.get(C)).toBe(7);
  });

  // A null mark skips the whole activity, its rubric score of 9 included, while a weight of 0
  // keeps the activity out of the plan altogether.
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
