import type { AppDatabase } from '../data/db/app-database';
import type { Watch } from '../data/db/watch';
import { SettingsRepository } from '../data/repositories/settings-repository';
import { readSetting, writeSetting } from '../data/sync/settings-access';
import { storedSchemaVersion } from '../data/db/open-database';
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
  readonly settings: SettingsAccess;
  readonly settingsRepository: SettingsRepository;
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

export function createCoreApi(db: AppDatabase, files: CoreFiles): CoreApi {
  return {
    info: () => ({ state: 'open', schemaVersion: storedSchemaVersion(db) }),
    settings: settingsAccess(db),
    storage: storageAccess(files),
    settingsRepository: new SettingsRepository(db),
  };
}
