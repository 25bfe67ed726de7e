import { expect, test } from 'vitest';
import { openNodeDatabase } from '../platform/node';
import { MemoryFileStore } from '../data/storage/memory-file-store';
import { createCoreApi } from './core-api';
import type { CoreFiles } from './core-api';
import type { OpenedDatabase } from './database-host';
import { createDatabaseHost } from './database-host';

function memoryFiles(): CoreFiles {
  const files = new MemoryFileStore();
  return { files, databaseFolder: files };
}

test('the core reads, writes and watches a setting of a real database', async () => {
  const db = await openNodeDatabase();
  const core = createCoreApi(db, memoryFiles());
  const seen: (string | null)[] = [];
  const stop = core.settings.watch('proba').subscribe((value) => seen.push(value));
  core.settings.write('proba', 'u');
  db.flushChanges();
  core.settings.write('proba', 'u');
  db.flushChanges();
  core.settings.write('altra', 'x');
  db.flushChanges();
  core.settings.write('proba', 'dos');
  db.flushChanges();
  stop();
  core.settings.write('proba', 'tres');
  db.flushChanges();
  expect(seen).toEqual([null, 'u', 'dos']);
  expect(core.settings.read('proba')).toBe('tres');
  db.close();
});

test('a close asked for while opening waits for the open, and the next open opens again', async () => {
  const events: string[] = [];
  let opens = 0;
  const host = createDatabaseHost(async (): Promise<OpenedDatabase> => {
    opens += 1;
    const db = await openNodeDatabase();
    events.push(`open ${opens}`);
    return {
      db,
      ...memoryFiles(),
      close: () => {
        db.close();
        events.push('close');
      },
    };
  });
  const opening = host.open();
  const closing = host.close();
  await Promise.all([opening, closing]);
  const reopened = await host.open();
  expect(reopened.settings.read('res')).toBeNull();
  await host.close();
  expect(events).toEqual(['open 1', 'close', 'open 2', 'close']);
});

test('a failed open is reported and a later open tries again', async () => {
  let attempt = 0;
  const host = createDatabaseHost(async () => {
    attempt += 1;
    if (attempt === 1) throw new Error('fitxer ocupat');
    return { db: await openNodeDatabase(), ...memoryFiles(), close: () => undefined };
  });
  await expect(host.open()).rejects.toThrow('fitxer ocupat');
  await expect(host.open()).resolves.toBeDefined();
});
