import type { AppDatabase } from '../db/app-database';
import { quoteIdentifier } from '../db/column';
import { tableSchemaNamed } from '../db/schema';
import { tableColumnNames } from '../db/table-columns';
import { createTableStatement } from '../db/table-schema';
import { backfillSyncColumns } from './backfill';
import { ensureDeviceId } from './settings-access';
import { withSyncApplying } from './sync-applying';
import { ensureSyncTriggers } from './sync-triggers';
import { isUidKeyed, syncColumnNames, trackedTableSpecs } from './sync-table-specs';

/** The sync_control row, the uid indexes of the 12 uid-keyed tables, the triggers and the device id. */
export function installSyncSchema(db: AppDatabase): void {
  db.execute('INSERT OR IGNORE INTO sync_control (id, applying) VALUES (0, 0)');
  for (const spec of trackedTableSpecs.filter(isUidKeyed)) {
    db.connection.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${spec.table}_uid ON "${spec.table}" (uid)`);
  }
  ensureSyncTriggers(db);
  ensureDeviceId(db);
}

/** Adds a column by its current definition when the stored table lacks it. */
function addMissingColumn(db: AppDatabase, table: string, column: string): void {
  if (tableColumnNames(db, table).has(column)) return;
  const definition = tableSchemaNamed(table).columns.find((c) => c.sqlName === column);
  if (!definition) throw new Error(`La taula ${table} no defineix la columna ${column}`);
  db.connection.exec(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${definition.definition};`);
}

const lateColumns: readonly [string, string][] = [
  ['students', 'support_plan'],
  ['competencies', 'student_id'],
];

/** Upgrade step for files of versions 2 to 4. */
export function addLateColumns(db: AppDatabase): void {
  for (const [table, column] of lateColumns) addMissingColumn(db, table, column);
}

/** Upgrade step for files of versions 2 and 3. */
export function addSyncFieldTimesColumns(db: AppDatabase): void {
  for (const spec of trackedTableSpecs) {
    if (tableSchemaNamed(spec.table).columns.some((c) => c.sqlName === 'sync_field_times')) {
      addMissingColumn(db, spec.table, 'sync_field_times');
    }
  }
}

/** Upgrade step for a file of version 1: sync columns, late columns, sync tables and schema, backfill. */
export function addSyncColumns(db: AppDatabase): void {
  for (const spec of trackedTableSpecs) {
    for (const column of tableSchemaNamed(spec.table).columns) {
      const late = lateColumns.some(([t, c]) => t === spec.table && c === column.sqlName);
      if (syncColumnNames.has(column.sqlName) || late) addMissingColumn(db, spec.table, column.sqlName);
    }
  }
  db.connection.exec(createTableStatement(tableSchemaNamed('sync_tombstones')));
  db.connection.exec(createTableStatement(tableSchemaNamed('sync_control')));
  installSyncSchema(db);
  withSyncApplying(db, () => backfillSyncColumns(db));
}
