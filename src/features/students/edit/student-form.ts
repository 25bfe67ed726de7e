import type { StudentChanges } from '../../../data/repositories/groups-repository';

/** The form's fields as typed, untrimmed. */
export interface StudentFormValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly notes: string;
  readonly supportPlan: boolean;
}

export const emptyStudentForm: StudentFormValues = {
  firstName: '',
  lastName: '',
  notes: '',
  supportPlan: false,
};

/** True when leaving would lose something: a changed text (blanks aside), the switch, or a chosen photo. */
export function isFormDirty(
  values: StudentFormValues,
  saved: StudentFormValues,
  photoPending: boolean,
): boolean {
  return (
    values.firstName.trim() !== saved.firstName.trim() ||
    values.lastName.trim() !== saved.lastName.trim() ||
    values.notes.trim() !== saved.notes.trim() ||
    values.supportPlan !== saved.supportPlan ||
    photoPending
  );
}

/** Only the fields that changed, texts trimmed; nothing when nothing changed. */
export function changedFields(values: StudentFormValues, saved: StudentFormValues): StudentChanges {
  const text = (key: 'firstName' | 'lastName' | 'notes') =>
    values[key].trim() === saved[key].trim() ? {} : { [key]: values[key].trim() };
  return {
    ...text('firstName'),
    ...text('lastName'),
    ...text('notes'),
    ...(values.supportPlan === saved.supportPlan ? {} : { supportPlan: values.supportPlan }),
  };
}
