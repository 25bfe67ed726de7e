/**
 * The static column model of the synced tables and the row form in which their rows travel: field
 * names, sync keys, field times, value checks and the canonical JSON used as the last tie-break.
 */

import type { AppDatabase } from '../../db/app-database';
import type { Column } from '../../db/column';
import type { SqlValue } from '../../db/sql-connection';
import type { TableSchema } from '../../db/table-schema';
import { timedColumns } from '../sync-triggers';
import { isUidKeyed, syncColumnNames, trackedTableSpecs, type SyncTableSpec } from '../sync-table-specs';

/** A row as it travels: field name to JSON value. Remote rows are untrusted, hence `unknown`. */
export type RowForm = Record<string, unknown>;

/** One local row: its rowid, its sync key and its row form. */
export interface LocalRow {
  readonly rowid: number;
  readonly key: string;
  readonly row: RowForm;
}

/** Field name to time in milliseconds. */
export type FieldTimes = Map<string, number>;

/** Whether a member is part of the stamp; compared directly, as the merge asks it of every member. */
function isStampMember(name: string): boolean {
  return name === 'updatedAt' || name === 'device' || name === 'fieldTimes';
}

/**
 * Sets an own member, as a plain assignment would, but also for a hostile name such as "__proto__"
 * coming from a remote document, which an assignment would turn into a prototype change.
 */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The description of a tracked table, or undefined. */
export function specOf(table: string): SyncTableSpec | undefined {
  return trackedTableSpecs.find((s) => s.table === table);
}

/** Field names by column, made once: the merge asks for them for every value of every row. */
const fieldNames = new Map<string, string>();

/** The field name of an SQL column that is no parent link. */
export function fieldNameOf(column: string): string {
  let field = fieldNames.get(column);
  if (field === undefined) {
    if (column === 'updated_at') field = 'rowUpdatedAt';
    else {
      const [first = '', ...rest] = column.split('_');
      field =
        first + rest.map((part) => (part === '' ? '' : part[0]!.toUpperCase() + part.slice(1))).join('');
    }
    fieldNames.set(column, field);
  }
  return field;
}

/** What joins the parts of a composite sync key. */
export const keySeparator = '|';

/** A text form of a key part: text unchanged, a number in plain decimal. */
export function keyPartText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return null;
}

/** The sync key of a row form, or null when it cannot be formed. */
export function syncKeyOf(spec: SyncTableSpec, row: RowForm): string | null {
  if (isUidKeyed(spec)) {
    const uid = row['uid'];
    return typeof uid === 'string' && uid !== '' ? uid : null;
  }
  // Joined as it goes: the merge forms the key of every row on both sides.
  let key = '';
  for (let i = 0; i < spec.key.length; i++) {
    const part = keyPartText(row[spec.key[i]!]);
    if (part === null) return null;
    key = i === 0 ? part : `${key}${keySeparator}${part}`;
  }
  return key;
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A row's "updatedAt", 0 when missing. */
export function stampTime(row: RowForm): number {
  const t = row['updatedAt'];
  return isWholeNumber(t) ? t : 0;
}

/** A row's "device", empty when missing. */
export function stampDevice(row: RowForm): string {
  const d = row['device'];
  return typeof d === 'string' ? d : '';
}

/** A row's "updatedAt" (0 when missing) and "device" (empty when missing). */
export function stampOf(row: RowForm): { updatedAt: number; device: string } {
  return { updatedAt: stampTime(row), device: stampDevice(row) };
}

/** The JSON text of field times, or null when there are none (an empty object is never stored). */
export function fieldTimesText(times: ReadonlyMap<string, number>): string | null {
  if (times.size === 0) return null;
  return JSON.stringify(Object.fromEntries(times));
}

export type Converted = { readonly ok: true; readonly value: SqlValue } | { readonly ok: false };

const rejected: Converted = { ok: false };

/**
 * Checks a row-form value against its column and converts it for SQL. JSON has one number type, so a
 * whole number is taken as an integer whether it was written "7" or "7.0".
 */
export function convertForColumn(column: Column, value: unknown): Converted {
  if (value === null || value === undefined) return column.nullable ? { ok: true, value: null } : rejected;
  switch (column.kind) {
    case 'int':
    case 'dateTime':
      return isWholeNumber(value) ? { ok: true, value } : rejected;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? { ok: true, value } : rejected;
    case 'bool':
      if (value === true) return { ok: true, value: 1 };
      if (value === false) return { ok: true, value: 0 };
      return value === 0 || value === 1 ? { ok: true, value } : rejected;
    case 'text':
      return typeof value === 'string' ? { ok: true, value } : rejected;
    case 'enum':
      return typeof value === 'string' && (column.enumValues ?? []).includes(value)
        ? { ok: true, value }
        : rejected;
    case 'bytes':
      return rejected;
  }
}

/** Objects at any depth with their keys sorted by UTF-16 code units; lists keep their order. */
export function canonicalValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of sortedMembers(value)) setMember(out, k, canonicalValue(v));
    return out;
  }
  return value;
}

