// The quick grade sheet's rules that need no screen: the keypad, moving between students, and what
// a saved input and an unusable one read as.
import { formatNumber } from '../../../core/format';
import type { AppLocalizations } from '../../../l10n/app-localizations';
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
