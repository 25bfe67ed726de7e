import { describe, expect, test } from 'vitest';
import { FileSystemError } from '../../data/storage/file-store';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { putBackCarefully } from '../../data/backup/restore-at-start';
import { countSetAsideDatabases, setAsideDatabase } from '../../data/storage/set-aside-databases';
import { DatabaseFolderStore } from './database-folder-store';
import type { PoolFiles } from './database-folder-store';

/** The pool's file operations over a map, as the OPFS pool keeps them (names are absolute paths). */
function fakePool(files: Record<string, Uint8Array> = {}): PoolFiles & { stored: Map<string, Uint8Array> } {
  const stored = new Map(Object.entries(files));
  return {
    stored,
    getFileNames: () => [...stored.keys()],
    exportFile: (name: string) => {
      const bytes = stored.get(name);
      if (!bytes) throw new Error(`File not found: ${name}`);
      return bytes.slice();
    },
    importDb: async (name: string, bytes: Parameters<PoolFiles['importDb']>[1]) => {
      if (!(bytes instanceof Uint8Array)) throw new Error('bytes only');
      stored.set(name, bytes.slice());
      return bytes.byteLength;
    },
    unlink: (name: string) => stored.delete(name),
  };
}

const folder = 'documents';
const database = new TextEncoder().encode('SQLite format 3\0 the data');

describe('DatabaseFolderStore', () => {
  test('setting aside moves the pool database and its journal to plain files, and back', async () => {
    const pool = fakePool({ '/quorvel.sqlite': database, '/quorvel.sqlite-journal': new Uint8Array([1, 2]) });
    const plain = new MemoryFileStore();
    const store = new DatabaseFolderStore(pool, plain, folder);
    const baseName = await setAsideDatabase(store, folder, new Date(2025, 0, 31, 23, 59, 58));
    expect(baseName).toBe('quorvel-apartada-20250131-235958');
    expect(pool.stored.size).toBe(0);
    expect((await plain.list(folder)).sort()).toEqual([
      'quorvel-apartada-20250131-235958.sqlite',
      'quorvel-apartada-20250131-235958.sqlite-journal',
    ]);
    expect(await countSetAsideDatabases(store, folder)).toBe(1);

    await plain.delete(folder, 'quorvel-apartada-20250131-235958.sqlite-journal');
    await putBackCarefully(store, folder, 'quorvel-apartada-20250131-235958');
    expect(pool.stored.get('/quorvel.sqlite')).toEqual(database);
    expect(await plain.list(folder)).toEqual([]);
  });

  test('a companion file cannot be written into the pool, and the failure is a storage error', async () => {
    const store = new DatabaseFolderStore(fakePool(), new MemoryFileStore(), folder);
    await expect(store.write(folder, 'quorvel.sqlite-journal', new Uint8Array([1]))).rejects.toBeInstanceOf(
      FileSystemError,
    );
  });

  test('files of other folders and other names stay plain files', async () => {
    const pool = fakePool();
    const plain = new MemoryFileStore();
    const store = new DatabaseFolderStore(pool, plain, folder);
    await store.write('support', 'quorvel.sqlite', database);
    await store.write(folder, 'notes.txt', database);
    expect(pool.stored.size).toBe(0);
    expect(await plain.exists('support', 'quorvel.sqlite')).toBe(true);
    expect(await store.list(folder)).toEqual(['notes.txt']);
  });
});
