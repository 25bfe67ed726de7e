/*
 * Checks the shared order of student lists and the name shown in lists sorted by last name.
 */
import { expect, test } from 'vitest';
import { compareStudents, studentDisplayName } from './student-order';

test('students sort by folded last name, then folded first name, then id', () => {
  const students = [
    { id: 5, firstName: 'Marc', lastName: 'Àlvarez' },
    { id: 3, firstName: 'Pau', lastName: 'Puig' },
    { id: 9, firstName: 'Anna', lastName: 'Alvarez' },
    { id: 2, firstName: 'pau', lastName: 'PUIG' },
    { id: 1, firstName: 'Zoe', lastName: '' },
  ];
  // The empty last name comes first; 9 precedes 5 by first name because both last names fold
  // alike, and 2 precedes 3 by id alone.
  expect([...students].sort(compareStudents).map((s) => s.id)).toEqual([1, 9, 5, 2, 3]);
});

test.each([
  [' Joan ', ' Puig ', 'Puig, Joan'],
  ['Joan', '', 'Joan'],
  ['Joan', '   ', 'Joan'],
])('studentDisplayName(%j, %j) is %j', (firstName, lastName, name) => {
  expect(studentDisplayName({ firstName, lastName })).toBe(name);
});
