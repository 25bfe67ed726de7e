import type { TableSchema } from './table-schema';
import { activitiesSchema, categoriesSchema, gradesSchema } from './tables/gradebook-tables';
import {
  activityCompetenciesSchema,
  activityEvaluationCriteriaSchema,
  activityStudentCompetenciesSchema,
  competenciesSchema,
  evaluationCriteriaSchema,
  rubricCriterionLinksSchema,
} from './tables/curriculum-tables';
import { groupsSchema, studentPhotosSchema, studentsSchema, termsSchema } from './tables/group-tables';
import {
  attendanceRecordsSchema,
  pointEventsSchema,
  pointReasonsSchema,
  studentCommentsSchema,
} from './tables/points-tables';
import {
  rubricAssessmentsSchema,
  rubricCriteriaSchema,
  rubricLevelsSchema,
  rubricsSchema,
} from './tables/rubric-tables';
import { settingsSchema, syncControlSchema, syncTombstonesSchema } from './tables/settings-tables';

/** The version a file is brought to when it is opened. */
export const schemaVersion = 5;

/** The 24 tables in creation order (parents before the tables that refer to them). */
export const tableSchemas: readonly TableSchema[] = [
  groupsSchema,
  studentsSchema,
  studentPhotosSchema,
  termsSchema,
  categoriesSchema,
  rubricsSchema,
  activitiesSchema,
  gradesSchema,
  rubricLevelsSchema,
  rubricCriteriaSchema,
  rubricAssessmentsSchema,
  competenciesSchema,
  activityCompetenciesSchema,
  activityStudentCompetenciesSchema,
  evaluationCriteriaSchema,
  activityEvaluationCriteriaSchema,
  rubricCriterionLinksSchema,
  pointReasonsSchema,
  pointEventsSchema,
  attendanceRecordsSchema,
  studentCommentsSchema,
  settingsSchema,
  syncTombstonesSchema,
  syncControlSchema,
];

export interface IndexDefinition {
  readonly name: string;
  readonly field: string;
  readonly statement: string;
}

/** The 10 indexes, created after the tables, in this order. */
export const indexDefinitions: readonly IndexDefinition[] = [
  ['students_group', 'studentsGroup', 'students (group_id)'],
  ['categories_group_term', 'categoriesGroupTerm', 'categories (group_id, term_id)'],
  ['activities_category', 'activitiesCategory', 'activities (category_id)'],
  ['grades_student', 'gradesStudent', 'grades (student_id)'],
  ['assessments_activity', 'assessmentsActivity', 'rubric_assessments (activity_id)'],
  ['criteria_competency', 'criteriaCompetency', 'evaluation_criteria (competency_id)'],
  ['points_group_day', 'pointsGroupDay', 'point_events (group_id, day)'],
  ['points_student', 'pointsStudent', 'point_events (student_id)'],
  ['attendance_group_day', 'attendanceGroupDay', 'attendance_records (group_id, day)'],
  ['attendance_student', 'attendanceStudent', 'attendance_records (student_id)'],
].map(([name, field, target]) => ({
  name: name!,
  field: field!,
  statement: `CREATE INDEX ${name} ON ${target}`,
}));

export interface CascadeRule {
  readonly parent: string;
  readonly child: string;
  /** True for ON DELETE SET NULL: the child rows are updated, not deleted. */
  readonly setNull: boolean;
}

/**
 * One rule per reference that a parent's deletion carries to its children (cascade or set null),
 * table by table in creation order, column by column.
 */
export const cascadeRules: readonly CascadeRule[] = tableSchemas.flatMap((table) =>
  table.columns.flatMap((c) =>
    c.parent && c.parent.onDelete !== 'RESTRICT'
      ? [{ parent: c.parent.table, child: table.sqlName, setNull: c.parent.onDelete === 'SET NULL' }]
      : [],
  ),
);

export function tableSchemaNamed(sqlName: string): TableSchema {
  const schema = tableSchemas.find((t) => t.sqlName === sqlName);
  if (!schema) throw new Error(`Taula desconeguda: ${sqlName}`);
  return schema;
}
