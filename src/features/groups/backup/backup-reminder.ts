import { latestBackupTime } from '../../../data/backup/latest-backup-time';
import type { AppSettings } from '../../../data/settings/app-settings';

/** Why the home screen warns about backups. */
export interface BackupReminder {
  /** Whole days since the newest backup that counts; null when there is none. */
  readonly days: number | null;
  /** Automatic copies exist on this device but would go with it. */
  readonly onlyLocalCopies: boolean;
}

const dayMs = 86_400_000;
const remindAfterMs = 14 * dayMs;

type BackupSettings = Pick<
  AppSettings,
  | 'lastBackupAt'
  | 'autoBackupAt'
  | 'localBackupEnabled'
  | 'localBackupAt'
  | 'localBackupDir'
  | 'syncConfigured'
>;

/** Whether to warn, and how, given the settings, the time and all the students of all groups. */
export function backupReminderFor(
  settings: BackupSettings,
  now: Date,
  totalStudents: number,
): BackupReminder | null {
  if (totalStudents <= 0) return null;
  const localCopy = settings.localBackupEnabled ? latestBackupTime([settings.localBackupAt], now) : null;
  const localCounts = settings.localBackupDir !== null || settings.syncConfigured;
  const newest = latestBackupTime(
    [settings.lastBackupAt, settings.autoBackupAt, ...(localCounts ? [localCopy] : [])],
    now,
  );
  let days: number | null;
  if (newest === null) days = null;
  else if (now.getTime() - newest.getTime() > remindAfterMs) {
    days = Math.floor((now.getTime() - newest.getTime()) / dayMs);
  } else return null;
  return { days, onlyLocalCopies: !localCounts && localCopy !== null };
}
