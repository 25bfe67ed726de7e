/*
 * Checks the two pure steps of shrinking a photo, the target size and the pixel averaging, on
 * images small enough to work out by hand.
 */
import { describe, expect, test } from 'vitest';
import { flattenAndResize, shrunkSize } from './photo-pixels';

describe('shrunkSize', () => {
  // For 5000 × 4 the scale is 512 / 5000 = 0.1024, so the height of 0.41 would round to 0 and is
  // raised to 1. For 1025 × 1000 the height is 499.51, which rounds to 500.
  test.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [400, 300, 400, 300],
    [512, 512, 512, 512],
    [5000, 4, 512, 1],
    [1025, 1000, 512, 500],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(shrunkSize({ width, height })).toEqual({ width: w, height: h });
  });
});

const pixels = (...rgba: number[][]) => new Uint8ClampedArray(rgba.flat());

describe('flattenAndResize', () => {
  test('transparent pixels become white and half-transparent ones lie between', () => {
    const out = flattenAndResize(
      pixels([0, 0, 0, 0], [0, 0, 0, 255], [0, 0, 0, 128]),
      { width: 3, height: 1 },
      { width: 3, height: 1 },
    );
    // Alpha 128 leaves 255 × (1 − 128 / 255) = 127 of white over black.
    expect([...out]).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 127, 127, 127, 255]);
  });

  test('each target pixel averages the source pixels that fall into it', () => {
    const source = pixels([0, 0, 0, 255], [100, 100, 100, 255], [200, 200, 200, 255], [40, 80, 120, 255]);
    // Red is (0 + 100 + 200 + 40) / 4 = 85; green and blue differ only through the last pixel.
    expect([...flattenAndResize(source, { width: 2, height: 2 }, { width: 1, height: 1 })]).toEqual([
      85, 95, 105, 255,
    ]);
  });

  test('a source pixel split between two targets counts in both by its share', () => {
    // Each target covers 1.5 source pixels: (0 + 90 × 0.5) / 1.5 = 30 and (90 × 0.5 + 180) / 1.5 =
    // 150.
    const source = pixels([0, 0, 0, 255], [90, 90, 90, 255], [180, 180, 180, 255]);
    // 3 → 2: the first target takes pixel 0 and half of pixel 1; the second the other half and pixel 2.
    expect([...flattenAndResize(source, { width: 3, height: 1 }, { width: 2, height: 1 })]).toEqual([
      30, 30, 30, 255, 150, 150, 150, 255,
    ]);
  });
});
