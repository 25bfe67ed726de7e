import { describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { FileSystemError } from '../storage/file-store';
import type { FileStore } from '../storage/file-store';
import { withOverrides } from '../storage/file-store-overrides';
import { MemoryFileStore } from '../storage/memory-file-store';
import { foldWriteAheadLog } from '../storage/wal-fold';
import { crashedMain, crashedWal } from '../storage/wal-test-fixture';
import type { BackupData } from './backup-data';
import { detachedTables } from './backup-tables';
import { decodeBackup } from './decode-backup';
import { encodeBackup } from './encode-backup';
import { PutBackIncompleteError, swapInBackup } from './restore-at-start';
import { fillTeacherData } from './backup-test-fixture';

const folder = 'documents';
const oldMain = new TextEncoder().encode('SQLite format 3\0 the old unreadable file');
const oldJournal = new Uint8Array([9, 8, 7, 6]);
const moment = new Date(2025, 4, 6, 7, 8, 9);

/** The database folder as the browser's pool has it: only whole database files go into the pool. */
function poolLike(files: FileStore): FileStore {
  return withOverrides(files, {
    write: async (f, name, bytes) => {
      if (name.startsWith('quorvel.sqlite') && name !== 'quorvel.sqlite')
        throw new FileSystemError('unsupported', `Aquest dispositiu no pot desar «${name}» en aquest lloc.`);
      await files.write(f, name, bytes);
    },
  });
}

/** Opens a real database and marks the live file as the new one, as creating it would. */
function opener(files: FileStore) {
  return async (): Promise<{ db: AppDatabase; close(): void }> => {
    await files.write(folder, 'quorvel.sqlite', new TextEncoder().encode('SQLite format 3\0 new'));
    const db = await openNodeDatabase();
    return { db, close: () => db.close() };
  };
}

async function goodBackup(): Promise<BackupData> {
  const db = await openNodeDatabase();
  fillTeacherData(db);
  const data = decodeBackup(db, encodeBackup(db, new Date()));
  db.close();
  return data;
}

async function brokenBackup(): Promise<BackupData> {
  const data = await goodBackup();
  const grades = data.tables.get('grades')!;
  return { ...data, tables: new Map([...data.tables, ['grades', [...grades, grades[0]!]]]) };
}

async function seededFolder(withJournal: boolean): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await files.write(folder, 'quorvel.sqlite', oldMain);
  if (withJournal) await files.write(folder, 'quorvel.sqlite-journal', oldJournal);
  return files;
}

describe('swapInBackup', () => {
  test('sets the unreadable set aside and opens the backup in a new database', async () => {
    const files = await seededFolder(true);
    const { opened, setAside } = await swapInBackup({
      files,
      folder,
      open: opener(files),
      data: await goodBackup(),
      now: moment,
    });
    expect(setAside).toBe('quorvel-apartada-20250506-070809');
    expect(opened.db.selectOne('SELECT count(*) AS n FROM groups')?.['n']).toBe(1);
    expect((await files.list(folder)).sort()).toEqual([
      'quorvel-apartada-20250506-070809.sqlite',
      'quorvel-apartada-20250506-070809.sqlite-journal',
      'quorvel.sqlite',
    ]);
    expect(await files.read(folder, 'quorvel-apartada-20250506-070809.sqlite')).toEqual(oldMain);
    opened.close();
  });

  test('a failed restore puts the old files back byte for byte and leaves nothing set aside', async () => {
    const files = await seededFolder(true);
    await expect(
      swapInBackup({ files, folder, open: opener(files), data: await brokenBackup(), now: moment }),
    ).rejects.toMatchObject({ name: 'BackupException', error: 'restoreFailed' });
    expect((await files.list(folder)).sort()).toEqual(['quorvel.sqlite', 'quorvel.sqlite-journal']);
    expect(await files.read(folder, 'quorvel.sqlite')).toEqual(oldMain);
    expect(await files.read(folder, 'quorvel.sqlite-journal')).toEqual(oldJournal);
  });

  test('where the folder cannot take a journal back, the old file is live again and the journal stays aside, named', async () => {
    const memory = await seededFolder(true);
    const files = poolLike(memory);
    const failure = await swapInBackup({
      files,
      folder,
      open: opener(files),
      data: await brokenBackup(),
      now: moment,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PutBackIncompleteError);
    expect((failure as Error).message).toContain('«quorvel-apartada-20250506-070809.sqlite-journal»');
    expect((failure as Error).cause).toMatchObject({ error: 'restoreFailed' });
    expect((await memory.list(folder)).sort()).toEqual([
      'quorvel-apartada-20250506-070809.sqlite-journal',
      'quorvel.sqlite',
    ]);
    expect(await memory.read(folder, 'quorvel.sqlite')).toEqual(oldMain);
  });

  test("a crashed database's log goes back inside its file, where the folder cannot take a log", async () => {
    const memory = new MemoryFileStore();
    await memory.write(folder, 'quorvel.sqlite', crashedMain);
    await memory.write(folder, 'quorvel.sqlite-wal', crashedWal);
    const files = poolLike(memory);
    await expect(
      swapInBackup({ files, folder, open: opener(files), data: await brokenBackup(), now: moment }),
    ).rejects.toMatchObject({ name: 'BackupException', error: 'restoreFailed' });
    expect(await memory.list(folder)).toEqual(['quorvel.sqlite']);
    expect(await memory.read(folder, 'quorvel.sqlite')).toEqual(foldWriteAheadLog(crashedMain, crashedWal));
  });

  test('when the old file cannot be written back, the live database is not deleted', async () => {
    const memory = await seededFolder(false);
    let refuse = false;
    const files = withOverrides(memory, {
      write: async (f, name, bytes) => {
        if (refuse && name === 'quorvel.sqlite') throw new FileSystemError('full', 'ple');
        await memory.write(f, name, bytes);
      },
    });
    const open = opener(files);
    await expect(
      swapInBackup({
        files,
        folder,
        open: async () => {
          const opened = await open();
          refuse = true;
          return opened;
        },
        data: await brokenBackup(),
        now: moment,
      }),
    ).rejects.toMatchObject({ name: 'FileSystemError' });
    expect(await memory.exists(folder, 'quorvel.sqlite')).toBe(true);
    expect(await memory.read(folder, 'quorvel-apartada-20250506-070809.sqlite')).toEqual(oldMain);
  });

  test('reading a backup needs no database at all', async () => {
    expect(decodeBackup(detachedTables, encodeBackup(await openNodeDatabase(), moment)).exportedAt).toEqual(
      moment,
    );
  });
});
