import { BackupZipError } from '../data/backup/encode-backup';
import { BackupException } from '../data/backup/backup-error';
import { PutBackIncompleteError } from '../data/backup/restore-at-start';
import { ZipFormatError, ZipLimitError } from '../data/backup/zip-reader';
import { JsonRowError, RowReadError } from '../data/db/column-values';
import { DatabaseTooNewError, DatabaseUnreadableError } from '../data/db/open-database';
import { InvalidDataException } from '../data/db/table';
import { InvalidGradeArgumentError } from '../data/gradebook/grade-actions';
import { SettingsValueShapeError } from '../data/settings/settings-json';
import { FileSystemError, InvalidFileNameError } from '../data/storage/file-store';
import { SetAsideCopyMissingError } from '../data/storage/set-aside-databases';
import { DriveException } from '../data/sync/drive/drive-exception';
import { GoogleAuthCancelled, GoogleAuthFailed } from '../data/sync/drive/google-drive-auth';
import { SyncException } from '../data/sync/drive/sync-service';
import { SyncRevisionConflict } from '../data/sync/merge/sync-records';
import { SyncFormatError, SyncStateException } from '../data/sync/merge/sync-state';
import { AppError, ArgumentError, FormatError } from '../domain/errors';
import { LevelCountError } from '../domain/rubric-templates';

/** Any class of error, whatever its constructor takes: it is rebuilt without running the constructor. */
export type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * The app's own error classes, which cross the worker bridge as themselves (both ways: the UI's
 * token source throws them into the worker too), so that `instanceof` and their fields work on the
 * other side. Each is sent under its key here: class names do not survive minifying. A class
 * missing here arrives as a plain `Error` with its name, message and fields.
 */
export const bridgeErrorClasses = {
  AppError,
  ArgumentError,
  BackupException,
  BackupZipError,
  DatabaseTooNewError,
  DatabaseUnreadableError,
  DriveException,
  FileSystemError,
  FormatError,
  GoogleAuthCancelled,
  GoogleAuthFailed,
  InvalidDataException,
  InvalidFileNameError,
  InvalidGradeArgumentError,
  JsonRowError,
  LevelCountError,
  PutBackIncompleteError,
  RowReadError,
  SetAsideCopyMissingError,
  SettingsValueShapeError,
  SyncException,
  SyncFormatError,
  SyncRevisionConflict,
  SyncStateException,
  ZipFormatError,
  ZipLimitError,
} as const satisfies Readonly<Record<string, ErrorClass>>;

export type BridgeErrorKey = keyof typeof bridgeErrorClasses;

const keyOfClass = new Map<unknown, string>(
  Object.entries(bridgeErrorClasses).map(([key, errorClass]) => [errorClass, key]),
);

/**
 * The key of the nearest registered class the error is an instance of (a subclass nobody
 * registered still crosses as its registered parent), or null.
 */
export function bridgeErrorKey(error: Error): string | null {
  for (let prototype = Object.getPrototypeOf(error) as object | null; prototype !== null;) {
    const key = keyOfClass.get(prototype.constructor);
    if (key !== undefined) return key;
    if (prototype === Error.prototype) return null;
    prototype = Object.getPrototypeOf(prototype) as object | null;
  }
  return null;
}

/** The prototype an error sent under `key` is rebuilt on: its class's, or plain `Error`'s. */
export function bridgeErrorPrototype(key: string | undefined): Error {
  // Only the table's own keys: the wire could name "constructor" or "__proto__".
  const errorClass: ErrorClass | undefined =
    key !== undefined && Object.hasOwn(bridgeErrorClasses, key)
      ? bridgeErrorClasses[key as BridgeErrorKey]
      : undefined;
  return (errorClass?.prototype ?? Error.prototype) as Error;
}
