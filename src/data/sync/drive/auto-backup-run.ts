import type { AppDatabase } from '../../db/app-database';
import { AutoBackups, autoBackupName, type AutoBackupEntry } from '../../backup/auto-backups';
import { encodeBackup } from '../../backup/encode-backup';
import type { BackupFileStore } from '../../storage/backup-file-store';
import { readSetting, writeSetting } from '../settings-access';

/** When the last automatic copy on Drive was made (device-local, never synced). */
export const driveAutoBackupKey = 'autoBackupAt';

const day = 86_400_000;
/** A copy is due a week after the last one. */
export const autoBackupIntervalMs = 7 * day;
/** Copies kept of each kind: plausible ones, and ones dated implausibly far ahead. */
export const autoBackupsKept = 8;

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The recorded time of the last copy; null when there is none or it is not a date and time. */
export function readLastAt(db: AppDatabase, settingKey: string = driveAutoBackupKey): Date | null {
  const text = readSetting(db, settingKey);
  if (text === null || !isoDateTime.test(text.trim())) return null;
  const time = new Date(text.trim());
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Records the time of the last copy, in UTC ISO 8601; watched settings see the change. */
export function writeLastAt(db: AppDatabase, time: Date, settingKey: string = driveAutoBackupKey): void {
  writeSetting(db, settingKey, time.toISOString());
}

export interface AutoBackupRunOptions {
  readonly settingKey?: string;
  /** Names carry this device's tag, and only this device's (and untagged) copies count and go. */
  readonly perDevice?: boolean;
  readonly clock?: () => Date;
  /** Makes the copy's bytes; the database worker's job queue in the app. */
  readonly encode?: (db: AppDatabase, now: Date) => Uint8Array | Promise<Uint8Array>;
}

/**
 * Makes an automatic copy into the store when one is due, then prunes the older ones; true when it
 * made a copy. A copy another device made this week postpones this device's. Failures before the
 * copy is written pass on and leave the recorded time as it was; failures while pruning are ignored.
 */
export async function runAutoBackup(
  db: AppDatabase,
  store: BackupFileStore,
  options: AutoBackupRunOptions = {},
): Promise<boolean> {
  const settingKey = options.settingKey ?? driveAutoBackupKey;
  const now = (options.clock ?? (() => new Date()))();
  const nowMs = now.getTime();
  const last = readLastAt(db, settingKey);
  // A recorded time ahead of the clock is ignored: it would put copies off for as long.
  if (last !== null && last.getTime() <= nowMs && nowMs - last.getTime() < autoBackupIntervalMs) return false;

  const backups = new AutoBackups(db);
  const tag = options.perDevice === true ? backups.deviceTag() : null;
  const entries = await backups.list(store);
  const limit = nowMs + day;
  const plausible = (entry: AutoBackupEntry): boolean => entry.time.getTime() <= limit;

  const newest = entries.find((entry) => plausible(entry) && (tag === null || entry.tag === tag));
  if (newest !== undefined && nowMs - newest.time.getTime() < autoBackupIntervalMs) {
    writeLastAt(db, newest.time.getTime() > nowMs ? now : newest.time, settingKey);
    return false;
  }

  const bytes = await (options.encode ?? encodeBackup)(db, now);
  const name = autoBackupName(now, tag);
  await store.write(name, bytes);
  writeLastAt(db, now, settingKey);

  const candidates: AutoBackupEntry[] = [
    { name, time: now, tag },
    ...entries.filter((entry) => tag === null || entry.tag === tag || entry.tag === null),
  ];
  try {
    for (const entry of candidates.filter(plausible).slice(autoBackupsKept)) await store.delete(entry.name);
    for (const entry of candidates.filter((e) => !plausible(e)).slice(autoBackupsKept)) {
      await store.delete(entry.name);
    }
  } catch {
    // The new copy is written; pruning tries again next time.
  }
  return true;
}
