import { pad } from '../../domain/day-keys';
import type { Column } from './column';
import type { SqlValue } from './sql-connection';

/** A field value of a row: what a column reads back as. */
export type FieldValue = number | string | boolean | Date | Uint8Array | null;

/** A JSON value as the row forms use it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class RowReadError extends Error {
  override name = 'RowReadError';
}

function asNumber(value: SqlValue): number {
  return typeof value === 'bigint' ? Number(value) : (value as number);
}

/** SQL value to field value; fails on NULL in a NOT NULL column and on an unknown enum name. */
export function fromSql(column: Column, value: SqlValue | undefined, table: string): FieldValue {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new RowReadError(`${table}.${column.sqlName}: NULL en una columna que no admet NULL`);
  }
  switch (column.kind) {
    case 'int':
    case 'real':
      return asNumber(value);
    case 'text':
      return String(value);
    case 'bool':
      return asNumber(value) !== 0;
    case 'dateTime':
      return new Date(asNumber(value) * 1000);
    case 'bytes':
      return value instanceof Uint8Array ? value : new TextEncoder().encode(String(value));
    case 'enum': {
      const name = String(value);
      if (typeof value !== 'string' || !column.enumValues?.includes(name)) {
        throw new RowReadError(
          `${table}.${column.sqlName}: valor desconegut de ${column.enumName ?? 'enum'}: ${name}`,
        );
      }
      return name;
    }
  }
}

/** Whole seconds since the epoch, the remainder dropped towards zero. */
function dateToSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/** Field value to SQL value. */
export function toSql(column: Column, value: FieldValue): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'dateTime':
      return dateToSeconds(value as Date);
    default:
      return value as SqlValue;
  }
}

export function toJsonValue(column: Column, value: FieldValue): JsonValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'dateTime':
      return (value as Date).getTime();
    case 'bytes':
      return Array.from(value as Uint8Array);
    default:
      return value as JsonValue;
  }
}

export class JsonRowError extends Error {
  override name = 'JsonRowError';
}

/** JSON value to field value; fails on null in a non-nullable field or a value of the wrong form. */
export function fromJsonValue(column: Column, value: JsonValue | undefined, rowClass: string): FieldValue {
  const fail = (): never => {
    throw new JsonRowError(`${rowClass}.${column.field}: valor no vàlid ${JSON.stringify(value)}`);
  };
  if (value === null || value === undefined) return column.nullable ? null : fail();
  switch (column.kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? value : fail();
    case 'real':
      return typeof value === 'number' ? value : fail();
    case 'text':
      return typeof value === 'string' ? value : fail();
    case 'bool':
      return typeof value === 'boolean' ? value : fail();
    case 'dateTime': {
      if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
      if (typeof value === 'object') return fail();
      const parsed = new Date(String(value));
      return Number.isNaN(parsed.getTime()) ? fail() : parsed;
    }
    case 'bytes':
      if (!Array.isArray(value)) return fail();
      if (!value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255))
        return fail();
      return Uint8Array.from(value as number[]);
    case 'enum':
      return typeof value === 'string' && column.enumValues?.includes(value) ? value : fail();
  }
}

export function fieldValuesEqual(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

/** A value as the text forms show it: local date-times to the millisecond, bytes as their list. */
export function valueText(column: Column, value: FieldValue): string {
  if (value === null) return 'null';
  if (value instanceof Date) {
    return (
      `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)} ` +
      `${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}.${pad(value.getMilliseconds(), 3)}`
    );
  }
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (column.kind === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}
