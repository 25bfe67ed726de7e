/**
 * Rounding of marks. Marks are kept unrounded; these are applied only where a level is derived or a
 * number is shown. `Math.round` is not used: it sends negative halves towards +∞.
 */

/** The nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). Never −0. */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  // For doubles below 2^52 the difference to the floor is exact, so the half test is exact too.
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A mark rounded to tenths, as a whole number of tenths (6.25 → 63). The product is nudged 1e-9
 * away from zero first, which absorbs binary error just below a half (4.9499999999 → 50).
 */
export function markInTenths(mark: number): number {
  const tenths = mark * 10;
  return roundHalfAwayFromZero(tenths >= 0 ? tenths + 1e-9 : tenths - 1e-9);
}

/** A mark rounded to one decimal by the same rule (4.95 → 5). */
export function roundMarkToOneDecimal(mark: number): number {
  return markInTenths(mark) / 10;
}
