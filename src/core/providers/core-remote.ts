import type { DecodeFailureNote } from '../../data/settings/decode-failure-feed';
import type { AccessTokenSource } from '../../data/sync/drive/drive-http';
import type {
  SyncAutoBackupEntry,
  SyncLocalView,
  SyncRunSummary,
  SyncTaskAnswer,
} from '../../data/sync/sync-control';
import { atom, type Getter, type WritableAtom } from 'jotai';
import type { ClassGroup, EvaluationCriterion, Student, Term } from '../../data/db';
import type { AppSettings } from '../../data/settings/app-settings';
import type { GroupTermResults } from '../../data/term-results/group-term-results';
import type { TermResultsChange } from '../../data/term-results/term-results-changes';
import type { Watch } from '../../data/db/watch';
import type { StudentChanges } from '../../data/repositories/groups-repository';
import type { AddedStudents, NewStudent } from '../../data/students/student-writes';
import type { ParsedStudent } from '../../domain/student-list/parsed-student';
import type { CurriculumStage } from '../../domain/enums';
import type { ContinuedGroup } from '../../data/course-terms/continue-group';
import type { CourseTermsChanges } from '../../data/course-terms/course-terms-changes';
import type { CurriculumSubject } from '../../data/curriculum/curriculum-catalog';
import type { CreatedGroup, NewGroupWithChoices } from '../../data/groups/group-operations';
import type { CurriculumIntoGroupResult } from '../../data/groups/curriculum-into-group';
import type { GroupChanges } from '../../data/repositories/groups-repository';
import type {
  ReadBackup,
  ReadChoice,
  RestoreChoice,
  RestoreOutcome as BackupRestoreOutcome,
  WipeOutcome,
} from '../../data/backup/backup-service';
import type {
  CategorySave,
  CategorySaveResult,
  CategoryUsage,
  CompetencyCriteriaSnapshot,
  FormulaSource,
} from '../../data/gradebook/formula-queries';
import type { AppliedFormula, FormulaBlockDraft } from '../../data/gradebook/formula-copy';
import type {
  ActivityStudentCompetency as StudentCompetencyLink,
  Competency as CompetencyRow,
  GradeCategory as BlockRow,
} from '../../data/db';
import type { ActivityStudentCompetency, Competency } from '../../data/db';
import type { AddCompetencyInput, CodeAndDescription } from '../../data/repositories/gradebook-repository';
import type { CompetencyDraft } from '../../data/gradebook/competency-lines';
import type {
  CompetenciesAddResult,
  CompetencySaveResult,
  CriterionSaveResult,
} from '../../data/gradebook/competency-writes';
import type { GradeScaleKind } from '../../domain/enums';
import type {
  ActivityEdit,
  ActivityInitial,
  ActivitySaveOutcome,
  ActivityUsage,
  ActivityWithCategory,
  CurriculumLinksState,
} from '../../data/gradebook/activity-writes';
import type { AddActivityInput } from '../../data/repositories/gradebook-repository';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { Grade, Rubric } from '../../data/db';
import type { FilledEntry, GradeChange, RestoreOutcome } from '../../data/gradebook/grade-actions';
import type { GradeInput } from '../../data/gradebook/grade-input';
import type { AttendanceRecord } from '../../data/db';
import type { DayCounts } from '../../data/attendance/attendance-queries';
import type { AttendanceStatus } from '../../domain/enums';
import type { GradeCategory, PointEvent, PointReason } from '../../data/db';
import type { NewPointEvent, ReasonChanges } from '../../data/repositories/points-repository';
import type { DateChangeImpact, TermUsage } from '../../data/terms/term-date-impact';
import type { DefaultTermsUndo } from '../../data/terms/default-terms';
import type { TermDeletion } from '../../data/terms/term-writes';
import type { CourseTermsDoubt } from '../../data/course-terms/course-terms-changes';
import type { StudentReportData } from '../../data/reports/report-data';
import type { HandoverReportData } from '../../data/reports/handover-data';
import type { HandoverNotes } from '../../data/settings/handover-notes';
import type { Activity as ActivityRow } from '../../data/db';
import type { GradeInput as StoredGradeInput } from '../../data/repositories/gradebook-grades';
import type { AssessmentChoice, CreateRubricInput } from '../../data/repositories/rubrics-repository';
import type {
  RubricChangeImpact,
  RubricCopy,
  RubricSummary,
  RubricUse,
} from '../../data/rubrics/rubrics-queries';
import type { RubricChange } from '../../domain/rubric-change';
import type { EsferaColumnSpec } from '../../data/settings/esfera-columns';
import type { KeyedRow } from '../../data/settings/stable-key';

