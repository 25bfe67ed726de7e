import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The pool's name and its folder in the private file system; changing either orphans the data. */
const poolName = 'lindora-sahpool';
const poolDirectory = '.lindora-sahpool';

/** Room for the database, its write-ahead log (or journal) and SQLite's temporary files. */
const poolCapacity = 6;

interface PoolOptions {
  name: string;
  directory: string;
  initialCapacity: number;
  preserveOnInitFailure: boolean;
  forceReinitIfPreviouslyFailed: boolean;
}

let engine: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The OPFS pool that holds the database file, installed once per worker and re-opened after a
 * pause. A failed start leaves the pool's files as they are (`preserveOnInitFailure`).
 */
export async function openSqlitePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: poolName,
    directory: poolDirectory,
    initialCapacity: poolCapacity,
    preserveOnInitFailure: true,
    // A failed start may be retried: the previous owner's file handles are let go asynchronously.
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  if (pool.isPaused()) await pool.unpauseVfs();
  return pool;
}
