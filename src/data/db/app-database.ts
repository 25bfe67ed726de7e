import { ChangeTracker } from './change-tracker';
import { deepEqual } from './deep-equal';
import { watchOnChanges } from './watch-on-changes';
import type { SqlConnection, SqlRow, SqlValue } from './sql-connection';
import { Table, type TableHost } from './table';
import type { TableSchema } from './table-schema';
import type {
  ActivitiesCompanion,
  Activity,
  CategoriesCompanion,
  Grade,
  GradeCategory,
  GradesCompanion,
} from './tables/gradebook-tables';
import { activitiesSchema, categoriesSchema, gradesSchema } from './tables/gradebook-tables';
import type {
  ActivityCompetenciesCompanion,
  ActivityCompetency,
  ActivityEvaluationCriteriaCompanion,
  ActivityEvaluationCriterion,
  ActivityStudentCompetenciesCompanion,
  ActivityStudentCompetency,
  CompetenciesCompanion,
  Competency,
  EvaluationCriteriaCompanion,
  EvaluationCriterion,
  RubricCriterionLink,
  RubricCriterionLinksCompanion,
} from './tables/curriculum-tables';
import {
  activityCompetenciesSchema,
  activityEvaluationCriteriaSchema,
  activityStudentCompetenciesSchema,
  competenciesSchema,
  evaluationCriteriaSchema,
  rubricCriterionLinksSchema,
} from './tables/curriculum-tables';
import type {
  ClassGroup,
  GroupsCompanion,
  Student,
  StudentPhoto,
  StudentPhotosCompanion,
  StudentsCompanion,
  Term,
  TermsCompanion,
} from './tables/group-tables';
import { groupsSchema, studentPhotosSchema, studentsSchema, termsSchema } from './tables/group-tables';
import type {
  AttendanceRecord,
  AttendanceRecordsCompanion,
  PointEvent,
  PointEventsCompanion,
  PointReason,
  PointReasonsCompanion,
  StudentComment,
  StudentCommentsCompanion,
} from './tables/points-tables';
import {
  attendanceRecordsSchema,
  pointEventsSchema,
  pointReasonsSchema,
  studentCommentsSchema,
} from './tables/points-tables';
import type {
  Rubric,
  RubricAssessment,
  RubricAssessmentsCompanion,
  RubricCriteriaCompanion,
  RubricCriterion,
  RubricLevel,
  RubricLevelsCompanion,
  RubricsCompanion,
} from './tables/rubric-tables';
import {
  rubricAssessmentsSchema,
  rubricCriteriaSchema,
  rubricLevelsSchema,
  rubricsSchema,
} from './tables/rubric-tables';
import type {
  SettingEntry,
  SettingsCompanion,
  SyncControlRow,
  SyncTombstone,
} from './tables/settings-tables';
import { settingsSchema, syncControlSchema, syncTombstonesSchema } from './tables/settings-tables';
import type { Watch } from './watch';

/** Any table object, whatever its row type. */
export type TableInfo = Table<object, object>;

/** The two bookkeeping tables have no companion: their rows are written by the sync's own SQL. */
type NoCompanion = Record<string, never>;

/**
 * The one object through which the data core reaches its database: the table objects, synchronous
 * transactions, custom statements and watched queries. Changed tables are found by the connection's
 * row-change hook, widened by the cascade rules and announced after the outermost COMMIT only.
 */
export class AppDatabase implements TableHost {
  readonly groups: Table<ClassGroup, GroupsCompanion>;
  readonly students: Table<Student, StudentsCompanion>;
  readonly studentPhotos: Table<StudentPhoto, StudentPhotosCompanion>;
  readonly terms: Table<Term, TermsCompanion>;
  readonly categories: Table<GradeCategory, CategoriesCompanion>;
  readonly rubrics: Table<Rubric, RubricsCompanion>;
  readonly activities: Table<Activity, ActivitiesCompanion>;
  readonly grades: Table<Grade, GradesCompanion>;
  readonly rubricLevels: Table<RubricLevel, RubricLevelsCompanion>;
  readonly rubricCriteria: Table<RubricCriterion, RubricCriteriaCompanion>;
  readonly rubricAssessments: Table<RubricAssessment, RubricAssessmentsCompanion>;
  readonly competencies: Table<Competency, CompetenciesCompanion>;
  readonly activityCompetencies: Table<ActivityCompetency, ActivityCompetenciesCompanion>;
  readonly activityStudentCompetencies: Table<
    ActivityStudentCompetency,
    ActivityStudentCompetenciesCompanion
  >;
  readonly evaluationCriteria: Table<EvaluationCriterion, EvaluationCriteriaCompanion>;
  readonly activityEvaluationCriteria: Table<
    ActivityEvaluationCriterion,
    ActivityEvaluationCriteriaCompanion
  >;
  readonly rubricCriterionLinks: Table<RubricCriterionLink, RubricCriterionLinksCompanion>;
  readonly pointReasons: Table<PointReason, PointReasonsCompanion>;
  readonly pointEvents: Table<PointEvent, PointEventsCompanion>;
  readonly attendanceRecords: Table<AttendanceRecord, AttendanceRecordsCompanion>;
  readonly studentComments: Table<StudentComment, StudentCommentsCompanion>;
  readonly settings: Table<SettingEntry, SettingsCompanion>;
  readonly syncTombstones: Table<SyncTombstone, NoCompanion>;
  readonly syncControl: Table<SyncControlRow, NoCompanion>;
  /** Every table object, in creation order. */
  readonly allTables: readonly TableInfo[];

