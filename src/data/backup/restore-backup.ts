import type { AppDatabase, TableInfo } from '../db/app-database';
import { quoteIdentifier } from '../db/column';
import { toSql, type FieldValue } from '../db/column-values';
import { placeholders } from '../db/placeholders';
import { tableSchemaNamed } from '../db/schema';
import type { SqlValue } from '../db/sql-connection';
import { backfillSyncColumns } from '../sync/backfill';
import { seedDefaults } from '../sync/seed-defaults';
import { ensureDeviceId, readSetting } from '../sync/settings-access';
import { withSyncApplying } from '../sync/sync-applying';
import { keySql, trackedTableSpecs } from '../sync/sync-table-specs';
import type { BackupData } from './backup-data';
import { BackupException } from './backup-error';
import { backupTables, deviceLocalSettingKeys, keptSettingKeys } from './backup-tables';

/** A settings row with its sync stamps, as a restore or a wipe keeps it. */
export interface KeptSetting {
  readonly key: string;
  readonly value: string;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}

function keptRows(db: AppDatabase, where: string, params: readonly SqlValue[]): KeptSetting[] {
  return db
    .select(`SELECT key, value, sync_updated_at, sync_device FROM settings WHERE ${where}`, params)
    .map((row) => ({
      key: String(row['key']),
      value: String(row['value']),
      syncUpdatedAt: row['sync_updated_at'] === null ? null : Number(row['sync_updated_at']),
      syncDevice: row['sync_device'] === null ? null : String(row['sync_device']),
    }));
}

/** The device's own settings rows that a restore and a wipe keep. */
export function readKeptSettings(db: AppDatabase): KeptSetting[] {
  return keptRows(db, `key IN (${placeholders(keptSettingKeys.length)})`, keptSettingKeys);
}

export function readOnboardingDone(db: AppDatabase): string | null {
  return readSetting(db, 'onboardingDone');
}

/** Deletes the photos, every backup table from children to parents, and the tombstones if asked. */
export function clearBackupTables(
  db: AppDatabase,
  { tombstones = true }: { tombstones?: boolean } = {},
): void {
  db.execute('DELETE FROM student_photos');
  for (const table of [...backupTables(db)].reverse()) db.execute(`DELETE FROM ${table.quotedName}`);
  if (tombstones) db.execute('DELETE FROM sync_tombstones');
}

const keptUpsertSql =
  'INSERT INTO settings (key, value, sync_updated_at, sync_device) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT (key) DO UPDATE SET value = excluded.value, sync_updated_at = excluded.sync_updated_at, ' +
  'sync_device = excluded.sync_device';

const valueUpsertSql =
  'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

function writeKept(db: AppDatabase, rows: readonly KeptSetting[]): void {
  for (const row of rows) db.execute(keptUpsertSql, [row.key, row.value, row.syncUpdatedAt, row.syncDevice]);
}

/** Rows of one insert statement: large enough that its cost per row is small, small enough to hold. */
const rowsPerInsert = 1000;

/**
 * A text that JSON can only carry escaped as half of a surrogate pair: SQLite would store those
 * escapes as bytes that are no UTF-8, where a bound value stores U+FFFD.
 */
const loneSurrogateEscape = /\\u[dD][89a-fA-F]/u;

/**
 * Plain inserts of whole rows, each checked as any write is; a key conflict fails the restore. The
 * rows go in by a thousand per statement, as one JSON text that SQLite unpacks: binding every value
 * through the wasm bridge costs more than writing it. The statement's text is the same for every
 * batch of a table, so the connection prepares it once.
 */
