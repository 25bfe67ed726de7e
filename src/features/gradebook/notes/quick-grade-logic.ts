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
  grade: Pick<Grade, 'status' | 'score'> | null,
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

/**
 * The texts the sheet may say of a stored grade, with those that read longest: a score, even one
 * with decimals, reads shorter than "No presentat".
 */
export function gradeTextsAtLongest(
  maxScore: number,
  l10n: Pick<AppLocalizations, 'gradebookCurrentGrade'>,
): string[] {
  const grades: (Pick<Grade, 'status' | 'score'> | null)[] = [
    null,
    { status: 'notSubmitted', score: null },
    { status: 'exempt', score: null },
    { status: 'normal', score: maxScore },
  ];
  return grades.map((grade) => currentGradeText(grade, maxScore, l10n));
}

/**
 * The line of a save for each name, with each word a save can end with besides a score, which
 * reads shorter than "No presentat" whatever its decimals.
 */
export function savedLinesAtLongest(
  names: readonly string[],
  l10n: Pick<AppLocalizations, 'gradebookQuickSaved'>,
): string[] {
  const labels = [
    gradeInputLabel({ kind: 'status', status: 'notSubmitted' }),
    gradeInputLabel({ kind: 'status', status: 'exempt' }),
    gradeInputLabel({ kind: 'empty' }),
  ];
  return names.flatMap((name) => labels.map((label) => l10n.gradebookQuickSaved(name, label)));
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
