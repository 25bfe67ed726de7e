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

/** A competency's part of an activity's weight, or a criterion's. */
interface WeightTarget {
  readonly id: number;
  readonly weight: number;
}

/** A linked rubric criterion of an activity and the part of its weight it carries. */
interface RubricShare {
  readonly rubricCriterionId: number;
  readonly criterionId: number;
  readonly competencyId: number | undefined;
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

/** The weights every activity gives to each criterion and competency: the part of the averages that no mark changes. */
export interface CurriculumPlan {
  readonly activities: readonly ActivityPlan[];
  readonly criterionIds: readonly number[];
}

interface WeightedSum {
  sum: number;
  weight: number;
}

/** Below this, what is left of an activity's weight after its rubric shares counts as nothing. */
const remainingEpsilon = 1e-9;

const emptyNumberMap: ReadonlyMap<number, number> = new Map();

/**
 * How each activity's weight goes to criteria and competencies. An activity's mark goes with its
 * weight to its linked criteria and competencies; a rubric criterion linked to an evaluation
 * criterion carries its own level score for its share of the activity's weight instead, and that
 * share is taken out of what the whole activity mark gives the same competency.
 */
export function planCurriculumAverages(links: CurriculumLinks): CurriculumPlan {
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
        shares.push({ rubricCriterionId, criterionId, competencyId, weight: w * share });
        covered.add(criterionId);
        if (competencyId !== undefined)
          coveredShare.set(competencyId, (coveredShare.get(competencyId) ?? 0) + share);
      }
    }

    const criteria: WeightTarget[] = [];
    const direct = new Set<number>(links.activityCompetencies.get(activity.id) ?? []);
    for (const criterionId of links.activityCriteria.get(activity.id) ?? []) {
      if (covered.has(criterionId)) continue;
      criteria.push({ id: criterionId, weight: w });
      const competencyId = links.criterionCompetency.get(criterionId);
      if (competencyId !== undefined) direct.add(competencyId);
    }
    const competencies: WeightTarget[] = [];
    for (const competencyId of direct) {
      const remaining = 1 - (coveredShare.get(competencyId) ?? 0);
      if (remaining > remainingEpsilon) competencies.push({ id: competencyId, weight: w * remaining });
    }
    if (criteria.length > 0 || competencies.length > 0 || shares.length > 0)
      activities.push({ activityId: activity.id, criteria, competencies, shares });
  }
  return { activities, criterionIds: [...links.criterionCompetency.keys()] };
}

/** A criterion's sum starts at its first value, as it always has (so a first -0 stays -0). */
function addToCriterion(sums: Map<number, WeightedSum>, id: number, value: number, weight: number): void {
  const entry = sums.get(id);
  if (entry) {
    entry.sum += value * weight;
    entry.weight += weight;
  } else {
    sums.set(id, { sum: value * weight, weight });
  }
}

/** A competency's sum starts at 0. */
function addToCompetency(sums: Map<number, WeightedSum>, id: number, value: number, weight: number): void {
  let entry = sums.get(id);
  if (!entry) sums.set(id, (entry = { sum: 0, weight: 0 }));
  entry.sum += value * weight;
  entry.weight += weight;
}

/** Curriculum marks of one student under `plan`. */
export function curriculumAveragesOf(
  plan: CurriculumPlan,
  input: StudentCurriculumInput,
): CurriculumAverages {
  const criterionSums = new Map<number, WeightedSum>();
  const competencySums = new Map<number, WeightedSum>();
  for (const activity of plan.activities) {
    const mark = input.activityMarks.get(activity.activityId);
    if (mark === null || mark === undefined) continue;
    for (const criterion of activity.criteria)
      addToCriterion(criterionSums, criterion.id, mark, criterion.weight);
    for (const competency of activity.competencies)
      addToCompetency(competencySums, competency.id, mark, competency.weight);
    if (activity.shares.length === 0) continue;
    const notSubmitted = input.notSubmittedActivities.has(activity.activityId);
    const scores = input.rubricScores.get(activity.activityId);
    for (const share of activity.shares) {
      const score = notSubmitted ? 0 : scores?.get(share.rubricCriterionId);
      if (score === undefined) continue;
      const value = clampMark(score);
      addToCriterion(criterionSums, share.criterionId, value, share.weight);
      if (share.competencyId !== undefined)
        addToCompetency(competencySums, share.competencyId, value, share.weight);
    }
  }

  const criterionMarks = new Map<number, number | null>();
  for (const criterionId of plan.criterionIds) {
    const entry = criterionSums.get(criterionId);
    criterionMarks.set(criterionId, entry && entry.weight > 0 ? entry.sum / entry.weight : null);
  }
  const competencyMarks = new Map<number, number | null>();
  for (const competencyId of input.competencyIds) {
    const entry = competencySums.get(competencyId);
    competencyMarks.set(competencyId, entry && entry.weight > 0 ? entry.sum / entry.weight : null);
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
