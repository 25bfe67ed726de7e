import { describe, expect, test } from 'vitest';
import { formatRatioPercent } from './number-format';
import {
  criterionShare,
  criterionShares,
  levelButtonColumns,
  levelButtonWidth,
  levelIdsByScore,
  rubricRawScore,
  rubricsSideInset,
  sameScore,
  totalPositiveWeight,
} from './rubric-rules';
import { validateCriterionWeight, validateLevelScore } from './rubric-inputs';

describe('rubric rules', () => {
  test.each<[number | null, number | null, boolean]>([
    [null, null, true],
    [null, 0, false],
    [7, 7 + 1e-10, true],
    [0, 1e-9, false],
    [2.5, 2.5000000002, true],
  ])('sameScore(%s, %s) is %s', (a, b, same) => expect(sameScore(a, b)).toBe(same));

  test('shares: positive weights only; nothing when none weighs', () => {
    expect(
      criterionShares(
        new Map([
          [1, 2],
          [2, 0],
          [3, 2],
        ]),
      ),
    ).toEqual(
      new Map([
        [1, 0.5],
        [3, 0.5],
      ]),
    );
    expect(
      criterionShares(
        new Map([
          [1, 0],
          [2, -1],
        ]),
      ),
    ).toEqual(new Map());
    const total = totalPositiveWeight([1, 2, -5]);
    expect(total).toBe(3);
    expect(formatRatioPercent(criterionShare(1, total))).toBe('33\u00a0%');
    expect(formatRatioPercent(criterionShare(-1, total))).toBe('0\u00a0%');
    expect(formatRatioPercent(criterionShare(1, 0))).toBe('—');
  });

  test('levels by score keep the given order among equal scores', () => {
    expect(
      levelIdsByScore([
        [4, 6],
        [1, 2.5],
        [9, 6],
        [2, 10],
        [3, 5],
      ]),
    ).toEqual([1, 3, 4, 9, 2]);
  });

  test('raw score: weighted mean over assessed criteria of positive weight, values clamped', () => {
    const weights = new Map([
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 0],
    ]);
    expect(
      rubricRawScore(
        weights,
        new Map([
          [1, 10],
          [2, 5],
        ]),
      ),
    ).toBe(7.5);
    expect(
      rubricRawScore(
        weights,
        new Map([
          [1, 12],
          [3, -3],
        ]),
      ),
    ).toBeCloseTo(10 / 3);
    expect(rubricRawScore(weights, new Map([[4, 10]]))).toBeNull();
  });

  test.each<[number, number, number[]]>([
    // levels, width → buttons per row
    [4, 304, [2, 2]],
    [5, 304, [2, 2, 1]],
    [3, 304, [2, 1]],
    [4, 736, [4]],
    [5, 736, [5]],
    [1, 304, [1]],
    [5, 520, [3, 2]],
  ])('%i levels in %i px stand in rows of %j', (levels, width, rows) => {
    const columns = levelButtonColumns(levels, width);
    const shape: number[] = [];
    for (let left = levels; left > 0; left -= columns) shape.push(Math.min(columns, left));
    expect(shape).toEqual(rows);
    expect(levelButtonWidth(columns, width)).toBeGreaterThanOrEqual(columns === 1 ? 0 : 120);
  });

  test.each([
    [360, 16],
    [792, 16],
    [1080, 160],
  ])('side insets at %i px are %i', (width, inset) => expect(rubricsSideInset(width)).toBe(inset));
});

describe('typed scores and weights', () => {
  test.each<[string, Parameters<typeof validateLevelScore>[1], ReturnType<typeof validateLevelScore>]>([
    ['7,5', {}, { value: 7.5 }],
    [' 7.5 ', {}, { value: 7.5 }],
    ['7,5a', {}, { error: 'invalidNumber' }],
    ['  ', {}, { error: 'required' }],
    ['Infinity', {}, { error: 'invalidNumber' }],
    ['0', {}, { value: 0 }],
    ['10', {}, { value: 10 }],
    ['10,01', {}, { error: 'outOfRange' }],
    ['2,5', { below: 2.5, above: 10 }, { error: 'tooLow' }],
    ['2,5000000005', { below: 2.5, above: 10 }, { error: 'tooLow' }],
    ['10', { below: 2.5, above: 10 }, { error: 'tooHigh' }],
    ['5', { below: 2.5, above: 10 }, { value: 5 }],
    ['6,0', { others: [2.5, 6, 10] }, { error: 'duplicate' }],
  ])('score %j with %j', (text, limits, result) => expect(validateLevelScore(text, limits)).toEqual(result));

  test.each<[string, ReturnType<typeof validateCriterionWeight>]>([
    ['100', { value: 100 }],
    ['100,5', { error: 'weightTooHigh' }],
    ['0', { error: 'notPositive' }],
    ['-1', { error: 'notPositive' }],
    ['', { error: 'required' }],
    ['dos', { error: 'invalidNumber' }],
    ['0,5', { value: 0.5 }],
  ])('weight %j', (text, result) => expect(validateCriterionWeight(text)).toEqual(result));
});
