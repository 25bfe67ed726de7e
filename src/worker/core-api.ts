import * as Comlink from 'comlink';
import type { AppDatabase } from '../data/db/app-database';
import type { Watch } from '../data/db/watch';
import { composeMethods, type Composed } from '../data/compose/compose-methods';
import { GradebookActivities } from '../data/repositories/gradebook-activities';
import { GradebookBlocks } from '../data/repositories/gradebook-blocks';
import { GradebookCompetencies } from '../data/repositories/gradebook-competencies';
import { GradebookCurriculum } from '../data/repositories/gradebook-curriculum';
import { GradebookGrades } from '../data/repositories/gradebook-grades';
import { GradebookLinks } from '../data/repositories/gradebook-links';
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
import { PendingEditReplay } from '../data/pending-edits/pending-edit-replay';

/** One stored setting by key: read, written and watched through the core. */
export interface SettingsAccess {
  read(key: string): string | null;
  write(key: string, value: string): void;
  watch(key: string): Watch<string | null>;
}

/**
 * Everything the UI may ask of the data core, one member per area. An area is one object made of
 * the area's classes: their methods are its methods, so a screen holds one object per area and
 * need not know which class does what, and a method added to one of the classes is on its area
 * with nothing to change here. Members are synchronous here; through the worker bridge each call
 * is a Promise and each returned `Watch` is subscribed to from the UI.
 */
export interface CoreApi {
  /** Stored settings that could not be decoded (read as empty): the UI writes them to the error log. */
  decodeFailures(): Watch<DecodeFailureNote | null>;
  /** The app's settings (decoded and by key), and the term list, the esfera layouts and handover notes kept there. */
  readonly settings: CoreArea<[SettingsAccess, SettingsRepository]>;
  readonly storage: CoreMember<StorageAccess>;
  /** Groups and their students, with photos, and what is done to a group as a whole. */
  readonly groups: CoreArea<[GroupsRepository, StudentWrites, GroupOperations]>;
  readonly demo: CoreMember<DemoService>;
  /** Terms and school years: the groups' courses, term edits and their undo, the default terms. */
  readonly terms: CoreArea<[TermQueries, TermWrites, CourseTermsKeeping]>;
  /** Grades and term comments, how typed grades are stored and undone, and the term results. */
  readonly grades: CoreArea<[GradebookGrades, GradeActions, TermResultsService]>;
  /** The term formula: its blocks, their use, and copies of a formula. */
  readonly formula: CoreArea<[GradebookBlocks, FormulaQueries, FormulaCopy]>;
  /** Competencies and criteria, what activities assess, and the curriculum import. */
  readonly competencies: CoreArea<
    [GradebookCompetencies, GradebookLinks, GradebookCurriculum, CompetencyWrites]
  >;
  readonly activities: CoreArea<[GradebookActivities, ActivityWrites]>;
  readonly rubrics: CoreArea<[RubricsQueries, RubricsRepository]>;
  readonly attendance: CoreArea<[AttendanceQueries, AttendanceRepository, AttendanceSessionsAccess]>;
  readonly points: CoreArea<[PointsRepository, PointsActions]>;
  readonly reports: CoreMember<ReportQueries>;
  readonly backups: CoreMember<BackupService>;
  /** Sync runs and Drive tasks; the UI's controller decides when and lends its sign-in's tokens. */
  readonly sync: CoreMember<SyncControl>;
  /** Edits a closed page had sent without an answer, put back at the next start over what they were typed over. */
  readonly edits: CoreMember<PendingEditReplay>;
}

/**
 * A member object of the core (an area, a service). Marked so that the bridge reaches its
 * methods where it lives, and so that the UI's remote types each method as returning a Promise.
 */
export type CoreMember<T extends object> = T & Comlink.ProxyMarked;

/** An area of the core: the methods of its classes, as one member. */
export type CoreArea<P extends readonly object[]> = CoreMember<Composed<P>>;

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
    settings: member(composeMethods([settingsAccess(db), new SettingsRepository(db, reporting)])),
    storage: member(storageAccess(files)),
    groups: member(
      composeMethods([groups, new StudentWrites(db, groups), new GroupOperations(db, reporting)]),
    ),
    demo: member(createDemoService(db, readEsoCatalog)),
    terms: member(
      composeMethods([
        new TermQueries(db),
        new TermWrites(db, reporting.onDecodeFailure),
        courseTermsKeeping(db, reporting),
      ]),
    ),
    grades: member(
      composeMethods([new GradebookGrades(db), new GradeActions(db), new TermResultsService(db)]),
    ),
    formula: member(composeMethods([new GradebookBlocks(db), new FormulaQueries(db), new FormulaCopy(db)])),
    competencies: member(
      composeMethods([
        new GradebookCompetencies(db),
        new GradebookLinks(db),
        new GradebookCurriculum(db),
        new CompetencyWrites(db),
      ]),
    ),
    activities: member(composeMethods([new GradebookActivities(db), new ActivityWrites(db)])),
    // Both answer the same watches; the queries' are the ones the screens have always used.
    rubrics: member(
      composeMethods([new RubricsQueries(db), new RubricsRepository(db)], {
        keepEarlier: ['watchDetail', 'watchChoices'],
      }),
    ),
    // The queries' deleteDay hands back the deleted marks for the undo; the repository's counts them.
    attendance: member(
      composeMethods(
        [
          new AttendanceQueries(db, attendance),
          attendance,
          attendanceSessionsAccess(db, reporting.onDecodeFailure),
        ],
        { keepEarlier: ['deleteDay'] },
      ),
    ),
    points: member(composeMethods([new PointsRepository(db), new PointsActions(db)])),
    backups: member(backups),
    reports: member(new ReportQueries(db, new TermResultsService(db), reporting.onDecodeFailure)),
    sync: member(new SyncControl(db, backups)),
    edits: member(new PendingEditReplay(db, reporting.onDecodeFailure)),
  };
}
