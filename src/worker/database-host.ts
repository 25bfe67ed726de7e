import * as Comlink from 'comlink';
import { AppError } from '../domain/errors';
import type { AppDatabase } from '../data/db/app-database';
import type { AutoBackupEntry } from '../data/backup/auto-backups';
import { AutoBackups, parseAutoBackupName } from '../data/backup/auto-backups';
import type { BackupData } from '../data/backup/backup-data';
import { BackupData as BackupDataOps } from '../data/backup/backup-data';
import { BackupException } from '../data/backup/backup-error';
import { localBackupStore, type ReadBackup } from '../data/backup/backup-service';
import { detachedTables } from '../data/backup/backup-tables';
import { decodeBackup } from '../data/backup/decode-backup';
import { swapInBackup } from '../data/backup/restore-at-start';
import { databaseDirectory } from '../data/storage/app-folders';
import type { CoreApi, CoreFiles } from './core-api';
import { createCoreApi } from './core-api';

/** An opened database and how to let go of it, so that another tab can open the same files. */
export interface OpenedDatabase extends CoreFiles {
  readonly db: AppDatabase;
  close(): void;
}

/** The database's folder and the app's files while the database itself is closed. */
export interface ClosedDatabaseFiles extends CoreFiles {
  /** Lets go of what reaching the folder took (the pool's file handles). */
  release(): void;
}

/**
 * What the worker offers the UI: open the database (after the UI holds the tab lock) and close it
 * (before the lock is given up). Calls are queued, so a close always finishes before the next open.
 * While the database is closed (it could not be opened), the start-up recovery reads backups and
 * local copies here and swaps a backup in.
 */
export interface DatabaseHost {
  open(): Promise<CoreApi & Comlink.ProxyMarked>;
  close(): Promise<void>;
  /** This device's automatic copies in the default local folder, newest first. */
  listLocalCopies(): Promise<AutoBackupEntry[]>;
  /** Reads a backup file and keeps it for `restoreAtStart`. */
  readBackupFile(bytes: Uint8Array): Promise<ReadBackup>;
  /** Reads a local copy and keeps it; null when the copy has gone. */
  readLocalCopy(name: string): Promise<ReadBackup | null>;
  /**
   * Sets the database that cannot be opened aside, creates a new one from the backup read last, and
   * puts the old one back when that fails. Only while the database is closed here; gives the
   * set-aside name (null when there was no database file).
   */
  restoreAtStart(now: Date): Promise<{ readonly setAside: string | null }>;
}

/** Refused while the database is open in this worker: the swap needs it closed and unshared. */
class DatabaseStillOpenError extends AppError {
  constructor() {
    super("Les dades estan obertes: no s'ha canviat res.");
  }
}

/** The last opening failed because another program held the file: it is never set aside. */
class DatabaseBusyError extends AppError {
  constructor(cause: unknown) {
    super("Les dades estaven ocupades; torna-ho a provar d'aquí a un moment. No s'ha canviat res.", {
      cause,
    });
  }
}

/** An opening that failed because the file was held (locked, busy), not because it is damaged. */
function isBusyFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; cause = cause.cause, depth++) {
    // SQLITE_BUSY (5) and SQLITE_LOCKED (6), with their extended codes in the higher bits.
    const code = (cause as { resultCode?: unknown }).resultCode;
    if (typeof code === 'number' && ((code & 0xff) === 5 || (code & 0xff) === 6)) return true;
    if (
      cause.name === 'NoModificationAllowedError' ||
      /SQLITE_(BUSY|LOCKED)|database is locked/i.test(cause.message)
    )
      return true;
  }
  return false;
}

export function createDatabaseHost(
  openDatabase: () => Promise<OpenedDatabase>,
  closedFiles?: () => Promise<ClosedDatabaseFiles>,
): DatabaseHost {
  let opened: { database: OpenedDatabase; api: CoreApi & Comlink.ProxyMarked } | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let lastOpenFailure: unknown = null;
  let pending: BackupData | null = null;

  const queued = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };

  const withClosedFiles = async <T>(action: (files: CoreFiles) => Promise<T>): Promise<T> => {
    if (opened) return action(opened.database);
    if (!closedFiles) throw new Error('Aquest entorn no pot llegir els fitxers amb les dades tancades.');
    const files = await closedFiles();
    try {
      return await action(files);
    } finally {
      files.release();
    }
  };

  const keep = (data: BackupData): ReadBackup => {
    pending = data;
    return { summary: BackupDataOps.summary(data), schemaVersion: data.schemaVersion };
  };

  return {
    open: () =>
      queued(async () => {
        if (!opened) {
          try {
            const database = await openDatabase();
            opened = { database, api: Comlink.proxy(createCoreApi(database.db, database)) };
            lastOpenFailure = null;
          } catch (error) {
            lastOpenFailure = error;
            throw error;
          }
        }
        return opened.api;
      }),
    close: () =>
      queued(async () => {
        const current = opened;
        opened = null;
        current?.database.close();
      }),
    listLocalCopies: () =>
      queued(() => withClosedFiles(async ({ files }) => AutoBackups.list(await localBackupStore(files)))),
    readBackupFile: (bytes) =>
      queued(async () => {
        pending = null;
        return keep(decodeBackup(detachedTables, bytes));
      }),
    readLocalCopy: (name) =>
      queued(async () => {
        pending = null;
        const entry = parseAutoBackupName(name);
        if (!entry) throw new BackupException('notABackup');
        return withClosedFiles(async ({ files }) => {
          const bytes = await (await localBackupStore(files)).read(entry.name);
          return bytes === null ? null : keep(decodeBackup(detachedTables, bytes));
        });
      }),
    restoreAtStart: (now) =>
      queued(async () => {
        if (opened) throw new DatabaseStillOpenError();
        if (lastOpenFailure !== null && isBusyFailure(lastOpenFailure))
          throw new DatabaseBusyError(lastOpenFailure);
        const data = pending;
        if (data === null) throw new BackupException('notABackup', 'Cap còpia llegida');
        if (!closedFiles) throw new Error('Aquest entorn no pot restaurar amb les dades tancades.');
        const folder = await databaseDirectory();
        const files = await closedFiles();
        try {
          const { opened: fresh, setAside } = await swapInBackup({
            files: files.databaseFolder,
            folder,
            open: openDatabase,
            data,
            now,
          });
          pending = null;
          // The next open takes it from here, as after any retry.
          fresh.close();
          lastOpenFailure = null;
          return { setAside };
        } finally {
          files.release();
        }
      }),
  };
}
