import { clampMark } from './activity-marks';
import type { ActivityInput } from './term-formula';

/** One student's marks per evaluation criterion and per competency. */
export interface CurriculumAverages {
  readonly criterionMarks: Map<number, number | null>;
  readonly competencyMarks: Map<number, number | null>;
}

/** What one student's curriculum marks are computed from; every map is keyed by activity id. */
export interface CurriculumAveragesInput {
  /** The term's activities, in the term's activity order. */
  readonly activities: readonly ActivityInput[];
  readonly activityMarks: ReadonlyMap<number, number | null>;
  /** The competencies to report: the group's own, then the student's personal ones. */
  readonly competencyIds: readonly number[];
  readonly activityCompetencies: ReadonlyMap<number, ReadonlySet<number>>;
  /** Evaluation criterion id → its competency id, in criterion order. */
  readonly criterionCompetency: ReadonlyMap<number, number>;
  /** Activities whose linked rubric criteria count as 0 for this student. */
  readonly notSubmittedActivities: ReadonlySet<number>;
  readonly activityCriteria: ReadonlyMap<number, ReadonlySet<number>>;
  /** Rubric criterion id → score of the level chosen for this student. */
  readonly rubricScores: ReadonlyMap<number, ReadonlyMap<number, number>>;
  /** Rubric criterion id → evaluation criterion id. */
  readonly rubricCriterionLinks: ReadonlyMap<number, ReadonlyMap<number, number>>;
  /** Rubric criterion id → weight, for rubric activities whose rubric exists. */
  readonly rubricWeights: ReadonlyMap<number, ReadonlyMap<number, number>>;
}

/** What a plan of the averages is made from: the links of the activities, the same for every student who shares them. */
export type CurriculumLinks = Pick<
  CurriculumAveragesInput,
  | 'activities'
  | 'activityCompetencies'
  | 'criterionCompetency'
  | 'activityCriteria'
  | 'rubricCriterionLinks'
  | 'rubricWeights'
>;

/** What one student's marks add, given what is recorded for them. */
export type StudentCurriculumInput = Pick<
  CurriculumAveragesInput,
  'activityMarks' | 'competencyIds' | 'notSubmittedActivities' | 'rubricScores'
>;

/** A criterion's or a competency's part of an activity's weight, by the target's slot in the plan. */
interface WeightTarget {
  readonly slot: number;
  readonly weight: number;
}

/** A linked rubric criterion of an activity and the part of its weight it carries. */
interface RubricShare {
  readonly rubricCriterionId: number;
  /** The evaluation criterion's slot, or -1 when it is none of the reported criteria. */
  readonly criterionSlot: number;
  /** The competency's slot, or -1 when the criterion belongs to no known competency. */
  readonly competencySlot: number;
  readonly weight: number;
}

interface ActivityPlan {
  readonly activityId: number;
  /** Criteria credited with the whole activity mark. */
  readonly criteria: readonly WeightTarget[];
  /** Competencies credited with the activity mark, for the weight the rubric shares leave them. */
  readonly competencies: readonly WeightTarget[];
  readonly shares: readonly RubricShare[];
}

/**
 * The weights every activity gives to each criterion and competency: the part of the averages that
 * no mark changes. Criteria and competencies are numbered once here, so that each student's sums
 * are kept in arrays rather than in maps keyed by id.
 */
export interface CurriculumPlan {
  readonly activities: readonly ActivityPlan[];
  /** The reported criteria, in criterion order; a criterion's slot is its place here. */
  readonly criterionIds: readonly number[];
  /** Competency id → slot, for every competency some activity credits. */
  readonly competencySlots: ReadonlyMap<number, number>;
  /**
   * The sums of one student's computation, by slot: cleared at its start and read before it
   * returns, so that the students of one plan, computed one after the other, share the arrays.
   */
  readonly sums: {
    readonly criterionSums: Float64Array;
    readonly criterionWeights: Float64Array;
    readonly competencySums: Float64Array;
    readonly competencyWeights: Float64Array;
  };
}

/** Below this, what is left of an activity's weight after its rubric shares counts as nothing. */
const remainingEpsilon = 1e-9;

const emptyNumberMap: ReadonlyMap<number, number> = new Map();

/**
 * How each activity's weight goes to criteria and competencies. An activity's mark goes with its
 * weight to its linked criteria and competencies; a rubric criterion linked to an evaluation
 * criterion carries its own level score for its share of the activity's weight instead, and that
 * share is taken out of what the whole activity mark gives the same competency. A criterion that is
 * not reported (not in `criterionCompetency`) gets no slot: its sum would never be read.
 */
