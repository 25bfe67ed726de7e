/*
 * Checks how automatic copies are named, listed, read and deleted, with in-memory file stores and
 * a real database. A copy's name carries all that the listing uses: its time gives the order and
 * its tag tells whose copy it is. The last test goes through BackupService with a listing that
 * fails once, to see that a failed deletion leaves the next one able to run.
 */
import { describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { LocalFolderStore } from '../storage/local-folder-store';
import { MemoryFileStore } from '../storage/memory-file-store';
import { FileSystemError } from '../storage/file-store';
import { withOverrides } from '../storage/file-store-overrides';
import { BackupService } from './backup-service';
import { writeSetting } from '../sync/settings-access';
import { BackupException } from './backup-error';
import { encodeBackup } from './encode-backup';
import {
  AutoBackups,
  autoBackupName,
  deleteDeviceCopies,
  deviceTagOf,
  parseAutoBackupName,
} from './auto-backups';

describe('automatic copy names', () => {
  test('names carry the UTC time and the tag, and read back', () => {
    const time = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
    expect(autoBackupName(time)).toBe('copia-auto-20250102-030405.lindora');
    expect(autoBackupName(time, 'ab12')).toBe('copia-auto-20250102-030405-ab12.lindora');
    expect(parseAutoBackupName('copia-auto-20250102-030405-ab12.lindora')).toEqual({
      name: 'copia-auto-20250102-030405-ab12.lindora',
      time,
      tag: 'ab12',
    });
  });

  // A null in the second column means the name is refused. The first row has month 13, which the
  // pattern lets through and Date.UTC rolls over: month index 12 of 2025 is January 2026. The
  // others fail on capitals in the tag, 33 letters where 32 fit, the extension and the prefix.
  test.each([
    ['copia-auto-20251301-000000.lindora', '2026-01-01T00:00:00.000Z'],
    ['copia-auto-20250102-030405-AB.lindora', null],
    [`copia-auto-20250102-030405-${'a'.repeat(33)}.lindora`, null],
    ['copia-auto-20250102-030405.zip', null],
    ['lindora-copia-2025-01-02.lindora', null],
  ])('%s reads as %s', (name, iso) => {
    expect(parseAutoBackupName(name)?.time.toISOString() ?? null).toBe(iso);
  });

  test('the device tag is the id cut to 8 letters and digits, or "0"', () => {
    expect(deviceTagOf('0123456789ABCDEF0123456789abcdef')).toBe('01234567');
    // The filter removes all of these characters; an empty tag would make autoBackupName give an
    // untagged name, hence the "0".
    expect(deviceTagOf('--··--')).toBe('0');
    expect(deviceTagOf('a-b_c')).toBe('abc');
  });
});

describe('local copies', () => {
  test('the list is newest first; reading gives the backup; a copy gone is not a backup', async () => {
    const db = await openNodeDatabase();
    const store = new LocalFolderStore(new MemoryFileStore(), 'support/Còpies de seguretat');
    // Both contents are encoded with the current time, so the order expected below has to come
    // from the times in the names.
    await store.write('copia-auto-20250101-000000.lindora', encodeBackup(db, new Date()));
    await store.write('copia-auto-20250301-000000-abc.lindora', encodeBackup(db, new Date()));
    await store.write('notes.txt', new Uint8Array([1]));
    const entries = await AutoBackups.list(store);
    expect(entries.map((e) => e.name)).toEqual([
      'copia-auto-20250301-000000-abc.lindora',
      'copia-auto-20250101-000000.lindora',
    ]);
    expect((await AutoBackups.read(db, store, entries[0]!)).schemaVersion).toBe(5);
    await store.delete(entries[1]!.name);
    await expect(AutoBackups.read(db, store, entries[1]!)).rejects.toBeInstanceOf(BackupException);
    db.close();
  });

  test("deleting this device's copies keeps other devices' copies", async () => {
    const db = await openNodeDatabase();
    writeSetting(db, 'deviceId', 'AAAA1111bbbb2222');
    writeSetting(db, 'localBackupAt', '2025-01-01T00:00:00.000Z');
    const store = new LocalFolderStore(new MemoryFileStore(), 'support/Còpies de seguretat');
    const names = [
      'copia-auto-20250101-000000-aaaa1111.lindora',
      'copia-auto-20250102-000000-ffff0000.lindora',
      'copia-auto-20250103-000000.lindora',
      'altre.lindora',
    ];
    for (const name of names) await store.write(name, new Uint8Array([1]));
    // The id gives the tag aaaa1111, so the first name goes as this device's own and the third
    // because it has no tag. ffff0000 is another device's, and altre.lindora is not an automatic
    // name.
    expect(await deleteDeviceCopies(db, store)).toBe(2);
    expect((await AutoBackups.list(store)).map((e) => e.name)).toEqual([names[1]]);
    expect(await store.read('altre.lindora')).not.toBeNull();
    expect(db.selectOne("SELECT value FROM settings WHERE key = 'localBackupAt'")).toBeUndefined();
    db.close();
  });
});

describe('BackupService local copies', () => {
  test('deletions run one after another; a failed one does not stop the next', async () => {
    const db = await openNodeDatabase();
    const memory = new MemoryFileStore();
    let failNext = true;
    const files = withOverrides(memory, {
      list: async (folder) => {
        // The flag is cleared before the throw, so one listing fails and later ones reach the
        // memory store.
        if (failNext) {
          failNext = false;
          throw new FileSystemError('io', 'no es pot llegir');
        }
        return memory.list(folder);
      },
    });
    const folder = 'support/Còpies de seguretat';
    await memory.write(folder, 'copia-auto-20250101-000000.lindora', new Uint8Array([1]));
    const service = new BackupService(db, files);
    // Neither call is awaited here, so the second is requested while the first is still pending.
    const first = service.deleteLocalCopies();
    const second = service.deleteLocalCopies();
    await expect(first).rejects.toBeInstanceOf(FileSystemError);
    expect(await second).toBe(1);
    expect(await memory.list(folder)).toEqual([]);
    db.close();
  });
});