/**
 * The one place that knows how the UI reaches the data core. Across the worker bridge every call
 * is a promise and a watched value's listener is a proxied callback; in-process (tests) the same
 * calls return plain values. Both fit these types.
 */
type Awaitable<T> = T | Promise<T>;

/** A watched value as seen from the UI: its subscribe may answer later with the unsubscribe. */
export interface RemoteWatch<T> {
  subscribe(
    listener: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Awaitable<() => Awaitable<void>>;
}

type WatchOf<T> = Awaitable<RemoteWatch<T> | Watch<T>>;

/** A group's courses: those it has data in, and its latest one. */
export interface GroupCourses {
  readonly courses: ReadonlySet<number>;
  readonly latest: number;
}

/** What the shell's providers read of the core. */
export interface CoreRemote {
  /** Stored settings that could not be decoded, for the error log. */
  decodeFailures(): WatchOf<DecodeFailureNote | null>;
  readonly settingsRepository: {
    watchSettings(): WatchOf<AppSettings>;
    watchAllTerms(): WatchOf<Term[]>;
    setValue(key: string, value: string): Awaitable<void>;
    allTerms(): Awaitable<Term[]>;
    addTerm(term: { name: string; startDay: string; endDay: string }): Awaitable<number>;
    updateTerm(id: number, changes: { name?: string; startDay?: string; endDay?: string }): Awaitable<number>;
    watchEsferaColumns(groupKey: string): WatchOf<EsferaColumnSpec[] | null>;
    saveEsferaColumns(
      group: KeyedRow,
      specs: readonly EsferaColumnSpec[] | null,
      competencies: readonly KeyedRow[],
    ): Awaitable<void>;
  };
  /** The demo class: adds it and gives its group id. */
  readonly courseTerms: {
    refreshOnOpen(now: Date): Awaitable<void>;
    ensureTermsForDay(day: string): Awaitable<void>;
  };
  readonly demo: {
    loadDemoData(): Awaitable<number>;
  };
  /** The terms screen's checks before a risky change, and the default dates with their undo. */
  readonly termWrites: {
    computeDateChangeImpact(termId: number, startDay: string, endDay: string): Awaitable<DateChangeImpact>;
    loadTermUsage(termId: number): Awaitable<TermUsage>;
    deleteConfirmedTerm(termId: number, confirmed: TermUsage): Awaitable<TermDeletion>;
    setDefaultTermDates(now: Date): Awaitable<DefaultTermsUndo | null>;
    undoDefaultTerms(undo: DefaultTermsUndo): Awaitable<void>;
    courseTermsDoubts(): Awaitable<CourseTermsDoubt[]>;
  };
  readonly groupsRepository: {
    watchGroups(options?: { includeArchived?: boolean }): WatchOf<ClassGroup[]>;
    watchGroup(id: number): WatchOf<ClassGroup | null>;
    watchStudents(groupId: number): WatchOf<Student[]>;
    watchStudent(id: number): WatchOf<Student | null>;
    watchStudentPhoto(studentId: number): WatchOf<Uint8Array | null>;
    watchStudentCounts(): WatchOf<Map<number, number>>;
    studentsOf(groupId: number): Awaitable<Student[]>;
    studentById(id: number): Awaitable<Student | null>;
    updateStudent(id: number, changes: StudentChanges): Awaitable<void>;
    deleteStudent(id: number): Awaitable<void>;
    removeStudents(ids: readonly number[]): Awaitable<void>;
    addStudents(groupId: number, parsed: readonly ParsedStudent[]): Awaitable<number[]>;
    groupById(id: number): Awaitable<ClassGroup | null>;
    groupCount(): Awaitable<number>;
    updateGroup(id: number, changes: GroupChanges): Awaitable<number>;
    deleteGroup(id: number): Awaitable<void>;
  };
  /** Group operations that read before they write. */
  readonly groupOperations: {
    createGroupWithChoices(input: NewGroupWithChoices): Awaitable<CreatedGroup>;
    continueGroup(groupId: number, now: Date): Awaitable<ContinuedGroup>;
    undoContinueGroup(continued: ContinuedGroup): Awaitable<void>;
    importCurriculumIntoGroup(
      level: string,
      groupId: number,
      numbers: readonly number[],
      subject: CurriculumSubject,
    ): Awaitable<CurriculumIntoGroupResult>;
    watchLastCurriculumStage(): WatchOf<CurriculumStage>;
    watchGroupCurriculumStage(groupId: number): WatchOf<CurriculumStage>;
    watchCourseTermsNotice(): WatchOf<CourseTermsChanges | null>;
    clearCourseTermsNotice(): Awaitable<void>;
    declineCourseTermsChanges(changes: CourseTermsChanges): Awaitable<void>;
  };
  /** Student writes that read before they decide. */
  readonly studentWrites: {
    addStudentWithPhoto(student: NewStudent): Awaitable<number>;
    addNewStudents(groupId: number, parsed: readonly ParsedStudent[]): Awaitable<AddedStudents>;
    replaceStudentPhoto(studentId: number, bytes: Uint8Array | null): Awaitable<Uint8Array | null>;
    supportPlanActivityCount(studentId: number): Awaitable<number>;
  };
  readonly gradebookRepository: {
    watchGroupCriteria(groupId: number): WatchOf<EvaluationCriterion[]>;
    setGrade(activityId: number, studentId: number, input?: StoredGradeInput): Awaitable<void>;
    saveComment(studentId: number, termId: number, text: string): Awaitable<void>;
    setStudentCompetencies(activityId: number, ids: ReadonlySet<number>, studentId: number): Awaitable<void>;
    watchCompetencies(groupId: number): WatchOf<Competency[]>;
    watchStudentCompetencies(studentId: number): WatchOf<Competency[]>;
    deleteCompetency(id: number): Awaitable<number>;
    deleteCriterion(id: number): Awaitable<number>;
    activityStudentCompetencies(competencyId: number): Awaitable<ActivityStudentCompetency[]>;
    categoriesQuery(groupId: number, termId: number): WatchOf<GradeCategory[]>;
    reorderCategories(ids: readonly number[]): Awaitable<void>;
    deleteCategory(id: number): Awaitable<number>;
    watchCompetencies(groupId: number): WatchOf<CompetencyRow[]>;
    watchStudentCompetencies(studentId: number): WatchOf<CompetencyRow[]>;
  };
  /** The activity form's reads and writes, each save one transaction that checks the grades stored now. */
  readonly activityWrites: {
    activityInitial(activityId: number): Awaitable<ActivityInitial | null>;
    activityUsage(activityId: number): Awaitable<ActivityUsage>;
    createActivity(input: AddActivityInput, links: CurriculumLinksState): Awaitable<number>;
    updateActivity(edit: ActivityEdit): Awaitable<ActivitySaveOutcome>;
    deleteActivity(activityId: number): Awaitable<number>;
    rubricIds(): Awaitable<number[]>;
    watchRubricDetail(rubricId: number): WatchOf<RubricDetail | null>;
    watchActivityWithCategory(activityId: number): WatchOf<ActivityWithCategory | null>;
  };
  /** Rubrics and the levels chosen for students. */
  readonly rubricsRepository: {
    watchRubrics(): WatchOf<Rubric[]>;
    clearAssessment(activityId: number, studentId: number): Awaitable<number>;
    createRubric(input: CreateRubricInput): Awaitable<number>;
    updateRubric(id: number, changes: { name?: string; description?: string }): Awaitable<number>;
    deleteRubricIfNotInUse(id: number): Awaitable<boolean>;
    setAssessment(choice: AssessmentChoice): Awaitable<void>;
  };
  /** The rubric screens' reads and the writes that read first, each one transaction. */
  readonly rubricsQueries: {
    watchSummaries(): WatchOf<RubricSummary[]>;
    watchDetail(rubricId: number): WatchOf<RubricDetail | null>;
    watchUseCount(rubricId: number): WatchOf<number>;
    watchActivity(activityId: number): WatchOf<ActivityRow | null>;
    watchGrade(activityId: number, studentId: number): WatchOf<Grade | null>;
    watchChoices(activityId: number, studentId: number): WatchOf<Map<number, number>>;
    loadSummaries(): Awaitable<RubricSummary[]>;
    addLevel(rubricId: number, name: string, score: number): Awaitable<number>;
    reorderCriteria(criterionIds: readonly number[]): Awaitable<void>;
    restoreAssessment(
      activityId: number,
      studentId: number,
      choices: ReadonlyMap<number, number>,
    ): Awaitable<number>;
    loadUses(rubricId: number): Awaitable<RubricUse[]>;
    changeImpact(rubricId: number, change: RubricChange): Awaitable<RubricChangeImpact>;
    applyChange(change: RubricChange): Awaitable<void>;
    copyWithChange(rubricId: number, change: RubricChange): Awaitable<RubricCopy | null>;
    duplicateRubric(rubricId: number): Awaitable<RubricCopy | null>;
  };
  /** The only way typed and tapped grades are stored: each write one transaction, with its undo. */
  readonly gradeActions: {
    gradeOf(activityId: number, studentId: number): Awaitable<Grade | null>;
    setInput(activityId: number, input: GradeInput, studentId: number): Awaitable<GradeChange>;
    clear(activityId: number, studentId: number): Awaitable<GradeChange>;
    clearAssessment(activityId: number, studentId: number): Awaitable<void>;
    setComment(activityId: number, comment: string, studentId: number): Awaitable<void>;
    fillBlanks(
      activityId: number,
      input: GradeInput,
      studentIds: readonly number[],
    ): Awaitable<FilledEntry[]>;
    undoFillBlanks(activityId: number, entries: readonly FilledEntry[]): Awaitable<RestoreOutcome>;
    restore(activityId: number, change: GradeChange, studentId: number): Awaitable<RestoreOutcome>;
  };
  readonly termResultsService: {
    watchGroupTermResultsChanges(groupId: number, termId: number): WatchOf<TermResultsChange>;
    compute(groupId: number, termId: number): Awaitable<GroupTermResults | null>;
  };
  /** How much blocks, activities and competencies are in use, and the undo of their deletion. */
  readonly formulaQueries: {
    watchGradedCount(activityId: number): WatchOf<number>;
    gradedCount(activityId: number): Awaitable<number>;
    commentOnlyCount(activityId: number): Awaitable<number>;
    watchCategoryUsage(groupId: number, termId: number): WatchOf<Map<number, CategoryUsage>>;
    categoryUsage(categoryId: number): Awaitable<CategoryUsage>;
    setActivityType(
      activityId: number,
      rubricId: number | null,
      type: 'numeric' | 'rubric',
    ): Awaitable<number>;
    categoryById(id: number): Awaitable<BlockRow | null>;
    saveCategoryChecked(save: CategorySave): Awaitable<CategorySaveResult>;
    deleteEmptyCategories(ids: readonly number[]): Awaitable<number>;
    restoreCategory(row: BlockRow): Awaitable<boolean>;
    formulaSources(groupId: number, termId: number): Awaitable<FormulaSource[]>;
    categoryCountsByTerm(groupId: number): Awaitable<Map<number, number>>;
    competencyActivityCount(competencyId: number): Awaitable<number>;
    directActivityIds(competencyId: number): Awaitable<number[]>;
    criteriaSnapshot(competencyId: number): Awaitable<CompetencyCriteriaSnapshot>;
    deleteUnlinkedCompetencies(ids: readonly number[]): Awaitable<number>;
    restoreCompetency(
      row: CompetencyRow,
      activityIds: readonly number[],
      snapshot: CompetencyCriteriaSnapshot | null,
      options?: { readonly studentLinks?: readonly StudentCompetencyLink[] },
    ): Awaitable<boolean>;
    highestScore(activityId: number): Awaitable<number | null>;
    activityCompetencyIds(activityId: number): Awaitable<Set<number>>;
    competenciesInGroup(groupId: number, ids: ReadonlySet<number>): Awaitable<Set<number>>;
    watchCompetencyLinkCounts(groupId: number, termId: number): WatchOf<Map<number, number>>;
    watchPersonalCompetencyLinkCounts(groupId: number, termId: number): WatchOf<Map<number, number>>;
  };
  /** Filling a term's formula from a preset, another formula or into the other terms, each one transaction. */
  readonly formulaCopy: {
    createFromPreset(
      groupId: number,
      termId: number,
      blocks: readonly FormulaBlockDraft[],
    ): Awaitable<number[] | null>;
    copyFromSource(
      groupId: number,
      termId: number,
      sourceGroupId: number,
      sourceTermId: number,
    ): Awaitable<number[] | null>;
    applyToOtherTerms(
      groupId: number,
      termId: number,
      targetIds: readonly number[],
    ): Awaitable<AppliedFormula>;
  };
  /** Competency and criterion writes that check codes in the same transaction. */
  readonly competencyWrites: {
    addCompetency(input: AddCompetencyInput): Awaitable<CompetencySaveResult>;
    updateCompetency(id: number, changes: CodeAndDescription): Awaitable<CompetencySaveResult>;
    addCompetencies(groupId: number, drafts: readonly CompetencyDraft[]): Awaitable<CompetenciesAddResult>;
    addCriterion(code: string, competencyId: number, description: string): Awaitable<CriterionSaveResult>;
    updateCriterion(id: number, changes: CodeAndDescription): Awaitable<CriterionSaveResult>;
    watchGroupGradeScale(groupId: number): WatchOf<GradeScaleKind>;
  };
  /** Attendance marks, one at a time. */
  readonly attendanceRepository: {
    marksQuery(groupId: number, day: string, session: number): Awaitable<AttendanceRecord[]>;
    watchMarks(groupId: number, day: string, session: number): WatchOf<Map<number, AttendanceRecord>>;
    watchRecordsBetween(groupId: number, from: string, to: string): WatchOf<AttendanceRecord[]>;
    setMark(
      day: string,
      groupId: number,
      session: number,
      status: AttendanceStatus | null,
      studentId: number,
    ): Awaitable<void>;
    setJustified(recordId: number, justified: boolean): Awaitable<number>;
    setNote(recordId: number, note: string): Awaitable<number>;
  };
  /** Attendance operations over many marks, each one transaction. */
  readonly attendanceQueries: {
    cycleMark(day: string, groupId: number, session: number, studentId: number): Awaitable<AttendanceStatus>;
    markRestPresent(
      day: string,
      groupId: number,
      session: number,
      ids: readonly number[],
    ): Awaitable<number[]>;
    undoMarkRestPresent(
      day: string,
      groupId: number,
      session: number,
      ids: readonly number[],
    ): Awaitable<number>;
    restoreMarks(records: readonly AttendanceRecord[]): Awaitable<number>;
    deleteDay(groupId: number, day: string, session?: number): Awaitable<AttendanceRecord[]>;
    watchDayCounts(groupId: number): WatchOf<DayCounts[]>;
    watchDayCountsBySession(groupId: number): WatchOf<DayCounts[]>;
  };
  /** Whether a group takes a morning and an afternoon list. */
  readonly attendanceSessions: {
    setAttendanceTwoSessions(
      group: { readonly id: number; readonly uid: string | null },
      on: boolean,
    ): Awaitable<void>;
    watchAttendanceSessions(groupKey: string): WatchOf<boolean>;
  };
  /** Behaviour points: the reasons and the points given. */
  readonly pointsRepository: {
    watchReasons(options?: { includeArchived?: boolean }): WatchOf<PointReason[]>;
    watchEventsInRange(groupId: number, from: string, to: string): WatchOf<PointEvent[]>;
    addEvent(event: NewPointEvent): Awaitable<number>;
    deleteEvent(id: number): Awaitable<number>;
    updateReason(id: number, changes: ReasonChanges): Awaitable<number>;
    deleteReason(id: number): Awaitable<number>;
    reorderReasons(ids: readonly number[]): Awaitable<void>;
  };
  /** Points writes that read before they write, each in one transaction. */
  readonly pointsActions: {
    addReason(label: string, value: number, emoji: string): Awaitable<number>;
    restoreDefaultReasons(): Awaitable<number>;
    restoreEvent(event: PointEvent): Awaitable<boolean>;
  };
  /** Watched queries the term choice needs: a group's block terms and every group's courses. */
  readonly termQueries: {
    watchGroupBlockTermIds(groupId: number): WatchOf<number[]>;
    watchGroupCourses(todayCourse: number): WatchOf<Map<number, GroupCourses>>;
  };
  /** The set-aside copies of a database that could not be opened, beside the live one. */
  readonly storage: {
    countSetAsideDatabases(): Awaitable<number>;
    deleteSetAsideDatabases(olderThanMs?: number): Awaitable<number>;
  };
  /** Backup files: made and read in the core, restored from what it read, and the wipe of all data. */
  readonly backups: {
    encodeBackup(now: Date): Awaitable<Uint8Array>;
    readBackup(bytes: Uint8Array, choice?: ReadChoice): Awaitable<ReadBackup>;
    forgetReadBackup(): Awaitable<void>;
    applyReadBackup(now: Date, choice?: RestoreChoice): Awaitable<BackupRestoreOutcome>;
    wipeLocal(now: Date): Awaitable<WipeOutcome>;
  };
  /** The reports' reads, and the undo of a deleted point (false when the student left the group). */
  readonly reportQueries: {
    pointEventsInRange(groupId: number, firstDay: string, lastDay: string): Awaitable<PointEvent[]>;
    commentOf(studentId: number, termId: number): Awaitable<string>;
    photoOf(studentId: number): Awaitable<Uint8Array | null>;
    resultsForTerms(groupId: number, terms: readonly Pick<Term, 'id'>[]): Awaitable<GroupTermResults[]>;
    studentReport(groupId: number, studentId: number, termId: number): Awaitable<StudentReportData | null>;
    groupReports(groupId: number, termId: number): Awaitable<StudentReportData[]>;
    restorePointEvent(event: PointEvent): Awaitable<boolean>;
    watchStudentAttendanceRecords(studentId: number): WatchOf<AttendanceRecord[]>;
    watchStudentPointEvents(studentId: number): WatchOf<PointEvent[]>;
    watchComment(studentId: number, termId: number): WatchOf<string>;
    handoverData(
      groupId: number,
      year: number,
      generatedOn: string,
      notes: HandoverNotes,
    ): Awaitable<HandoverReportData | null>;
    handoverNotes(groupId: number, year: number): Awaitable<HandoverNotes>;
    saveHandoverNotes(groupId: number, year: number, notes: HandoverNotes): Awaitable<boolean>;
    pruneHandoverNotes(): Awaitable<void>;
  };
  /** Sync in the worker; Drive tasks use the sign-in's token source, handed over once (proxied). */
  readonly sync: {
    tableChanges(): WatchOf<readonly string[]>;
    readLocalState(): Awaitable<SyncLocalView>;
    clearLocalState(): Awaitable<void>;
    hasLocalChanges(): Awaitable<boolean>;
    storeAccount(account: string): Awaitable<SyncLocalView>;
    /** Given once: the token source stays in the worker for every Drive task. */
    useTokens(tokens: AccessTokenSource, baseUrl: string): Awaitable<void>;
    run(): Awaitable<SyncTaskAnswer<SyncRunSummary>>;
    autoBackup(): Awaitable<SyncTaskAnswer<boolean>>;
    eraseRemote(): Awaitable<SyncTaskAnswer>;
    listAutoBackups(): Awaitable<SyncTaskAnswer<SyncAutoBackupEntry[]>>;
    /** Keeps the copy as the backup read last; a missing or unsound copy throws its `BackupException`. */
    loadAutoBackup(copy: SyncAutoBackupEntry): Awaitable<SyncTaskAnswer<ReadBackup>>;
  };
}

/** An open way to the core; closing it releases the database (the reopen waits for it). */
export interface CoreConnection {
  readonly remote: Promise<CoreRemote>;
  close(): Promise<void>;
}

/** Opens a connection once the previous one has finished closing. */
export type CoreOpener = (previousClosed: Promise<void>) => CoreConnection;

/** The state of a watched value: loading, failed (keeping the last value) or a value. */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly previous?: undefined }
  | { readonly state: 'error'; readonly error: unknown; readonly hasValue: boolean; readonly previous?: T }
  | { readonly state: 'data'; readonly value: T };

