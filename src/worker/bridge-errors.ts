/** An error as it crosses the worker bridge: its class name, message, stack, cause and own fields. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly cause?: SerializedError | SerializedValue;
  readonly fields: Readonly<Record<string, SerializedValue>>;
}

type SerializedValue = string | number | boolean | null | bigint | readonly SerializedValue[];

/** Own fields that every error has, carried apart from the copied fields. */
const knownFields = new Set(['name', 'message', 'stack', 'cause']);

function plainValue(value: unknown, depth = 0): SerializedValue | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return value;
    case 'object':
      if (Array.isArray(value) && depth < 3) {
        return value.map((item) => plainValue(item, depth + 1) ?? null);
      }
      return undefined;
    default:
      return undefined;
  }
}

/** Keeps what a caller may need of an error (`code`, the file name, …); drops what cannot be copied. */
export function serializeError(error: Error, depth = 0): SerializedError {
  const fields: Record<string, SerializedValue> = {};
  for (const key of Object.keys(error)) {
    if (knownFields.has(key)) continue;
    const value = plainValue((error as unknown as Record<string, unknown>)[key]);
    if (value !== undefined) fields[key] = value;
  }
  const cause =
    error.cause instanceof Error && depth < 3
      ? serializeError(error.cause, depth + 1)
      : plainValue(error.cause);
  return {
    name: error.name,
    message: error.message,
    ...(error.stack === undefined ? {} : { stack: error.stack }),
    ...(cause === undefined ? {} : { cause }),
    fields,
  };
}

function isSerializedError(value: unknown): value is SerializedError {
  return (
    typeof value === 'object' && value !== null && 'name' in value && 'message' in value && 'fields' in value
  );
}

/** The error again on this side: an `Error` with the same name, message, fields and cause. */
export function deserializeError(serialized: SerializedError): Error {
  const cause = isSerializedError(serialized.cause) ? deserializeError(serialized.cause) : serialized.cause;
  const error = new Error(serialized.message, cause === undefined ? undefined : { cause });
  Object.defineProperty(error, 'name', {
    value: serialized.name,
    enumerable: false,
    configurable: true,
    writable: true,
  });
  if (serialized.stack !== undefined) error.stack = serialized.stack;
  Object.assign(error, serialized.fields);
  return error;
}
