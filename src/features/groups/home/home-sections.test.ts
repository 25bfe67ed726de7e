/*
 * Pins the width breakpoints, card rounding and past-year titles of the home layout helpers.
 */
import { expect, test } from 'vitest';
import { cardWidth, homeColumns, pastYearTitle } from './home-sections';

test.each([
  [599, 1],
  [600, 2],
  [1099, 2],
  [1100, 3],
])('%i pixels give %i columns', (width, columns) => {
  expect(homeColumns(width)).toBe(columns);
});

test('cards share the width less the gaps, in whole pixels', () => {
  // Two gaps take 24 pixels, and 976 / 3 = 325.33 is cut to 325.
  expect(cardWidth(1000, 3)).toBe(325);
  expect(cardWidth(601, 2)).toBe(294);
});

test.each([
  [2023, 1, 'Curs 2023-24 (1 grup)'],
  [2099, 3, 'Curs 2099-00 (3 grups)'],
  [2008, 0, 'Curs 2008-09 (0 grups)'],
])('past year %i with %i groups is "%s"', (year, count, title) => {
  expect(pastYearTitle(year, count)).toBe(title);
});
