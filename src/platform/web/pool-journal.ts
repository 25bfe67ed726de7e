import type { AppDatabase } from '../../data/db/app-database';
import type { SqlConnection } from '../../data/db/sql-connection';
import { whenWritesPause } from '../../data/db/when-writes-pause';

/**
 * How the database in the OPFS pool keeps its commits. A commit in the rollback journal writes and
 * syncs the journal, then the database, then deletes the journal: three to four flushes of pool
 * files, 15 to 45 ms in Chromium, more than a frame. With a write-ahead log a commit appends its
 * pages to "quorvel.sqlite-wal" and syncs that one file (synchronous stays FULL, so a commit that
 * returned survives a crash of the browser or of the device alike); the pages reach the database
 * file at checkpoints, the last one when the database is closed.
 *
 * The pool has no shared memory, so the log's index lives in this connection's own memory, which
 * needs the exclusive locking mode, set before the file is first read (a file left in WAL mode by a
 * crash cannot be read otherwise). The exclusive lock changes nothing here: the pool's access
 * handles already keep every other tab and connection out, and the tab lock keeps them from trying.
 */
export function holdExclusively(connection: SqlConnection): void {
  connection.exec('PRAGMA locking_mode = EXCLUSIVE');
}

/**
 * Switches an opened database to the write-ahead log. It runs after the file was checked and brought
 * up to date, so that a file this version refuses (too new, unreadable) is left as it was. Returns
 * false when SQLite kept another journal: the database then simply stays on it.
 */
export function startWriteAheadLog(connection: SqlConnection): boolean {
  connection.exec('PRAGMA synchronous = FULL');
  return connection.get('PRAGMA journal_mode = WAL')?.['journal_mode'] === 'wal';
}

/**
 * Before closing: copies the whole log into the database file, deletes the log and marks the file
 * as a plain rollback-journal database again. A closed database is then one self-contained file, as
 * every earlier version of the app wrote it: whatever copies or reads the file alone (set-aside
 * copies, an older version of the app) finds every commit in it. A failure leaves the log in place,
 * where the next opening reads it.
 */
export function endWriteAheadLog(connection: SqlConnection): void {
  try {
    connection.exec('PRAGMA journal_mode = DELETE');
  } catch (error) {
    console.error(error);
  }
}

/** How long after the last commit the log is folded into the database file: past a burst of writes. */
const foldDelayMs = 1_000;

/**
 * Keeps the write-ahead log empty between bursts of writes. A tab that is reloaded or closed never
 * closes its database, and the next opening must read every frame the log holds to find the latest
 * pages: a log left at the size of a restored year (thousands of frames) made every start read
 * megabytes before the first query, and the first write after it copy them all again. So once the
 * writes have paused, every frame is copied into the database file (synced, as every write) and the
 * log cut to nothing; a tab that goes away then leaves at most the last second's commits behind.
 * The first fold comes shortly after opening, for what an earlier session left. Gives the stop.
 */
export function foldWriteAheadLogWhenIdle(db: AppDatabase): () => void {
  // A failed fold leaves the log as it is, and the next fold or the close copies it.
  return whenWritesPause(db, foldDelayMs, () => db.connection.exec('PRAGMA wal_checkpoint(TRUNCATE)'));
}
