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

interface WeightedSum {
  sum: number;
  weight: number;
}

/** Below this, what is left of an activity's weight after its rubric shares counts as nothing. */
const remainingEpsilon = 1e-9;

const emptyNumberMap: ReadonlyMap<number, number> = new Map();

/**
 * Curriculum marks of one student. An activity's mark goes with its weight to its linked criteria
 * and competencies; a rubric criterion linked to an evaluation criterion carries its own level
 * score for its share of the activity's weight instead, and that share is taken out of what the
 * whole activity mark gives the same competency.
 */
export function computeCurriculumAverages(input: CurriculumAveragesInput): CurriculumAverages {
  const criterionSums = new Map<number, WeightedSum>();
  // Keyed per competency by "a<activity>" or "r<activity>-<rubric criterion>" so each source counts once.
  const contributions = new Map<number, Map<string, { value: number; weight: number }>>();

  const addToCriterion = (criterionId: number, value: number, weight: number): void => {
    const entry = criterionSums.get(criterionId);
    if (entry) {
      entry.sum += value * weight;
      entry.weight += weight;
    } else {
      criterionSums.set(criterionId, { sum: value * weight, weight });
    }
  };
  const contribute = (competencyId: number, key: string, value: number, weight: number): void => {
    let map = contributions.get(competencyId);
    if (!map) {
      map = new Map();
      contributions.set(competencyId, map);
    }
    map.set(key, { value, weight });
  };

  for (const activity of input.activities) {
    const mark = input.activityMarks.get(activity.id);
    const w = activity.weight;
    if (mark === null || mark === undefined || !(w > 0)) continue;

    const links = input.rubricCriterionLinks.get(activity.id) ?? emptyNumberMap;
    const weights = input.rubricWeights.get(activity.id) ?? emptyNumberMap;
    let positiveWeight = 0;
    for (const weight of weights.values()) if (weight > 0) positiveWeight += weight;

    const shares: { rubricCriterionId: number; criterionId: number; share: number }[] = [];
    if (positiveWeight > 0) {
      for (const [rubricCriterionId, criterionId] of links) {
        const share = (weights.get(rubricCriterionId) ?? 0) / positiveWeight;
        if (share > 0) shares.push({ rubricCriterionId, criterionId, share });
      }
    }

    const covered = new Set<number>();
    const coveredShare = new Map<number, number>();
    for (const { criterionId, share } of shares) {
      covered.add(criterionId);
      const competencyId = input.criterionCompetency.get(criterionId);
      if (competencyId !== undefined)
        coveredShare.set(competencyId, (coveredShare.get(competencyId) ?? 0) + share);
    }

    const direct = new Set<number>(input.activityCompetencies.get(activity.id) ?? []);
    for (const criterionId of input.activityCriteria.get(activity.id) ?? []) {
      if (covered.has(criterionId)) continue;
      addToCriterion(criterionId, mark, w);
      const competencyId = input.criterionCompetency.get(criterionId);
      if (competencyId !== undefined) direct.add(competencyId);
    }

    for (const competencyId of direct) {
      const remaining = 1 - (coveredShare.get(competencyId) ?? 0);
      if (remaining > remainingEpsilon) contribute(competencyId, `a${activity.id}`, mark, w * remaining);
    }

    const notSubmitted = input.notSubmittedActivities.has(activity.id);
    const scores = input.rubricScores.get(activity.id);
    for (const { rubricCriterionId, criterionId, share } of shares) {
      const score = notSubmitted ? 0 : scores?.get(rubricCriterionId);
      if (score === undefined) continue;
      const value = clampMark(score);
      const f = w * share;
      addToCriterion(criterionId, value, f);
      const competencyId = input.criterionCompetency.get(criterionId);
      if (competencyId !== undefined)
        contribute(competencyId, `r${activity.id}-${rubricCriterionId}`, value, f);
    }
  }

  const criterionMarks = new Map<number, number | null>();
  for (const criterionId of input.criterionCompetency.keys()) {
    const entry = criterionSums.get(criterionId);
    criterionMarks.set(criterionId, entry && entry.weight > 0 ? entry.sum / entry.weight : null);
  }
  const competencyMarks = new Map<number, number | null>();
  for (const competencyId of input.competencyIds) {
    let sum = 0;
    let weight = 0;
    for (const c of contributions.get(competencyId)?.values() ?? []) {
      sum += c.value * c.weight;
      weight += c.weight;
    }
    competencyMarks.set(competencyId, weight > 0 ? sum / weight : null);
  }
  return { criterionMarks, competencyMarks };
}
