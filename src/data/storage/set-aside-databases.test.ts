/*
 * Exercises moving a live database to a dated name, then listing, counting and deleting such
 * copies, all against an in-memory store. The helpers seed one folder and read it back whole, so
 * the equality checks also catch files left over or added by mistake. Failures come from wrapping
 * that store and overriding one operation, while the final assertions read the unwrapped store
 * underneath to see what really changed.
 */
import { describe, expect, test } from 'vitest';
import { FileSystemError } from './file-store';
import type { FileStore } from './file-store';
import { withOverrides } from './file-store-overrides';
import { MemoryFileStore } from './memory-file-store';
import {
  countSetAsideDatabases,
  deleteSetAsideDatabases,
  listSetAsideDatabases,
  setAsideBaseNameAt,
  setAsideDatabase,
} from './set-aside-databases';

const folder = 'documents';
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array | null): string | null => (data ? new TextDecoder().decode(data) : null);

async function storeWith(names: Record<string, string>): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  for (const [name, content] of Object.entries(names)) await files.write(folder, name, bytes(content));
  return files;
}

async function contents(files: FileStore): Promise<Record<string, string | null>> {
  const result: Record<string, string | null> = {};
  for (const name of (await files.list(folder)).sort()) result[name] = text(await files.read(folder, name));
  return result;
}

/** A store whose renames of the named file fail as a full disk would. */
function failingRenamesOf(files: FileStore, failing: string): FileStore {
  return withOverrides(files, {
    // The test is on the source name. A rename back from the dated name has another source, so the
    // rollback gets through even while the forward rename of the same file is refused.
    rename: async (f, from, to) => {
      // The class matters: setAsideDatabase moves files back for a FileSystemError and rethrows
      // other errors without a rollback.
      if (from === failing) throw new FileSystemError('full', 'disc ple');
      await files.rename(f, from, to);
    },
  });
}

describe('setAsideDatabase', () => {
  test('names the copy by the local moment with zero-padded parts and moves the companions', async () => {
    const files = await storeWith({
      'quorvel.sqlite': 'db',
      'quorvel.sqlite-wal': 'wal',
      'quorvel.sqlite-shm': 'shm',
    });
    // Date months count from zero, so 0 is January and appears in the name as 01.
    const baseName = await setAsideDatabase(files, folder, new Date(2024, 0, 2, 3, 4, 5));
    expect(baseName).toBe('quorvel-apartada-20240102-030405');
    expect(await contents(files)).toEqual({
      'quorvel-apartada-20240102-030405.sqlite': 'db',
      'quorvel-apartada-20240102-030405.sqlite-shm': 'shm',
      'quorvel-apartada-20240102-030405.sqlite-wal': 'wal',
    });
  });

  test('returns null and changes nothing without a database file', async () => {
    // A companion without the main file is not enough: the existence check on the database file
    // comes first and returns before a rename is tried.
    const files = await storeWith({ 'quorvel.sqlite-journal': 'j' });
    expect(await setAsideDatabase(files, folder, new Date())).toBeNull();
    expect(await contents(files)).toEqual({ 'quorvel.sqlite-journal': 'j' });
  });

  test('a second copy in the same second never overwrites the first', async () => {
    const moment = new Date(2024, 5, 7, 8, 9, 10);
    const files = await storeWith({ 'quorvel.sqlite': 'first' });
    const first = await setAsideDatabase(files, folder, moment);
    // The first call moved the live file away, so a new one has to be written or the second call
    // would return null.
    await files.write(folder, 'quorvel.sqlite', bytes('second'));
    const second = await setAsideDatabase(files, folder, moment);
    expect(second).not.toBe(first);
    // The name for 08:09:10 is taken, so the search for a free name adds 1000 ms and settles on
    // 08:09:11.
    expect(second).toBe('quorvel-apartada-20240607-080911');
    expect(text(await files.read(folder, `${first}.sqlite`))).toBe('first');
    expect(text(await files.read(folder, `${second}.sqlite`))).toBe('second');
    expect(await countSetAsideDatabases(files, folder)).toBe(2);
  });

  test('a failed rename of the database file moves the companions back and reports the error', async () => {
    const original = { 'quorvel.sqlite': 'db', 'quorvel.sqlite-wal': 'wal' };
    const files = await storeWith(original);
    const failing = failingRenamesOf(files, 'quorvel.sqlite');
    await expect(setAsideDatabase(failing, folder, new Date())).rejects.toThrow('disc ple');
    // The wrapper renames inside this same store, so reading it here shows the state after the
    // rollback.
    expect(await contents(files)).toEqual(original);
  });
});

