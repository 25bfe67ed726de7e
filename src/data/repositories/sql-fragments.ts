import type { AppDatabase } from '../db/app-database';
import type { SqlRow, SqlValue } from '../db/sql-connection';

/** The one row of a select whose columns are aggregates (an aggregate always yields a row). */
export function singleResultRow(db: AppDatabase, sql: string, params: readonly SqlValue[] = []): SqlRow {
  const row = db.selectOne(sql, params);
  if (row === undefined) throw new Error('La consulta agregada no ha tornat cap fila');
  return row;
}

/** One past the `top` that `maxSql` reads (a MAX of sort orders); 0 when there is none yet. */
export function nextSortOrder(db: AppDatabase, maxSql: string, params: readonly SqlValue[] = []): number {
  const top = numberOrNull(singleResultRow(db, maxSql, params)['top']);
  return top === null ? 0 : top + 1;
}

/** A copy without the fields that are undefined: a missing field of an update is not written. */
export function givenFields<T extends object>(fields: T): Partial<T> {
  const given: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (given as Record<string, unknown>)[key] = value;
  }
  return given;
}

/** A text trimmed when given; undefined stays undefined. */
export function trimmedIfGiven(text: string | undefined): string | undefined {
  return text === undefined ? undefined : text.trim();
}

/** An aggregate read back as a JS number, or null when it had no rows to work on. */
export function numberOrNull(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  return Number(value);
}
