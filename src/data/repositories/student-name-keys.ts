import { studentNameKey } from '../../domain/student-list/student-name-key';

/** The name keys of stored students, to skip names a group already has. */
export function studentNameKeys(
  students: readonly { readonly firstName: string; readonly lastName: string }[],
): Set<string> {
  return new Set(students.map((s) => studentNameKey(s.firstName, s.lastName)));
}
