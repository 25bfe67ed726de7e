import type { AppDatabase } from '../db/app-database';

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
