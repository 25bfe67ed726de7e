import { normalizedMark } from './activity-marks';
import type { GradeStatus } from './enums';
import { criterionShares, rubricRawScore, sameScore } from './rubric-rules';

/** One edit of a rubric, as it is measured, applied everywhere or put into a copy. */
export type RubricChange =
  | {
      readonly kind: 'levelEdit';
      readonly levelId: number;
      /** Trimmed; null when unchanged. */
      readonly name: string | null;
      readonly score: number | null;
    }
  | { readonly kind: 'levelDeletion'; readonly levelId: number }
  | {
      readonly kind: 'criterionAddition';
      readonly rubricId: number;
      readonly name: string;
      readonly description: string;
      readonly weight: number;
    }
  | {
      readonly kind: 'criterionEdit';
      readonly criterionId: number;
      readonly name: string | null;
      readonly description: string | null;
      readonly weight: number | null;
    }
  | { readonly kind: 'criterionDeletion'; readonly criterionId: number };

/** True for the two kinds that delete stored assessments. */
export function isDeletion(change: RubricChange): boolean {
  return change.kind === 'levelDeletion' || change.kind === 'criterionDeletion';
}

/** One student's result in one activity, before and after a change. */
export interface ResultBeforeAfter {
  readonly valuesBefore: ReadonlyMap<number, number>;
  readonly valuesAfter: ReadonlyMap<number, number>;
  /** The rubric criteria whose levels count toward evaluation criteria in this activity. */
  readonly linked: ReadonlySet<number>;
  readonly missingAsZero: boolean;
  readonly gradedBefore: boolean;
  readonly gradedAfter: boolean;
  readonly status: GradeStatus | null;
  readonly weightsBefore: ReadonlyMap<number, number>;
  readonly weightsAfter: ReadonlyMap<number, number>;
}

/**
 * Whether a change alters what the student's result shows: the activity mark, or, where the
 * activity links rubric criteria to evaluation criteria, a linked criterion's share or value.
 * An exempt result never changes.
 */
export function resultChanges(input: ResultBeforeAfter): boolean {
  const { status } = input;
  if (status === 'exempt') return false;
  const rawBefore = rubricRawScore(input.weightsBefore, input.valuesBefore);
  const markBefore = normalizedMark(input.gradedBefore, input.missingAsZero, rawBefore, status, 10);
  const markAfter = normalizedMark(
    input.gradedAfter,
    input.missingAsZero,
    rubricRawScore(input.weightsAfter, input.valuesAfter),
    status,
    10,
  );
  if (!sameScore(markBefore, markAfter)) return true;
  if (input.linked.size === 0 || markBefore === null) return false;
  const skipValues = status === 'notSubmitted' || rawBefore === null;
  const sharesBefore = criterionShares(input.weightsBefore);
  const sharesAfter = criterionShares(input.weightsAfter);
  for (const id of input.linked) {
    const shareAfter = sharesAfter.get(id);
    if (!sameScore(sharesBefore.get(id), shareAfter)) return true;
    if (!skipValues && shareAfter !== undefined) {
      if (!sameScore(input.valuesBefore.get(id), input.valuesAfter.get(id))) return true;
    }
  }
  return false;
}
