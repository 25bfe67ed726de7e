// The quick grade sheet's rules that need no screen: the keypad, moving between students, what a
// saved input, an unusable one and a stored grade read as, and when the students draw the same.
import { formatNumber } from '../../../core/format';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { Grade, Student } from '../../../data/db';
import type { GradeInput } from '../../../data/gradebook/grade-input';

/** The whole numbers 0..max for a maximum from 1 to 20; none otherwise (the field is used instead). */
export function keypadValues(maxScore: number): number[] {
  if (!Number.isFinite(maxScore) || maxScore < 1 || maxScore > 20) return [];
  return Array.from({ length: Math.floor(maxScore) + 1 }, (_, i) => i);
}

export function nextStudentId(ids: readonly number[], id: number): number | null {
  if (ids.length === 0) return null;
  const index = ids.indexOf(id);
  if (index < 0) return ids[0]!;
  return ids[index + 1] ?? null;
}

export function previousStudentId(ids: readonly number[], id: number): number | null {
  const index = ids.indexOf(id);
  return index <= 0 ? null : ids[index - 1]!;
}

export function gradeInputLabel(input: GradeInput): string {
  if (input.kind === 'score') return formatNumber(input.score);
  if (input.kind === 'status') return input.status === 'notSubmitted' ? 'No presentat' : 'Exempt';
  return 'Sense nota';
}

/** The text a grade field shows for an input it cannot save, or null. */
export function gradeInputErrorText(
  input: GradeInput,
  maxScore: number,
  l10n: Pick<AppLocalizations, 'gradebookScoreRange'>,
): string | null {
  if (input.kind !== 'invalid') return null;
  return input.error === 'notANumber'
    ? 'Escriu una nota, NP o Ex'
    : l10n.gradebookScoreRange(formatNumber(maxScore));
}

/** What the sheet says of a student's stored grade. */
export function currentGradeText(
  grade: Grade | null,
  maxScore: number,
  l10n: Pick<AppLocalizations, 'gradebookCurrentGrade'>,
): string {
  if (grade === null) return 'Sense nota';
  if (grade.status === 'notSubmitted') return 'Nota actual: No presentat';
  if (grade.status === 'exempt') return 'Nota actual: Exempt';
  if (grade.score === null) return 'Sense nota';
  const score = formatNumber(grade.score) + (maxScore === 10 ? '' : `/${formatNumber(maxScore)}`);
  return l10n.gradebookCurrentGrade(score);
}

export function fullName(student: Pick<Student, 'firstName' | 'lastName'>): string {
  const first = student.firstName.trim();
  const last = student.lastName.trim();
  return last === '' ? first : `${first} ${last}`;
}

/** One student row against another, field by field (dates by their time). */
function sameStudent(a: Student, b: Student): boolean {
  return (Object.keys(a) as (keyof Student)[]).every((key) => {
    const x = a[key];
    const y = b[key];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}

/** The same students in the same order: the sheet draws the same. */
export function sameStudents(a: readonly Student[], b: readonly Student[]): boolean {
  return a === b || (a.length === b.length && a.every((s, i) => sameStudent(s, b[i]!)));
}
