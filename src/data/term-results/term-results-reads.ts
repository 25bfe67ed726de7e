import { compareStudents } from '../../domain/student-order';
import type { AttendanceStatus } from '../../domain/enums';
import type {
  Activity,
  AppDatabase,
  ClassGroup,
  Competency,
  EvaluationCriterion,
  Grade,
  GradeCategory,
  SqlRow,
  SqlValue,
  Student,
  Term,
} from '../db';
import type { TermResultsSettings } from './group-term-results';
import { readTermResultsSettings } from './term-results-settings';

/** A rubric's levels (by score, position, id) and criteria (by position, id). */
export interface RubricDetailRows {
  readonly levels: readonly { readonly id: number; readonly score: number }[];
  readonly criteria: readonly { readonly id: number; readonly weight: number }[];
}

// Tables whose rows never leave the computation are read column by column: only what the rules use.
export interface AssessmentRow {
  readonly activityId: number;
  readonly studentId: number;
  readonly criterionId: number;
  readonly levelId: number;
}
export interface ActivityLinkRow {
  readonly activityId: number;
  readonly targetId: number;
}
export interface RubricCriterionLinkRow {
  readonly activityId: number;
  readonly rubricCriterionId: number;
  readonly criterionId: number;
}
export interface StudentCompetencyRow {
  readonly activityId: number;
  readonly studentId: number;
  readonly competencyId: number;
}
export interface PointRow {
  readonly studentId: number;
  readonly value: number;
}
export interface AttendanceRow {
  readonly studentId: number;
  readonly status: AttendanceStatus;
  readonly justified: boolean;
  readonly day: string;
  readonly session: number;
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
  readonly assessments: readonly AssessmentRow[];
  /** All competency rows of the group, own and personal, by position, code, uid. */
  readonly competencies: readonly Competency[];
  /** Activity → competency. */
  readonly activityCompetencies: readonly ActivityLinkRow[];
  /** Activity → evaluation criterion. */
  readonly activityCriteria: readonly ActivityLinkRow[];
  readonly rubricCriterionLinks: readonly RubricCriterionLinkRow[];
  /** Empty unless some support-plan student has competencies of their own. */
  readonly studentCompetencies: readonly StudentCompetencyRow[];
  /** Criteria of the group's own competencies, by competency position, position, uid, id. */
  readonly criteria: readonly EvaluationCriterion[];
  readonly pointEvents: readonly PointRow[];
  readonly attendance: readonly AttendanceRow[];
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `SELECT columns FROM table WHERE column IN (ids) order`, with one placeholder per id; no query at
 * all for an empty list. Table and column names are this module's own constants.
 */
function selectWhereIn(
  db: AppDatabase,
  columns: string,
  table: string,
  column: string,
  ids: readonly number[],
  orderBy = '',
): SqlRow[] {
  if (ids.length === 0) return [];
  return db.select(`SELECT ${columns} FROM ${table} WHERE ${column} IN (${placeholders(ids.length)})${orderBy}`, ids);
}

/** Whole rows of a table, read into its row objects. */
function rowsWhereIn<R extends object>(
  db: AppDatabase,
  table: { sqlName: string; map(row: Record<string, SqlValue>): R },
  column: string,
  ids: readonly number[],
  orderBy = '',
): R[] {
  return selectWhereIn(db, '*', `"${table.sqlName}"`, column, ids, orderBy).map((row) => table.map(row));
}

const num = (value: SqlValue | undefined): number => Number(value);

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
  const existingIds = selectWhereIn(db, 'id', 'rubrics', 'id', rubricIds).map((r) => num(r.id));
  const rubrics = new Map<number, { levels: { id: number; score: number }[]; criteria: { id: number; weight: number }[] }>();
  for (const id of existingIds) rubrics.set(id, { levels: [], criteria: [] });
  for (const r of selectWhereIn(db, 'id, rubric_id, score', 'rubric_levels', 'rubric_id', existingIds, ' ORDER BY score, sort_order, id')) {
    rubrics.get(num(r.rubric_id))?.levels.push({ id: num(r.id), score: num(r.score) });
  }
  for (const r of selectWhereIn(db, 'id, rubric_id, weight', 'rubric_criteria', 'rubric_id', existingIds, ' ORDER BY sort_order, id')) {
    rubrics.get(num(r.rubric_id))?.criteria.push({ id: num(r.id), weight: num(r.weight) });
  }
  const assessments = selectWhereIn(
    db,
    'activity_id, student_id, criterion_id, level_id',
    'rubric_assessments',
    'activity_id',
    rubricActivities.map((a) => a.id),
  ).map((r) => ({
    activityId: num(r.activity_id),
    studentId: num(r.student_id),
    criterionId: num(r.criterion_id),
    levelId: num(r.level_id),
  }));

  const competencies = db
    .select('SELECT * FROM competencies WHERE group_id = ? ORDER BY sort_order, code, uid', [groupId])
    .map((row) => db.competencies.map(row));
  const links = (table: string, target: string): ActivityLinkRow[] =>
    selectWhereIn(db, `activity_id, ${target}`, table, 'activity_id', activityIds).map((r) => ({
      activityId: num(r.activity_id),
      targetId: num(r[target]),
    }));
  const activityCompetencies = links('activity_competencies', 'competency_id');
  const activityCriteria = links('activity_evaluation_criteria', 'criterion_id');
  const rubricCriterionLinks = selectWhereIn(
    db,
    'activity_id, rubric_criterion_id, criterion_id',
    'rubric_criterion_links',
    'activity_id',
    activityIds,
  ).map((r) => ({
    activityId: num(r.activity_id),
    rubricCriterionId: num(r.rubric_criterion_id),
    criterionId: num(r.criterion_id),
  }));
  const supportPlanIds = new Set(students.filter((s) => s.supportPlan).map((s) => s.id));
  const hasPersonal = competencies.some((c) => c.studentId !== null && supportPlanIds.has(c.studentId));
  const studentCompetencies = hasPersonal
    ? selectWhereIn(
        db,
        'activity_id, student_id, competency_id',
        'activity_student_competencies',
        'activity_id',
        activityIds,
      ).map((r) => ({ activityId: num(r.activity_id), studentId: num(r.student_id), competencyId: num(r.competency_id) }))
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
    .select('SELECT student_id, value FROM point_events WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, id', inTerm)
    .map((r) => ({ studentId: num(r.student_id), value: num(r.value) }));
  const attendance = db
    .select(
      'SELECT student_id, status, justified, day, session FROM attendance_records' +
        ' WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, session, id',
      inTerm,
    )
    .map((r) => ({
      studentId: num(r.student_id),
      status: String(r.status) as AttendanceStatus,
      justified: num(r.justified) !== 0,
      day: String(r.day),
      session: num(r.session),
    }));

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
