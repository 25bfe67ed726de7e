import { expect, test } from 'vitest';
import { formatNumber, formatRatioPercent, formatScore, formatSigned } from './number-format';

test.each<[number, number | undefined, string]>([
  [2.5, undefined, '2,5'],
  [3.0, undefined, '3'],
  [1234.5678, undefined, '1234,57'],
  [-0.001, undefined, '0'],
  [1 / 3, 6, '0,333333'],
  [0.125, undefined, '0,13'],
  [-0.125, undefined, '-0,13'],
  [1.005, undefined, '1'],
  [2.675, undefined, '2,67'],
  [-2.5, 0, '-3'],
  [10, 0, '10'],
  [1e21, undefined, '1000000000000000000000'],
])('formatNumber(%s, %s) is %j', (value, maxDecimals, text) => {
  expect(formatNumber(value, maxDecimals === undefined ? {} : { maxDecimals })).toBe(text);
});

test.each([-1, 21, 1.5])('formatNumber refuses %s decimals', (maxDecimals) => {
  expect(() => formatNumber(1, { maxDecimals })).toThrow(RangeError);
});

test.each<[number | null, string]>([
  [7, '7,0'],
  [6.25, '6,3'],
  [4.949, '4,9'],
  [4.95, '5,0'],
  [9.999, '10,0'],
  [0, '0,0'],
  [-0.04, '0,0'],
  [-0.25, '-0,3'],
  [null, '—'],
])('formatScore(%s) is %j', (mark, text) => {
  expect(formatScore(mark)).toBe(text);
});

test('formatScore works as a function value', () => {
  expect([7, null].map(formatScore)).toEqual(['7,0', '—']);
});

test.each([
  [3, '+3'],
  [0, '0'],
  [-2, '-2'],
])('formatSigned(%s) is %j', (n, text) => {
  expect(formatSigned(n)).toBe(text);
});

test.each<[number | null, string]>([
  [0.856, '86\u00a0%'],
  [0.005, '1\u00a0%'],
  [1, '100\u00a0%'],
  [0, '0\u00a0%'],
  [null, '—'],
])('formatRatioPercent(%s) is %j', (ratio, text) => {
  expect(formatRatioPercent(ratio)).toBe(text);
});
