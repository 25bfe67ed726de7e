import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CurriculumCatalog } from '../curriculum/curriculum-catalog';
import { parseCurriculumCatalog } from '../curriculum/load-curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import { quoteIdentifier } from '../db/column';

/** The ESO curriculum the app ships. */
export function shippedEsoCatalog(): CurriculumCatalog {
  const file = fileURLToPath(new URL('../../assets/curriculum/eso_catalunya.json', import.meta.url));
  return parseCurriculumCatalog(readFileSync(file, 'utf8'), 'eso');
}

/** Columns whose values differ between two databases by nature: sync stamps, random uids, insert times. */
const unstableColumns = new Set([
  'uid',
  'sync_updated_at',
  'sync_device',
  'sync_field_times',
  'created_at',
  'updated_at',
]);
/** Settings that hold a random value of each database. */
const unstableSettings = new Set(['deviceId']);

/** Every table's rows as plain values, minus what is random or time-dependent. */
export function dumpTables(db: AppDatabase, skip: readonly string[] = []): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const table of db.allTables) {
    if (skip.includes(table.sqlName)) continue;
    const columns = table.columns.map((c) => c.sqlName).filter((name) => !unstableColumns.has(name));
    const list = columns.map(quoteIdentifier).join(', ');
    const order = table.primaryKey.length === 0 ? 'rowid' : table.primaryKey.map(quoteIdentifier).join(', ');
    const rows = db.select(`SELECT ${list} FROM ${table.quotedName} ORDER BY ${order}`);
    dump[table.sqlName] =
      table.sqlName === 'settings' ? rows.filter((row) => !unstableSettings.has(String(row['key']))) : rows;
  }
  return dump;
}
