import * as Comlink from 'comlink';
import type { AppDatabase } from '../data/db/app-database';
import type { Watch } from '../data/db/watch';
import { GradebookRepository } from '../data/repositories/gradebook-repository';
import { FormulaCopy } from '../data/gradebook/formula-copy';
import { FormulaQueries } from '../data/gradebook/formula-queries';
import { CompetencyWrites } from '../data/gradebook/competency-writes';
import { GradeActions } from '../data/gradebook/grade-actions';
import { ActivityWrites } from '../data/gradebook/activity-writes';
import { RubricsRepository } from '../data/repositories/rubrics-repository';
import { RubricsQueries } from '../data/rubrics/rubrics-queries';
import { GroupsRepository } from '../data/repositories/groups-repository';
import { PointsActions } from '../data/repositories/points-actions';
import { PointsRepository } from '../data/repositories/points-repository';
import { SettingsRepository } from '../data/repositories/settings-repository';
import { StudentWrites } from '../data/students/student-writes';
import { GroupOperations } from '../data/groups/group-operations';
import { TermQueries } from '../data/groups/term-queries';
import { readSetting, writeSetting } from '../data/sync/settings-access';
import { TermResultsService } from '../data/term-results/term-results-service';
import { AttendanceRepository } from '../data/repositories/attendance-repository';
import {
  AttendanceQueries,
  attendanceSessionsAccess,
  type AttendanceSessionsAccess,
} from '../data/attendance/attendance-queries';
import { loadCurriculumCatalog } from '../data/curriculum/load-curriculum-catalog';
import { courseTermsKeeping, type CourseTermsKeeping } from '../data/course-terms/course-terms-keeping';
import { DecodeFailureFeed, type DecodeFailureNote } from '../data/settings/decode-failure-feed';
import { createDemoService, type DemoService } from '../data/demo/demo-service';
import { databaseDirectory } from '../data/storage/app-folders';
import type { FileStore } from '../data/storage/file-store';
import { countSetAsideDatabases, deleteSetAsideDatabases } from '../data/storage/set-aside-databases';
import { BackupService } from '../data/backup/backup-service';
import { TermWrites } from '../data/terms/term-writes';
import { ReportQueries } from '../data/reports/report-queries';
import { SyncControl } from '../data/sync/sync-control';

/** One stored setting by key: read, written and watched through the core. */
export interface SettingsAccess {
  read(key: string): string | null;
  write(key: string, value: string): void;
  watch(key: string): Watch<string | null>;
}

/**
 * Everything the UI may ask of the data core, one member per repository or service. Members are
 * synchronous here; through the worker bridge each call is a Promise and each returned `Watch` is
 * subscribed to from the UI.
 */
export interface CoreApi {
  /** Stored settings that could not be decoded (read as empty): the UI writes them to the error log. */
  decodeFailures(): Watch<DecodeFailureNote | null>;
  readonly settings: CoreMember<SettingsAccess>;
  readonly storage: CoreMember<StorageAccess>;
  readonly settingsRepository: CoreMember<SettingsRepository>;
  readonly groupsRepository: CoreMember<GroupsRepository>;
  readonly studentWrites: CoreMember<StudentWrites>;
  readonly demo: CoreMember<DemoService>;
  readonly groupOperations: CoreMember<GroupOperations>;
  readonly termQueries: CoreMember<TermQueries>;
  readonly courseTerms: CoreMember<CourseTermsKeeping>;
  readonly termWrites: CoreMember<TermWrites>;
  readonly gradebookRepository: CoreMember<GradebookRepository>;
  readonly formulaQueries: CoreMember<FormulaQueries>;
  readonly formulaCopy: CoreMember<FormulaCopy>;
  readonly rubricsRepository: CoreMember<RubricsRepository>;
  readonly rubricsQueries: CoreMember<RubricsQueries>;
  readonly gradeActions: CoreMember<GradeActions>;
  readonly activityWrites: CoreMember<ActivityWrites>;
  readonly termResultsService: CoreMember<TermResultsService>;
  readonly competencyWrites: CoreMember<CompetencyWrites>;
  readonly attendanceRepository: CoreMember<AttendanceRepository>;
  readonly attendanceQueries: CoreMember<AttendanceQueries>;
  readonly attendanceSessions: CoreMember<AttendanceSessionsAccess>;
  readonly pointsRepository: CoreMember<PointsRepository>;
  readonly pointsActions: CoreMember<PointsActions>;
  readonly backups: CoreMember<BackupService>;
  readonly reportQueries: CoreMember<ReportQueries>;
  /** Sync runs and Drive tasks; the UI's controller decides when and lends its sign-in's tokens. */
  readonly sync: CoreMember<SyncControl>;
}

