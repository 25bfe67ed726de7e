/*
 * Defines competencies, their evaluation criteria, and the link tables that tie both to
 * activities, students and rubric criteria. Interfaces describe rows in camel case while the
 * schemas name the columns in snake case, so a new column has to be added in both places. Every
 * reference here uses CASCADE: deleting a group takes its competencies, then their criteria, then
 * the links that point at either.
 */
import { defineTable } from '../table-schema';
import {
  allSyncColumns,
  idColumn,
  intColumn,
  refColumn,
  syncTimeColumns,
  textColumn,
} from './column-helpers';

export interface Competency {
  readonly id: number;
  readonly groupId: number;
  readonly code: string;
  readonly description: string;
  readonly sortOrder: number;
  readonly origin: string;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
  /** Null for a competency of the whole group; the student's id for a personal one. */
  readonly studentId: number | null;
}
/**
 * All fields are optional, so the compiler does not ask for groupId or code, although neither has
 * a default in the schema.
 */
export type CompetenciesCompanion = Partial<Competency>;

/**
 * student_id may be null yet still cascades: deleting a student removes the competencies that are
 * personal to that student and leaves the group's shared ones, whose student_id is null.
 */
export const competenciesSchema = defineTable({
  sqlName: 'competencies',
  rowClass: 'Competency',
  columns: [
    idColumn(),
    refColumn('group_id', 'groups'),
    textColumn('code', { maxLength: 20 }),
    textColumn('description', { default: '' }),
    intColumn('sort_order', { default: 0 }),
    textColumn('origin', { default: '' }),
    ...allSyncColumns(),
    refColumn('student_id', 'students', 'CASCADE', { nullable: true }),
  ],
});

export interface ActivityCompetency {
  readonly activityId: number;
  readonly competencyId: number;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
/**
 * The row type has no id, so rowid is added to the companion here, in step with companionHasRowid
 * in the schema.
 */
export type ActivityCompetenciesCompanion = Partial<ActivityCompetency> & { readonly rowid?: number };

/**
 * The pair is the key, so an activity holds a competency at most once: (3, 7) and (3, 8) can stand
 * together, a second (3, 7) cannot.
 */
export const activityCompetenciesSchema = defineTable({
  sqlName: 'activity_competencies',
  rowClass: 'ActivityCompetency',
  columns: [
    refColumn('activity_id', 'activities'),
    refColumn('competency_id', 'competencies'),
    ...syncTimeColumns(),
  ],
  primaryKey: ['activity_id', 'competency_id'],
  companionHasRowid: true,
});

export interface ActivityStudentCompetency {
  readonly activityId: number;
  readonly studentId: number;
  readonly competencyId: number;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type ActivityStudentCompetenciesCompanion = Partial<ActivityStudentCompetency> & {
  readonly rowid?: number;
};

/**
 * With the student in the key, the same activity and competency can be linked once per student:
 * (3, 12, 7) and (3, 13, 7) are separate rows. Losing any one of the three parents removes the
 * link.
 */
export const activityStudentCompetenciesSchema = defineTable({
  sqlName: 'activity_student_competencies',
  rowClass: 'ActivityStudentCompetency',
  columns: [
    refColumn('activity_id', 'activities'),
    refColumn('student_id', 'students'),
    refColumn('competency_id', 'competencies'),
    ...syncTimeColumns(),
  ],
  primaryKey: ['activity_id', 'student_id', 'competency_id'],
  companionHasRowid: true,
});

export interface EvaluationCriterion {
  readonly id: number;
  readonly competencyId: number;
  readonly code: string;
  readonly description: string;
  readonly sortOrder: number;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type EvaluationCriteriaCompanion = Partial<EvaluationCriterion>;

/**
 * Other tables refer to a criterion by id, not by code: no unique key is declared on code, so two
 * rows may carry the same one.
 */
export const evaluationCriteriaSchema = defineTable({
  sqlName: 'evaluation_criteria',
  rowClass: 'EvaluationCriterion',
  columns: [
    idColumn(),
    refColumn('competency_id', 'competencies'),
    textColumn('code', { maxLength: 20 }),
    textColumn('description', { default: '' }),
    intColumn('sort_order', { default: 0 }),
    ...allSyncColumns(),
  ],
});

export interface ActivityEvaluationCriterion {
  readonly activityId: number;
  readonly criterionId: number;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type ActivityEvaluationCriteriaCompanion = Partial<ActivityEvaluationCriterion> & {
  readonly rowid?: number;
};

/**
 * criterion_id points at evaluation_criteria here. The column of the same name in
 * rubric_assessments points at rubric_criteria, so the ids of the two must not be mixed.
 */
export const activityEvaluationCriteriaSchema = defineTable({
  sqlName: 'activity_evaluation_criteria',
  rowClass: 'ActivityEvaluationCriterion',
  columns: [
    refColumn('activity_id', 'activities'),
    refColumn('criterion_id', 'evaluation_criteria'),
    ...syncTimeColumns(),
  ],
  primaryKey: ['activity_id', 'criterion_id'],
  companionHasRowid: true,
});

export interface RubricCriterionLink {
  readonly activityId: number;
  readonly rubricCriterionId: number;
  readonly criterionId: number;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type RubricCriterionLinksCompanion = Partial<RubricCriterionLink> & { readonly rowid?: number };

/**
 * criterion_id is outside the key, so within an activity a rubric criterion links to one
 * evaluation criterion at most. With (3, 5) linked to 9, linking it to 10 means changing that row,
 * not adding another. The reverse is open: (3, 5) and (3, 6) may both link to 9.
 */
export const rubricCriterionLinksSchema = defineTable({
  sqlName: 'rubric_criterion_links',
  rowClass: 'RubricCriterionLink',
  columns: [
    refColumn('activity_id', 'activities'),
    refColumn('rubric_criterion_id', 'rubric_criteria'),
    refColumn('criterion_id', 'evaluation_criteria'),
    ...syncTimeColumns(),
  ],
  primaryKey: ['activity_id', 'rubric_criterion_id'],
  companionHasRowid: true,
});
