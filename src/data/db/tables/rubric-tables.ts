/*
 * Defines rubrics, the levels and criteria that make them up, and the assessments that record
 * which level a student reached on a criterion in an activity. Levels and criteria hang separately
 * from the rubric, and an assessment joins one of each. The references cascade, so removing a
 * level or a criterion also removes the assessments that used it.
 */
import { defineTable } from '../table-schema';
import {
  allSyncColumns,
  idColumn,
  intColumn,
  nowColumn,
  realColumn,
  refColumn,
  syncTimeColumns,
  textColumn,
} from './column-helpers';

export interface Rubric {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type RubricsCompanion = Partial<Rubric>;

/**
 * A rubric names no activity itself; activities point to it through rubric_id, so one rubric can
 * serve several of them.
 */
export const rubricsSchema = defineTable({
  sqlName: 'rubrics',
  rowClass: 'Rubric',
  columns: [
    idColumn(),
    textColumn('name', { maxLength: 80 }),
    textColumn('description', { default: '' }),
    nowColumn('created_at'),
    ...allSyncColumns(),
  ],
});

export interface RubricLevel {
  readonly id: number;
  readonly rubricId: number;
  readonly name: string;
  readonly score: number;
  readonly sortOrder: number;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type RubricLevelsCompanion = Partial<RubricLevel>;

/**
 * score is a real number without a default, so each level must state its own; sort_order is a
 * separate column and need not follow the score.
 */
export const rubricLevelsSchema = defineTable({
  sqlName: 'rubric_levels',
  rowClass: 'RubricLevel',
  columns: [
    idColumn(),
    refColumn('rubric_id', 'rubrics'),
    textColumn('name', { maxLength: 40 }),
    realColumn('score'),
    intColumn('sort_order', { default: 0 }),
    ...allSyncColumns(),
  ],
});

export interface RubricCriterion {
  readonly id: number;
  readonly rubricId: number;
  readonly name: string;
  readonly description: string;
  readonly weight: number;
  readonly sortOrder: number;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type RubricCriteriaCompanion = Partial<RubricCriterion>;

/**
 * Weight defaults to 1, so criteria inserted without a weight all count the same.
 */
export const rubricCriteriaSchema = defineTable({
  sqlName: 'rubric_criteria',
  rowClass: 'RubricCriterion',
  columns: [
    idColumn(),
    refColumn('rubric_id', 'rubrics'),
    textColumn('name', { maxLength: 80 }),
    textColumn('description', { default: '' }),
    realColumn('weight', { default: 1 }),
    intColumn('sort_order', { default: 0 }),
    ...allSyncColumns(),
  ],
});

export interface RubricAssessment {
  readonly id: number;
  readonly activityId: number;
  readonly studentId: number;
  readonly criterionId: number;
  readonly levelId: number;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type RubricAssessmentsCompanion = Partial<RubricAssessment>;

/**
 * level_id is outside the unique key, so a student has one level per criterion and activity. If
 * (3, 12, 5) holds level 2, moving to level 4 updates that row. The references are independent of
 * each other, so the writer has to choose a level and a criterion from the same rubric.
 * criterion_id means a rubric criterion here, not an evaluation criterion.
 */
export const rubricAssessmentsSchema = defineTable({
  sqlName: 'rubric_assessments',
  rowClass: 'RubricAssessment',
  columns: [
    idColumn(),
    refColumn('activity_id', 'activities'),
    refColumn('student_id', 'students'),
    refColumn('criterion_id', 'rubric_criteria'),
    refColumn('level_id', 'rubric_levels'),
    ...syncTimeColumns(),
  ],
  uniqueKeys: [['activity_id', 'student_id', 'criterion_id']],
});
