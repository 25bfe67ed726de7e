import type { AppDatabase } from '../db/app-database';
import type { Activity, GradeCategory } from '../db';
import type { ActivityType } from '../../domain/enums';
import {
  GradebookRepository,
  type ActivityChanges,
  type AddActivityInput,
} from '../repositories/gradebook-repository';
import { RubricsRepository, type RubricDetail } from '../repositories/rubrics-repository';
import type { Watch } from '../db/watch';
import { FormulaQueries } from './formula-queries';

/** The reads and the type change of the formula queries that saving an activity needs. */
export interface ActivityFormulaReads {
  gradedCount(activityId: number): number;
  commentOnlyCount(activityId: number): number;
  highestScore(activityId: number): number | null;
  categoryById(id: number): GradeCategory | null;
  activityCompetencyIds(activityId: number): Set<number>;
  competenciesInGroup(groupId: number, ids: ReadonlySet<number>): Set<number>;
  setActivityType(activityId: number, rubricId: number | null, type: ActivityType): number;
}

/** What an activity assesses: whole competencies, criteria, and the criterion each rubric criterion feeds. */
export interface CurriculumLinkSets {
  readonly competencyIds: ReadonlySet<number>;
  readonly criterionIds: ReadonlySet<number>;
  /** Rubric criterion id → evaluation criterion id. */
  readonly rubricLinks: ReadonlyMap<number, number>;
}

/** The links as the activity form holds them when it saves. */
export interface CurriculumLinksState extends CurriculumLinkSets {
  readonly groupId: number;
  /** The links the form started from when it edits a stored activity; null for a new one. */
  readonly initial: CurriculumLinkSets | null;
}

/** An activity with the block it is in. */
export interface ActivityWithCategory {
  readonly activity: Activity;
  readonly category: GradeCategory;
}

/** A stored activity as its edit form starts from it. */
export interface ActivityInitial {
  readonly activity: Activity;
  readonly category: GradeCategory;
  readonly competencyIds: Set<number>;
  readonly criterionIds: Set<number>;
  readonly rubricLinks: Map<number, number>;
}

/** One save of an edited activity: the row it started from, the fields that changed, how it is marked. */
export interface ActivityEdit {
  readonly stored: Activity;
  readonly changes: ActivityChanges;
  readonly type: ActivityType;
  readonly rubricId: number | null;
  readonly links: CurriculumLinksState;
}

export interface ActivityUsage {
  readonly graded: number;
  readonly commentOnly: number;
}

/** Why a save wrote nothing, decided on the rows stored at the moment of writing. */
export type ActivitySaveRefusal =
  | { readonly kind: 'missing' }
  | { readonly kind: 'typeLocked' }
  | { readonly kind: 'maxBelowHighest'; readonly highest: number };

export type ActivitySaveOutcome = { readonly kind: 'saved' } | ActivitySaveRefusal;

/** Applies the form's own changes to `stored`: unticked ids go, ticked ids come, the rest stays. */
function mergedIds(
  stored: ReadonlySet<number>,
  chosen: ReadonlySet<number>,
  initial: ReadonlySet<number> | null,
): Set<number> {
  if (initial === null) return new Set(chosen);
  const kept = new Set([...stored].filter((id) => chosen.has(id) || !initial.has(id)));
  for (const id of chosen) if (!initial.has(id)) kept.add(id);
  return kept;
}

function mergedRubricLinks(
  stored: ReadonlyMap<number, number>,
  chosen: ReadonlyMap<number, number>,
  initial: ReadonlyMap<number, number> | null,
): Map<number, number> {
  const merged = new Map(initial === null ? [] : stored);
  const before = initial ?? new Map<number, number>();
  for (const rubricCriterionId of new Set([...before.keys(), ...chosen.keys()])) {
    const now = chosen.get(rubricCriterionId);
    if (now === before.get(rubricCriterionId)) continue;
    if (now === undefined) merged.delete(rubricCriterionId);
    else merged.set(rubricCriterionId, now);
  }
  return merged;
}

/**
 * The activity form's writes. Each save is one transaction that checks again, on the rows stored
 * now, what the form checked when it was drawn (grades set meanwhile lock the marking type and
 * bound the maximum), so a grade given on another device between the check and the write is never
 * left above the maximum or under a changed marking type.
 */
export class ActivityWrites {
  private readonly gradebook: GradebookRepository;
  private readonly rubrics: RubricsRepository;

  constructor(
    readonly db: AppDatabase,
    private readonly formula: ActivityFormulaReads = new FormulaQueries(db),
  ) {
    this.gradebook = new GradebookRepository(db);
    this.rubrics = new RubricsRepository(db);
  }

  /** How much is lost with the activity: students graded, and students with only a comment. */
  activityUsage(activityId: number): ActivityUsage {
    return this.db.transaction(() => ({
      graded: this.formula.gradedCount(activityId),
      commentOnly: this.formula.commentOnlyCount(activityId),
    }));
  }

