import { AppError } from '../../domain/errors';
import type { AppDatabase } from '../db/app-database';
import { databaseFileName, databaseFileSuffixes } from '../storage/app-folders';
import type { FileStore } from '../storage/file-store';
import { FileSystemError } from '../storage/file-store';
import { SetAsideCopyMissingError, setAsideDatabase } from '../storage/set-aside-databases';
import { foldWriteAheadLog } from '../storage/wal-fold';
import type { BackupData } from './backup-data';
import { restoreBackupData } from './restore-backup';

/**
 * The restore failed and the earlier data went back, except files the database folder could not
 * take back (the browser's pool takes whole database files only): they stay set aside, and the
 * teacher is told where.
 */
export class PutBackIncompleteError extends AppError {
  readonly leftAside: readonly string[];

  constructor(leftAside: readonly string[], cause: unknown) {
    super(
      `No s'ha pogut restaurar la còpia. Les dades d'abans tornen a ser on eren, però ${
        leftAside.length === 1 ? 'el fitxer' : 'els fitxers'
      } ${leftAside.map((name) => `«${name}»`).join(', ')} no ${
        leftAside.length === 1
          ? "s'ha pogut tornar al seu lloc i es queda apartat"
          : "s'han pogut tornar al seu lloc i es queden apartats"
      } en aquest aparell`,
      { cause },
    );
    this.leftAside = leftAside;
  }
}

const liveName = (suffix: string): string => databaseFileName + suffix;
const asideName = (baseName: string, suffix: string): string => `${baseName}.sqlite${suffix}`;

/**
 * Puts a set-aside database back in place of the current one. Every set-aside file is read first,
 * and the current main file is only replaced (never deleted first), so a failure on the way leaves
 * a live database. Companions the folder refuses stay set aside, named in the error.
 */
export async function putBackCarefully(files: FileStore, folder: string, baseName: string): Promise<void> {
  const aside = new Map<string, Uint8Array>();
  for (const suffix of databaseFileSuffixes) {
    const bytes = await files.read(folder, asideName(baseName, suffix));
    if (bytes !== null) aside.set(suffix, bytes);
  }
  let main = aside.get('');
  if (main === undefined) throw new SetAsideCopyMissingError(baseName);
  // A database left open by a crash keeps its last commits in its log, which the pool cannot take:
  // they go into the database file itself, as a checkpoint would put them.
  const log = aside.get('-wal');
  const folded = log === undefined ? [] : ['-wal'];
  if (log !== undefined) {
    main = foldWriteAheadLog(main, log);
    aside.delete('-wal');
  }
  const companions = databaseFileSuffixes.filter((suffix) => suffix !== '');
  const placed: string[] = [];
  const refused: string[] = [];
  for (const suffix of companions) {
    const bytes = aside.get(suffix);
    if (bytes === undefined) continue;
    try {
      await files.write(folder, liveName(suffix), bytes);
      placed.push(suffix);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      refused.push(suffix);
    }
  }
  try {
    await files.write(folder, databaseFileName, main);
  } catch (error) {
    // The companions just placed belong to the copy, not to the live file: take them away again.
    for (const suffix of placed) await files.delete(folder, liveName(suffix)).catch(() => false);
    throw error;
  }
  // Companions of the discarded database would be read as the old file's own.
  for (const suffix of companions) {
    if (placed.includes(suffix)) continue;
    if (await files.exists(folder, liveName(suffix))) await files.delete(folder, liveName(suffix));
  }
  for (const suffix of ['', ...placed, ...folded]) await files.delete(folder, asideName(baseName, suffix));
  if (refused.length > 0) {
    throw new PutBackIncompleteError(
      refused.map((suffix) => asideName(baseName, suffix)),
      null,
    );
  }
}

export interface SwapRequest<D extends { readonly db: AppDatabase; close(): void }> {
  /** The database folder: the live file and its companions, and the set-aside copies. */
  readonly files: FileStore;
  readonly folder: string;
  /** Opens (creating when missing) the live database. */
  readonly open: () => Promise<D>;
  readonly data: BackupData;
  readonly now: Date;
}

/**
 * The start-up restore: the database that cannot be opened is set aside under a dated name, a new
 * one is created and the backup written into it. On any failure the new database is discarded and
 * the set-aside one goes back. The database must be closed, and held by this tab alone.
 */
export async function swapInBackup<D extends { readonly db: AppDatabase; close(): void }>({
  files,
  folder,
  open,
  data,
  now,
}: SwapRequest<D>): Promise<{ readonly opened: D; readonly setAside: string | null }> {
  const baseName = await setAsideDatabase(files, folder, now);
  let opened: D | null = null;
  try {
    opened = await open();
    restoreBackupData(opened.db, data, { now });
    return { opened, setAside: baseName };
  } catch (failure) {
    try {
      opened?.close();
    } catch {
      // The new database is discarded either way.
    }
    if (baseName === null) {
      for (const suffix of databaseFileSuffixes)
        await files.delete(folder, liveName(suffix)).catch(() => false);
      throw failure;
    }
    try {
      await putBackCarefully(files, folder, baseName);
    } catch (putBackFailure) {
      if (putBackFailure instanceof PutBackIncompleteError)
        throw new PutBackIncompleteError(putBackFailure.leftAside, failure);
      throw putBackFailure;
    }
    throw failure;
  }
}