const loadingValue: AsyncValue<never> = { state: 'loading' };

/** The value when there is one (also the last one kept by a failure), else undefined. */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.state === 'data') return value.value;
  if (value.state === 'error') return value.previous;
  return undefined;
}

/** A watched value's atom; writing it drops the subscription and subscribes again (a retry). */
export type WatchedAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

/**
 * An atom whose value follows a watched value of the core. It subscribes while something reads it
 * and stops the subscription when the last reader goes.
 */
function subscribedAtom<T>(open: () => Promise<WatchOf<T>>): WatchedAtom<T> {
  const state = atom<AsyncValue<T>>(loadingValue);
  // Set while mounted: a retry stops the current subscription and starts a fresh one.
  let restart: (() => void) | null = null;
  state.onMount = (set) => {
    let stop: () => void = () => undefined;
    const start = (): void => {
      let stopped = false;
      let unsubscribe: (() => Awaitable<void>) | null = null;
      let last: { value: T } | null = null;
      const fail = (error: unknown): void => {
        if (!stopped) set({ state: 'error', error, hasValue: last !== null, previous: last?.value });
      };
      void (async () => {
        try {
          const watch = await open();
          const stopWatch = await watch.subscribe((value: T) => {
            last = { value };
            if (!stopped) set({ state: 'data', value });
          }, fail);
          if (stopped) void stopWatch();
          else unsubscribe = stopWatch;
        } catch (error) {
          fail(error);
        }
      })();
      stop = () => {
        stopped = true;
        if (unsubscribe !== null) void Promise.resolve(unsubscribe()).catch(() => undefined);
      };
    };
    start();
    restart = () => {
      stop();
      set(loadingValue);
      start();
    };
    return () => {
      restart = null;
      stop();
    };
  };
  return atom(
    (get) => get(state),
    () => restart?.(),
  );
}

/**
 * A provider over a watched value: `select` picks the watch from the core for the current inputs.
 * A new connection (the database reopened) or new inputs start a new subscription.
 */
export function watchAtom<T, D>(
  dependencies: (get: Getter) => { readonly connection: CoreConnection; readonly inputs: D },
  select: (remote: CoreRemote, inputs: D) => WatchOf<T>,
  sameInputs: (a: D, b: D) => boolean = Object.is,
): WatchedAtom<T> {
  let memo: { connection: CoreConnection; inputs: D; atom: WatchedAtom<T> } | null = null;
  const source = atom((get) => {
    const { connection, inputs } = dependencies(get);
    if (memo === null || memo.connection !== connection || !sameInputs(memo.inputs, inputs)) {
      memo = {
        connection,
        inputs,
        atom: subscribedAtom(async () => select(await connection.remote, inputs)),
      };
    }
    return memo.atom;
  });
  return atom(
    (get) => get(get(source)),
    (get, set) => set(get(source)),
  );
}
