import { compareStudents } from '../../domain/student-order';
import type {
  Activity,
  ActivityCompetency,
  ActivityEvaluationCriterion,
  ActivityStudentCompetency,
  AppDatabase,
  AttendanceRecord,
  ClassGroup,
  Competency,
  EvaluationCriterion,
  Grade,
  GradeCategory,
  PointEvent,
  RubricAssessment,
  RubricCriterion,
  RubricCriterionLink,
  RubricLevel,
  SqlValue,
  Student,
  Term,
} from '../db';
import type { TermResultsSettings } from './group-term-results';
import { readTermResultsSettings } from './term-results-settings';

/** A rubric's levels (by score, position, id) and criteria (by position, id). */
export interface RubricDetailRows {
  readonly levels: readonly RubricLevel[];
  readonly criteria: readonly RubricCriterion[];
}

/** Every row one group's term results are computed from, each table read once. */
export interface TermData {
  readonly group: ClassGroup;
  readonly term: Term;
  readonly settings: TermResultsSettings;
  /** In display order. */
  readonly students: readonly Student[];
  readonly categories: readonly GradeCategory[];
  readonly activities: readonly Activity[];
  readonly grades: readonly Grade[];
  /** Rubric id → detail, for the existing rubrics of the rubric activities. */
  readonly rubrics: ReadonlyMap<number, RubricDetailRows>;
  readonly assessments: readonly RubricAssessment[];
  /** All competency rows of the group, own and personal, by position, code, uid. */
  readonly competencies: readonly Competency[];
  readonly activityCompetencies: readonly ActivityCompetency[];
  readonly activityCriteria: readonly ActivityEvaluationCriterion[];
  readonly rubricCriterionLinks: readonly RubricCriterionLink[];
  /** Empty unless some support-plan student has competencies of their own. */
  readonly studentCompetencies: readonly ActivityStudentCompetency[];
  /** Criteria of the group's own competencies, by competency position, position, uid, id. */
  readonly criteria: readonly EvaluationCriterion[];
  readonly pointEvents: readonly PointEvent[];
  readonly attendance: readonly AttendanceRecord[];
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows of `table` whose `column` is among `ids`; no query at all for an empty list. */
function rowsWhereIn<R extends object>(
  db: AppDatabase,
  table: { sqlName: string; map(row: Record<string, SqlValue>): R },
  column: string,
  ids: readonly number[],
  orderBy = '',
): R[] {
  if (ids.length === 0) return [];
  const sql = `SELECT * FROM "${table.sqlName}" WHERE "${column}" IN (${placeholders(ids.length)})${orderBy}`;
  return db.select(sql, ids).map((row) => table.map(row));
}

/**
 * Reads what the results of group `groupId` in term `termId` need, or null (reading nothing more)
 * when either is missing. Runs inside the caller's transaction so all rows come from one state.
 */
export function readTermData(db: AppDatabase, groupId: number, termId: number): TermData | null {
  const groupRow = db.selectOne('SELECT * FROM "groups" WHERE id = ?', [groupId]);
  const termRow = db.selectOne('SELECT * FROM terms WHERE id = ?', [termId]);
  if (!groupRow || !termRow) return null;
  const group = db.groups.map(groupRow);
  const term = db.terms.map(termRow);
  const settings = readTermResultsSettings(db);

  const students = db
    .select('SELECT * FROM students WHERE group_id = ?', [groupId])
    .map((row) => db.students.map(row))
    .sort(compareStudents);
  const categories = db
    .select('SELECT * FROM categories WHERE group_id = ? AND term_id = ? ORDER BY sort_order, id', [groupId, termId])
    .map((row) => db.categories.map(row));
  const activities = rowsWhereIn(
    db,
    db.activities,
    'category_id',
    categories.map((c) => c.id),
    ' ORDER BY day, sort_order, created_at, uid, id',
  );
  const activityIds = activities.map((a) => a.id);
  const grades = rowsWhereIn(db, db.grades, 'activity_id', activityIds);

  const rubricActivities = activities.filter((a) => a.type === 'rubric');
  const rubricIds = [...new Set(rubricActivities.flatMap((a) => (a.rubricId === null ? [] : [a.rubricId])))];
  const existingRubrics = rowsWhereIn(db, db.rubrics, 'id', rubricIds);
  const existingIds = existingRubrics.map((r) => r.id);
  const levels = rowsWhereIn(db, db.rubricLevels, 'rubric_id', existingIds, ' ORDER BY score, sort_order, id');
  const rubricCriteria = rowsWhereIn(db, db.rubricCriteria, 'rubric_id', existingIds, ' ORDER BY sort_order, id');
  const rubrics = new Map<number, { levels: RubricLevel[]; criteria: RubricCriterion[] }>();
  for (const id of existingIds) rubrics.set(id, { levels: [], criteria: [] });
  for (const level of levels) rubrics.get(level.rubricId)?.levels.push(level);
  for (const criterion of rubricCriteria) rubrics.get(criterion.rubricId)?.criteria.push(criterion);
  const assessments = rowsWhereIn(
    db,
    db.rubricAssessments,
    'activity_id',
    rubricActivities.map((a) => a.id),
  );

  const competencies = db
    .select('SELECT * FROM competencies WHERE group_id = ? ORDER BY sort_order, code, uid', [groupId])
    .map((row) => db.competencies.map(row));
  const activityCompetencies = rowsWhereIn(db, db.activityCompetencies, 'activity_id', activityIds);
  const activityCriteria = rowsWhereIn(db, db.activityEvaluationCriteria, 'activity_id', activityIds);
  const rubricCriterionLinks = rowsWhereIn(db, db.rubricCriterionLinks, 'activity_id', activityIds);
  const supportPlanIds = new Set(students.filter((s) => s.supportPlan).map((s) => s.id));
  const hasPersonal = competencies.some((c) => c.studentId !== null && supportPlanIds.has(c.studentId));
  const studentCompetencies = hasPersonal
    ? rowsWhereIn(db, db.activityStudentCompetencies, 'activity_id', activityIds)
    : [];

  const own = competencies.filter((c) => c.studentId === null);
  const position = new Map(own.map((c, i) => [c.id, i]));
  const criteria = rowsWhereIn(
    db,
    db.evaluationCriteria,
    'competency_id',
    own.map((c) => c.id),
    ' ORDER BY sort_order, id',
  ).sort(
    (a, b) =>
      position.get(a.competencyId)! - position.get(b.competencyId)! ||
      a.sortOrder - b.sortOrder ||
      compareText(a.uid ?? '', b.uid ?? '') ||
      a.id - b.id,
  );

  const inTerm = [groupId, term.startDay, term.endDay];
  const pointEvents = db
    .select('SELECT * FROM point_events WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, id', inTerm)
    .map((row) => db.pointEvents.map(row));
  const attendance = db
    .select('SELECT * FROM attendance_records WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, session, id', inTerm)
    .map((row) => db.attendanceRecords.map(row));

  return {
    group,
    term,
    settings,
    students,
    categories,
    activities,
    grades,
    rubrics,
    assessments,
    competencies,
    activityCompetencies,
    activityCriteria,
    rubricCriterionLinks,
    studentCompetencies,
    criteria,
    pointEvents,
    attendance,
  };
}
