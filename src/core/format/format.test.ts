import { expect, test } from 'vitest';
import { formatDayMonth, formatDayMonthYear, formatLongDate, formatShortDate } from './date-format';
import { ofNumber } from './of-number';

test.each([
  [1, "d'1"],
  [11, "d'11"],
  [11500, "d'11500"],
  [2, 'de 2'],
  [12, 'de 12'],
  [111, 'de 111'],
  [12000, 'de 12000'],
  [0, 'de 0'],
])('ofNumber(%s) is %j', (n, text) => {
  expect(ofNumber(n)).toBe(text);
});

test('formatDayMonthYear is the literal pattern', () => {
  expect(formatDayMonthYear('2025-3-5')).toBe('05/03/2025');
});

test('the Catalan patterns name the day and the month', () => {
  // Exact Catalan strings depend on the engine's locale data; these parts do not.
  expect(formatLongDate('2025-03-05')).toMatch(/dimecres.*5.*març.*2025/u);
  expect(formatDayMonth('2025-03-05')).toMatch(/5.*març/u);
  expect(formatShortDate('2025-03-05')).toMatch(/dc.*5.*març/u);
});

test.each([formatShortDate, formatDayMonth, formatDayMonthYear, formatLongDate])(
  '%o fails on an invalid day',
  (format) => {
    expect(() => format('2025-02-29')).toThrow('Dia no vàlid');
  },
);
