/*
 * Defines the chain from category to activity to grade. A category hangs from a group and a term,
 * and the references down the chain cascade, so deleting either parent clears the categories,
 * activities and grades below it. The link from an activity to its rubric is the exception and
 * blocks the delete instead. Enum columns take their allowed values from the domain lists, while
 * the row interfaces use the matching types.
 */
import { activityTypes, categoryKinds, gradeStatuses } from '../../../domain/enums';
import type { ActivityType, CategoryKind, GradeStatus } from '../../../domain/enums';
import { defineTable } from '../table-schema';
import {
  allSyncColumns,
  enumColumn,
  idColumn,
  intColumn,
  nowColumn,
  realColumn,
  refColumn,
  syncFieldTimesColumn,
  syncTimeColumns,
  textColumn,
} from './column-helpers';

export interface GradeCategory {
  readonly id: number;
  readonly groupId: number;
  readonly termId: number;
  readonly name: string;
  readonly weight: number;
  readonly kind: CategoryKind;
  readonly pointsBase: number;
  readonly pointValue: number;
  readonly sortOrder: number;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type CategoriesCompanion = Partial<GradeCategory>;

/**
 * The two point columns are filled for every kind, not just dailyPoints: a standard category
 * inserted without them still holds 5 and 0.5.
 */
export const categoriesSchema = defineTable({
  sqlName: 'categories',
  rowClass: 'GradeCategory',
  columns: [
    idColumn(),
    refColumn('group_id', 'groups'),
    refColumn('term_id', 'terms'),
    textColumn('name', { maxLength: 60 }),
    realColumn('weight', { default: 0 }),
    enumColumn('kind', 'CategoryKind', categoryKinds, 'standard'),
    realColumn('points_base', { default: 5 }),
    realColumn('point_value', { default: 0.5 }),
    intColumn('sort_order', { default: 0 }),
    ...allSyncColumns(),
  ],
});

export interface Activity {
  readonly id: number;
  readonly categoryId: number;
  readonly name: string;
  readonly day: string;
  readonly maxScore: number;
  readonly weight: number;
  readonly type: ActivityType;
  /**
   * Null when the activity has no rubric.
   */
  readonly rubricId: number | null;
  readonly description: string;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type ActivitiesCompanion = Partial<Activity>;

/**
 * RESTRICT on rubric_id stops a rubric from being deleted while an activity still uses it; with
 * the helper's default, CASCADE, that delete would take the activity and its grades along. The
 * reference has to be cleared, or the activity deleted, first.
 */
export const activitiesSchema = defineTable({
  sqlName: 'activities',
  rowClass: 'Activity',
  columns: [
    idColumn(),
    refColumn('category_id', 'categories'),
    textColumn('name', { maxLength: 80 }),
    textColumn('day'),
    realColumn('max_score', { default: 10 }),
    realColumn('weight', { default: 1 }),
    enumColumn('type', 'ActivityType', activityTypes, 'numeric'),
    refColumn('rubric_id', 'rubrics', 'RESTRICT', { nullable: true }),
    textColumn('description', { default: '' }),
    intColumn('sort_order', { default: 0 }),
    nowColumn('created_at'),
    ...allSyncColumns(),
  ],
});

export interface Grade {
  readonly id: number;
  readonly activityId: number;
  readonly studentId: number;
  /**
   * Null means no mark is stored, which is different from a score of 0.
   */
  readonly score: number | null;
  readonly status: GradeStatus;
  readonly comment: string;
  readonly updatedAt: Date;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type GradesCompanion = Partial<Grade>;

/**
 * A student has at most one grade per activity, so a new mark for an existing pair has to update
 * the row; a second insert breaks the unique key. The sync columns are put together from two
 * helpers because this table has no uid, which allSyncColumns would add.
 */
export const gradesSchema = defineTable({
  sqlName: 'grades',
  rowClass: 'Grade',
  columns: [
    idColumn(),
    refColumn('activity_id', 'activities'),
    refColumn('student_id', 'students'),
    realColumn('score', { nullable: true }),
    enumColumn('status', 'GradeStatus', gradeStatuses, 'normal'),
    textColumn('comment', { default: '' }),
    nowColumn('updated_at'),
    ...syncTimeColumns(),
    syncFieldTimesColumn(),
  ],
  uniqueKeys: [['activity_id', 'student_id']],
});