  private readonly changes = new ChangeTracker();
  /** Row changes seen per table (SQL name), rolled-back ones included. */
  private readonly rowChanges = new Map<string, number>();
  /** Each listener with the number of the last commit made before it was added. */
  private readonly listeners = new Map<(tables: ReadonlySet<string>) => void, number>();
  /** Numbered commits since the last delivery to the listeners, with their changed tables. */
  private undelivered: { readonly commit: number; readonly tables: ReadonlySet<string> }[] = [];
  private commits = 0;
  private deliveryTimer: ReturnType<typeof setTimeout> | null = null;
  private depth = 0;
  private closed = false;

  constructor(readonly connection: SqlConnection) {
    const make = <R extends object, C extends object>(schema: TableSchema) => new Table<R, C>(schema, this);
    this.groups = make(groupsSchema);
    this.students = make(studentsSchema);
    this.studentPhotos = make(studentPhotosSchema);
    this.terms = make(termsSchema);
    this.categories = make(categoriesSchema);
    this.rubrics = make(rubricsSchema);
    this.activities = make(activitiesSchema);
    this.grades = make(gradesSchema);
    this.rubricLevels = make(rubricLevelsSchema);
    this.rubricCriteria = make(rubricCriteriaSchema);
    this.rubricAssessments = make(rubricAssessmentsSchema);
    this.competencies = make(competenciesSchema);
    this.activityCompetencies = make(activityCompetenciesSchema);
    this.activityStudentCompetencies = make(activityStudentCompetenciesSchema);
    this.evaluationCriteria = make(evaluationCriteriaSchema);
    this.activityEvaluationCriteria = make(activityEvaluationCriteriaSchema);
    this.rubricCriterionLinks = make(rubricCriterionLinksSchema);
    this.pointReasons = make(pointReasonsSchema);
    this.pointEvents = make(pointEventsSchema);
    this.attendanceRecords = make(attendanceRecordsSchema);
    this.studentComments = make(studentCommentsSchema);
    this.settings = make(settingsSchema);
    this.syncTombstones = make(syncTombstonesSchema);
    this.syncControl = make(syncControlSchema);
    this.allTables = [
      this.groups,
      this.students,
      this.studentPhotos,
      this.terms,
      this.categories,
      this.rubrics,
      this.activities,
      this.grades,
      this.rubricLevels,
      this.rubricCriteria,
      this.rubricAssessments,
      this.competencies,
      this.activityCompetencies,
      this.activityStudentCompetencies,
      this.evaluationCriteria,
      this.activityEvaluationCriteria,
      this.rubricCriterionLinks,
      this.pointReasons,
      this.pointEvents,
      this.attendanceRecords,
      this.studentComments,
      this.settings,
      this.syncTombstones,
      this.syncControl,
    ] as readonly TableInfo[]; // each table object is a TableInfo over its own row type
    connection.onRowChange((kind, table) => {
      if (table.startsWith('sqlite_')) return;
      this.changes.note(table, kind);
      this.rowChanges.set(table, (this.rowChanges.get(table) ?? 0) + 1);
    });
  }

