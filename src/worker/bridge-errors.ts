import { bridgeErrorKey, bridgeErrorPrototype } from './bridge-error-classes';

/**
 * An error as it crosses the worker bridge: its class (when it is one of the app's own), name,
 * message, stack, cause and own fields.
 */
export interface SerializedError {
  /** The key of its class among the bridge's error classes; absent for any other error. */
  readonly kind?: string;
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly cause?: SerializedField;
  readonly fields: Readonly<Record<string, SerializedField>>;
}

/** A field's value: plain data, or an error of its own (a Drive failure's detail, a cause). */
export type SerializedField = { readonly value: SerializedValue } | { readonly error: SerializedError };

type SerializedValue =
  | string
  | number
  | boolean
  | null
  | bigint
  | Date
  | readonly SerializedValue[]
  | { readonly [key: string]: SerializedValue };

/** Own fields that every error has, carried apart from the copied fields. */
const knownFields = new Set(['message', 'stack', 'cause']);

/** How deep a cause chain, and a field's arrays and objects, are carried. */
const maxErrorDepth = 8;
const maxValueDepth = 3;

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function plainValue(value: unknown, depth = 0): SerializedValue | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return value;
    case 'object': {
      if (value instanceof Date) return value;
      if (depth >= maxValueDepth) return undefined;
      if (Array.isArray(value)) return value.map((item) => plainValue(item, depth + 1) ?? null);
      if (!isPlainObject(value)) return undefined;
      const copy: Record<string, SerializedValue> = {};
      for (const [key, item] of Object.entries(value)) {
        const plain = plainValue(item, depth + 1);
        if (plain !== undefined) copy[key] = plain;
      }
      return copy;
    }
    default:
      return undefined;
  }
}

function serializeField(value: unknown, depth: number): SerializedField | undefined {
  if (value instanceof Error)
    return depth < maxErrorDepth ? { error: serializeError(value, depth + 1) } : undefined;
  const plain = plainValue(value);
  return plain === undefined ? undefined : { value: plain };
}

/** Keeps what a caller may need of an error (its class, `code`, the file name, …); drops what cannot be copied. */
export function serializeError(error: Error, depth = 0): SerializedError {
  const fields: Record<string, SerializedField> = {};
  for (const key of Object.keys(error)) {
    if (knownFields.has(key)) continue;
    const own: unknown = Reflect.get(error, key);
    const field = serializeField(own, depth);
    if (field !== undefined) fields[key] = field;
  }
  const kind = bridgeErrorKey(error);
  const cause = serializeField(error.cause, depth);
  return {
    ...(kind === null ? {} : { kind }),
    name: error.name,
    message: error.message,
    ...(error.stack === undefined ? {} : { stack: error.stack }),
    ...(cause === undefined ? {} : { cause }),
    fields,
  };
}

function fieldValue(field: SerializedField): unknown {
  return 'error' in field ? deserializeError(field.error) : field.value;
}

function defineOwn(error: Error, key: string, value: unknown, enumerable: boolean): void {
  // Defined, not assigned: a getter of the class (or `name` on its prototype) must not stand in the way.
  Object.defineProperty(error, key, { value, enumerable, writable: true, configurable: true });
}

/**
 * The error again on this side: an instance of its own class when it is one of the app's (built
 * without its constructor, which may check or compute), else an `Error`; with the same name,
 * message, stack, fields and cause.
 */
export function deserializeError(serialized: SerializedError): Error {
  const error = Object.create(bridgeErrorPrototype(serialized.kind)) as Error;
  defineOwn(error, 'message', serialized.message, false);
  if (serialized.stack !== undefined) defineOwn(error, 'stack', serialized.stack, false);
  if (error.name !== serialized.name) defineOwn(error, 'name', serialized.name, false);
  for (const [key, field] of Object.entries(serialized.fields))
    defineOwn(error, key, fieldValue(field), true);
  if (serialized.cause !== undefined) defineOwn(error, 'cause', fieldValue(serialized.cause), false);
  return error;
}

/** True for a value `serializeError` made (the watch's error listener receives one). */
export function isSerializedError(value: unknown): value is SerializedError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string' &&
    typeof (value as { fields?: unknown }).fields === 'object'
  );
}
