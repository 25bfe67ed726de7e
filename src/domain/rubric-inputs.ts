import { parseDecimal } from './decimal-text';
import { sameScore, scoreTolerance } from './rubric-rules';

/** Why a typed level score or criterion weight is refused. */
export type RubricInputError =
  | 'required'
  | 'invalidNumber'
  | 'outOfRange'
  | 'duplicate'
  | 'notPositive'
  | 'tooLow'
  | 'tooHigh'
  | 'weightTooHigh';

/** A checked typed number: the value, or why it was refused. */
export type NumberInput =
  | { readonly value: number; readonly error?: undefined }
  | { readonly value?: undefined; readonly error: RubricInputError };

/** The heaviest a criterion may weigh. */
export const maxCriterionWeight = 100;

function readNumber(text: string): NumberInput | number {
  if (text.trim() === '') return { error: 'required' };
  const value = parseDecimal(text);
  if (value === null || !Number.isFinite(value)) return { error: 'invalidNumber' };
  return value;
}

/**
 * A level score: 0 to 10, strictly between its neighbours' scores (`below`, `above`), and no repeat
 * of another level's score.
 */
export function validateLevelScore(
  text: string,
  limits: {
    readonly above?: number | null;
    readonly below?: number | null;
    readonly others?: readonly number[];
  } = {},
): NumberInput {
  const read = readNumber(text);
  if (typeof read !== 'number') return read;
  if (read < 0 || read > 10) return { error: 'outOfRange' };
  const { above, below, others = [] } = limits;
  if (below !== null && below !== undefined && read <= below + scoreTolerance) return { error: 'tooLow' };
  if (above !== null && above !== undefined && read >= above - scoreTolerance) return { error: 'tooHigh' };
  if (others.some((other) => sameScore(other, read))) return { error: 'duplicate' };
  return { value: read };
}

/** A criterion weight: above 0 and at most 100. */
export function validateCriterionWeight(text: string): NumberInput {
  const read = readNumber(text);
  if (typeof read !== 'number') return read;
  if (read <= 0) return { error: 'notPositive' };
  if (read > maxCriterionWeight + scoreTolerance) return { error: 'weightTooHigh' };
  return { value: read };
}
