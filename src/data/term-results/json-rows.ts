import type { AppDatabase, FieldValue, SqlValue, Table } from '../db';
import { fromSql, placeholders, quoteIdentifier } from '../db';

/**
 * Reads many rows as one JSON text. Cell-by-cell reading through the wasm bridge costs microseconds
 * per value; here SQLite builds the text and V8 parses it, which is an order of magnitude cheaper for
 * a whole class's grades and attendance. SQLite writes doubles with full precision, so marks come
 * back bit for bit. Only for tables without bytes columns (JSON has no form for them).
 */

export interface JsonSelect {
  /** Column names, from a table definition or this module's own constants. */
  readonly columns: readonly string[];
  /** The table and its condition: `"grades" WHERE activity_id IN (?, ?)`. */
  readonly from: string;
  readonly params?: readonly SqlValue[];
  readonly orderBy?: string;
}

/** The rows as arrays of values in column order. */
export function selectTuples(db: AppDatabase, query: JsonSelect): readonly (readonly SqlValue[])[] {
  const values = query.columns.map(quoteIdentifier).join(', ');
  const order = query.orderBy === undefined ? '' : ` ORDER BY ${query.orderBy}`;
  const row = db.selectOne(
    `SELECT json_group_array(json_array(${values})${order}) AS rows FROM ${query.from}`,
    query.params,
  );
  return JSON.parse(String(row?.rows ?? '[]')) as SqlValue[][];
}

/**
 * The rows as one array per column, in the order of `query.columns`: the values of one row sit at
 * the same index of every array. One aggregate per column sees the rows in one pass, so all arrays
 * keep the order of the scan, the order `selectTuples` gives without `orderBy` (with it, each
 * aggregate would sort on its own: use `selectTuples`). A few long arrays cost SQLite less to write
 * and V8 less to parse than one short array per row.
 */
export function selectColumns(
  db: AppDatabase,
  query: Omit<JsonSelect, 'orderBy'>,
): readonly (readonly SqlValue[])[] {
  const arrays = query.columns.map((c) => `json_group_array(${quoteIdentifier(c)})`).join(', ');
  const row = db.selectOne(`SELECT json_array(${arrays}) AS rows FROM ${query.from}`, query.params);
  return JSON.parse(String(row?.rows)) as SqlValue[][];
}

/** Whole rows of `table` as arrays of values, in the order of `table.columns`. */
export function selectTableTuples<R extends object>(
  db: AppDatabase,
  table: Table<R, object>,
  where: string,
  params: readonly SqlValue[] = [],
  orderBy?: string,
): readonly (readonly SqlValue[])[] {
  const columns = table.columns.map((c) => c.sqlName);
  return selectTuples(db, { columns, from: `${table.quotedName} WHERE ${where}`, params, orderBy });
}

/**
 * One row of `table` read by `selectTableTuples`, as its row object: what `table.map` makes of the
 * same values, built straight from the array without a row keyed by column name in between.
 */
export function tableRowOf<R extends object>(table: Table<R, object>, values: readonly SqlValue[]): R {
  return rowOfValues(table, (c) => values[c]);
}

/** The row object of `table` whose column `c` holds `valueAt(c)`. */
function rowOfValues<R extends object>(
  table: Table<R, object>,
  valueAt: (c: number) => SqlValue | undefined,
): R {
  const columns = table.columns;
  const out: Record<string, FieldValue> = {};
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c]!;
    out[column.field] = fromSql(column, valueAt(c), table.sqlName);
  }
  // Built from the column list as `Table.map` builds it; the interface names the same fields.
  return out as R;
}

/** Whole rows of `table` as one array per column (see `selectColumns`), in the order of `table.columns`. */
export function selectTableColumns<R extends object>(
  db: AppDatabase,
  table: Table<R, object>,
  where: string,
  params: readonly SqlValue[] = [],
): readonly (readonly SqlValue[])[] {
  const columns = table.columns.map((c) => c.sqlName);
  return selectColumns(db, { columns, from: `${table.quotedName} WHERE ${where}`, params });
}

/** Row `i` of `table` read by `selectTableColumns`, as its row object (see `tableRowOf`). */
export function tableRowAt<R extends object>(
  table: Table<R, object>,
  values: readonly (readonly SqlValue[])[],
  i: number,
): R {
  return rowOfValues(table, (c) => values[c]![i]);
}

/** Whole rows of `table` read into its row objects. */
export function selectTableRows<R extends object>(
  db: AppDatabase,
  table: Table<R, object>,
  where: string,
  params: readonly SqlValue[] = [],
  orderBy?: string,
): R[] {
  return selectTableTuples(db, table, where, params, orderBy).map((values) => tableRowOf(table, values));
}

/** `column IN (?, ?, …)` with one placeholder per id. */
export function inList(column: string, ids: readonly number[]): string {
  return `${quoteIdentifier(column)} IN (${placeholders(ids.length)})`;
}
