/*
 * Checks how activity marks and daily points become block marks, and block marks the term mark.
 * Expected values follow from small hand-made weights, with a helper supplying the usual settings
 * of a block. The cases also fix what is left out: missing marks, blocks without a mark and block
 * weights that are not positive.
 */
import { describe, expect, test } from 'vitest';
import type { ActivityInput, CategoryInput } from './term-formula';
import { computeTermResult, isPartialTermResult } from './term-formula';

function block(id: number, weight: number, extra: Partial<CategoryInput> = {}): CategoryInput {
  return { id, weight, kind: 'standard', pointsBase: 5, pointValue: 0.5, ...extra };
}

describe('computeTermResult', () => {
  const activities: ActivityInput[] = [
    { id: 1, categoryId: 10, weight: 1 },
    { id: 2, categoryId: 10, weight: 3 },
    { id: 3, categoryId: 20, weight: 1 },
    { id: 4, categoryId: 20, weight: 0 },
  ];

  test('block marks are weighted means, the term mark a weighted mean of blocks', () => {
    const marks = new Map([
      [1, 4],
      [2, 8],
      [3, 5],
      [4, 10],
    ]);
    // Block 10 is (1*4 + 3*8) / 4 = 7; in block 20 the mark 10 has weight 0, leaving 5. The term
    // mark is (40*7 + 60*5) / 100 = 5.8.
    const result = computeTermResult(activities, marks, [block(10, 40), block(20, 60)], 0);
    expect(result.categories.get(10)).toEqual({ mark: 7 });
    expect(result.categories.get(20)).toEqual({ mark: 5 });
    expect(result.mark).toBeCloseTo(5.8, 12);
    expect([result.countedWeight, result.totalWeight]).toEqual([100, 100]);
    expect(isPartialTermResult(result)).toBe(false);
  });

  test('a block without marks is left out and the result is partial', () => {
    const result = computeTermResult(
      activities,
      new Map([
        [1, 6],
        [3, null],
      ]),
      [block(10, 40), block(20, 60)],
      0,
    );
    // A null mark counts as missing, so block 20 has no mark and its 60 is absent from
    // countedWeight but not from totalWeight.
    expect(result.categories.get(20)).toEqual({ mark: null });
    expect(result).toMatchObject({ mark: 6, countedWeight: 40, totalWeight: 100 });
    expect(isPartialTermResult(result)).toBe(true);
  });

  // The mark is 5 + 0.5 * net, held between 0 and 10: -12 gives -1 and so 0, 20 gives 15 and so
  // 10.
  test.each([
    [-12, 0],
    [20, 10],
    [0, 5],
    [3, 6.5],
  ])('a daily-points block with net points %s gives %s', (net, mark) => {
    const result = computeTermResult([], new Map(), [block(30, 1, { kind: 'dailyPoints' })], net);
    expect(result.categories.get(30)).toEqual({ mark });
    expect(result.mark).toBe(mark);
  });

  test('daily-points blocks ignore their own activities', () => {
    const result = computeTermResult(
      [{ id: 9, categoryId: 30, weight: 1 }],
      new Map([[9, 0]]),
      [block(30, 1, { kind: 'dailyPoints', pointsBase: 7 })],
      0,
    );
    expect(result.mark).toBe(7);
  });

  test('blocks of weight 0 keep their result but take no part in the term mark', () => {
    const result = computeTermResult(
      activities,
      new Map([
        [1, 8],
        [3, 2],
      ]),
      [block(10, 0), block(20, -5)],
      0,
    );
    expect([...result.categories]).toEqual([
      [10, { mark: 8 }],
      [20, { mark: 2 }],
    ]);
    // Neither weight counts, not even -5, so both sums are 0 and the result is not partial.
    expect(result).toMatchObject({ mark: null, countedWeight: 0, totalWeight: 0 });
    expect(isPartialTermResult(result)).toBe(false);
  });

  test('no blocks', () => {
    const result = computeTermResult([], new Map(), [], 4);
    expect(result).toEqual({ categories: new Map(), mark: null, countedWeight: 0, totalWeight: 0 });
  });
});
