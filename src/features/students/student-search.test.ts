/*
 * Checks that a search ignores case and accents and matches either name order.
 */
import { expect, test } from 'vitest';
import { filterStudents } from './student-search';

const students = [
  { firstName: 'Anna', lastName: 'García' },
  { firstName: 'Marc', lastName: 'Vidal Roca' },
  { firstName: ' Pol ', lastName: '  ' },
];
const names = (query: string) => filterStudents(students, query).map((s) => s.firstName);

// "an, garcía" finds nobody because the query must be one unbroken piece of "Anna García" or
// "García, Anna".
test.each([
  ['', ['Anna', 'Marc', ' Pol ']],
  ['   ', ['Anna', 'Marc', ' Pol ']],
  ['garcia', ['Anna']],
  ['GARCÍA, AN', ['Anna']],
  ['anna gar', ['Anna']],
  ['an, garcía', []],
  ['vidal roca, marc', ['Marc']],
  ['  pol  ', [' Pol ']],
  ['pol,', []],
  ['xyz', []],
])('the query %j shows %j', (query, expected) => {
  expect(names(query)).toEqual(expected);
});
