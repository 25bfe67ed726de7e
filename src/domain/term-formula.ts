import { clampMark } from './activity-marks';
import type { CategoryKind } from './enums';

/** One block of the term formula, copied from its row. */
export interface CategoryInput {
  readonly id: number;
  readonly weight: number;
  readonly kind: CategoryKind;
  readonly pointsBase: number;
  readonly pointValue: number;
}

/** One activity of the term, copied from its row. */
export interface ActivityInput {
  readonly id: number;
  readonly categoryId: number;
  readonly weight: number;
}

export interface CategoryResult {
  readonly mark: number | null;
}

/** A student's term: every block's mark, the term mark and the weights it was made of. */
export interface TermResult {
  readonly categories: Map<number, CategoryResult>;
  readonly mark: number | null;
  /** Sum of the positive block weights whose block has a mark. */
  readonly countedWeight: number;
  /** Sum of all positive block weights. */
  readonly totalWeight: number;
}

/** True when the term mark leaves out some block of the formula (shown as "Parcial"). */
export function isPartialTermResult(result: TermResult): boolean {
  return result.mark !== null && result.countedWeight < result.totalWeight;
}

function standardBlockMark(
  blockId: number,
  activities: readonly ActivityInput[],
  marks: ReadonlyMap<number, number | null>,
): number | null {
  let weightSum = 0;
  let weightedSum = 0;
  for (const activity of activities) {
    if (activity.categoryId !== blockId || !(activity.weight > 0)) continue;
    const mark = marks.get(activity.id);
    if (mark === null || mark === undefined) continue;
    weightSum += activity.weight;
    weightedSum += activity.weight * mark;
  }
  return weightSum > 0 ? weightedSum / weightSum : null;
}

/**
 * Block marks and the term mark of one student. Blocks without a mark are left out of the term
 * mean rather than counted as 0; whether a blank activity counts as 0 was decided by the marks.
 */
export function computeTermResult(
  activities: readonly ActivityInput[],
  marks: ReadonlyMap<number, number | null>,
  categories: readonly CategoryInput[],
  netPoints: number,
): TermResult {
  const results = new Map<number, CategoryResult>();
  let countedWeight = 0;
  let totalWeight = 0;
  let weightedSum = 0;
  for (const category of categories) {
    const mark =
      category.kind === 'dailyPoints'
        ? clampMark(category.pointsBase + netPoints * category.pointValue)
        : standardBlockMark(category.id, activities, marks);
    results.set(category.id, { mark });
    if (!(category.weight > 0)) continue;
    totalWeight += category.weight;
    if (mark === null) continue;
    countedWeight += category.weight;
    weightedSum += category.weight * mark;
  }
  return {
    categories: results,
    mark: countedWeight > 0 ? weightedSum / countedWeight : null,
    countedWeight,
    totalWeight,
  };
}
