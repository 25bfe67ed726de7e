import { compareStudents } from '../../domain/student-order';
import { gradeStatuses, type AttendanceStatus, type GradeStatus } from '../../domain/enums';
import type {
  Activity,
  AppDatabase,
  ClassGroup,
  Competency,
  EvaluationCriterion,
  Grade,
  GradeCategory,
  SqlValue,
  Student,
  Table,
  Term,
} from '../db';
import { AppSettings } from '../settings/app-settings';
import { readAllSettings } from '../sync/settings-access';
import {
  inList,
  selectColumns,
  selectTableColumns,
  selectTableRows,
  selectTuples,
  tableRowAt,
} from './json-rows';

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

/** A term's grade rows with the values they were read from, so that a later read keeps the rows that did not change. */
export interface GradeRows {
  /** One array per column of the grades table, row `i` of `rows` at index `i`. */
  readonly values: readonly (readonly SqlValue[])[];
  readonly rows: readonly Grade[];
  /**
   * When the rows were read again over the rows `basis`: the students with a row new, changed or
   * gone since then, and the activities of those rows. Every other row is the same object in both.
   */
  readonly changes?: {
    readonly basis: readonly Grade[];
    readonly students: ReadonlySet<number>;
    /** The activities of those rows. */
    readonly activities: ReadonlySet<number>;
  };
}

