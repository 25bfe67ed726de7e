/**
 * The merge's inserts: one row at a time, or runs of rows with the same columns in multi-row
 * inserts, each row yielding to any existing row it collides with.
 */

import type { AppDatabase } from '../../db/app-database';
import { quoteIdentifier } from '../../db/column';
import type { SqlValue } from '../../db/sql-connection';
import { insertSql, sqlVariable } from './engine-core';

/**
 * The columns one write sets, in the order they were added, with their values: two lists cost a
 * fraction of a map for a write per row. Each column is added once: a write's parent, data and
 * sync columns are distinct sets.
 */
export class WriteColumns {
  readonly names: string[] = [];
  readonly values: SqlValue[] = [];

  add(name: string, value: SqlValue): void {
    this.names.push(name);
    this.values.push(value);
  }
}

/** Rows one multi-row insert writes: the per-statement work of SQLite is shared by them. */
export const insertBatch = 64;

/**
 * Kinds of shared columns (see `batchText`) one table and column list gets statements for: each
 * kind is a statement of its own, prepared once, and past a few a new kind would cost more to
 * prepare than it saves.
 */
const sharedKindsAtMost = 8;

/** Insert texts by table, columns and rows, made once: the same text finds its statement at once. */
const insertTexts = new Map<string, string>();
/** Full batches' statement texts by table, columns and shared columns. */
const batchTexts = new Map<string, string>();
/** Per table and columns, the kinds of shared columns that have a statement. */
const sharedKinds = new Map<string, number>();

function insertText(table: string, columns: readonly string[], rows: number): string {
  const key = `${table}\u0000${rows}\u0000${columns.join(',')}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) insertTexts.set(key, (sql = insertSql(table, columns, rows)));
  return sql;
}

/**
 * The insert of a full batch in which the columns of the bits of `shared` hold one value in every
 * row: that value is bound once, as variable ?1, ?2… in column order, and the rows' own values
 * follow. Binding a value costs more than SQLite's reading it, and a batch of rows from one
 * device, of one student or one day, repeats most of its columns. Null when the table has as many
 * kinds of shared columns as it may.
 */
function batchText(table: string, columns: readonly string[], shared: number): string | null {
  const list = `${table}\u0000${columns.join(',')}`;
  const key = `${list}\u0000${shared}`;
  const known = batchTexts.get(key);
  if (known !== undefined) return known;
  const kinds = sharedKinds.get(list) ?? 0;
  if (kinds >= sharedKindsAtMost) return null;
  sharedKinds.set(list, kinds + 1);
  const number: number[] = [];
  let next = 1;
  columns.forEach((_, c) => {
    if (shared & (1 << c)) number[c] = next++;
  });
  const rows: string[] = [];
  for (let r = 0; r < insertBatch; r++) {
    rows.push(`(${columns.map((_, c) => `?${shared & (1 << c) ? number[c]! : next++}`).join(', ')})`);
  }
  const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${rows.join(', ')} ON CONFLICT DO NOTHING`;
  batchTexts.set(key, sql);
  return sql;
}

/** Appends the SQL variables of a write's values to `params`. */
function pushValues(params: SqlValue[], values: readonly SqlValue[]): void {
  for (let i = 0; i < values.length; i++) params.push(sqlVariable(values[i]));
}

export function runInsert(db: AppDatabase, table: string, columns: WriteColumns): void {
  const params: SqlValue[] = [];
  pushValues(params, columns.values);
  db.execute(insertText(table, columns.names, 1), params);
}

/** Bits of the columns (up to 30) whose value is the same in every write. */
function sharedColumns(writes: readonly WriteColumns[]): number {
  const first = writes[0]!.values;
  if (first.length > 30) return 0;
  let shared = 0;
  for (let c = 0; c < first.length; c++) {
    const value = first[c];
    let same = true;
    for (let i = 1; i < writes.length && same; i++) same = writes[i]!.values[c] === value;
    if (same) shared |= 1 << c;
  }
  return shared;
}

/** Inserts a full batch of writes with the same columns. */
function runBatch(db: AppDatabase, table: string, writes: readonly WriteColumns[]): void {
  const columns = writes[0]!.names;
  const shared = sharedColumns(writes);
  const sql = shared === 0 ? null : batchText(table, columns, shared);
  const params: SqlValue[] = [];
  if (sql === null) {
    for (const w of writes) pushValues(params, w.values);
    db.execute(insertText(table, columns, insertBatch), params);
    return;
  }
  const first = writes[0]!.values;
  for (let c = 0; c < first.length; c++) if (shared & (1 << c)) params.push(sqlVariable(first[c]));
  for (const w of writes) {
    const values = w.values;
    for (let c = 0; c < values.length; c++) if (!(shared & (1 << c))) params.push(sqlVariable(values[c]));
  }
  db.execute(sql, params);
}

/** Whether a write sets exactly `names`, in that order. */
function sameColumns(columns: WriteColumns, names: readonly string[]): boolean {
  const own = columns.names;
  if (own === names) return true;
  if (own.length !== names.length) return false;
  for (let i = 0; i < own.length; i++) if (own[i] !== names[i]) return false;
  return true;
}

/**
 * Inserts the writes in order: runs of writes with the same columns go `insertBatch` to a
 * statement, the rest one by one.
 */
export function runInserts(db: AppDatabase, table: string, writes: readonly WriteColumns[]): void {
  let at = 0;
  while (at < writes.length) {
    const columns = writes[at]!.names;
    let end = at + 1;
    while (end < writes.length && end - at < insertBatch && sameColumns(writes[end]!, columns)) end++;
    if (end - at === insertBatch) runBatch(db, table, writes.slice(at, end));
    else for (let i = at; i < end; i++) runInsert(db, table, writes[i]!);
    at = end;
  }
}
