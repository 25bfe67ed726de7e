import { markInTenths, roundHalfAwayFromZero } from './mark-rounding';

/** Shown for a missing value. */
export const missingValueText = '\u2014';

/** Fixed-point text of `value` with exactly `decimals` decimals, halves away from zero. */
function fixedPoint(value: number, decimals: number): string {
  // toFixed rounds the exact binary value to the nearest, ties away from zero (1.005 is stored
  // just below 1.005 and gives 1.00), which is the rule wanted here; it only switches to exponent
  // form from 1e21, where every double is a whole number.
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return value.toFixed(decimals);
}

/**
 * A number with at most `maxDecimals` decimals and a decimal comma, without thousands separator
 * and without trailing zeros (2.5 → "2,5", 3 → "3", −0.001 → "0").
 */
export function formatNumber(value: number, options: { maxDecimals?: number } = {}): string {
  const maxDecimals = options.maxDecimals ?? 2;
  if (!Number.isInteger(maxDecimals) || maxDecimals < 0 || maxDecimals > 20) {
    throw new RangeError(`El nombre de decimals ha d'anar de 0 a 20: ${maxDecimals}`);
  }
  let text = fixedPoint(value, maxDecimals);
  if (text.includes('.')) text = text.replace(/0+$/u, '').replace(/\.$/u, '');
  if (text === '-0') text = '0';
  return text.replace('.', ',');
}

/** A mark with exactly one decimal ("6,3" for 6.25), rounded as levels are; "—" for no mark. */
export function formatScore(mark: number | null | undefined): string {
  if (mark === null || mark === undefined) return missingValueText;
  const tenths = markInTenths(mark);
  const magnitude = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${Math.floor(magnitude / 10)},${magnitude % 10}`;
}

/** "+3" for a positive count, the plain number otherwise ("0", "-2"). */
export function formatSigned(n: number): string {
  return n >= 1 ? `+${n}` : String(n);
}

/** A ratio (1 = 100 %) as a whole percentage with a no-break space: "86 %"; "—" for none. */
export function formatRatioPercent(ratio: number | null | undefined): string {
  if (ratio === null || ratio === undefined) return missingValueText;
  return `${roundHalfAwayFromZero(ratio * 100)}\u00a0%`;
}
