import { describe, expect, test } from 'vitest';
import { changedFields, emptyStudentForm, isFormDirty, type StudentFormValues } from './student-form';

const saved: StudentFormValues = { firstName: 'Anna', lastName: 'Puig', notes: '', supportPlan: true };

describe('isFormDirty', () => {
  test.each([
    ['blanks around an unchanged text', { ...saved, firstName: '  Anna ' }, false, false],
    ['blanks typed into an empty field', { ...saved, notes: '   ' }, false, false],
    ['a changed last name', { ...saved, lastName: 'Puig Soler' }, false, true],
    ['the switch moved', { ...saved, supportPlan: false }, false, true],
    ['a chosen photo alone', saved, true, true],
  ])('%s', (_name, values, photo, dirty) => {
    expect(isFormDirty(values, saved, photo)).toBe(dirty);
  });

  test('switching PI on and off again in a new form leaves it clean', () => {
    expect(isFormDirty({ ...emptyStudentForm, supportPlan: true }, emptyStudentForm, false)).toBe(true);
    expect(isFormDirty(emptyStudentForm, emptyStudentForm, false)).toBe(false);
  });
});

describe('changedFields', () => {
  test('nothing changed writes no field', () => {
    expect(changedFields({ ...saved, firstName: ' Anna ' }, saved)).toEqual({});
  });

  test('gives only the changed fields, trimmed', () => {
    expect(changedFields({ ...saved, lastName: ' Vidal ', supportPlan: false, notes: 'x ' }, saved)).toEqual({
      lastName: 'Vidal',
      notes: 'x',
      supportPlan: false,
    });
  });
});
