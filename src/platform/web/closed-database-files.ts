import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { databaseDirectory } from '../../data/storage/app-folders';
import type { FileStore } from '../../data/storage/file-store';
import type { ClosedDatabaseFiles } from '../../worker/database-host';
import { DatabaseFolderStore } from './database-folder-store';
import { OpfsFileStore } from './opfs-file-store';
import { loadSqlite, openSqlitePool } from './sqlite-pool';

/**
 * The database folder while no database is open. Opening and closing a database pauses the pool in
 * between, so every operation first makes sure the pool is running again. Taking the pool's access
 * handles fails while anything else holds them, so a busy file is never moved.
 */
export async function openClosedDatabaseFiles(): Promise<ClosedDatabaseFiles> {
  const sqlite3 = await loadSqlite();
  const files = new OpfsFileStore();
  const folder = await databaseDirectory();
  let pool: SAHPoolUtil = await openSqlitePool(sqlite3);
  const running = async (): Promise<DatabaseFolderStore> => {
    if (pool.isPaused()) pool = await openSqlitePool(sqlite3);
    return new DatabaseFolderStore(pool, files, folder);
  };
  const databaseFolder: FileStore = {
    read: async (f, name) => (await running()).read(f, name),
    write: async (f, name, bytes) => (await running()).write(f, name, bytes),
    delete: async (f, name) => (await running()).delete(f, name),
    list: async (f) => (await running()).list(f),
    rename: async (f, from, to) => (await running()).rename(f, from, to),
    exists: async (f, name) => (await running()).exists(f, name),
    modifiedAt: async (f, name) => (await running()).modifiedAt(f, name),
  };
  return {
    files,
    databaseFolder,
    release() {
      try {
        pool.pauseVfs();
      } catch (error) {
        console.error(error);
      }
    },
  };
}