/** An object's own members, keys sorted by UTF-16 code units. */
function sortedMembers(value: object): [string, unknown][] {
  return Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function canonicalString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c === 8) out += '\\b';
    else if (c === 9) out += '\\t';
    else if (c === 10) out += '\\n';
    else if (c === 12) out += '\\f';
    else if (c === 13) out += '\\r';
    else if (c < 0x20) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += `\\u${c.toString(16)}`;
    } else if (c >= 0xdc00 && c <= 0xdfff) out += `\\u${c.toString(16)}`;
    else out += text[i]!;
  }
  return out + '"';
}

function canonicalNumber(value: number, real: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value) && !real) {
    return Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}

/**
 * The compact canonical JSON of a value. JSON has one number type, so which members are reals is
 * told by `realFields` (the column model's real field names): a whole real is written "10.0". The
 * rule holds for a member at any depth, so a value is written the same wherever it sits; list items
 * and a bare number have no member name and are written as integers when whole.
 */
export function canonicalJson(value: unknown, realFields: ReadonlySet<string> = new Set()): string {
  const write = (v: unknown, real: boolean): string => {
    if (v === null || v === undefined) return 'null';
    if (v === true) return 'true';
    if (v === false) return 'false';
    if (typeof v === 'number') return canonicalNumber(v, real);
    if (typeof v === 'bigint') return v.toString();
    if (typeof v === 'string') return canonicalString(v);
    if (Array.isArray(v)) return `[${v.map((x) => write(x, false)).join(',')}]`;
    if (typeof v === 'object') {
      const members = sortedMembers(v);
      return `{${members.map(([k, x]) => `${canonicalString(k)}:${write(x, realFields.has(k))}`).join(',')}}`;
    }
    return canonicalString(String(v));
  };
  return write(value, false);
}

function withoutStamp(row: RowForm): RowForm {
  const out: RowForm = {};
  for (const [k, v] of Object.entries(row)) {
    if (!isStampMember(k)) setMember(out, k, v);
  }
  return out;
}

/** Deep equality by value: numbers by numeric value, objects member by member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => sameValue(x, bb[i]));
  }
  const ea = Object.entries(a as Record<string, unknown>);
  const ob = b as Record<string, unknown>;
  return (
    ea.length === Object.keys(ob).length &&
    ea.every(([k, v]) => Object.prototype.hasOwnProperty.call(ob, k) && sameValue(v, ob[k]))
  );
}

/** Two row forms hold the same data: every member but the stamp equal, and as many members. */
export function sameRowData(first: RowForm, second: RowForm): boolean {
  // Counted and compared key by key: the merge asks this of every local row it pairs.
  const keys = Object.keys(first);
  let count = 0;
  for (const k of keys) if (!isStampMember(k)) count++;
  let secondCount = 0;
  for (const k of Object.keys(second)) if (!isStampMember(k)) secondCount++;
  if (count !== secondCount) return false;
  for (const k of keys) {
    if (isStampMember(k)) continue;
    if (!Object.prototype.hasOwnProperty.call(second, k) || !sameValue(first[k], second[k])) return false;
  }
  return true;
}

