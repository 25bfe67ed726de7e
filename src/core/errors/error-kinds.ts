/**
 * Recognises the kinds of failure the app meets by their shape: the browser's and the database
 * engine's errors are known by their name and codes (the app's own classes cross the worker bridge
 * as themselves and are told apart with `instanceof`).
 */

/** Names of errors that only carry another one: the database's wrapped errors, the worker's remote
 * errors and failed rollbacks. Their `cause` is the failure to look at. */
const wrapperNames = new Set(['WrappedError', 'RemoteError', 'DatabaseWrappedError', 'RollbackError']);

/** A failure that stands for another one, given as its `cause`. */
export class WrappedError extends Error {
  override readonly name = 'WrappedError';
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

function field(error: unknown, key: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

export function errorName(error: unknown): string {
  const name = field(error, 'name');
  if (typeof name === 'string' && name !== '') return name;
  if (typeof error === 'object' && error !== null) return error.constructor?.name ?? 'Object';
  if (error === null) return 'Null';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

export function errorMessage(error: unknown): string {
  const message = field(error, 'message');
  return typeof message === 'string' ? message : '';
}

function isWrapper(error: unknown): boolean {
  return wrapperNames.has(errorName(error)) && field(error, 'cause') != null;
}

/** Removes up to 8 wrappers; stops at the first object that is not one. */
export function unwrapError(error: unknown): unknown {
  let current = error;
  for (let i = 0; i < 8 && isWrapper(current); i++) current = field(current, 'cause');
  return current;
}

/** The extended result code of an SQLite failure, or null for any other error. */
export function sqliteResultCode(error: unknown): number | null {
  const name = errorName(error);
  const code = field(error, 'resultCode') ?? field(error, 'extendedResultCode');
  if (typeof code === 'number' && (name.startsWith('SQLite') || name.startsWith('Sqlite'))) return code;
  return null;
}

export type FileFailure = 'full' | 'storage';

/** A storage failure: the file store's own errors and the browser's file-system exceptions. */
export function fileFailureOf(error: unknown): FileFailure | null {
  const name = errorName(error);
  if (name === 'FileSystemError') return field(error, 'code') === 'full' ? 'full' : 'storage';
  if (name === 'QuotaExceededError') return 'full';
  if (field(error, 'code') === 'ENOSPC') return 'full';
  const storageNames = [
    'NotReadableError',
    'NoModificationAllowedError',
    'NotFoundError',
    'InvalidModificationError',
  ];
  if (storageNames.includes(name)) return 'storage';
  return null;
}

/** Failures to reach the network: refused or dropped requests, aborts and time-outs. */
export function isNetworkError(error: unknown): boolean {
  const name = errorName(error);
  if (['NetworkError', 'TimeoutError', 'AbortError', 'HttpError', 'DriveHttpError'].includes(name))
    return true;
  // fetch reports a refused or dropped connection as a bare TypeError.
  return name === 'TypeError' && /fetch|network|load failed/i.test(errorMessage(error));
}

export function isTimeout(error: unknown): boolean {
  return errorName(error) === 'TimeoutError';
}
