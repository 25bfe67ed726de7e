import type { AppDatabase } from '../db/app-database';
import { forgetSchoolYearCache, schoolYearCacheTriggerPattern } from '../school-years/school-year-cache';

const setApplyingSql =
  'INSERT INTO sync_control (id, applying) VALUES (0, ?) ON CONFLICT (id) DO UPDATE SET applying = excluded.applying';

/** True while the sync triggers are switched off (no row counts as off). */
export function readSyncApplying(db: AppDatabase): boolean {
  const row = db.selectOne('SELECT applying FROM sync_control WHERE id = 0');
  return row !== undefined && Number(row['applying']) !== 0;
}

function setSyncApplying(db: AppDatabase, applying: boolean): void {
  db.execute(setApplyingSql, [applying ? 1 : 0]);
}

/**
 * Runs `action` in a transaction (joining a running one) with the sync triggers switched off, and
 * restores the flag it found, also when the action fails.
 */
export function withSyncApplying<T>(db: AppDatabase, action: () => T): T {
  return db.transaction(() => {
    const before = readSyncApplying(db);
    setSyncApplying(db, true);
    let result: T;
    try {
      result = action();
    } catch (error) {
      setSyncApplying(db, before);
      throw error;
    }
    setSyncApplying(db, before);
    return result;
  });
}

// Triggers other than the sync triggers and the kept school-years copy's: a file with any of them
// keeps its triggers running during a merge.
const otherTriggersSql = `SELECT EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'trigger' AND name NOT LIKE 'sync\\_%' ESCAPE '\\' AND name NOT LIKE '${schoolYearCacheTriggerPattern}' ESCAPE '\\') AS n`;

/**
 * `withSyncApplying` for many writes at once. While the flag is on, the sync triggers do nothing, yet
 * SQLite still runs each one's guard for every row written; when the file has no triggers but those
 * and the kept school-years copy's, the connection's triggers are switched off instead for the
 * action (which also makes every prepared statement prepare again, so small actions use
 * `withSyncApplying` alone), and the kept copy, which its triggers would have dropped, is dropped
 * in the same transaction.
 */
export function withSyncApplyingInBulk<T>(db: AppDatabase, action: () => T): T {
  if (Number(db.selectOne(otherTriggersSql)?.['n'] ?? 1) !== 0) return withSyncApplying(db, action);
  const before = db.connection.setTriggersEnabled(false);
  try {
    return withSyncApplying(db, () => {
      const result = action();
      forgetSchoolYearCache(db);
      return result;
    });
  } finally {
    db.connection.setTriggersEnabled(before);
  }
}