function insertRows(db: AppDatabase, table: TableInfo, rows: readonly object[]): void {
  if (rows.length === 0) return;
  const columns = table.columns;
  const names = columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
  const oneByOne = `INSERT INTO ${table.quotedName} (${names}) VALUES (${placeholders(columns.length)})`;
  const batched = `INSERT INTO ${table.quotedName} (${names}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    const batch: SqlValue[][] = [];
    for (const row of rows.slice(start, start + rowsPerInsert)) {
      const fields = row as Record<string, FieldValue | undefined>;
      const values: Record<string, SqlValue> = {};
      for (const c of columns) values[c.sqlName] = toSql(c, fields[c.field] ?? null);
      try {
        table.validate(values, true, table.sqlName);
      } catch {
        // Again with the row's own text, which is costly to build for every row that passes.
        table.validate(values, true, table.rowText(row));
      }
      batch.push(Object.values(values));
    }
    const text = jsonOf(batch);
    if (text !== null && !loneSurrogateEscape.test(text)) db.execute(batched, [text]);
    else for (const values of batch) db.execute(oneByOne, values);
  }
}

/** The rows as one JSON text, or null when a value has no exact JSON form (bytes, big integers). */
function jsonOf(batch: readonly (readonly SqlValue[])[]): string | null {
  for (const values of batch) {
    for (const value of values) {
      if (typeof value === 'bigint' || value instanceof Uint8Array) return null;
      if (typeof value === 'number' && !Number.isFinite(value)) return null;
    }
  }
  return JSON.stringify(batch);
}

/**
 * Gives every restored row that was deleted here since the backup a change time later than its
 * deletion, so that the next merge brings it back everywhere, then drops the tombstones, except
 * those of default rows the backup does not hold (the teacher deleted them for good).
 */
export function reviveTombstonedRows(db: AppDatabase, nowMs: number): void {
  const device = ensureDeviceId(db);
  for (const spec of trackedTableSpecs) {
    const table = quoteIdentifier(spec.table);
    const tombstone = `(SELECT deleted_at FROM sync_tombstones WHERE table_name = '${spec.table}' AND sync_key = ${keySql(spec, table)})`;
    const hasTimes = tableSchemaNamed(spec.table).columns.some((c) => c.sqlName === 'sync_field_times');
    let sql = `UPDATE ${table} SET sync_updated_at = MAX(?, ${tombstone} + 1), sync_device = ?`;
    if (hasTimes) sql += ', sync_field_times = NULL';
    sql += ` WHERE EXISTS ${tombstone}`;
    if (spec.table === 'terms') {
      sql += ` AND NOT (uid LIKE 'term-default-____-__-%' AND IFNULL(sync_updated_at, 0) = 0 AND ${tombstone} <= 1)`;
    }
    db.execute(sql, [nowMs, device]);
  }
  db.execute(
    'DELETE FROM sync_tombstones WHERE NOT (' +
      "(table_name = 'terms' AND sync_key LIKE 'term-default-%' AND NOT EXISTS (SELECT 1 FROM \"terms\" WHERE uid = sync_key)) OR " +
      "(table_name = 'point_reasons' AND sync_key LIKE 'reason-default-%' AND NOT EXISTS (SELECT 1 FROM \"point_reasons\" WHERE uid = sync_key)))",
  );
}

/**
 * Writes a backup into the database in place of everything there, as one transaction with the
 * change tracking off: this device keeps its id, its own settings (and, if asked, its handover
 * notes); the restored rows are made fit for sync. Any failure leaves the database as it was and
 * is a `BackupException` (`restoreFailed` unless it already was one).
 */
export function restoreBackupData(
  db: AppDatabase,
  data: BackupData,
  { keepDeviceNotes = false, now = new Date() }: { keepDeviceNotes?: boolean; now?: Date } = {},
): void {
  try {
    withSyncApplying(db, () => {
      const kept = readKeptSettings(db);
      if (keepDeviceNotes) kept.push(...keptRows(db, "key LIKE 'handoverNotes.%'", []));
      const onboarded = readOnboardingDone(db) === 'true';
      const deviceId = ensureDeviceId(db);
      clearBackupTables(db, { tombstones: false });
      const notes = keepDeviceNotes ? (key: string) => key.startsWith('handoverNotes.') : () => false;
      for (const table of backupTables(db)) {
        let rows = data.tables.get(table.sqlName) ?? [];
        if (table.sqlName === 'settings') {
          rows = rows.filter((row) => {
            const key = (row as { key: string }).key;
            return !deviceLocalSettingKeys.has(key) && key !== 'lastBackupAt' && !notes(key);
          });
        }
        insertRows(db, table, rows);
      }
      for (const [studentId, bytes] of data.photos) {
        const meta = data.photoMeta.get(studentId);
        if (meta?.updatedAt !== null && meta?.updatedAt !== undefined) {
          db.execute(
            'INSERT INTO student_photos (student_id, bytes, updated_at, sync_updated_at, sync_device) VALUES (?, ?, ?, ?, ?)',
            [studentId, bytes, meta.updatedAt, meta.syncUpdatedAt, meta.syncDevice],
          );
        } else {
          db.execute(
            'INSERT INTO student_photos (student_id, bytes, sync_updated_at, sync_device) VALUES (?, ?, ?, ?)',
            [studentId, bytes, meta?.syncUpdatedAt ?? null, meta?.syncDevice ?? null],
          );
        }
      }
      db.execute(valueUpsertSql, ['deviceId', deviceId]);
      writeKept(db, kept);
      if (onboarded) db.execute(valueUpsertSql, ['onboardingDone', 'true']);
      db.execute(valueUpsertSql, ['lastBackupAt', data.exportedAt.toISOString()]);
      reviveTombstonedRows(db, now.getTime());
      backfillSyncColumns(db, data.exportedAt.getTime());
    });
  } catch (error) {
    if (error instanceof BackupException) throw error;
    throw new BackupException('restoreFailed', error);
  }
}

/**
 * Empties the database as a fresh installation would have it, keeping this device's id and its own
 * settings: one transaction with the change tracking off, so no tombstone is written.
 */
export function wipeLocalDataInTransaction(db: AppDatabase, today: Date = new Date()): void {
  withSyncApplying(db, () => {
    const kept = readKeptSettings(db);
    const deviceId = ensureDeviceId(db);
    clearBackupTables(db, { tombstones: true });
    db.execute('INSERT INTO settings (key, value) VALUES (?, ?)', ['deviceId', deviceId]);
    seedDefaults(db, today);
    writeKept(db, kept);
  });
}

/**
 * The wipe, then "VACUUM" so that the deleted data leave the file. The wipe is final once committed:
 * a failing VACUUM is handed back, not thrown, for the caller to record.
 */
export function wipeLocalData(db: AppDatabase, today: Date = new Date()): { vacuumError: unknown } {
  wipeLocalDataInTransaction(db, today);
  try {
    db.connection.exec('VACUUM');
    return { vacuumError: null };
  } catch (error) {
    return { vacuumError: error };
  }
}
