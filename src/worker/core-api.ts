import * as Comlink from 'comlink';
import type { AppDatabase } from '../data/db/app-database';
import type { Watch } from '../data/db/watch';
import { GradebookRepository } from '../data/repositories/gradebook-repository';
import { GroupsRepository } from '../data/repositories/groups-repository';
import { SettingsRepository } from '../data/repositories/settings-repository';
import { StudentWrites } from '../data/students/student-writes';
import { GroupOperations } from '../data/groups/group-operations';
import { TermQueries } from '../data/groups/term-queries';
import { readSetting, writeSetting } from '../data/sync/settings-access';
import { storedSchemaVersion } from '../data/db/open-database';
import { TermResultsService } from '../data/term-results/term-results-service';
import { loadCurriculumCatalog } from '../data/curriculum/load-curriculum-catalog';
import { courseTermsKeeping, type CourseTermsKeeping } from '../data/course-terms/course-terms-keeping';
import { DecodeFailureFeed, type DecodeFailureNote } from '../data/settings/decode-failure-feed';
import { createDemoService, type DemoService } from '../data/demo/demo-service';
import { databaseDirectory } from '../data/storage/app-folders';
import type { FileStore } from '../data/storage/file-store';
import { countSetAsideDatabases, deleteSetAsideDatabases } from '../data/storage/set-aside-databases';

/** The database as the UI sees it once it is open. */
export interface DatabaseInfo {
  readonly state: 'open';
  readonly schemaVersion: number;
}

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
  info(): DatabaseInfo;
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
  readonly gradebookRepository: CoreMember<GradebookRepository>;
  readonly termResultsService: CoreMember<TermResultsService>;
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
  return {
    info: () => ({ state: 'open', schemaVersion: storedSchemaVersion(db) }),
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
    gradebookRepository: member(new GradebookRepository(db)),
    termResultsService: member(new TermResultsService(db)),
  };
}