  /**
   * Runs `action` in one transaction; a nested call joins it as a savepoint. Any throw rolls back what
   * the action wrote and is passed on. Changed tables are announced after the outermost COMMIT.
   */
  transaction<T>(action: () => T): T {
    this.assertOpen();
    const outermost = this.depth === 0;
    const savepoint = `s${this.depth}`;
    this.connection.exec(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    if (!outermost) this.changes.push();
    this.depth++;
    let result: T;
    try {
      result = action();
      if (isThenable(result)) {
        throw new Error('Una transacció no pot esperar: la seva acció ha de ser síncrona.');
      }
    } catch (error) {
      this.depth--;
      this.rollback(outermost, savepoint);
      throw error;
    }
    this.depth--;
    if (!outermost) {
      this.connection.exec(`RELEASE ${savepoint}`);
      this.changes.release();
      return result;
    }
    try {
      this.connection.exec('COMMIT');
    } catch (error) {
      this.rollback(true, savepoint);
      throw error;
    }
    this.announce();
    return result;
  }

  private rollback(outermost: boolean, savepoint: string): void {
    if (outermost) {
      this.changes.reset();
      if (this.connection.inTransaction()) this.connection.exec('ROLLBACK');
    } else {
      this.changes.discardTop();
      this.connection.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    }
  }

  /**
   * How many row changes of `table` (SQL name) this connection has seen, cascades and triggers
   * included, and rolled-back ones too: while it stays the same, so do the table's rows (as long as
   * the schema does).
   */
  rowChangesOf(table: string): number {
    return this.rowChanges.get(table) ?? 0;
  }

  /** True while a transaction of this object is open. */
  get inTransaction(): boolean {
    return this.depth > 0;
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    this.assertOpen();
    return this.statement(() => this.connection.all(sql, params));
  }

  selectOne(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    this.assertOpen();
    return this.statement(() => this.connection.get(sql, params));
  }

  execute(sql: string, params: readonly SqlValue[] = []): { changes: number; lastInsertRowid: number } {
    this.assertOpen();
    return this.statement(() => this.connection.run(sql, params));
  }

  /** Outside a transaction a statement commits on its own: announce its changes, or drop them if it failed. */
  private statement<T>(run: () => T): T {
    if (this.depth > 0) return run();
    let result: T;
    try {
      result = run();
    } catch (error) {
      this.changes.reset();
      throw error;
    }
    this.announce();
    return result;
  }

  /**
   * Queues the committed changes for the listeners, which run in a task of their own: the write's
   * caller (across the worker bridge, its reply) goes first, and every commit made before that
   * task runs reaches each listener as one union, so a watch re-runs once for them all.
   */
  private announce(): void {
    const changed = this.changes.take();
    if (changed.size === 0) return;
    this.undelivered.push({ commit: ++this.commits, tables: changed });
    this.deliveryTimer ??= setTimeout(() => this.flushChanges(), 0);
  }

  /**
   * Delivers the changes committed and not yet delivered to the listeners now, instead of in their
   * own task; nothing when none are due. For callers that must see the watches settled first.
   */
  flushChanges(): void {
    if (this.deliveryTimer !== null) clearTimeout(this.deliveryTimer);
    this.deliveryTimer = null;
    const commits = this.undelivered;
    this.undelivered = [];
    if (commits.length === 0 || this.closed) return;
    const all = unionOf(commits);
    for (const [listener, since] of [...this.listeners]) {
      // A listener added after some of these commits has read them already: only later ones reach it.
      const changed = since < commits[0]!.commit ? all : unionOf(commits.filter((c) => c.commit > since));
      if (changed.size === 0 || !this.listeners.has(listener)) continue;
      try {
        listener(changed);
      } catch (error) {
        // The write has committed; a failing listener must not turn it into a failure.
        console.error(error);
      }
    }
  }

  /**
   * Called after commits with the changed tables (SQL names), in a task after the one that
   * committed; commits made in the same task come as one set. Returns the unsubscribe.
   */
  onTablesChanged(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.listeners.set(listener, this.commits);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs `read` when subscribed to and after commits that touch one of `tables`, passing on
   * only results that differ from the last one passed on.
   */
  watchQuery<T>(
    tables: readonly string[],
    read: () => T,
    equals: (a: T, b: T) => boolean = deepEqual,
  ): Watch<T> {
    return watchOnChanges((listener) => this.onTablesChanged(listener), tables, read, equals);
  }

  /** An empty event when subscribed to and after each commit touching one of `tables`. */
  watchTables(tables: readonly string[]): Watch<void> {
    return this.watchQuery(
      tables,
      () => undefined,
      () => false,
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.deliveryTimer !== null) clearTimeout(this.deliveryTimer);
    this.deliveryTimer = null;
    this.undelivered = [];
    this.listeners.clear();
    this.connection.onRowChange(null);
    this.connection.close();
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('La base de dades ja és tancada.');
  }
}

function unionOf(commits: readonly { readonly tables: ReadonlySet<string> }[]): ReadonlySet<string> {
  if (commits.length === 1) return commits[0]!.tables;
  const tables = new Set<string>();
  for (const commit of commits) for (const table of commit.tables) tables.add(table);
  return tables;
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}
