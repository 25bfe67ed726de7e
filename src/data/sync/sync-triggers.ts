import type { AppDatabase } from '../db/app-database';
import { lowerCamel, quoteIdentifier } from '../db/column';
import { storedColumnNames } from '../db/table-columns';
import {
  isUidKeyed,
  keySql,
  syncColumnNames,
  trackedTableSpecs,
  type SyncTableSpec,
} from './sync-table-specs';
import { stampTimeNotAfterSql, syncClockSql } from './sync-stamp-time';

const guard = 'COALESCE((SELECT applying FROM sync_control WHERE id = 0), 0) = 0';
const clock = syncClockSql;
const device = "(SELECT value FROM settings WHERE key = 'deviceId')";
const freshUid = 'lower(hex(randomblob(16)))';
const oldFieldTimes = 'CASE WHEN json_valid(OLD.sync_field_times) THEN OLD.sync_field_times END';

export interface TimedColumn {
  readonly column: string;
  readonly field: string;
}

/** The row-form field of a column: the parent's field for a parent column. */
function rowFormField(spec: SyncTableSpec, column: string): string {
  const parent = spec.parents.find((x) => x.column === column);
  if (parent) return parent.field;
  if (column === 'updated_at') return 'rowUpdatedAt';
  return lowerCamel(column);
}

/**
 * The timed fields of a table in its stored column order: every column but id, the sync columns and
 * the natural-key fields. Empty for a table without sync_field_times.
 */
export function timedColumns(db: AppDatabase, spec: SyncTableSpec): TimedColumn[] {
  return timedColumnsOf(spec, storedColumnNames(db, spec.table));
}

function timedColumnsOf(spec: SyncTableSpec, columns: readonly string[]): TimedColumn[] {
  if (!columns.includes('sync_field_times')) return [];
  return columns
    .filter((c) => c !== 'id' && !syncColumnNames.has(c))
    .map((c) => ({ column: c, field: rowFormField(spec, c) }))
    .filter((c) => !spec.key.includes(c.field));
}

/**
 * The stored columns of every table in their file order, in one read: the triggers are checked at
 * every opening, and one statement costs far less there than one per table.
 */
function storedColumnsByTable(db: AppDatabase): Map<string, string[]> {
  const columns = new Map<string, string[]>();
  const rows = db.select(
    "SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.name, p.cid",
  );
  for (const row of rows) {
    const table = String(row['t']);
    const list = columns.get(table);
    if (list === undefined) columns.set(table, [String(row['c'])]);
    else list.push(String(row['c']));
  }
  return columns;
}

function changeTest(spec: SyncTableSpec, column: string): string {
  const c = quoteIdentifier(column);
  const setNull = spec.parents.filter((x) => x.column === column && x.onDelete === 'setNull');
  if (setNull.length === 1) {
    return `(OLD.${c} IS NOT NEW.${c} AND NOT (NEW.${c} IS NULL AND NOT EXISTS (SELECT 1 FROM "${setNull[0]!.table}" WHERE id = OLD.${c})))`;
  }
  return `OLD.${c} IS NOT NEW.${c}`;
}

/**
 * A changed field has no entry: it changed at the row's new stamp. Under a stamp time at or before
 * the row's old stamp, the new stamp (old plus 1) is later than the write: the field then keeps the
 * stamp time as its own, so that an edit put back late is not made newer than it was.
 */
const changedFieldTime = stampTimeNotAfterSql('COALESCE(OLD.sync_updated_at, 0)');

function fieldTimes(spec: SyncTableSpec, timed: readonly TimedColumn[]): string {
  const items = timed.map(
    (t) =>
      `'${t.field}', CASE WHEN ${changeTest(spec, t.column)} THEN ${changedFieldTime} ELSE COALESCE(json_extract(${oldFieldTimes}, '$.${t.field}'), OLD.sync_updated_at, 0) END`,
  );
  return `NULLIF(json_patch('{}', json_object(\n      ${items.join(',\n      ')})), '{}')`;
}

function newKey(spec: SyncTableSpec): string {
  return isUidKeyed(spec) ? `(SELECT uid FROM "${spec.table}" WHERE rowid = NEW.rowid)` : keySql(spec, 'NEW');
}

function insertUidValue(spec: SyncTableSpec): string {
  if (spec.table !== 'categories') return freshUid;
  const daily =
    "'daily-' || (SELECT uid FROM \"groups\" WHERE id = NEW.group_id) || '-' || (SELECT uid FROM terms WHERE id = NEW.term_id)";
  return `CASE WHEN NEW.kind = 'dailyPoints' AND ${daily} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM categories WHERE uid = ${daily}) THEN ${daily} ELSE ${freshUid} END`;
}