describe('listing, counting and deleting copies', () => {
  // Names hold whole seconds, so the age read back from one can exceed the days asked for by up to
  // a second. Ages of 29 and 31 days stay well clear of the 30-day limit, where that second or a
  // clock change could alter the outcome.
  const daysAgo = (days: number): string => setAsideBaseNameAt(new Date(Date.now() - days * 86_400_000));

  test('a copy with companions counts once and deleting all removes the three files', async () => {
    const base = 'quorvel-apartada-20240102-030405';
    const files = await storeWith({
      [`${base}.sqlite`]: 'db',
      [`${base}.sqlite-wal`]: 'wal',
      [`${base}.sqlite-shm`]: 'shm',
      'quorvel.sqlite': 'live',
    });
    expect(await countSetAsideDatabases(files, folder)).toBe(1);
    // Without an age each matching file is deleted. Three files go, but the count rises just for
    // the name with no companion suffix, hence 1. The live file does not fit the dated pattern and
    // stays.
    expect(await deleteSetAsideDatabases(files, folder)).toBe(1);
    expect(await contents(files)).toEqual({ 'quorvel.sqlite': 'live' });
  });

  test('with an age of 30 days a copy of 29 days stays and one of 31 days goes', async () => {
    const young = daysAgo(29);
    const old = daysAgo(31);
    const files = await storeWith({
      [`${young}.sqlite`]: 'young',
      [`${old}.sqlite`]: 'old',
      [`${old}.sqlite-journal`]: 'j',
    });
    // The journal carries the same dated name as its database, so it passes the age check too and
    // goes uncounted.
    expect(await deleteSetAsideDatabases(files, folder, 30 * 86_400_000)).toBe(1);
    expect(await files.list(folder)).toEqual([`${young}.sqlite`]);
  });

  // Each name breaks the pattern in one place: the extension, the companion suffix, a date of
  // seven digits, and a capital first letter, which fails because the match is case-sensitive.
  test.each([
    ['quorvel-apartada-20240102-030405.db'],
    ['quorvel-apartada-20240102-030405.sqlite-bak'],
    ['quorvel-apartada-2024012-030405.sqlite'],
    ['Quorvel-apartada-20240102-030405.sqlite'],
  ])('ignores %s', async (name) => {
    const files = await storeWith({ [name]: 'x' });
    expect(await listSetAsideDatabases(files, folder)).toEqual([]);
    expect(await deleteSetAsideDatabases(files, folder)).toBe(0);
  });

  test('ignores copies inside a subfolder', async () => {
    const files = new MemoryFileStore();
    // Written directly because storeWith puts its files in the top folder alone.
    await files.write(`${folder}/vell`, 'quorvel-apartada-20240102-030405.sqlite', bytes('x'));
    expect(await countSetAsideDatabases(files, folder)).toBe(0);
  });

  test('an unreadable folder lists as empty and a file that cannot be deleted is skipped', async () => {
    const files = await storeWith({
      'quorvel-apartada-20240102-030405.sqlite': 'a',
      'quorvel-apartada-20240102-030406.sqlite': 'b',
    });
    const broken = withOverrides(files, {
      list: () => Promise.reject(new FileSystemError('io', 'illegible')),
    });
    // A FileSystemError from the listing becomes an empty result; an error of another class would
    // still reach the caller.
    expect(await listSetAsideDatabases(broken, folder)).toEqual([]);
    const stuck = withOverrides(files, {
      delete: async (f, n) => {
        // The refused file is passed over before the count rises and the loop goes on, so the
        // 030406 copy is still deleted and the result is 1.
        if (n.endsWith('030405.sqlite')) throw new FileSystemError('denied', 'bloquejat');
        return files.delete(f, n);
      },
    });
    expect(await deleteSetAsideDatabases(stuck, folder)).toBe(1);
    expect(await files.list(folder)).toEqual(['quorvel-apartada-20240102-030405.sqlite']);
  });
});
