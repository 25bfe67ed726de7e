import type { AppDatabase } from '../db/app-database';
import { readSetting, writeSetting } from './settings-access';

// A device-local settings row that lives only inside the transaction that sets it: no commit holds it.
const stampTimeKey = 'syncStampAt';
const stampTime = `(SELECT CAST(value AS INTEGER) FROM settings WHERE key = '${stampTimeKey}')`;

/** What the sync triggers take as the current time (whole milliseconds): the stamp time while one is set, else now. */
export const syncClockSql = `COALESCE(${stampTime}, CAST(ROUND((julianday('now') - 2440587.5) * 86400000.0) AS INTEGER))`;

/** The stamp time while one is set and it is not after `timeSql` (an SQL time), else NULL. */
export function stampTimeNotAfterSql(timeSql: string): string {
  return `(SELECT CAST(value AS INTEGER) FROM settings WHERE key = '${stampTimeKey}' AND CAST(value AS INTEGER) <= ${timeSql})`;
}

/**
 * Runs `action` in a transaction (joining a running one) with the sync triggers timing what it
 * writes at `at` (milliseconds since 1970) instead of now: a write that puts back an edit made
 * earlier is then as old as the edit, so the merge keeps an edit made elsewhere after it. A row's
 * stamp still never goes below its previous stamp plus 1. The time found before is restored, also
 * when the action fails.
 */
export function withSyncStampTime<T>(db: AppDatabase, at: number, action: () => T): T {
  return db.transaction(() => {
    const before = readSetting(db, stampTimeKey);
    writeSetting(db, stampTimeKey, String(Math.trunc(at)));
    try {
      return action();
    } finally {
      if (before === null) db.execute('DELETE FROM settings WHERE key = ?', [stampTimeKey]);
      else writeSetting(db, stampTimeKey, before);
    }
  });
}
