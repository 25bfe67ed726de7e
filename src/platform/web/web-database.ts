import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase } from '../../data/db/app-database';
import type { SqlConnection } from '../../data/db/sql-connection';
import { databaseDirectory, databaseFileName } from '../../data/storage/app-folders';
import type { FileStore } from '../../data/storage/file-store';
import { readGroupDataDays } from '../../data/school-years/group-courses';
import { keepSchoolYearCacheWhenIdle } from '../../data/school-years/school-year-cache';
import { DatabaseFolderStore } from './database-folder-store';
import { OpfsFileStore } from './opfs-file-store';
import { SqliteWasmConnection } from '../sqlite-wasm-connection';
import {
  endWriteAheadLog,
  foldWriteAheadLogWhenIdle,
  holdExclusively,
  startWriteAheadLog,
} from './pool-journal';
import { loadSqlite, openSqlitePool } from './sqlite-pool';

/** The previous owner's file handles may take a moment to be let go after it gave up the lock. */
const openTries = 8;
const retryDelayMs = 250;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function poolWithRetries(open: () => Promise<SAHPoolUtil>): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= openTries) throw error;
      await delay(retryDelayMs * attempt);
    }
  }
}

export interface WebDatabase {
  readonly db: AppDatabase;
  /** The app's folders of plain files. */
  readonly files: FileStore;
  /** The database's folder: the live file in the pool, its set-aside copies as plain files. */
  readonly databaseFolder: FileStore;
  /** Closes the database and lets go of the pool's file handles. */
  close(): void;
}

/**
 * Opens "quorvel.sqlite" in the OPFS pool and hands its connection to `prepare`, which builds the
 * database object and brings its schema up to date, closing the connection when it fails. A failed
 * opening lets go of the pool's files.
 */
export async function openWebDatabase(
  prepare: (connection: SqlConnection) => AppDatabase,
): Promise<WebDatabase> {
  const sqlite3 = await loadSqlite();
  performance.mark('lindora:engine');
  const pool = await poolWithRetries(() => openSqlitePool(sqlite3));
  performance.mark('lindora:pool');
  try {
    const connection = new SqliteWasmConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${databaseFileName}`));
    try {
      holdExclusively(connection);
    } catch (error) {
      connection.close();
      throw error;
    }
    performance.mark('lindora:connection');
    // The preparation closes the connection itself when it fails.
    const db = prepare(connection);
    performance.mark('lindora:schema');
    let logged = false;
    try {
      logged = startWriteAheadLog(db.connection);
    } catch (error) {
      // The rollback journal it stays on is just as safe, only slower.
      console.error(error);
    }
    const files = new OpfsFileStore();
    const databaseFolder = new DatabaseFolderStore(pool, files, await databaseDirectory());
    const stopFolding = logged ? foldWriteAheadLogWhenIdle(db) : () => undefined;
    // The next opening reads the school years of a whole year from the parts kept in the file.
    const stopKeeping = keepSchoolYearCacheWhenIdle(db, (part) => readGroupDataDays(db, part));
    performance.mark('lindora:journal');
    return {
      db,
      files,
      databaseFolder,
      close() {
        stopKeeping();
        stopFolding();
        if (logged) endWriteAheadLog(db.connection);
        logged = false;
        db.close();
        pool.pauseVfs();
      },
    };
  } catch (error) {
    try {
      pool.pauseVfs();
    } catch (pauseError) {
      console.error(pauseError);
    }
    throw error;
  }
}