/**
 * A member object of the core (a repository, a service). Marked so that the bridge reaches its
 * methods where it lives, and so that the UI's remote types each method as returning a Promise.
 */
export type CoreMember<T extends object> = T & Comlink.ProxyMarked;

function member<T extends object>(value: T): CoreMember<T> {
  return Comlink.proxy(value);
}

/** The set-aside copies of the database beside the live one (plain files, readable while it is open). */
export interface StorageAccess {
  countSetAsideDatabases(): Promise<number>;
  /** Deletes the copies `olderThanMs` or more old (all when no age is given); how many went. */
  deleteSetAsideDatabases(olderThanMs?: number): Promise<number>;
}

/** The files the core reaches besides the database. */
export interface CoreFiles {
  /** The app's folders of plain files. */
  readonly files: FileStore;
  /** The database's own folder, where the live file and its set-aside copies are. */
  readonly databaseFolder: FileStore;
}

function settingsAccess(db: AppDatabase): SettingsAccess {
  return {
    read: (key) => readSetting(db, key),
    write: (key, value) => writeSetting(db, key, value),
    watch: (key) => db.watchQuery(['settings'], () => readSetting(db, key)),
  };
}

function storageAccess({ databaseFolder }: CoreFiles): StorageAccess {
  return {
    countSetAsideDatabases: async () => countSetAsideDatabases(databaseFolder, await databaseDirectory()),
    deleteSetAsideDatabases: async (olderThanMs) =>
      deleteSetAsideDatabases(databaseFolder, await databaseDirectory(), olderThanMs),
  };
}

/** Backups, whose file bytes cross to the UI once, handed over rather than copied. */
function backupService(
  db: AppDatabase,
  { files }: CoreFiles,
  reporting: ConstructorParameters<typeof BackupService>[2],
) {
  const service = new BackupService(db, files, reporting);
  const encode = service.encodeBackup.bind(service);
  service.encodeBackup = (now) => {
    const bytes = encode(now);
    return Comlink.transfer(bytes, [bytes.buffer]);
  };
  return service;
}

/** The ESO curriculum shipped with the app (the bundler turns the path into the asset's address). */
function readEsoCatalog() {
  return loadCurriculumCatalog(
    new URL('../assets/curriculum/eso_catalunya.json', import.meta.url).href,
    'eso',
  );
}

export function createCoreApi(db: AppDatabase, files: CoreFiles): CoreApi {
  const failures = new DecodeFailureFeed();
  const reporting = { onDecodeFailure: failures.report };
  const groups = new GroupsRepository(db, reporting);
  const attendance = new AttendanceRepository(db);
  const backups = backupService(db, files, reporting);
  return {
    decodeFailures: () => failures.watch(),
    settings: member(settingsAccess(db)),
    storage: member(storageAccess(files)),
    settingsRepository: member(new SettingsRepository(db, reporting)),
    groupsRepository: member(groups),
    studentWrites: member(new StudentWrites(db, groups)),
    demo: member(createDemoService(db, readEsoCatalog)),
    groupOperations: member(new GroupOperations(db, reporting)),
    termQueries: member(new TermQueries(db)),
    courseTerms: member(courseTermsKeeping(db, reporting)),
    termWrites: member(new TermWrites(db, reporting.onDecodeFailure)),
    gradebookRepository: member(new GradebookRepository(db)),
    formulaQueries: member(new FormulaQueries(db)),
    formulaCopy: member(new FormulaCopy(db)),
    rubricsRepository: member(new RubricsRepository(db)),
    rubricsQueries: member(new RubricsQueries(db)),
    gradeActions: member(new GradeActions(db)),
    activityWrites: member(new ActivityWrites(db)),
    termResultsService: member(new TermResultsService(db)),
    competencyWrites: member(new CompetencyWrites(db)),
    attendanceRepository: member(attendance),
    attendanceQueries: member(new AttendanceQueries(db, attendance)),
    attendanceSessions: member(attendanceSessionsAccess(db, reporting.onDecodeFailure)),
    pointsRepository: member(new PointsRepository(db)),
    pointsActions: member(new PointsActions(db)),
    backups: member(backups),
    reportQueries: member(new ReportQueries(db, new TermResultsService(db), reporting.onDecodeFailure)),
    sync: member(new SyncControl(db, backups)),
  };
}
