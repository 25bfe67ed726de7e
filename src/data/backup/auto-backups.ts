import type { AppDatabase } from '../db/app-database';
import { pad } from '../../domain/day-keys';
import type { BackupFileStore } from '../storage/backup-file-store';
import { ensureDeviceId } from '../sync/settings-access';
import type { BackupData } from './backup-data';
import { BackupException } from './backup-error';
import { decodeBackup } from './decode-backup';
import type { BackupTableSource } from './backup-tables';

/** One automatic copy found in a store. */
export interface AutoBackupEntry {
  readonly name: string;
  /** When it was made, read from its name (UTC). */
  readonly time: Date;
  readonly tag: string | null;
}

export const autoBackupPrefix = 'copia-auto-';

const namePattern = /^copia-auto-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-([0-9a-z]{1,32}))?\.lindora$/;

/** "copia-auto-YYYYMMDD-HHMMSS[-tag].lindora", the time in UTC. */
export function autoBackupName(time: Date, tag?: string | null): string {
  const day = `${time.getUTCFullYear()}${pad(time.getUTCMonth() + 1, 2)}${pad(time.getUTCDate(), 2)}`;
  const clock = `${pad(time.getUTCHours(), 2)}${pad(time.getUTCMinutes(), 2)}${pad(time.getUTCSeconds(), 2)}`;
  return `${autoBackupPrefix}${day}-${clock}${tag ? `-${tag}` : ''}.lindora`;
}

/** The copy a name stands for; null when it is not an automatic copy's name. Out-of-range parts roll over. */
export function parseAutoBackupName(name: string): AutoBackupEntry | null {
  const match = namePattern.exec(name);
  if (!match) return null;
  const n = (i: number): number => Number(match[i]);
  const time = new Date(Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6)));
  // Date.UTC reads years 0-99 as 1900-1999.
  if (n(1) < 100) time.setUTCFullYear(n(1));
  return { name, time, tag: match[7] ?? null };
}

/** This device's tag in copy names: its id, lower-case letters and digits only, at most 8; "0" when none. */
export function deviceTagOf(deviceId: string): string {
  const tag = deviceId
    .toLowerCase()
    .replace(/[^0-9a-z]/g, '')
    .slice(0, 8);
  return tag === '' ? '0' : tag;
}

/** The automatic copies of a store: listing, reading and naming them. */
export class AutoBackups {
  constructor(private readonly db: AppDatabase) {}

  /** The copies in the store, newest first; other files are skipped. */
  static async list(store: BackupFileStore): Promise<AutoBackupEntry[]> {
    const entries: AutoBackupEntry[] = [];
    for (const name of await store.list(autoBackupPrefix)) {
      const entry = parseAutoBackupName(name);
      if (entry) entries.push(entry);
    }
    return entries.sort((a, b) => b.time.getTime() - a.time.getTime());
  }

  /** A copy's contents, checked; a copy that has gone is not a backup. */
  static async read(
    db: BackupTableSource,
    store: BackupFileStore,
    entry: AutoBackupEntry,
  ): Promise<BackupData> {
    const bytes = await store.read(entry.name);
    if (bytes === null) throw new BackupException('notABackup');
    return decodeBackup(db, bytes);
  }

  list(store: BackupFileStore): Promise<AutoBackupEntry[]> {
    return AutoBackups.list(store);
  }

  read(store: BackupFileStore, entry: AutoBackupEntry): Promise<BackupData> {
    return AutoBackups.read(this.db, store, entry);
  }

  deviceTag(): string {
    return deviceTagOf(ensureDeviceId(this.db));
  }
}

/**
 * Deletes this device's automatic copies in the store (and untagged ones), keeping other devices'
 * copies, then forgets when the last local copy was made.
 */
export async function deleteDeviceCopies(db: AppDatabase, store: BackupFileStore): Promise<number> {
  const backups = new AutoBackups(db);
  const tag = backups.deviceTag();
  let deleted = 0;
  for (const entry of await backups.list(store)) {
    if (entry.tag !== null && entry.tag !== tag) continue;
    await store.delete(entry.name);
    deleted += 1;
  }
  db.execute('DELETE FROM settings WHERE key = ?', ['localBackupAt']);
  return deleted;
}
