/*
 * Checks that name keys ignore accents, case, extra spaces and where the first name ends, yet
 * still depend on word order: 'anna puig' + 'soler' is skipped, 'Puig' + 'Anna Soler' is added.
 */
import { expect, test } from 'vitest';
import { planStudentImport } from '../../domain/student-list/student-name-key';
import { studentNameKeys } from './student-name-keys';

test('the keys of stored students make an import skip the same names, not the same words reordered', () => {
  const keys = studentNameKeys([{ firstName: 'Ànna ', lastName: 'Puig  Soler' }]);
  const plan = planStudentImport(
    [
      { firstName: 'anna puig', lastName: 'soler' },
      { firstName: 'Puig', lastName: 'Anna Soler' },
    ],
    keys,
  );
  expect(plan).toEqual({ toAdd: [{ firstName: 'Puig', lastName: 'Anna Soler' }], skipped: 1 });
});
