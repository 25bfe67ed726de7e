import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../../e2e/fake-drive/fake-drive-server';
import { openNodeDatabase } from '../../../platform/node';
import { AutoBackups, autoBackupName } from '../../backup/auto-backups';
import { fillTeacherData } from '../../backup/backup-test-fixture';
import type { AppDatabase } from '../../db/app-database';
import type { BackupFileStore } from '../../storage/backup-file-store';
import { writeSetting } from '../settings-access';
import { readLastAt, runAutoBackup, writeLastAt, type AutoBackupRunOptions } from './auto-backup-run';
import { DriveException } from './drive-exception';
import { DriveSyncTransport } from './drive-sync-transport';

const now = new Date(Date.UTC(2025, 2, 10, 12, 0, 0));
const hours = (h: number): Date => new Date(now.getTime() + h * 3_600_000);
const days = (d: number): Date => hours(d * 24);

/** A flat store in memory, in write order, that can refuse deletes. */
class MemoryStore implements BackupFileStore {
  readonly files: string[] = [];
  refuseDelete = false;
  write(name: string): Promise<void> {
    this.files.push(name);
    return Promise.resolve();
  }
  list(prefix: string): Promise<string[]> {
    return Promise.resolve(this.files.filter((name) => name.startsWith(prefix)));
  }
  read(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  delete(name: string): Promise<void> {
    if (this.refuseDelete) return Promise.reject(new Error('refused'));
    this.files.splice(0, this.files.length, ...this.files.filter((n) => n !== name));
    return Promise.resolve();
  }
}

let db: AppDatabase;
let encodes: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  writeSetting(db, 'deviceId', 'AB-12cd34ef56');
  encodes = 0;
});

function run(store: BackupFileStore, options: AutoBackupRunOptions = {}): Promise<boolean> {
  return runAutoBackup(db, store, {
    clock: () => now,
    encode: () => {
      encodes += 1;
      return new Uint8Array([1]);
    },
    ...options,
  });
}

const name = (time: Date, tag?: string) => autoBackupName(time, tag);

describe('when a copy is due', () => {
  it.each<[string, Date | null, Date[], boolean, Date | null]>([
    ['nothing recorded, an empty store', null, [], true, now],
    ['recorded 6 days ago', days(-6), [], false, days(-6)],
    ['recorded exactly 7 days ago', days(-7), [], true, now],
    ['recorded 2 days ahead, the newest copy 8 days old', days(2), [days(-8)], true, now],
    ['another device copied 3 days ago', null, [days(-3)], false, days(-3)],
    ['a copy dated 12 hours ahead counts as fresh', null, [hours(12)], false, now],
    ['a copy dated 2 days ahead is implausible', null, [days(2)], true, now],
    ['a copy dated in 2099 never blocks', days(-8), [new Date(Date.UTC(2099, 0, 1))], true, now],
  ])('%s', async (_, recorded, copies, made, lastAt) => {
    if (recorded) writeLastAt(db, recorded);
    const store = new MemoryStore();
    for (const copy of copies) await store.write(name(copy));
    expect(await run(store)).toBe(made);
    expect(encodes).toBe(made ? 1 : 0);
    expect(store.files.includes(name(now))).toBe(made);
    expect(readLastAt(db)?.toISOString()).toBe(lastAt?.toISOString());
  });

  it('leaves the recorded time alone when the copy cannot be made', async () => {
    writeLastAt(db, days(-9));
    const store = new MemoryStore();
    const failing = runAutoBackup(db, store, {
      clock: () => now,
      encode: () => {
        throw new Error('disc ple');
      },
    });
    await expect(failing).rejects.toThrow('disc ple');
    expect(readLastAt(db)).toEqual(days(-9));
    expect(store.files).toEqual([]);
  });
});

