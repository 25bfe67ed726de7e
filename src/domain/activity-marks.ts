import type { GradeStatus } from './enums';

/** A mark limited to the 0–10 scale. */
export function clampMark(value: number): number {
  return value < 0 ? 0 : value > 10 ? 10 : value;
}

/**
 * The 0–10 mark of one activity for one student, or null when it does not count for them.
 * The status decides before the score: exempt never counts, not submitted is 0 whatever was
 * stored. A blank counts as 0 only under `missingAsZero`, and only once someone has been graded.
 */
export function normalizedMark(
  gradedForSomeone: boolean,
  missingAsZero: boolean,
  score: number | null,
  status: GradeStatus | null,
  maxScore: number,
): number | null {
  if (status === 'exempt') return null;
  if (status === 'notSubmitted') return 0;
  if (score !== null && maxScore > 0) return clampMark((score / maxScore) * 10);
  return missingAsZero && gradedForSomeone ? 0 : null;
}

/** A rubric criterion and its weight, in the rubric's criterion order. */
export interface CriterionWeight {
  readonly criterionId: number;
  readonly weight: number;
}

/** One student's result on one rubric activity. */
export interface RubricResult {
  readonly mark: number | null;
  readonly assessedCriteria: number;
  readonly criteriaCount: number;
}

/**
 * The weighted rubric mark from the chosen level values (rubric criterion id → level score).
 * Unassessed criteria are left out, not counted as 0; a criterion of weight 0 or less is counted as
 * assessed but weighs nothing.
 */
export function rubricResult(
  criteria: readonly CriterionWeight[],
  chosen: ReadonlyMap<number, number>,
): RubricResult {
  let assessedCriteria = 0;
  let weightSum = 0;
  let weightedSum = 0;
  for (const criterion of criteria) {
    const value = chosen.get(criterion.criterionId);
    if (value === undefined) continue;
    assessedCriteria += 1;
    if (!(criterion.weight > 0)) continue;
    weightSum += criterion.weight;
    weightedSum += criterion.weight * clampMark(value);
  }
  return {
    mark: weightSum > 0 ? weightedSum / weightSum : null,
    assessedCriteria,
    criteriaCount: criteria.length,
  };
}

/** The mean of the values that are not null; null when there is none. */
export function averageOf(values: Iterable<number | null | undefined>): number | null {
  let sum = 0;
  let count = 0;
  for (const value of values) {
    if (value === null || value === undefined) continue;
    sum += value;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}
