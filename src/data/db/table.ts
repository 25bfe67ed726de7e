import { quoteIdentifier, type Column } from './column';
import { placeholders } from './placeholders';
import {
  fieldValuesEqual,
  fromJsonValue,
  fromSql,
  toJsonValue,
  toSql,
  valueText,
  type FieldValue,
  type JsonValue,
} from './column-values';
import type { SqlRow, SqlValue } from './sql-connection';
import { requiredColumns, type TableSchema } from './table-schema';

/** What a table object needs of its database: statements whose changes the database reports. */
export interface TableHost {
  execute(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  select(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

/** A write refused by the check before writing; nothing was written. */
export class InvalidDataException extends Error {
  override name = 'InvalidDataException';
}

/** How an insert meets a row that already holds its key. */
export type InsertConflict =
  /** Keep the stored row and write nothing. */
  | 'ignore'
  /** Update the stored row in place (it keeps its id and its children). */
  | { readonly target: readonly string[]; readonly update?: readonly string[] };

export interface InsertOptions {
  readonly onConflict?: InsertConflict;
}

type Fields = Readonly<Record<string, FieldValue | undefined>>;

const reasons = {
  notNullable:
    "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
  tooShort: 'Must at least be 1 characters long.',
  tooLong: (max: number) => `Must at most be ${max} characters long.`,
  required: "This value was required, but isn't present",
};

/** One table of one database: reads rows, writes companions after checking them. */
export class Table<R extends object, C extends object> {
  private readonly required: readonly Column[];
  /** Insert texts by their set of columns (see `plainInsertSql`). */
  private readonly insertTexts = new Map<string, string>();

  constructor(
    readonly schema: TableSchema,
    private readonly host: TableHost,
  ) {
    this.required = requiredColumns(schema);
  }

  get sqlName(): string {
    return this.schema.sqlName;
  }
  get columns(): readonly Column[] {
    return this.schema.columns;
  }
  get primaryKey(): readonly string[] {
    return this.schema.primaryKey;
  }
  get uniqueKeys(): readonly (readonly string[])[] {
    return this.schema.uniqueKeys;
  }
  /** The table name as statements write it. */
  get quotedName(): string {
    return quoteIdentifier(this.schema.sqlName);
  }

  /** A row from a result row; with a prefix each column is read as `prefix.column`. */
  map(row: SqlRow, tablePrefix?: string): R {
    const out: Record<string, FieldValue> = {};
    for (const c of this.schema.columns) {
      const key = tablePrefix === undefined ? c.sqlName : `${tablePrefix}.${c.sqlName}`;
      out[c.field] = fromSql(c, row[key], this.schema.sqlName);
    }
    // Rows are built generically from the column list; the interface names the same fields.
    return out as R;
  }

  /** The row's values by SQL column, in column order; null fields are left out. */
  toColumns(row: R): Record<string, SqlValue> {
    const fields = row as Fields;
    const out: Record<string, SqlValue> = {};
    for (const c of this.schema.columns) {
      const value = fields[c.field];
      if (value !== null && value !== undefined) out[c.sqlName] = toSql(c, value);
    }
    return out;
  }

  /** The companion's present values by SQL column, in column order (a present null included). */
  companionColumns(companion: C): Record<string, SqlValue> {
    const fields = companion as Fields;
    const out: Record<string, SqlValue> = {};
    for (const c of this.schema.columns) {
      const value = fields[c.field];
      if (value !== undefined) out[c.sqlName] = toSql(c, value);
    }
    if (this.schema.companionHasRowid && fields['rowid'] !== undefined) {
      out['rowid'] = fields['rowid'] as SqlValue;
    }
    return out;
  }

  /** Every column of the row, nulls included: what writing a whole row must store. */
  private wholeRowColumns(row: R): Record<string, SqlValue> {
    const fields = row as Fields;
    const out: Record<string, SqlValue> = {};
    for (const c of this.schema.columns) out[c.sqlName] = toSql(c, fields[c.field] ?? null);
    return out;
  }

  /**
   * The check before writing; throws `InvalidDataException` naming every failing field. The subject
   * may be given as a function: its text is made only when the check fails.
   */
  validate(values: Record<string, SqlValue>, isInserting: boolean, subject: string | (() => string)): void {
    const failures: string[] = [];
    for (const c of this.schema.columns) {
      if (c.kind === 'enum') continue;
      if (c.sqlName in values) {
        const value = values[c.sqlName];
        if (value === null || value === undefined) {
          if (!c.nullable) failures.push(`• ${c.field}: ${reasons.notNullable}\n`);
        } else if (c.maxLength !== null && typeof value === 'string') {
          if (value.length < 1) failures.push(`• ${c.field}: ${reasons.tooShort}\n`);
          else if (value.length > c.maxLength)
            failures.push(`• ${c.field}: ${reasons.tooLong(c.maxLength)}\n`);
        }
      } else if (isInserting && this.required.includes(c)) {
        failures.push(`• ${c.field}: ${reasons.required}\n`);
      }
    }
    if (failures.length > 0) {
      throw new InvalidDataException(
        `Sorry, ${typeof subject === 'string' ? subject : subject()} cannot be used for that because: \n${failures.join('')}`,
      );
    }
  }

  /** Inserts the companion's present values; returns the new rowid (0 when nothing was inserted). */
  insert(companion: C, options: InsertOptions = {}): number {
    const values = this.companionColumns(companion);
    this.validate(values, true, () => this.companionText(companion));
    return this.runInsert(values, options);
  }

  /** Inserts a whole row as it stands, nulls included (undo and restore flows). */
  insertRow(row: R, options: InsertOptions = {}): number {
    const values = this.wholeRowColumns(row);
    this.validate(values, true, () => this.rowText(row));
    return this.runInsert(values, options);
  }

  private runInsert(values: Record<string, SqlValue>, options: InsertOptions): number {
    const names = Object.keys(values);
    const conflict = options.onConflict;
    if (conflict === undefined || conflict === 'ignore') {
      const result = this.host.execute(
        this.plainInsertSql(names, conflict === 'ignore'),
        Object.values(values),
      );
      return result.changes > 0 ? result.lastInsertRowid : 0;
    }
    const update = conflict.update ?? names.filter((n) => !conflict.target.includes(n));
    let sql = this.plainInsertSql(names, false);
    sql += ` ON CONFLICT (${conflict.target.map(quoteIdentifier).join(', ')})`;
    sql +=
      update.length === 0
        ? ' DO NOTHING'
        : ` DO UPDATE SET ${update.map((n) => `${quoteIdentifier(n)} = excluded.${quoteIdentifier(n)}`).join(', ')}`;
    const before = this.lastInsertRowid();
    const result = this.host.execute(sql, Object.values(values));
    // An upsert that updated leaves last_insert_rowid as it was.
    return result.changes > 0 && result.lastInsertRowid !== before ? result.lastInsertRowid : 0;
  }

  /**
   * The text of a plain insert of these columns, made once per set of columns: the same text each
   * time also finds its prepared statement at once.
   */
  private plainInsertSql(names: readonly string[], ignore: boolean): string {
    const key = `${ignore ? 'i' : 'p'}${names.join(',')}`;
    let sql = this.insertTexts.get(key);
    if (sql === undefined) {
      sql = `${ignore ? 'INSERT OR IGNORE INTO ' : 'INSERT INTO '}${this.quotedName}${
        names.length === 0
          ? ' DEFAULT VALUES'
          : ` (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(names.length)})`
      }`;
      this.insertTexts.set(key, sql);
    }
    return sql;
  }

  private lastInsertRowid(): number {
    const row = this.host.select('SELECT last_insert_rowid() AS id')[0];
    return Number(row?.['id'] ?? 0);
  }

  /**
   * Writes the companion's present values to the rows matching `whereSql` (plain `?` placeholders,
   * bound from `params`). Returns the rows changed; an all-absent companion runs no SQL.
   */
  update(companion: C, whereSql: string, params: readonly SqlValue[] = []): number {
    const values = this.companionColumns(companion);
    delete values['rowid'];
    const names = Object.keys(values);
    if (names.length === 0) return 0;
    this.validate(values, false, () => this.companionText(companion));
    const sql = `UPDATE ${this.quotedName} SET ${names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')} WHERE ${whereSql}`;
    return this.host.execute(sql, [...Object.values(values), ...params]).changes;
  }

  /** Rewrites every column of the row found by its primary key, nulls included. */
  updateRow(row: R): number {
    const values = this.wholeRowColumns(row);
    this.validate(values, false, () => this.rowText(row));
    const key = this.schema.primaryKey;
    const set = Object.keys(values).filter((n) => !key.includes(n));
    const sql = `UPDATE ${this.quotedName} SET ${set.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')} WHERE ${key
      .map((n) => `${quoteIdentifier(n)} = ?`)
      .join(' AND ')}`;
    return this.host.execute(sql, [
      ...set.map((n) => values[n] ?? null),
      ...key.map((n) => values[n] ?? null),
    ]).changes;
  }

  /** Deletes the rows matching `whereSql`; returns how many went. */
  delete(whereSql: string, params: readonly SqlValue[] = []): number {
    return this.host.execute(`DELETE FROM ${this.quotedName} WHERE ${whereSql}`, params).changes;
  }

  /** Rows matching an optional condition (which may carry ORDER BY / LIMIT). */
  select(whereSql?: string, params: readonly SqlValue[] = []): R[] {
    const sql = `SELECT * FROM ${this.quotedName}${whereSql === undefined ? '' : ` WHERE ${whereSql}`}`;
    return this.host.select(sql, params).map((row) => this.map(row));
  }

  selectOne(whereSql: string, params: readonly SqlValue[] = []): R | null {
    return this.select(`${whereSql} LIMIT 1`, params)[0] ?? null;
  }

  /** The JSON form: one entry per field, in column order. */
  toJson(row: R): Record<string, JsonValue> {
    const fields = row as Fields;
    const out: Record<string, JsonValue> = {};
    for (const c of this.schema.columns) out[c.field] = toJsonValue(c, fields[c.field] ?? null);
    return out;
  }

  /** Reads a JSON form; a missing key is null; unknown keys are ignored. Fails on a wrong value. */
  fromJson(json: Readonly<Record<string, JsonValue>>): R {
    const out: Record<string, FieldValue> = {};
    for (const c of this.schema.columns) out[c.field] = fromJsonValue(c, json[c.field], this.schema.rowClass);
    // Built generically from the column list, as in `map`.
    return out as R;
  }

  rowsEqual(a: R, b: R): boolean {
    const fa = a as Fields;
    const fb = b as Fields;
    return this.schema.columns.every((c) => fieldValuesEqual(fa[c.field] ?? null, fb[c.field] ?? null));
  }

  companionsEqual(a: C, b: C): boolean {
    const ca = this.companionColumns(a);
    const cb = this.companionColumns(b);
    const keys = Object.keys(ca);
    if (keys.length !== Object.keys(cb).length) return false;
    return keys.every((k) => k in cb && fieldValuesEqual(ca[k] as FieldValue, cb[k] as FieldValue));
  }

  /** `RowClass(field: value, …)`. */
  rowText(row: R): string {
    const fields = row as Fields;
    const parts = this.schema.columns.map((c) => `${c.field}: ${valueText(c, fields[c.field] ?? null)}`);
    return `${this.schema.rowClass}(${parts.join(', ')})`;
  }

  /** `Companion(field: absent | present(value), …)`, the rowid last where the companion has one. */
  companionText(companion: C): string {
    const fields = companion as Fields;
    const show = (c: Column | null, value: FieldValue | undefined) =>
      value === undefined ? 'absent' : `present(${c ? valueText(c, value) : String(value)})`;
    const parts = this.schema.columns.map((c) => `${c.field}: ${show(c, fields[c.field])}`);
    if (this.schema.companionHasRowid) parts.push(`rowid: ${show(null, fields['rowid'])}`);
    return `${this.schema.companionClass ?? this.schema.rowClass}(${parts.join(', ')})`;
  }
}
