import { expect, test } from 'vitest';
import type { DatabaseHost } from './database-host';
import { deferredDatabaseHost } from './deferred-database-host';

/** A host that records its calls by name. */
function recordingHost(calls: string[]): DatabaseHost {
  const record = <T>(name: string, value: T) => {
    calls.push(name);
    return Promise.resolve(value);
  };
  return {
    open: () => record('open', {} as Awaited<ReturnType<DatabaseHost['open']>>),
    close: () => record('close', undefined),
    listLocalCopies: () => record('listLocalCopies', []),
    readBackupFile: (bytes) => record(`readBackupFile ${bytes.length}`, {} as never),
    readLocalCopy: (name) => record(`readLocalCopy ${name}`, null),
    restoreAtStart: (now) => record(`restoreAtStart ${now.getFullYear()}`, { setAside: null }),
  };
}

test('calls made before the host has loaded reach it once it has, in the order they came', async () => {
  const calls: string[] = [];
  let loaded: (host: DatabaseHost) => void = () => undefined;
  let loads = 0;
  const host = deferredDatabaseHost(() => {
    loads += 1;
    return new Promise((resolve) => (loaded = resolve));
  });
  // Loading starts at once, before any call.
  expect(loads).toBe(1);
  const answers = Promise.all([
    host.open(),
    host.close(),
    host.listLocalCopies(),
    host.readBackupFile(new Uint8Array(3)),
    host.readLocalCopy('còpia'),
    host.restoreAtStart(new Date(2025, 0, 1)),
  ]);
  await Promise.resolve();
  expect(calls).toEqual([]);
  loaded(recordingHost(calls));
  await answers;
  expect(calls).toEqual([
    'open',
    'close',
    'listLocalCopies',
    'readBackupFile 3',
    'readLocalCopy còpia',
    'restoreAtStart 2025',
  ]);
  expect(loads).toBe(1);
});

test('a failed load fails the calls that waited, and the next call loads again', async () => {
  const calls: string[] = [];
  let loads = 0;
  const host = deferredDatabaseHost(async () => {
    loads += 1;
    if (loads === 1) throw new Error('chunk missing');
    return recordingHost(calls);
  });
  await expect(host.open()).rejects.toThrow('chunk missing');
  await host.open();
  expect(loads).toBe(2);
  expect(calls).toEqual(['open']);
});