function insertTrigger(spec: SyncTableSpec, timed: boolean): string {
  const t = spec.table;
  const key = newKey(spec);
  const tombstoneTime = `(SELECT deleted_at FROM sync_tombstones WHERE table_name = '${t}' AND sync_key = ${key})`;
  const lines = [`CREATE TRIGGER sync_${t}_insert AFTER INSERT ON "${t}"`, `WHEN ${guard}`, 'BEGIN'];
  if (isUidKeyed(spec)) {
    lines.push(
      `  UPDATE "${t}" SET uid = COALESCE(NEW.uid, ${insertUidValue(spec)})`,
      '  WHERE rowid = NEW.rowid;',
    );
  }
  lines.push(
    `  UPDATE "${t}" SET sync_updated_at = MAX(${clock},`,
    `      COALESCE(NEW.sync_updated_at + 1, 0), COALESCE(${tombstoneTime} + 1, 0)),`,
    `    sync_device = ${device}${timed ? ',' : ''}`,
  );
  if (timed) lines.push('    sync_field_times = NULL');
  lines.push(
    '  WHERE rowid = NEW.rowid;',
    '  DELETE FROM sync_tombstones',
    `  WHERE table_name = '${t}' AND sync_key = ${key};`,
    'END',
  );
  return lines.join('\n');
}

function updateTrigger(
  spec: SyncTableSpec,
  columns: readonly string[],
  timed: readonly TimedColumn[],
): string {
  const t = spec.table;
  const tests = columns.filter((c) => !syncColumnNames.has(c)).map((c) => changeTest(spec, c));
  if (isUidKeyed(spec)) tests.push('NEW.uid IS NULL');
  const hasTimes = columns.includes('sync_field_times');
  const uidSet = isUidKeyed(spec) ? `uid = COALESCE(NEW.uid, OLD.uid, ${freshUid}), ` : '';
  const lines = [
    `CREATE TRIGGER sync_${t}_update AFTER UPDATE ON "${t}"`,
    `WHEN ${guard} AND (`,
    `    ${tests.join('\n    OR ')})`,
    'BEGIN',
    `  UPDATE "${t}" SET ${uidSet}sync_updated_at = MAX(${clock},`,
    '      COALESCE(OLD.sync_updated_at, 0) + 1),',
    `    sync_device = ${device}${hasTimes ? ',' : ''}`,
  ];
  if (hasTimes) lines.push(`    sync_field_times = ${fieldTimes(spec, timed)}`);
  lines.push('  WHERE rowid = NEW.rowid;', 'END');
  return lines.join('\n');
}

function deleteTrigger(spec: SyncTableSpec): string {
  const t = spec.table;
  const conditions = [guard];
  for (const parent of spec.parents) {
    if (parent.onDelete !== 'cascade' || spec.key.includes(parent.field)) continue;
    const exists = `EXISTS (SELECT 1 FROM "${parent.table}" WHERE id = OLD.${parent.column})`;
    conditions.push(parent.nullable ? `(OLD.${parent.column} IS NULL OR ${exists})` : exists);
  }
  if (spec.settingsKeys) {
    conditions.push(`OLD."key" IN (${[...spec.settingsKeys].map((k) => `'${k}'`).join(', ')})`);
  }
  return [
    `CREATE TRIGGER sync_${t}_delete AFTER DELETE ON "${t}"`,
    `WHEN ${conditions.join('\n  AND ')}`,
    'BEGIN',
    '  INSERT OR REPLACE INTO sync_tombstones (table_name, sync_key, deleted_at)',
    `  SELECT '${t}', k, MAX(${clock}, COALESCE(OLD.sync_updated_at, 0) + 1)`,
    `  FROM (SELECT ${keySql(spec, 'OLD')} AS k)`,
    '  WHERE k IS NOT NULL;',
    'END',
  ].join('\n');
}

/** The 66 expected triggers (insert, update, delete per tracked table), built from the stored columns. */
export function syncTriggerStatements(db: AppDatabase): [name: string, sql: string][] {
  const stored = storedColumnsByTable(db);
  return trackedTableSpecs.flatMap((spec) => {
    const columns = stored.get(spec.table) ?? [];
    const timed = timedColumnsOf(spec, columns);
    const hasTimes = columns.includes('sync_field_times');
    return [
      [`sync_${spec.table}_insert`, insertTrigger(spec, hasTimes)],
      [`sync_${spec.table}_update`, updateTrigger(spec, columns, timed)],
      [`sync_${spec.table}_delete`, deleteTrigger(spec)],
    ] as [string, string][];
  });
}

/** Makes the installed sync triggers equal to the expected ones, rebuilding all of them on any difference. */
export function ensureSyncTriggers(db: AppDatabase): void {
  const expected = new Map(syncTriggerStatements(db));
  const installed = new Map(
    db
      .select(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'",
      )
      .map((row) => [String(row['name']), String(row['sql'])] as const),
  );
  const same =
    expected.size === installed.size && [...expected].every(([name, sql]) => installed.get(name) === sql);
  if (same) return;
  db.transaction(() => {
    for (const name of installed.keys())
      db.connection.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(name)}`);
    for (const sql of expected.values()) db.connection.exec(sql);
  });
}