describe('pruning', () => {
  it('keeps the 8 newest plausible copies and the 8 newest future-dated ones', async () => {
    const store = new MemoryStore();
    const old = Array.from({ length: 10 }, (_, i) => days(-8 - i));
    const future = Array.from({ length: 9 }, (_, i) => new Date(Date.UTC(2090 + i, 0, 1)));
    for (const time of [...old, ...future]) await store.write(name(time));
    expect(await run(store)).toBe(true);
    expect(store.files.sort()).toEqual(
      [now, ...old.slice(0, 7), ...future.slice(1)].map((t) => name(t)).sort(),
    );
  });

  it("with tags, counts and prunes only this device's copies and untagged ones", async () => {
    const store = new MemoryStore();
    const tag = 'ab12cd34';
    await store.write(name(days(-1), 'zzzz9999'));
    await store.write(name(days(-2)));
    const own = Array.from({ length: 8 }, (_, i) => days(-10 - i));
    for (const time of own) await store.write(name(time, tag));
    await store.write(name(days(-30), 'zzzz9999'));
    expect(await run(store, { perDevice: true, settingKey: 'localBackupAt' })).toBe(true);
    expect(store.files.sort()).toEqual(
      [
        name(now, tag),
        name(days(-1), 'zzzz9999'),
        name(days(-2)),
        ...own.slice(0, 6).map((t) => name(t, tag)),
        name(days(-30), 'zzzz9999'),
      ].sort(),
    );
    expect(readLastAt(db, 'localBackupAt')).toEqual(now);
    expect(readLastAt(db)).toBeNull();
  });

  it('a store refusing deletes still gives a made copy', async () => {
    const store = new MemoryStore();
    for (let i = 0; i < 9; i += 1) await store.write(name(days(-8 - i)));
    store.refuseDelete = true;
    expect(await run(store)).toBe(true);
    expect(store.files).toContain(name(now));
    expect(store.files).toHaveLength(10);
  });
});

describe('the recorded time', () => {
  it.each([
    ['2025-03-10T12:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ['2025-03-10T12:00:00.123456Z', '2025-03-10T12:00:00.123Z'],
    ['2025-03-10T13:00:00+01:00', '2025-03-10T12:00:00.000Z'],
    ['2025-03-10', null],
    ['ahir', null],
    ['', null],
    ['2025-13-40T99:00:00Z', null],
  ])('%j reads as %s', (stored, iso) => {
    writeSetting(db, 'autoBackupAt', stored);
    expect(readLastAt(db)?.toISOString() ?? null).toBe(iso);
  });

  it('is written in UTC and announced to watched settings', () => {
    const changed: string[][] = [];
    db.onTablesChanged((tables) => changed.push([...tables]));
    writeLastAt(db, new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)));
    db.flushChanges();
    expect(db.selectOne("SELECT value FROM settings WHERE key = 'autoBackupAt'")?.['value']).toBe(
      '2025-01-02T03:04:05.006Z',
    );
    expect(changed).toEqual([['settings']]);
  });
});

describe('over Drive', () => {
  const drive = new FakeDrive();
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await drive.start();
  });
  afterAll(() => drive.stop());

  it('writes a real copy that reads back whole, and stops reading one larger than the cap', async () => {
    drive.files.clear();
    const token = drive.issueToken();
    fillTeacherData(db);
    const store = new DriveSyncTransport(() => Promise.resolve(token), { baseUrl });
    expect(await runAutoBackup(db, store, { clock: () => now })).toBe(true);
    const [entry] = await AutoBackups.list(store);
    expect(entry?.name).toBe('copia-auto-20250310-120000.lindora');
    const data = await AutoBackups.read(db, store, entry!);
    expect(data.photos.size).toBe(2);
    expect(data.exportedAt).toEqual(now);

    const size = drive.named(entry!.name)[0]!.bytes.length;
    const capped = new DriveSyncTransport(() => Promise.resolve(token), { baseUrl, maxBodyBytes: size - 1 });
    const error = await AutoBackups.read(db, capped, entry!).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DriveException);
    expect((error as DriveException).problem).toBe('unexpected');
  });
});
