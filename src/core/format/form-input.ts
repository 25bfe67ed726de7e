// What every edit form shares: reading typed numbers strictly, the range and "required" checks with
// their Catalan texts, weights and percentages for display, and partial updates of changed fields.
import { parseDecimal } from '../../domain/decimal-text';
import { formatNumber } from '../../domain/number-format';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type NumberInputError = 'empty' | 'invalid' | 'outOfRange';

/** A checked number: `value` is there exactly when there is no error or the error is `outOfRange`. */
export interface ParsedNumber {
  readonly error: NumberInputError | null;
  readonly value: number | null;
}

export { parseDecimal } from '../../domain/decimal-text';

/** A typed number checked against 0 (or above 0) and `max`, which is itself accepted. */
export function parseNumberInput(
  text: string,
  max: number,
  { minExclusive = false }: { readonly minExclusive?: boolean } = {},
): ParsedNumber {
  if (text.trim() === '') return { error: 'empty', value: null };
  const value = parseDecimal(text);
  if (value === null || !Number.isFinite(value)) return { error: 'invalid', value: null };
  const belowMin = minExclusive ? value <= 0 : value < 0;
  if (belowMin || value > max) return { error: 'outOfRange', value };
  return { error: null, value };
}

/** An activity's maximum score or weight: above 0, at most 1000. */
export function parseActivityNumber(text: string): ParsedNumber {
  return parseNumberInput(text, 1000, { minExclusive: true });
}

/** The value of one behaviour point in a points block: above 0, at most 10. */
export function parsePointValueInput(text: string): ParsedNumber {
  return parseNumberInput(text, 10, { minExclusive: true });
}

/** The starting mark of a points block: 0 to 10. */
export function parsePointsBaseInput(text: string): ParsedNumber {
  return parseNumberInput(text, 10);
}

/** The text a number field shows under it, or null when the field is valid. */
export function numberInputErrorText(
  result: ParsedNumber,
  outOfRangeText: string,
  l10n: Pick<AppLocalizations, 'commonRequired' | 'commonInvalidNumber'>,
): string | null {
  switch (result.error) {
    case 'empty':
      return l10n.commonRequired;
    case 'invalid':
      return l10n.commonInvalidNumber;
    case 'outOfRange':
      return outOfRangeText;
    case null:
      return null;
  }
}

/** "Obligatori" for a missing or blank text; null otherwise. */
export function requiredValidator(
  text: string | null | undefined,
  l10n: Pick<AppLocalizations, 'commonRequired'>,
): string | null {
  return (text ?? '').trim() === '' ? l10n.commonRequired : null;
}

/** A stored weight or score for an edit field, without visible rounding: 0,5, 0,333333. */
export function formatWeight(x: number): string {
  return formatNumber(x, { maxDecimals: 6 });
}

/** "50 %", "33,33 %" (with a no-break space). */
export function formatPercent(x: number): string {
  return `${formatNumber(x)}\u00a0%`;
}

/**
 * The value when it differs from the stored one, else null, so a partial update leaves unchanged
 * fields out. Dates and arrays compare by content; everything else by `Object.is` (NaN equals NaN).
 */
export function valueIfChanged<T>(value: T | null | undefined, old: T | null | undefined): T | null {
  if (value === null || value === undefined) return null;
  return sameValue(value, old) ? null : value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  return false;
}
