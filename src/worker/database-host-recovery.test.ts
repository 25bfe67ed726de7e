import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../platform/node';
import { encodeBackup } from '../data/backup/encode-backup';
import { fillTeacherData } from '../data/backup/backup-test-fixture';
import { MemoryFileStore } from '../data/storage/memory-file-store';
import type { OpenedDatabase } from './database-host';
import { createDatabaseHost } from './database-host';

const work = mkdtempSync(join(tmpdir(), 'lindora-host-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const folder = 'documents';
const unreadable = new TextEncoder().encode('no és una base de dades');

/** A host over a memory folder whose "quorvel.sqlite" is the database, kept there on close. */
function hostOver(files: MemoryFileStore, failure?: () => Error) {
  let n = 0;
  const open = async (): Promise<OpenedDatabase> => {
    const bytes = await files.read(folder, 'quorvel.sqlite');
    if (failure) throw failure();
    if (bytes !== null && new TextDecoder().decode(bytes.subarray(0, 15)) !== 'SQLite format 3')
      throw new Error('file is not a database');
    const file = join(work, `db-${(n += 1)}.sqlite`);
    if (bytes !== null) writeFileSync(file, bytes);
    const db = await openNodeDatabase({ file });
    await files.write(folder, 'quorvel.sqlite', db.connection.export());
    return {
      db,
      files,
      databaseFolder: files,
      close: () => {
        void files.write(folder, 'quorvel.sqlite', db.connection.export());
        db.close();
      },
    };
  };
  return createDatabaseHost(open, async () => ({ files, databaseFolder: files, release: () => undefined }));
}

async function backupBytes(): Promise<Uint8Array> {
  const db = await openNodeDatabase();
  fillTeacherData(db);
  const bytes = encodeBackup(db, new Date(Date.UTC(2025, 2, 4)));
  db.close();
  return bytes;
}

describe('the database host while the database cannot be opened', () => {
  test('a backup file restored at start opens with its data and leaves the old file set aside', async () => {
    const files = new MemoryFileStore();
    await files.write(folder, 'quorvel.sqlite', unreadable);
    const host = hostOver(files);
    await expect(host.open()).rejects.toThrow('file is not a database');
    const read = await host.readBackupFile(await backupBytes());
    expect(read.summary).toMatchObject({ groups: 1, students: 24, damagedPhotos: 0 });
    const { setAside } = await host.restoreAtStart(new Date(2025, 5, 1, 12, 0, 0));
    expect(setAside).toBe('quorvel-apartada-20250601-120000');
    const core = await host.open();
    expect(await core.groups.groupCount()).toBe(1);
    expect(await files.read(folder, `${setAside}.sqlite`)).toEqual(unreadable);
    await host.close();
  });

  test('local copies are listed and read; a copy that is not a backup changes nothing', async () => {
    const files = new MemoryFileStore();
    await files.write(folder, 'quorvel.sqlite', unreadable);
    const copies = 'support/Còpies de seguretat';
    await files.write(copies, 'copia-auto-20250101-000000-abc.lindora', await backupBytes());
    await files.write(copies, 'copia-auto-20250201-000000-abc.lindora', new Uint8Array([1, 2, 3]));
    const host = hostOver(files);
    await expect(host.open()).rejects.toThrow();
    const listed = await host.listLocalCopies();
    expect(listed.map((entry) => entry.name)).toEqual([
      'copia-auto-20250201-000000-abc.lindora',
      'copia-auto-20250101-000000-abc.lindora',
    ]);
    await expect(host.readLocalCopy(listed[0]!.name)).rejects.toMatchObject({ error: 'notABackup' });
    await expect(host.restoreAtStart(new Date())).rejects.toMatchObject({ error: 'notABackup' });
    expect(await files.list(folder)).toEqual(['quorvel.sqlite']);
    expect(await host.readLocalCopy('copia-auto-20250301-000000-abc.lindora')).toBeNull();
    expect((await host.readLocalCopy(listed[1]!.name))?.summary.groups).toBe(1);
  });

  test.each([
    ['busy', Object.assign(new Error('SQLITE_BUSY: database is locked'), { resultCode: 5 })],
    ['busy by code alone', Object.assign(new Error('sqlite3 result code 517'), { resultCode: 517 })],
    ['locked by code alone', Object.assign(new Error('sqlite3 result code 262'), { resultCode: 262 })],
    ['held by another handle', Object.assign(new Error('held'), { name: 'NoModificationAllowedError' })],
  ])('a database that failed to open as %s is never set aside', async (_kind, failure) => {
    const files = new MemoryFileStore();
    await files.write(folder, 'quorvel.sqlite', unreadable);
    const host = hostOver(files, () => new Error('could not open', { cause: failure }));
    await expect(host.open()).rejects.toThrow('could not open');
    await host.readBackupFile(await backupBytes());
    await expect(host.restoreAtStart(new Date())).rejects.toMatchObject({ name: 'AppError' });
    expect(await files.list(folder)).toEqual(['quorvel.sqlite']);
  });

  test('a database open here is never set aside', async () => {
    const healthy = new MemoryFileStore();
    const openHost = hostOver(healthy);
    await openHost.open();
    await openHost.readBackupFile(await backupBytes());
    await expect(openHost.restoreAtStart(new Date())).rejects.toMatchObject({ name: 'AppError' });
    await openHost.close();
  });
});
