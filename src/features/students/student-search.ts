import { foldText, studentDisplayName } from '../../core/format';

interface Named {
  readonly firstName: string;
  readonly lastName: string;
}

/**
 * The students a search shows, in their order: those whose "First Last" or "Last, First" contains
 * the query, with case and accents folded. A blank query shows everybody.
 */
export function filterStudents<T extends Named>(students: readonly T[], query: string): readonly T[] {
  if (query.trim() === '') return students;
  const needle = foldText(query);
  return students.filter((student) => {
    const first = student.firstName.trim();
    const last = student.lastName.trim();
    const firstLast = last === '' ? first : `${first} ${last}`;
    return foldText(firstLast).includes(needle) || foldText(studentDisplayName(student)).includes(needle);
  });
}