/** The model of one synced table, derived once from the schema. */
export interface TableModel {
  readonly spec: SyncTableSpec;
  readonly schema: TableSchema;
  /** Column objects by SQL name. */
  readonly columns: ReadonlyMap<string, Column>;
  /** The columns that travel as data fields, in column order. */
  readonly dataColumns: readonly Column[];
  /** The fields that keep their own change time, in column order. */
  readonly timedFields: readonly string[];
  /** The merge units: groups of timed fields decided together. */
  readonly fieldUnits: readonly (readonly string[])[];
  /** Data fields whose column is a real, for the canonical JSON. */
  readonly realFields: ReadonlySet<string>;
}

/** The column model of the 22 tracked tables over one database's schema; computed once. */
export class SyncModel {
  private readonly tables = new Map<string, TableSchema>();
  private readonly models = new Map<string, TableModel>();

  constructor(db: AppDatabase) {
    for (const table of db.allTables) this.tables.set(table.schema.sqlName, table.schema);
    for (const spec of trackedTableSpecs) this.models.set(spec.table, this.build(db, spec));
  }

  private build(db: AppDatabase, spec: SyncTableSpec): TableModel {
    const schema = this.tableOf(spec.table);
    const parentColumns = new Set(spec.parents.map((p) => p.column));
    const dataColumns = schema.columns.filter(
      (c) =>
        c.sqlName !== 'id' &&
        !syncColumnNames.has(c.sqlName) &&
        !parentColumns.has(c.sqlName) &&
        !(spec.table === 'student_photos' && c.sqlName === 'bytes'),
    );
    const timedFields = timedColumns(db, spec).map((t) => t.field);
    const fieldUnits: string[][] = [];
    if (timedFields.length > 0) {
      for (const group of spec.fieldGroups) fieldUnits.push(timedFields.filter((f) => group.has(f)));
      for (const f of timedFields) {
        if (!spec.fieldGroups.some((g) => g.has(f))) fieldUnits.push([f]);
      }
    }
    return {
      spec,
      schema,
      columns: new Map(schema.columns.map((c) => [c.sqlName, c])),
      dataColumns,
      timedFields,
      fieldUnits,
      realFields: new Set(dataColumns.filter((c) => c.kind === 'real').map((c) => fieldNameOf(c.sqlName))),
    };
  }

  /** The schema of any table of the database, by SQL name. */
  tableOf(name: string): TableSchema {
    const schema = this.tables.get(name);
    if (!schema) throw new Error(`Taula desconeguda: ${name}`);
    return schema;
  }

  of(spec: SyncTableSpec | string): TableModel {
    const model = this.models.get(typeof spec === 'string' ? spec : spec.table);
    if (!model) throw new Error(`Taula no sincronitzada: ${typeof spec === 'string' ? spec : spec.table}`);
    return model;
  }

  /**
   * Field times from a stored or travelling value: only timed fields whose time is an integer below
   * the row's own stamp; anything unreadable gives none.
   */
  parseFieldTimes(spec: SyncTableSpec, raw: unknown, rowTime: number): FieldTimes {
    let value = raw;
    if (typeof raw === 'string') {
      try {
        value = JSON.parse(raw);
      } catch {
        return new Map();
      }
    }
    const times: FieldTimes = new Map();
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return times;
    const object = value as Record<string, unknown>;
    for (const field of this.of(spec).timedFields) {
      if (!Object.prototype.hasOwnProperty.call(object, field)) continue;
      const t = object[field];
      if (isWholeNumber(t) && t < rowTime) times.set(field, t);
    }
    return times;
  }

  /** The field times a row form carries, against its own "updatedAt". */
  rowFieldTimes(spec: SyncTableSpec, row: RowForm): FieldTimes {
    return this.parseFieldTimes(spec, row['fieldTimes'] ?? null, stampOf(row).updatedAt);
  }

  /** Every timed field but `except`, with its time in the row (its own, else the row's stamp). */
  fullFieldTimes(spec: SyncTableSpec, row: RowForm, except?: string): FieldTimes {
    const own = this.rowFieldTimes(spec, row);
    const rowTime = stampOf(row).updatedAt;
    const times: FieldTimes = new Map();
    for (const field of this.of(spec).timedFields) {
      if (field !== except) times.set(field, own.get(field) ?? rowTime);
    }
    return times;
  }

  /** The canonical JSON of a row without its stamp members. */
  canonicalRowJson(spec: SyncTableSpec, row: RowForm): string {
    return canonicalJson(withoutStamp(row), this.of(spec).realFields);
  }
}