export function planCurriculumAverages(links: CurriculumLinks): CurriculumPlan {
  const criterionIds = [...links.criterionCompetency.keys()];
  const criterionSlots = new Map(criterionIds.map((id, slot) => [id, slot]));
  const competencySlots = new Map<number, number>();
  const competencySlot = (id: number): number => {
    let slot = competencySlots.get(id);
    if (slot === undefined) competencySlots.set(id, (slot = competencySlots.size));
    return slot;
  };
  const activities: ActivityPlan[] = [];
  for (const activity of links.activities) {
    const w = activity.weight;
    if (!(w > 0)) continue;

    const rubricLinks = links.rubricCriterionLinks.get(activity.id) ?? emptyNumberMap;
    const weights = links.rubricWeights.get(activity.id) ?? emptyNumberMap;
    let positiveWeight = 0;
    for (const weight of weights.values()) if (weight > 0) positiveWeight += weight;

    const shares: RubricShare[] = [];
    const covered = new Set<number>();
    const coveredShare = new Map<number, number>();
    if (positiveWeight > 0) {
      for (const [rubricCriterionId, criterionId] of rubricLinks) {
        const share = (weights.get(rubricCriterionId) ?? 0) / positiveWeight;
        if (!(share > 0)) continue;
        const competencyId = links.criterionCompetency.get(criterionId);
        shares.push({
          rubricCriterionId,
          criterionSlot: criterionSlots.get(criterionId) ?? -1,
          competencySlot: competencyId === undefined ? -1 : competencySlot(competencyId),
          weight: w * share,
        });
        covered.add(criterionId);
        if (competencyId !== undefined)
          coveredShare.set(competencyId, (coveredShare.get(competencyId) ?? 0) + share);
      }
    }

    const criteria: WeightTarget[] = [];
    const direct = new Set<number>(links.activityCompetencies.get(activity.id) ?? []);
    for (const criterionId of links.activityCriteria.get(activity.id) ?? []) {
      if (covered.has(criterionId)) continue;
      const slot = criterionSlots.get(criterionId);
      if (slot !== undefined) criteria.push({ slot, weight: w });
      const competencyId = links.criterionCompetency.get(criterionId);
      if (competencyId !== undefined) direct.add(competencyId);
    }
    const competencies: WeightTarget[] = [];
    for (const competencyId of direct) {
      const remaining = 1 - (coveredShare.get(competencyId) ?? 0);
      if (remaining > remainingEpsilon)
        competencies.push({ slot: competencySlot(competencyId), weight: w * remaining });
    }
    if (criteria.length > 0 || competencies.length > 0 || shares.length > 0)
      activities.push({ activityId: activity.id, criteria, competencies, shares });
  }
  const sums = {
    criterionSums: new Float64Array(criterionIds.length),
    criterionWeights: new Float64Array(criterionIds.length),
    competencySums: new Float64Array(competencySlots.size),
    competencyWeights: new Float64Array(competencySlots.size),
  };
  return { activities, criterionIds, competencySlots, sums };
}

/**
 * Curriculum marks of one student under `plan`. A criterion's sum starts at its first value, as it
 * always has (so a first -0 stays -0): its sums start at -0, which adding any value turns into that
 * value. A competency's sum starts at 0.
 */
export function curriculumAveragesOf(
  plan: CurriculumPlan,
  input: StudentCurriculumInput,
): CurriculumAverages {
  const { criterionSums, criterionWeights, competencySums, competencyWeights } = plan.sums;
  criterionSums.fill(-0);
  criterionWeights.fill(0);
  competencySums.fill(0);
  competencyWeights.fill(0);
  for (const activity of plan.activities) {
    const mark = input.activityMarks.get(activity.activityId);
    if (mark === null || mark === undefined) continue;
    for (const { slot, weight } of activity.criteria) {
      criterionSums[slot]! += mark * weight;
      criterionWeights[slot]! += weight;
    }
    for (const { slot, weight } of activity.competencies) {
      competencySums[slot]! += mark * weight;
      competencyWeights[slot]! += weight;
    }
    if (activity.shares.length === 0) continue;
    const notSubmitted = input.notSubmittedActivities.has(activity.activityId);
    const scores = input.rubricScores.get(activity.activityId);
    for (const share of activity.shares) {
      const score = notSubmitted ? 0 : scores?.get(share.rubricCriterionId);
      if (score === undefined) continue;
      const value = clampMark(score);
      if (share.criterionSlot >= 0) {
        criterionSums[share.criterionSlot]! += value * share.weight;
        criterionWeights[share.criterionSlot]! += share.weight;
      }
      if (share.competencySlot >= 0) {
        competencySums[share.competencySlot]! += value * share.weight;
        competencyWeights[share.competencySlot]! += share.weight;
      }
    }
  }

  const criterionMarks = new Map<number, number | null>();
  plan.criterionIds.forEach((criterionId, slot) => {
    const weight = criterionWeights[slot]!;
    criterionMarks.set(criterionId, weight > 0 ? criterionSums[slot]! / weight : null);
  });
  const competencyMarks = new Map<number, number | null>();
  for (const competencyId of input.competencyIds) {
    const slot = plan.competencySlots.get(competencyId);
    const weight = slot === undefined ? 0 : competencyWeights[slot]!;
    competencyMarks.set(competencyId, weight > 0 ? competencySums[slot!]! / weight : null);
  }
  return { criterionMarks, competencyMarks };
}

/**
 * Curriculum marks of one student (see `planCurriculumAverages`). A computation over many
 * students who share the links plans once and calls `curriculumAveragesOf` for each.
 */
export function computeCurriculumAverages(input: CurriculumAveragesInput): CurriculumAverages {
  return curriculumAveragesOf(planCurriculumAverages(input), input);
}
