/*
 * Pins down the mark arithmetic on the 0–10 scale with plain values and no database. Tables of
 * cases cover one activity's mark, the weighted rubric mark, the mean and the clamping, with most
 * rows aimed at the line between a real 0 and null, which means that nothing counts.
 */
import { describe, expect, test } from 'vitest';
import { averageOf, clampMark, normalizedMark, rubricResult } from './activity-marks';
import type { GradeStatus } from './enums';

describe('normalizedMark', () => {
  // After the name, the columns are: someone was graded, missing counts as zero, score, status,
  // maximum, expected mark. The first row gives 6 / 8 × 10 = 7.5. With a maximum of 0 the score is
  // passed over and the blank rule decides, so the result is 0 or null depending on the two flags.
  test.each<[string, boolean, boolean, number | null, GradeStatus | null, number, number | null]>([
    ['score out of its maximum', false, false, 6, 'normal', 8, 7.5],
    ['score without a grade status', false, false, 6, null, 10, 6],
    ['above the maximum is clamped', false, false, 12, 'normal', 10, 10],
    ['a negative score is clamped', false, false, -3, 'normal', 10, 0],
    ['exempt with a score does not count', true, true, 9, 'exempt', 10, null],
    ['not submitted with a score is 0', false, false, 9, 'notSubmitted', 10, 0],
    ['not submitted without a score is 0', false, false, null, 'notSubmitted', 10, 0],
    ['blank, nobody graded, missing as zero', false, true, null, null, 10, null],
    ['blank, a classmate graded, missing as zero', true, true, null, null, 10, 0],
    ['blank, a classmate graded, without missing as zero', true, false, null, 'normal', 10, null],
    ['a maximum of 0 makes the score unusable', true, true, 5, 'normal', 0, 0],
    ['a maximum of 0 without missing as zero', true, false, 5, 'normal', 0, null],
  ])('%s', (_name, graded, missingAsZero, score, status, max, expected) => {
    expect(normalizedMark(graded, missingAsZero, score, status, max)).toBe(expected);
  });
});

describe('rubricResult', () => {
  // With weights 1 and 3, values 4 and 8 give (4 + 24) / 4 = 7. Values 14 and -2 are first clamped
  // to 10 and 0, giving 10 / 4 = 2.5. The weight-0 criterion raises the assessed count but cannot
  // produce a mark.
  const criteria = [
    { criterionId: 1, weight: 1 },
    { criterionId: 2, weight: 3 },
    { criterionId: 3, weight: 0 },
  ];

  test.each<[string, [number, number][], number | null, number]>([
    [
      'weighted mean of assessed criteria',
      [
        [1, 4],
        [2, 8],
      ],
      7,
      2,
    ],
    ['unassessed criteria are left out', [[2, 6]], 6, 1],
    ['only a weight-0 criterion chosen', [[3, 9]], null, 1],
    [
      'level values are clamped',
      [
        [1, 14],
        [2, -2],
      ],
      2.5,
      2,
    ],
    ['nothing chosen', [], null, 0],
  ])('%s', (_name, chosen, mark, assessed) => {
    expect(rubricResult(criteria, new Map(chosen))).toEqual({
      mark,
      assessedCriteria: assessed,
      criteriaCount: 3,
    });
  });

  test('a missing rubric has no criteria and no mark', () => {
    expect(rubricResult([], new Map([[1, 5]]))).toEqual({
      mark: null,
      assessedCriteria: 0,
      criteriaCount: 0,
    });
  });
});

// Nulls leave both the sum and the count, so 6 and 8 average 7, while zeros are real values and
// average 0.
test.each([
  [[null, 6, 8], 7],
  [[null], null],
  [[], null],
  [[0, 0], 0],
])('averageOf(%j) is %s', (values, expected) => {
  expect(averageOf(values)).toBe(expected);
});

test.each([
  [-1, 0],
  [10.5, 10],
  [3.3, 3.3],
])('clampMark(%s) is %s', (value, expected) => {
  expect(clampMark(value)).toBe(expected);
});
