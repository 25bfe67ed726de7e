import type { Rubric, RubricCriterion, RubricLevel } from '../db';

/** A rubric with its levels (by score, then position, then id) and criteria (by position, then id). */
export interface RubricDetail {
  readonly rubric: Rubric;
  readonly levels: readonly RubricLevel[];
  readonly criteria: readonly RubricCriterion[];
}

/** Level id → the score that choosing the level gives. */
export function levelValues(detail: RubricDetail): Map<number, number> {
  return new Map(detail.levels.map((level) => [level.id, level.score]));
}

/** Criterion id → score of its chosen level; a choice whose level has no score is left out. */
export function assessmentScores(
  choices: ReadonlyMap<number, number>,
  levelScores: ReadonlyMap<number, number>,
): Map<number, number> {
  const scores = new Map<number, number>();
  for (const [criterionId, levelId] of choices) {
    const score = levelScores.get(levelId);
    if (score !== undefined) scores.set(criterionId, score);
  }
  return scores;
}
