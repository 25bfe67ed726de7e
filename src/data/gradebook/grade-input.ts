// What a teacher typed in a grade field, read against the activity's maximum score.
import { parseDecimal } from '../../domain/decimal-text';
import { formatNumber } from '../../domain/number-format';
import type { GradeStatus } from '../../domain/enums';
import type { Grade } from '../db';

export type GradeInputError = 'notANumber' | 'outOfRange';

export type GradeInput =
  | { readonly kind: 'empty' }
  | { readonly kind: 'score'; readonly score: number }
  | { readonly kind: 'status'; readonly status: Exclude<GradeStatus, 'normal'> }
  | { readonly kind: 'invalid'; readonly error: GradeInputError };

export const gradeInputEmpty: GradeInput = Object.freeze({ kind: 'empty' });

export function gradeInputScore(score: number): GradeInput {
  return { kind: 'score', score: Object.is(score, -0) ? 0 : score };
}

export function gradeInputStatus(status: Exclude<GradeStatus, 'normal'>): GradeInput {
  return { kind: 'status', status };
}

const notSubmittedWords = new Set(['np', 'n.p.', 'n.p', 'n/p']);
const exemptWords = new Set(['ex', 'ex.', 'exempt', 'exempta']);

/** The meaning of a typed grade: a score from 0 to `maxScore`, NP, Ex, nothing, or unusable text. */
export function parseGradeInput(text: string, maxScore: number): GradeInput {
  const cleaned = text.trim().toLowerCase();
  if (cleaned === '') return gradeInputEmpty;
  if (notSubmittedWords.has(cleaned)) return gradeInputStatus('notSubmitted');
  if (exemptWords.has(cleaned)) return gradeInputStatus('exempt');
  const value = parseDecimal(cleaned);
  if (value === null || !Number.isFinite(value)) return { kind: 'invalid', error: 'notANumber' };
  if (value < 0 || value > maxScore) return { kind: 'invalid', error: 'outOfRange' };
  return gradeInputScore(value);
}

/** How a stored grade reads in an input field: "Ex", "NP", "7,5", or "" when there is no score. */
export function gradeStatusLabel(grade: Grade | null | undefined): string {
  if (grade == null) return '';
  if (grade.status === 'exempt') return 'Ex';
  if (grade.status === 'notSubmitted') return 'NP';
  return grade.score === null ? '' : formatNumber(grade.score);
}

/** How `text`, typed as a grade, reads in its field once stored ("7.50" → "7,5"); unusable text stays as typed. */
export function gradeTextAsStored(text: string, maxScore: number): string {
  const input = parseGradeInput(text, maxScore);
  switch (input.kind) {
    case 'empty':
      return '';
    case 'score':
      return formatNumber(input.score);
    case 'status':
      return input.status === 'exempt' ? 'Ex' : 'NP';
    case 'invalid':
      return text;
  }
}

/** True when applying `input` would leave the stored row as it is. */
export function inputMatchesGrade(input: GradeInput, grade: Grade | null | undefined): boolean {
  switch (input.kind) {
    case 'empty':
      return grade == null || (grade.score === null && grade.status === 'normal');
    case 'score':
      return grade != null && grade.status === 'normal' && grade.score === input.score;
    case 'status':
      return grade != null && grade.status === input.status;
    case 'invalid':
      return false;
  }
}

/** A grade counts when it has a score or a status; a comment alone leaves the student blank. */
export function hasGrade(grade: Pick<Grade, 'score' | 'status'> | null | undefined): boolean {
  return grade != null && (grade.score !== null || grade.status !== 'normal');
}
