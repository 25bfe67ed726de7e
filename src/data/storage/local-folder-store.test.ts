import { describe, expect, test } from 'vitest';
import { FileSystemError, InvalidFileNameError } from './file-store';
import { withOverrides } from './file-store-overrides';
import { LocalFolderStore } from './local-folder-store';
import { MemoryFileStore } from './memory-file-store';

const folder = 'support/Còpies de seguretat';
const now = new Date(2025, 2, 10, 12, 0, 0);
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function setUp(): { files: MemoryFileStore; store: LocalFolderStore } {
  const files = new MemoryFileStore({ now: () => now });
  return { files, store: new LocalFolderStore(files, folder, { now: () => now.getTime() }) };
}

describe('LocalFolderStore', () => {
  test('a write leaves exactly one file of that name and no "~" file, replacing an older one', async () => {
    const { files, store } = setUp();
    await store.write('copia-auto-1.zip', bytes('old'));
    await store.write('copia-auto-1.zip', bytes('new'));
    expect(await files.list(folder)).toEqual(['copia-auto-1.zip']);
    expect(await store.read('copia-auto-1.zip')).toEqual(bytes('new'));
  });

  test('a failed rename leaves the existing file untouched and no "~" file behind', async () => {
    const { files } = setUp();
    await files.write(folder, 'copia-auto-1.zip', bytes('kept'));
    const full = withOverrides(files, {
      rename: () => Promise.reject(new FileSystemError('full', 'disc ple')),
    });
    const store = new LocalFolderStore(full, folder);
    await expect(store.write('copia-auto-1.zip', bytes('lost'))).rejects.toThrow('disc ple');
    expect(await files.list(folder)).toEqual(['copia-auto-1.zip']);
    expect(await files.read(folder, 'copia-auto-1.zip')).toEqual(bytes('kept'));
  });

  test('listing returns the prefixed files, drops stale "~" files and keeps young ones', async () => {
    const { files, store } = setUp();
    await files.write(folder, 'copia-auto-a.zip', bytes('a'));
    await files.write(folder, '~copia-auto-old.zip', bytes('half'));
    files.touch(folder, '~copia-auto-old.zip', new Date(now.getTime() - 2 * 3600_000));
    await files.write(folder, '~copia-auto-young.zip', bytes('half'));
    files.touch(folder, '~copia-auto-young.zip', new Date(now.getTime() - 10 * 60_000));
    await files.write(folder, 'notes.txt', bytes('x'));
    expect(await store.list('copia-auto-')).toEqual(['copia-auto-a.zip']);
    expect(await files.list(folder)).toEqual(['copia-auto-a.zip', '~copia-auto-young.zip', 'notes.txt']);
  });

  test('a missing folder lists as empty, creates nothing, and the next write creates it', async () => {
    const { files, store } = setUp();
    expect(await store.list('copia-auto-')).toEqual([]);
    expect(files.hasFolder(folder)).toBe(false);
    await store.write('copia-auto-1.zip', bytes('a'));
    expect(files.hasFolder(folder)).toBe(true);
  });

  test('reading or deleting a name that does not exist gives nothing and does not fail', async () => {
    const { store } = setUp();
    expect(await store.read('copia-auto-x.zip')).toBeNull();
    await expect(store.delete('copia-auto-x.zip')).resolves.toBeUndefined();
  });

  test.each([['../quorvel.sqlite'], ['sub/copia.zip'], ['sub\\copia.zip'], ['..'], ['']])(
    'refuses the name %j for every operation',
    async (name) => {
      const { files, store } = setUp();
      await expect(store.write(name, bytes('x'))).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(store.read(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(store.delete(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      expect(files.hasFolder(folder)).toBe(false);
    },
  );
});
