import { rubricResult } from './activity-marks';

/** Two scores closer than this are one score: it absorbs the error of decimal text. */
export const scoreTolerance = 1e-9;

/** Both absent, or both present and closer than the tolerance (a gap of exactly 1e-9 differs). */
export function sameScore(a: number | null | undefined, b: number | null | undefined): boolean {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent || bAbsent) return aAbsent && bAbsent;
  return Math.abs(a - b) < scoreTolerance;
}

/** The sum of the weights above 0: a negative weight never lowers the others' share. */
export function totalPositiveWeight(weights: Iterable<number>): number {
  let total = 0;
  for (const weight of weights) total += Math.max(0, weight);
  return total;
}

/** A criterion's part of the rubric's mark, or null when no criterion weighs anything. */
export function criterionShare(weight: number, total: number): number | null {
  return total > 0 ? Math.max(0, weight) / total : null;
}

/** Criterion id → share, for the criteria whose weight is above 0; empty when none is. */
export function criterionShares(weights: ReadonlyMap<number, number>): Map<number, number> {
  let total = 0;
  for (const weight of weights.values()) if (weight > 0) total += weight;
  const shares = new Map<number, number>();
  if (!(total > 0)) return shares;
  for (const [id, weight] of weights) if (weight > 0) shares.set(id, weight / total);
  return shares;
}

/** The ids by ascending score; equal scores keep the given order. */
export function levelIdsByScore(levels: readonly (readonly [id: number, score: number])[]): number[] {
  return levels
    .map((level, position) => ({ id: level[0], score: level[1], position }))
    .sort((a, b) => (a.score !== b.score ? a.score - b.score : a.position - b.position))
    .map((level) => level.id);
}

/**
 * The weighted mean of the chosen levels' scores (criterion id → weight, criterion id → score), each
 * clamped to 0–10; null when no assessed criterion weighs above 0.
 */
export function rubricRawScore(
  weights: ReadonlyMap<number, number>,
  values: ReadonlyMap<number, number>,
): number | null {
  const criteria = [...weights].map(([criterionId, weight]) => ({ criterionId, weight }));
  return rubricResult(criteria, values).mark;
}

/** How many level buttons stand in a row of a criterion card `width` pixels wide. */
export function levelButtonColumns(levelCount: number, width: number): number {
  if (levelCount <= 1) return 1;
  const fit = Math.min(levelCount, Math.max(2, Math.floor((width + 8) / 128)));
  if (fit >= levelCount) return levelCount;
  const rows = Math.ceil(levelCount / fit);
  return Math.ceil(levelCount / rows);
}

/** The width of each level button when `columns` stand in `width` pixels, 8 pixels apart. */
export function levelButtonWidth(columns: number, width: number): number {
  return Math.floor((width - (columns - 1) * 8) / columns);
}

/** The side insets that centre a rubric list in a column of at most 760 pixels, 16 at the least. */
export function rubricsSideInset(width: number): number {
  return Math.max(16, (width - 760) / 2);
}
