import type { GradeCategory } from '../../../data/db';
import type { ActivityChanges } from '../../../data/repositories/gradebook-repository';
import type { ActivityInitial } from '../../../data/gradebook/activity-writes';
import type { ActivityType } from '../../../domain/enums';
import { formatWeight, parseActivityNumber, valueIfChanged } from '../../../core/format/form-input';

/** What the activity form holds while the teacher edits it. */
export interface ActivityFormValues {
  readonly name: string;
  readonly maxScore: string;
  readonly weight: string;
  readonly description: string;
  readonly blockId: number | null;
  readonly day: string;
  readonly type: ActivityType;
  readonly rubricId: number | null;
  readonly competencyIds: ReadonlySet<number>;
  readonly criterionIds: ReadonlySet<number>;
  readonly rubricLinks: ReadonlyMap<number, number>;
  /** Whether the teacher typed in (or chose for) the maximum and the weight: untouched ones are kept as stored. */
  readonly maxScoreTouched: boolean;
  readonly weightTouched: boolean;
}

export const activityNameMaxLength = 80;
/** Largest maximum score and weight an activity takes. */
export const activityNumberLimit = 1000;

export function initialFormValues(
  initial: ActivityInitial | null,
  blockId: number | null,
  today: string,
): ActivityFormValues {
  const a = initial?.activity ?? null;
  return {
    name: a?.name ?? '',
    description: a?.description ?? '',
    maxScore: formatWeight(a !== null && a.type === 'numeric' ? a.maxScore : 10),
    weight: formatWeight(a?.weight ?? 1),
    blockId: a?.categoryId ?? blockId,
    day: a?.day ?? today,
    type: a?.type ?? 'numeric',
    rubricId: a?.rubricId ?? null,
    competencyIds: new Set(initial?.competencyIds ?? []),
    criterionIds: new Set(initial?.criterionIds ?? []),
    rubricLinks: new Map(initial?.rubricLinks ?? []),
    maxScoreTouched: false,
    weightTouched: false,
  };
}

/** The block the form shows chosen, among the term's standard blocks. */
export function selectedBlockId(
  standardBlocks: readonly GradeCategory[],
  chosen: number | null,
  given: number | null,
): number | null {
  const ids = standardBlocks.map((block) => block.id);
  if (chosen !== null && ids.includes(chosen)) return chosen;
  if (given !== null && ids.includes(given)) return given;
  return ids.length === 1 ? (ids[0] ?? null) : null;
}

/**
 * The maximum to store: 10 for a rubric; the stored value while its field was not touched (so a
 * stored 7.333333333, shown as 7,333333, is written back exactly); else the typed value.
 */
export function maxScoreToStore(values: ActivityFormValues, initial: ActivityInitial | null): number | null {
  if (values.type === 'rubric') return 10;
  const stored = initial?.activity;
  if (stored !== undefined && stored.type === 'numeric' && !values.maxScoreTouched) return stored.maxScore;
  const parsed = parseActivityNumber(values.maxScore);
  return parsed.error === null ? parsed.value : null;
}

export function weightToStore(values: ActivityFormValues, initial: ActivityInitial | null): number | null {
  if (initial !== null && !values.weightTouched) return initial.activity.weight;
  const parsed = parseActivityNumber(values.weight);
  return parsed.error === null ? parsed.value : null;
}

/** Only the fields that differ from the stored activity; unchanged ones are left out. */
export function activityChangesOf(
  values: ActivityFormValues,
  initial: ActivityInitial,
  blockId: number,
  maxScore: number,
  weight: number,
): ActivityChanges {
  const a = initial.activity;
  const changes: { -readonly [K in keyof ActivityChanges]: ActivityChanges[K] } = {};
  const categoryId = valueIfChanged(blockId, a.categoryId);
  if (categoryId !== null) changes.categoryId = categoryId;
  const name = valueIfChanged(values.name.trim(), a.name);
  if (name !== null) changes.name = name;
  const day = valueIfChanged(values.day, a.day);
  if (day !== null) changes.day = day;
  if (values.type === 'numeric') {
    const max = valueIfChanged(maxScore, a.maxScore);
    if (max !== null) changes.maxScore = max;
  }
  const w = valueIfChanged(weight, a.weight);
  if (w !== null) changes.weight = w;
  const description = valueIfChanged(values.description.trim(), a.description);
  if (description !== null) changes.description = description;
  return changes;
}

/** The "a 8 over 10 becomes an 8 over 7,5" example: 0.8 of the smaller maximum. */
export function rescaleExampleScore(oldMax: number, newMax: number): number {
  return 0.8 * Math.min(oldMax, newMax);
}