/** Every row one group's term results are computed from, each table read once. */
export interface TermData {
  readonly group: ClassGroup;
  readonly term: Term;
  readonly settings: AppSettings;
  /** In display order. */
  readonly students: readonly Student[];
  readonly categories: readonly GradeCategory[];
  readonly activities: readonly Activity[];
  readonly grades: readonly Grade[];
  /** The same grades with the values read. */
  readonly gradeRows: GradeRows;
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

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const num = (value: SqlValue | undefined): number => Number(value);

/** Whole rows of `table`, in the order of the scan. */
function scannedRows<R extends object>(
  db: AppDatabase,
  table: Table<R, object>,
  where: string,
  params: readonly SqlValue[],
): R[] {
  const values = selectTableColumns(db, table, where, params);
  return Array.from({ length: values[0]?.length ?? 0 }, (_, i) => tableRowAt(table, values, i));
}

/**
 * Reads what the results of group `groupId` in term `termId` need, or null (reading nothing more)
 * when either is missing. Runs inside the caller's transaction so all rows come from one state.
 */
export function readTermData(db: AppDatabase, groupId: number, termId: number): TermData | null {
  const group = scannedRows(db, db.groups, 'id = ?', [groupId])[0];
  const term = scannedRows(db, db.terms, 'id = ?', [termId])[0];
  if (!group || !term) return null;
  const settings = readAppSettings(db);

  const students = scannedRows(db, db.students, 'group_id = ?', [groupId]).sort(compareStudents);
  const categories = selectTableRows(
    db,
    db.categories,
    'group_id = ? AND term_id = ?',
    [groupId, termId],
    'sort_order, id',
  );
  const blockIds = categories.map((c) => c.id);
  const activities =
    blockIds.length === 0
      ? []
      : selectTableRows(
          db,
          db.activities,
          inList('category_id', blockIds),
          blockIds,
          'day, sort_order, created_at, uid, id',
        );
  const activityIds = activities.map((a) => a.id);
  /** Narrow rows of a table linked to the activities, one array per column; no query without activities. */
  const ofActivities = (table: string, columns: readonly string[]) =>
    activityIds.length === 0
      ? columns.map(() => [])
      : selectColumns(db, {
          columns,
          from: `${table} WHERE ${inList('activity_id', activityIds)}`,
          params: activityIds,
        });

  const gradeRows = readGradeRows(db, activityIds, null);

  const rubricIds = [
    ...new Set(activities.flatMap((a) => (a.type === 'rubric' && a.rubricId !== null ? [a.rubricId] : []))),
  ];
  const rubrics = new Map<
    number,
    { levels: { id: number; score: number }[]; criteria: { id: number; weight: number }[] }
  >();
  if (rubricIds.length > 0) {
    for (const [id] of selectTuples(db, {
      columns: ['id'],
      from: `rubrics WHERE ${inList('id', rubricIds)}`,
      params: rubricIds,
    })) {
      rubrics.set(num(id), { levels: [], criteria: [] });
    }
  }
  const existingIds = [...rubrics.keys()];
  if (existingIds.length > 0) {
    const ofRubrics = `WHERE ${inList('rubric_id', existingIds)}`;
    for (const [id, rubricId, score] of selectTuples(db, {
      columns: ['id', 'rubric_id', 'score'],
      from: `rubric_levels ${ofRubrics}`,
      params: existingIds,
      orderBy: 'score, sort_order, id',
    })) {
      rubrics.get(num(rubricId))?.levels.push({ id: num(id), score: num(score) });
    }
    for (const [id, rubricId, weight] of selectTuples(db, {
      columns: ['id', 'rubric_id', 'weight'],
      from: `rubric_criteria ${ofRubrics}`,
      params: existingIds,
      orderBy: 'sort_order, id',
    })) {
      rubrics.get(num(rubricId))?.criteria.push({ id: num(id), weight: num(weight) });
    }
  }
  const assessments = readAssessmentRows(db, activities);

  const competencies = selectTableRows(
    db,
    db.competencies,
    'group_id = ?',
    [groupId],
    'sort_order, code, uid',
  );
  const links = (table: string, target: string): ActivityLinkRow[] => {
    const [activityId, targetId] = ofActivities(table, ['activity_id', target]) as number[][];
    return activityId!.map((id, i) => ({ activityId: id, targetId: targetId![i]! }));
  };
  const activityCompetencies = links('activity_competencies', 'competency_id');
  const activityCriteria = links('activity_evaluation_criteria', 'criterion_id');
  const [linkActivity, linkRubricCriterion, linkCriterion] = ofActivities('rubric_criterion_links', [
    'activity_id',
    'rubric_criterion_id',
    'criterion_id',
  ]) as number[][];
  const rubricCriterionLinks: RubricCriterionLinkRow[] = linkActivity!.map((activityId, i) => ({
    activityId,
    rubricCriterionId: linkRubricCriterion![i]!,
    criterionId: linkCriterion![i]!,
  }));
  const supportPlanIds = new Set(students.filter((s) => s.supportPlan).map((s) => s.id));
  const hasPersonal = competencies.some((c) => c.studentId !== null && supportPlanIds.has(c.studentId));
  const studentCompetencies: StudentCompetencyRow[] = [];
  if (hasPersonal) {
    const [activityId, studentId, competencyId] = ofActivities('activity_student_competencies', [
      'activity_id',
      'student_id',
      'competency_id',
    ]) as number[][];
    activityId!.forEach((id, i) =>
      studentCompetencies.push({
        activityId: id,
        studentId: studentId![i]!,
        competencyId: competencyId![i]!,
      }),
    );
  }

  const own = competencies.filter((c) => c.studentId === null);
  const ownIds = own.map((c) => c.id);
  const position = new Map(ownIds.map((id, i) => [id, i]));
  const criteria =
    ownIds.length === 0
      ? []
      : selectTableRows(
          db,
          db.evaluationCriteria,
          inList('competency_id', ownIds),
          ownIds,
          'sort_order, id',
        ).sort(
          (a, b) =>
            (position.get(a.competencyId) ?? 0) - (position.get(b.competencyId) ?? 0) ||
            a.sortOrder - b.sortOrder ||
            compareText(a.uid ?? '', b.uid ?? '') ||
            a.id - b.id,
        );

  const pointEvents = readPointRows(db, groupId, term);
  const attendance = readAttendanceRows(db, groupId, term);

  return {
    group,
    term,
    settings,
    students,
    categories,
    activities,
    grades: gradeRows.rows,
    gradeRows,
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

const inTerm = 'WHERE group_id = ? AND day BETWEEN ? AND ?';

/** The group's points in the term, by day and id. */
function readPointRows(db: AppDatabase, groupId: number, term: Term): PointRow[] {
  return selectTuples(db, {
    columns: ['student_id', 'value'],
    from: `point_events ${inTerm}`,
    params: [groupId, term.startDay, term.endDay],
    orderBy: 'day, id',
  }).map(([studentId, value]) => ({ studentId: num(studentId), value: num(value) }));
}

/**
 * The group's attendance marks in the term, in the order of the scan: a student's summary counts
 * their marks and days, whatever their order, so SQLite is not asked to sort them.
 */
function readAttendanceRows(db: AppDatabase, groupId: number, term: Term): AttendanceRow[] {
  const [studentId, status, justified, day, session] = selectColumns(db, {
    columns: ['student_id', 'status', 'justified', 'day', 'session'],
    from: `attendance_records ${inTerm}`,
    params: [groupId, term.startDay, term.endDay],
  });
  return studentId!.map((id, i) => ({
    studentId: num(id),
    status: String(status![i]) as AttendanceStatus,
    justified: num(justified![i]) !== 0,
    day: String(day![i]),
    session: num(session![i]),
  }));
}

/** The rubric choices of the rubric activities among `activities`. */
function readAssessmentRows(db: AppDatabase, activities: readonly Activity[]): AssessmentRow[] {
  const ids = activities.filter((a) => a.type === 'rubric').map((a) => a.id);
  if (ids.length === 0) return [];
  const [activityId, studentId, criterionId, levelId] = selectColumns(db, {
    columns: ['activity_id', 'student_id', 'criterion_id', 'level_id'],
    from: `rubric_assessments WHERE ${inList('activity_id', ids)}`,
    params: ids,
  }) as number[][];
  return activityId!.map((id, i) => ({
    activityId: id,
    studentId: studentId![i]!,
    criterionId: criterionId![i]!,
    levelId: levelId![i]!,
  }));
}

/**
 * For each row of `values`, the place in `previous` of the row with the same id and the same
 * values, or -1. The rows of a term mostly come back in the order they were read before: a row is
 * looked for at its own place first, and by id only when the ids there differ. The values are
 * compared one column at a time, each column's array holding values of one kind.
 */
function previousPlaces(values: readonly (readonly SqlValue[])[], previous: GradeRows): Int32Array {
  const ids = values[0]!;
  const places = new Int32Array(ids.length).fill(-1);
  const previousIds = previous.values[0];
  if (previousIds === undefined || previous.values.length !== values.length) return places;
  let byId: Map<SqlValue | undefined, number> | null = null;
  for (let i = 0; i < ids.length; i++) {
    if (previousIds[i] === ids[i]) places[i] = i;
    else {
      byId ??= new Map(previousIds.map((id, k) => [id, k]));
      places[i] = byId.get(ids[i]) ?? -1;
    }
  }
  for (let c = 1; c < values.length; c++) {
    const now = values[c]!;
    const before = previous.values[c]!;
    for (let i = 0; i < ids.length; i++) {
      const j = places[i]!;
      if (j >= 0 && now[i] !== before[j]) places[i] = -1;
    }
  }
  return places;
}

/**
 * The grades of the activities, in the order SQLite gives them. A row whose values are those of a
 * row of `previous` with the same id is that row object again: only new or changed rows are mapped,
 * and they, with the rows of `previous` that are gone, name the students and activities that changed.
 */
function readGradeRows(
  db: AppDatabase,
  activityIds: readonly number[],
  previous: GradeRows | null,
): GradeRows {
  if (activityIds.length === 0) return { values: [], rows: [] };
  const values = selectTableColumns(db, db.grades, inList('activity_id', activityIds), activityIds);
  const count = values[0]?.length ?? 0;
  const places = previous === null ? null : previousPlaces(values, previous);
  const rows = new Array<Grade>(count);
  for (let i = 0; i < count; i++) {
    const j = places === null ? -1 : places[i]!;
    rows[i] =
      j >= 0
        ? previous!.rows[j]!
        : isWellFormedGrade(values, i)
          ? gradeRowAt(values, i)
          : tableRowAt(db.grades, values, i);
  }
  if (previous === null || places === null) return { values, rows };
  const students = new Set<number>();
  const activities = new Set<number>();
  const kept = new Uint8Array(previous.rows.length);
  const changed = (row: Grade) => {
    students.add(row.studentId);
    activities.add(row.activityId);
  };
  for (let i = 0; i < count; i++) {
    if (places[i]! >= 0) kept[places[i]!] = 1;
    else changed(rows[i]!);
  }
  previous.rows.forEach((row, j) => {
    if (kept[j] === 0) changed(row);
  });
  return { values, rows, changes: { basis: previous.rows, students, activities } };
}

/**
 * Whether every value of row `i` of the grades' columns (in the order of the grades table) is
 * what `fromSql` takes as it is: a number in each number column, NULL only where the column takes
 * it, a known status. Any other row goes through the table's own reader, which fails it as it
 * always has.
 */
function isWellFormedGrade(values: readonly (readonly SqlValue[])[], i: number): boolean {
  const [id, activityId, studentId, score, status, comment, updatedAt, syncUpdatedAt] = values;
  const scoreValue = score?.[i];
  const syncValue = syncUpdatedAt?.[i];
  const name = status?.[i];
  return (
    typeof id?.[i] === 'number' &&
    typeof activityId?.[i] === 'number' &&
    typeof studentId?.[i] === 'number' &&
    (typeof scoreValue === 'number' || scoreValue === null) &&
    typeof updatedAt?.[i] === 'number' &&
    (typeof syncValue === 'number' || syncValue === null) &&
    comment !== undefined &&
    comment[i] !== null &&
    typeof name === 'string' &&
    gradeStatusNames.has(name)
  );
}

const gradeStatusNames: ReadonlySet<string> = new Set(gradeStatuses);

const nullableText = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * Row `i` of the grades' columns as the grade `tableRowAt` makes of it, for a row that
 * `isWellFormedGrade` passed. A class's grades are most of the rows read: one object literal
 * builds a grade several times faster than setting its fields one column at a time.
 */
function gradeRowAt(values: readonly (readonly SqlValue[])[], i: number): Grade {
  const [
    id,
    activityId,
    studentId,
    score,
    status,
    comment,
    updatedAt,
    syncUpdatedAt,
    syncDevice,
    syncFieldTimes,
  ] = values;
  return {
    id: id![i] as number,
    activityId: activityId![i] as number,
    studentId: studentId![i] as number,
    score: score![i] as number | null,
    status: status![i] as GradeStatus,
    comment: String(comment![i]),
    updatedAt: new Date((updatedAt![i] as number) * 1000),
    syncUpdatedAt: syncUpdatedAt![i] as number | null,
    syncDevice: nullableText(syncDevice![i]),
    syncFieldTimes: nullableText(syncFieldTimes![i]),
  };
}

/** The tables whose rows `rereadRows` reads again; a commit that wrote no other table of the results keeps the rest. */
export const rereadTables: ReadonlySet<string> = new Set([
  'grades',
  'rubric_assessments',
  'attendance_records',
  'point_events',
]);

/**
 * `data` with the rows of the `changed` tables among `rereadTables` read again and every other row
 * kept (the very same arrays): what `readTermData` gives after a commit that wrote nothing else it
 * reads. Runs inside the caller's transaction.
 */
export function rereadRows(db: AppDatabase, data: TermData, changed: ReadonlySet<string>): TermData {
  let next = data;
  if (changed.has('grades')) {
    const gradeRows = readGradeRows(
      db,
      data.activities.map((a) => a.id),
      data.gradeRows,
    );
    next = { ...next, grades: gradeRows.rows, gradeRows };
  }
  if (changed.has('rubric_assessments')) {
    next = { ...next, assessments: readAssessmentRows(db, data.activities) };
  }
  if (changed.has('attendance_records')) {
    next = { ...next, attendance: readAttendanceRows(db, data.group.id, data.term) };
  }
  if (changed.has('point_events')) {
    next = { ...next, pointEvents: readPointRows(db, data.group.id, data.term) };
  }
  return next;
}

function readAppSettings(db: AppDatabase): AppSettings {
  return AppSettings.fromMap(readAllSettings(db));
}
