import type { AppDatabase } from '../db/app-database';
import type { SqlRow } from '../db/sql-connection';

/** What a stable key needs of a synced row (a group, a student, a competency). */
export interface KeyedRow {
  readonly id: number;
  readonly uid: string | null;
}

/** The key by which a row is named in settings values: the same on every device once it has a uid. */
export function stableKey(row: KeyedRow): string {
  return row.uid ?? `id:${row.id}`;
}

/** The stable key of a selected row that holds the `id` and `uid` columns. */
export function stableKeyOfRow(row: SqlRow): string {
  return typeof row.uid === 'string' ? row.uid : `id:${Number(row.id)}`;
}

/** The stable keys of every group or every student. */
export function stableKeysOf(db: AppDatabase, table: 'groups' | 'students'): Set<string> {
  const sql = table === 'groups' ? 'SELECT id, uid FROM "groups"' : 'SELECT id, uid FROM students';
  return new Set(db.select(sql).map(stableKeyOfRow));
}