  /** The ids of every rubric now, to spot the one created from the form. */
  rubricIds(): number[] {
    return this.rubrics.allRubricsByName().map((rubric) => rubric.id);
  }

  /** A rubric with its levels and criteria, re-read whenever one of them changes. */
  watchRubricDetail(rubricId: number): Watch<RubricDetail | null> {
    return this.rubrics.watchDetail(rubricId);
  }

  /** The activity with its block, re-read when either table changes; null once either is gone. */
  watchActivityWithCategory(activityId: number): Watch<ActivityWithCategory | null> {
    return this.db.watchQuery(['activities', 'categories'], () => {
      const activity = this.gradebook.activityById(activityId);
      const category = activity === null ? null : this.formula.categoryById(activity.categoryId);
      return activity === null || category === null ? null : { activity, category };
    });
  }

  /** The activity with its block and links, read together; null when either is gone. */
  activityInitial(activityId: number): ActivityInitial | null {
    return this.db.transaction(() => {
      const activity = this.gradebook.activityById(activityId);
      if (activity === null) return null;
      const category = this.formula.categoryById(activity.categoryId);
      if (category === null) return null;
      return {
        activity,
        category,
        competencyIds: this.formula.activityCompetencyIds(activityId),
        criterionIds: this.gradebook.activityCriterionIds(activityId),
        rubricLinks: this.gradebook.criterionLinksOf(activityId),
      };
    });
  }

  /** Adds the activity with what it assesses, all or nothing; the new activity's id. */
  createActivity(input: AddActivityInput, links: CurriculumLinksState): number {
    return this.db.transaction(() => {
      const id = this.gradebook.addActivity(input);
      this.saveCurriculumLinks(links, id, input.type === 'rubric' ? input.rubricId : null);
      return id;
    });
  }

  /** Saves an edit, all or nothing, unless the grades stored now forbid it. */
  updateActivityChecked(edit: ActivityEdit): ActivitySaveOutcome {
    return this.db.transaction((): ActivitySaveOutcome => {
      const id = edit.stored.id;
      const current = this.gradebook.activityById(id);
      if (current === null) return { kind: 'missing' };
      const typeChanged = edit.type !== edit.stored.type || edit.rubricId !== edit.stored.rubricId;
      if (typeChanged && this.formula.gradedCount(id) > 0) return { kind: 'typeLocked' };
      const newMax = edit.changes.maxScore;
      if (edit.type === 'numeric' && newMax !== undefined) {
        const highest = this.formula.highestScore(id);
        if (highest !== null && newMax < highest) return { kind: 'maxBelowHighest', highest };
      }
      this.gradebook.updateActivity(id, edit.changes);
      if (typeChanged) this.formula.setActivityType(id, edit.rubricId, edit.type);
      this.saveCurriculumLinks(edit.links, id, edit.type === 'rubric' ? edit.rubricId : null);
      return { kind: 'saved' };
    });
  }

  /**
   * Writes what the activity assesses. An edit applies only the teacher's own ticks and unticks to
   * the links stored now, so links written meanwhile (by sync) and not touched in the form stay.
   * Only the group's shared competencies and criteria are kept; a rubric link survives only for a
   * criterion of the activity's rubric pointing at a valid criterion.
   */
  saveCurriculumLinks(links: CurriculumLinksState, activityId: number, rubricId: number | null): void {
    this.db.transaction(() => {
      const editing = links.initial;
      const competencyIds = mergedIds(
        editing === null ? new Set() : this.formula.activityCompetencyIds(activityId),
        links.competencyIds,
        editing?.competencyIds ?? null,
      );
      const criterionIds = mergedIds(
        editing === null ? new Set() : this.gradebook.activityCriterionIds(activityId),
        links.criterionIds,
        editing?.criterionIds ?? null,
      );
      const rubricLinks = mergedRubricLinks(
        editing === null ? new Map() : this.gradebook.criterionLinksOf(activityId),
        links.rubricLinks,
        editing?.rubricLinks ?? null,
      );
      this.gradebook.setActivityCompetencies(
        activityId,
        this.formula.competenciesInGroup(links.groupId, competencyIds),
      );
      const valid = this.gradebook.criteriaInGroup(
        links.groupId,
        new Set([...criterionIds, ...rubricLinks.values()]),
      );
      this.gradebook.setActivityCriteria(
        activityId,
        new Set([...criterionIds].filter((id) => valid.has(id))),
      );
      const rubricCriteria =
        rubricId === null
          ? new Set<number>()
          : new Set((this.rubrics.loadDetail(rubricId)?.criteria ?? []).map((criterion) => criterion.id));
      const kept = new Map(
        [...rubricLinks].filter(
          ([rubricCriterionId, criterionId]) =>
            rubricCriteria.has(rubricCriterionId) && valid.has(criterionId),
        ),
      );
      this.gradebook.saveCriterionLinks(activityId, kept);
    });
  }
}
