import * as Comlink from 'comlink';
import { afterEach, describe, expect, test } from 'vitest';
import type { Watch } from '../data/db/watch';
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
import { MemoryFileStore } from '../data/storage/memory-file-store';
import { openNodeDatabase } from '../platform/node';
import { createCoreApi } from './core-api';
import { bridgeErrorClasses, type BridgeErrorKey } from './bridge-error-classes';
import { installBridgeTransfers } from './bridge-transfers';

installBridgeTransfers();

class CodedError extends Error {
  override readonly name = 'CodedError';
  constructor(
    message: string,
    readonly code: string,
    readonly storedVersion: number,
  ) {
    super(message);
  }
}

/** A tiny value source that pushes to its listeners, like a watched query after a commit. */
function counter() {
  let value = 0;
  const listeners = new Set<(value: number) => void>();
  const watch: Watch<number> = {
    subscribe(listener) {
      listeners.add(listener);
      listener(value);
      return () => listeners.delete(listener);
    },
  };
  return {
    watch,
    bump() {
      value += 1;
      for (const listener of listeners) listener(value);
    },
    listenerCount: () => listeners.size,
  };
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function bridged<T>(api: T): Comlink.Remote<T> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  Comlink.expose(api, port1);
  return Comlink.wrap<T>(port2);
}

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** One instance of each of the app's error classes, with the fields its callers read. */
const sampleErrors: Record<BridgeErrorKey, () => Error> = {
  AppError: () => new AppError("No s'ha trobat l'alumne"),
  ArgumentError: () => new ArgumentError('Ha de ser un dia', 'day', [2024, 'x']),
  BackupException: () => new BackupException('corrupt', new ZipFormatError('capçalera')),
  BackupZipError: () => new BackupZipError('massa gran'),
  DatabaseTooNewError: () => new DatabaseTooNewError(9),
  DatabaseUnreadableError: () => new DatabaseUnreadableError(new Error('file is not a database')),
  DriveException: () => new DriveException('unauthorized', 'cal tornar a donar permís'),
  FileSystemError: () => new FileSystemError('full', 'No hi ha prou espai'),
  FormatError: () => new FormatError('No és una data', '31/02'),
  GoogleAuthCancelled: () => new GoogleAuthCancelled(),
  GoogleAuthFailed: () => new GoogleAuthFailed('popup_failed_to_open: bloquejat'),
  InvalidDataException: () => new InvalidDataException('groups.name: massa llarg'),
  InvalidFileNameError: () => new InvalidFileNameError('../fora'),
  InvalidGradeArgumentError: () => new InvalidGradeArgumentError('score', 'Nota fora de límits'),
  JsonRowError: () => new JsonRowError('Grade.score: valor no vàlid'),
  LevelCountError: () => new LevelCountError(5),
  PutBackIncompleteError: () => new PutBackIncompleteError(['quorvel.sqlite-wal'], new Error('ocupat')),
  RowReadError: () => new RowReadError('grades.status: NULL'),
  SetAsideCopyMissingError: () => new SetAsideCopyMissingError('quorvel-apartada-20250101-120000'),
  SettingsValueShapeError: () => new SettingsValueShapeError('no és un objecte'),
  SyncException: () => new SyncException('tooManyConflicts'),
  SyncFormatError: () => new SyncFormatError('Falta el camp «rows»'),
  SyncRevisionConflict: () => new SyncRevisionConflict("un altre aparell l'ha creat alhora"),
  SyncStateException: () => new SyncStateException('erased', 'esborrat'),
  ZipFormatError: () => new ZipFormatError('no és un zip'),
  ZipLimitError: () => new ZipLimitError('massa gran'),
};

/** What a caller may read of an error: its class, name, message, own fields and cause. */
function expectSameError(received: unknown, original: Error): void {
  expect(received).toBeInstanceOf(original.constructor);
  const error = received as Error;
  expect({ name: error.name, message: error.message }).toEqual({
    name: original.name,
    message: original.message,
  });
  for (const key of Object.keys(original)) {
    const value = (original as unknown as Record<string, unknown>)[key];
    const copy = (error as unknown as Record<string, unknown>)[key];
    if (value instanceof Error) expectSameError(copy, value);
    else expect(copy, key).toEqual(value);
  }
  if (original.cause instanceof Error) expectSameError(error.cause, original.cause);
  else expect(error.cause).toEqual(original.cause);
}

describe("the app's error classes cross as themselves", () => {
  const cases = Object.entries(sampleErrors) as [BridgeErrorKey, () => Error][];

  test.each(cases)('%s thrown in the worker reaches the page', async (_key, make) => {
    const remote = bridged({
      fail(): void {
        throw make();
      },
      failLater: (): Promise<void> => Promise.reject(make()),
    });
    expectSameError(await remote.fail().catch((caught: unknown) => caught), make());
    expectSameError(await remote.failLater().catch((caught: unknown) => caught), make());
  });

  test.each(cases)('%s thrown by a page callback reaches the worker', async (_key, make) => {
    // As the sign-in's token source does: the worker calls back and catches what the page threw.
    let caught: unknown = null;
    const remote = bridged({
      async callBack(source: () => Promise<string>): Promise<void> {
        caught = await source().catch((error: unknown) => error);
      },
    });
    await remote.callBack(
      Comlink.proxy(async () => {
        throw make();
      }),
    );
    expectSameError(caught, make());
  });

  test('a Drive failure whose detail is an error keeps both, and the sync tells its problem', async () => {
    const timeout = Object.assign(new Error('Sense resposta en 60000 ms'), { name: 'TimeoutError' });
    const remote = bridged({
      fail(): void {
        throw new DriveException('offline', timeout);
      },
    });
    const error = await remote.fail().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DriveException);
    expect(error).toMatchObject({ problem: 'offline', detail: { name: 'TimeoutError' } });
    expect((error as DriveException).cause).toMatchObject({ message: 'Sense resposta en 60000 ms' });
  });

  test('every error class of the data core is among them', () => {
    const modules = import.meta.glob(['../data/**/*.ts', '../domain/**/*.ts', '!**/*.test.ts'], {
      eager: true,
    });
    const registered = new Set<unknown>(Object.values(bridgeErrorClasses));
    const missing: string[] = [];
    for (const [path, exports] of Object.entries(modules)) {
      for (const [name, value] of Object.entries(exports as Record<string, unknown>)) {
        if (typeof value === 'function' && value.prototype instanceof Error && !registered.has(value))
          missing.push(`${path}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('errors across the bridge', () => {
  test.each([
    [
      'a coded error',
      () => new CodedError('Massa nova', 'tooNew', 6),
      { name: 'CodedError', code: 'tooNew', storedVersion: 6 },
    ],
    [
      'a storage error',
      () => new FileSystemError('full', 'No hi ha prou espai'),
      { name: 'FileSystemError', code: 'full' },
    ],
  ])('%s keeps its class name, message and fields', async (_label, make, expected) => {
    const remote = bridged({
      fail(): void {
        throw make();
      },
    });
    const error = await remote.fail().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ ...expected, message: make().message });
  });

  test('a cause that is an error comes across as an error', async () => {
    const remote = bridged({
      fail(): void {
        throw new Error('outer', { cause: new CodedError('inner', 'x', 1) });
      },
    });
    const error = (await remote.fail().catch((caught: unknown) => caught)) as Error;
    expect(error.cause).toMatchObject({ name: 'CodedError', message: 'inner', code: 'x' });
  });

  test('an asynchronous failure settles the call', async () => {
    const remote = bridged({ fail: () => Promise.reject(new CodedError('tard', 'late', 0)) });
    await expect(remote.fail()).rejects.toMatchObject({ name: 'CodedError', code: 'late' });
  });
});

describe('watches across the bridge', () => {
  test('a returned watch is subscribed to from the other side and stops when unsubscribed', async () => {
    const source = counter();
    const remote = bridged({ nested: Comlink.proxy({ watchCount: () => source.watch }) });
    const watch = await remote.nested.watchCount();
    const seen: number[] = [];
    const stop = watch.subscribe((value) => seen.push(value));
    await until(() => seen.length === 1);
    source.bump();
    await until(() => seen.length === 2);
    stop();
    await until(() => source.listenerCount() === 0);
    source.bump();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([0, 1]);
    expect(source.listenerCount()).toBe(0);
  });

  test('an error of the watch reaches the error listener with its fields', async () => {
    const failing: Watch<number> = {
      subscribe(_listener, onError) {
        onError?.(new CodedError('no es pot llegir', 'broken', 2));
        return () => undefined;
      },
    };
    const remote = bridged({ watchBroken: () => failing });
    const watch = await remote.watchBroken();
    let received: unknown = null;
    watch.subscribe(
      () => undefined,
      (error) => (received = error),
    );
    await until(() => received !== null);
    expect(received).toMatchObject({ name: 'CodedError', code: 'broken', message: 'no es pot llegir' });
  });
});

describe('the sync in the worker over the bridge', () => {
  test('a token the page can no longer give makes the run ask for a reconnect', async () => {
    const db = await openNodeDatabase();
    const files = new MemoryFileStore();
    const core = bridged(createCoreApi(db, { files, databaseFolder: files }));
    // The page's sign-in, after the token ran out or the access was revoked on another device.
    const tokens = Comlink.proxy(async (): Promise<string> => {
      throw new DriveException('unauthorized', 'cal tornar a donar permís');
    });
    await core.sync.useTokens(tokens, 'http://127.0.0.1:9');
    expect(await core.sync.run()).toEqual({
      ok: false,
      failure: {
        kind: 'drive',
        problem: 'unauthorized',
        detail: 'cal tornar a donar permís',
      },
    });
    db.close();
  });
});
