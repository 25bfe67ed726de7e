import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../../e2e/fake-drive/fake-drive-server';
import { openNodeDatabase } from '../../../platform/node';
import { fillTeacherData } from '../../backup/backup-test-fixture';
import type { AppDatabase } from '../../db/app-database';
import { readSyncLocalState } from '../merge/local-state';
import { SyncEngine } from '../merge/sync-engine';
import {
  encodeErasedState,
  gzipJson,
  sameContent,
  syncStateFromBytes,
  syncStateToBytes,
} from '../merge/sync-state';
import { readSetting } from '../settings-access';
import { DriveException } from './drive-exception';
import { DriveSyncTransport } from './drive-sync-transport';
import { GroupsRepository } from '../../repositories/groups-repository';
import { SyncException, SyncService } from './sync-service';
import type { SyncStateException } from '../merge/sync-state';

const drive = new FakeDrive();
let baseUrl = '';
let token = '';
beforeAll(async () => {
  baseUrl = await drive.start();
});
afterAll(() => drive.stop());
beforeEach(() => {
  drive.files.clear();
  drive.clearFaults();
  drive.log.length = 0;
  token = drive.issueToken();
});

interface Device {
  readonly db: AppDatabase;
  readonly service: SyncService;
  clock: number;
}

async function device(fill = false): Promise<Device> {
  const db = await openNodeDatabase();
  if (fill) fillTeacherData(db);
  const made: Device = { db, clock: Date.now(), service: undefined as unknown as SyncService };
  return Object.assign(made, { service: new SyncService(db, { clock: () => made.clock }) });
}

const transport = () => new DriveSyncTransport(() => Promise.resolve(token), { baseUrl });
const sync = (d: Device) => d.service.run(transport());

async function exported(d: Device) {
  return (await new SyncEngine(d.db).exportState(Date.now())).state;
}

const groupNames = (d: Device) =>
  d.db.select('SELECT name FROM groups ORDER BY name').map((r) => String(r['name']));
const photoBytes = (d: Device) =>
  d.db
    .select(
      'SELECT s.uid, p.bytes FROM student_photos p JOIN students s ON s.id = p.student_id ORDER BY s.uid',
    )
    .map((r) => [r['uid'], Array.from(r['bytes'] as Uint8Array).length]);
const downloads = () => drive.log.filter((r) => r.method === 'GET' && r.query.get('alt') === 'media').length;
const writes = () => drive.log.filter((r) => r.method === 'POST' || r.method === 'PATCH').length;

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('two devices over Drive', () => {
  it('the first creates the state, the second receives everything, edits on each meet, and an idle run touches nothing', async () => {
    const laptop = await device(true);
    const phone = await device();
    await sync(laptop);
    expect(drive.named('estat.json.gz')).toHaveLength(1);
    expect(drive.names().filter((n) => n.startsWith('foto-'))).toHaveLength(2);

    const report = await sync(phone);
    expect(report.pendingPhotos).toBe(0);
    expect(groupNames(phone)).toEqual(groupNames(laptop));
    expect(photoBytes(phone)).toEqual(photoBytes(laptop));

    laptop.db.execute("UPDATE groups SET name = 'Grup del portàtil'");
    phone.db.execute("UPDATE settings SET value = 'Marta P.' WHERE key = 'teacherName'");
    for (const d of [laptop, phone, laptop]) await sync(d);
    expect(groupNames(phone)).toEqual(['Grup del portàtil']);
    expect(readSetting(laptop.db, 'teacherName')).toBe('Marta P.');
    expect(sameContent(await exported(laptop), await exported(phone))).toBe(true);

    drive.log.length = 0;
    const before = readSyncLocalState(phone.db);
    phone.clock += 1000;
    await sync(phone);
    expect([downloads(), writes()]).toEqual([0, 0]);
    expect(readSyncLocalState(phone.db).lastSyncAt).toBe(before.lastSyncAt! + 1000);
  });

  it('a local change with the remote unchanged is written without downloading', async () => {
    const laptop = await device(true);
    await sync(laptop);
    laptop.db.execute("UPDATE groups SET name = 'Canviat'");
    drive.log.length = 0;
    await sync(laptop);
    expect([downloads(), writes()]).toEqual([0, 1]);
    const state = syncStateFromBytes(drive.named('estat.json.gz')[0]!.bytes);
    expect(JSON.stringify([...state.tables.get('groups')!])).toContain('Canviat');
  });

  it('joins a second call to the run in progress', async () => {
    const laptop = await device(true);
    const first = laptop.service.run(transport());
    expect(laptop.service.run(transport())).toBe(first);
    await first;
    expect(drive.named('estat.json.gz')).toHaveLength(1);
  });
});

describe('conflicts and failures', () => {
  it('gives up after five attempts that each lose their write to another device', async () => {
    const laptop = await device(true);
    await sync(await device(true));
    // Another device writes the state right after each download.
    drive.fail(
      {
        kind: 'before',
        action: (d) => {
          const state = d.named('estat.json.gz')[0]!;
          d.rewrite(state.id, state.bytes);
        },
      },
      { method: 'GET', path: /\/drive\/v3\/files\/[^/]+$/ },
      5,
    );
    const error = await failure(sync(laptop));
    expect(error).toBeInstanceOf(SyncException);
    expect(String(error)).toContain('SyncException(tooManyConflicts)');
  });

  it('a write lost once is retried on the newer state, and nothing of either side is lost', async () => {
    const laptop = await device(true);
    const phone = await device();
    await sync(laptop);
    await sync(phone);
    laptop.db.execute("UPDATE groups SET name = 'Del portàtil'");
    phone.db.execute("UPDATE settings SET value = 'Del mòbil' WHERE key = 'teacherName'");
    // The phone writes between the laptop's check of the revision and its write: on the laptop's
    // second listing of the state file (the first is its look at the head revision).
    let stateListings = 0;
    drive.fail(
      { kind: 'before', action: () => sync(phone).then(() => undefined) },
      { when: (r) => (r.query.get('q') ?? '').includes("'estat.json.gz'") && ++stateListings === 2 },
    );
    drive.log.length = 0;
    await sync(laptop);
    // The laptop lost its first write and merged the phone's state on its second attempt.
    expect(readSetting(laptop.db, 'teacherName')).toBe('Del mòbil');
    await sync(phone);
    expect([groupNames(phone), readSetting(laptop.db, 'teacherName')]).toEqual([
      ['Del portàtil'],
      'Del mòbil',
    ]);
  });

  it('keeps the old revision when the upload is cut, and the next run succeeds', async () => {
    const laptop = await device(true);
    await sync(laptop);
    const revision = drive.named('estat.json.gz')[0]!.headRevisionId;
    laptop.db.execute("UPDATE groups SET name = 'Nou'");
    drive.fail({ kind: 'cut' }, { method: 'PATCH' });
    expect(((await failure(sync(laptop))) as DriveException).problem).toBe('offline');
    expect(drive.named('estat.json.gz')[0]!.headRevisionId).toBe(revision);
    await sync(laptop);
    expect(drive.named('estat.json.gz')[0]!.headRevisionId).not.toBe(revision);
  });

  it('replaces a state damaged on two reads of one revision, keeping a copy and telling the teacher', async () => {
    drive.addFile({ name: 'estat.json.gz', bytes: new Uint8Array([1, 2, 3, 4]) });
    const laptop = await device(true);
    const report = await sync(laptop);
    const [text] = report.notices.get('brokenStateReplaced') ?? [];
    expect(text).toMatch(
      /^L'estat del servidor estava fet malbé \(.+\): se n'ha desat una còpia i s'ha substituït pel d'aquest aparell$/,
    );
    expect(drive.names().filter((n) => n.startsWith('estat-malmes-'))).toHaveLength(1);
    expect(syncStateFromBytes(drive.named('estat.json.gz')[0]!.bytes).tables.get('groups')).toHaveLength(1);
  });

  it('refuses a state of a newer version and changes nothing', async () => {
    const laptop = await device(true);
    const state = await exported(laptop);
    const newer = syncStateToBytes({ ...state, schemaVersion: 99 });
    drive.addFile({ name: 'estat.json.gz', bytes: newer });
    const phone = await device();
    const error = (await failure(sync(phone))) as SyncStateException;
    expect(error.error).toBe('newerVersion');
    expect(drive.named('estat.json.gz')[0]!.bytes).toEqual(newer);
    expect(groupNames(phone)).toEqual([]);
  });

  it('a Drive erased elsewhere stops the run before any merge and clears the leftovers', async () => {
    const laptop = await device(true);
    const phone = await device();
    await sync(laptop);
    await sync(phone);
    const tablet = await device();
    await new DriveSyncTransport(() => Promise.resolve(token), { baseUrl }).replaceWithErasedState(
      encodeErasedState('other', Date.now()),
    );
    drive.addFile({ name: `esborrat-${'a'.repeat(32)}.json` });
    drive.addFile({ name: 'foto-x-' + 'b'.repeat(64) + '.jpg' });
    laptop.db.execute("UPDATE groups SET name = 'Després'");
    const error = (await failure(sync(laptop))) as SyncStateException;
    expect([error.error, error.detail]).toEqual(['erased', "S'han esborrat les dades del Drive"]);
    expect(drive.names()).toEqual([`esborrat-${'a'.repeat(32)}.json`, 'estat.json.gz']);
    expect(groupNames(laptop)).toEqual(['Després']);

    // A device that never synced replaces the erased document with its data.
    fillTeacherData(tablet.db);
    await sync(tablet);
    expect(syncStateFromBytes(drive.named('estat.json.gz')[0]!.bytes).tables.get('groups')).toHaveLength(1);
  });

  it('reads a state that is not JSON as damaged, never as a crash', async () => {
    drive.addFile({ name: 'estat.json.gz', bytes: gzipJson(['not', 'a', 'state']) });
    const report = await sync(await device());
    expect(report.notices.get('brokenStateReplaced')).toHaveLength(1);
  });
});

describe('runs that cannot finish', () => {
  it('two devices creating the state at once: the later takes its file back and merges the other', async () => {
    const laptop = await device();
    const phone = await device();
    new GroupsRepository(laptop.db).createGroup({
      name: 'Del portàtil',
      subject: 'Música',
      color: 0xff112233,
    });
    new GroupsRepository(phone.db).createGroup({ name: 'Del mòbil', subject: 'Música', color: 0xff445566 });
    drive.fail(
      { kind: 'before', action: () => sync(laptop).then(() => undefined) },
      { method: 'POST', path: /^\/upload\// },
    );
    await sync(phone);
    expect(drive.named('estat.json.gz')).toHaveLength(1);
    await sync(laptop);
    expect([groupNames(laptop), groupNames(phone)]).toEqual([
      ['Del mòbil', 'Del portàtil'],
      ['Del mòbil', 'Del portàtil'],
    ]);
  });

  it.each<[string, () => void, (d: Device) => DriveSyncTransport, string]>([
    ['a full Drive', () => void (drive.quotaBytes = 0), () => transport(), 'storageFull'],
    [
      'an expired token',
      () => undefined,
      () =>
        new DriveSyncTransport(
          () => Promise.reject(new DriveException('unauthorized', 'cal tornar a donar permís')),
          { baseUrl },
        ),
      'unauthorized',
    ],
    [
      'a server in trouble',
      () => drive.fail({ kind: 'status', status: 503 }, {}, 100),
      () => transport(),
      'offline',
    ],
  ])(
    '%s stops the run with nothing lost and nothing recorded as synced',
    async (_, arrange, store, problem) => {
      const laptop = await device(true);
      const before = groupNames(laptop);
      arrange();
      const error = (await failure(laptop.service.run(store(laptop)))) as DriveException;
      drive.quotaBytes = Number.POSITIVE_INFINITY;
      drive.clearFaults();
      expect(error.problem).toBe(problem);
      expect(readSyncLocalState(laptop.db).lastSyncAt).toBeNull();
      expect(groupNames(laptop)).toEqual(before);
      await sync(laptop);
      expect(drive.named('estat.json.gz')).toHaveLength(1);
    },
  );
});

describe('photos', () => {
  it('counts a photo missing on Drive as pending, and fetches it once it is there', async () => {
    const laptop = await device(true);
    await sync(laptop);
    for (const file of [...drive.files.values()])
      if (file.name.startsWith('foto-')) drive.files.delete(file.id);
    const phone = await device();
    expect((await sync(phone)).pendingPhotos).toBe(2);
    expect(readSyncLocalState(phone.db).pendingPhotos).toBe(true);
    await sync(laptop); // unchanged on both sides: uploads what the listing lacks
    expect(drive.names().filter((n) => n.startsWith('foto-'))).toHaveLength(2);
    expect((await sync(phone)).pendingPhotos).toBe(0);
    expect(photoBytes(phone)).toEqual(photoBytes(laptop));
  });

  it('deletes a photo file no state names only on a run an hour or more after the first that saw it', async () => {
    const laptop = await device(true);
    await sync(laptop);
    const stray = 'foto-stray-' + 'c'.repeat(64) + '.jpg';
    drive.addFile({ name: stray });
    laptop.clock += 1000;
    await sync(laptop);
    laptop.clock += 3_599_000;
    await sync(laptop);
    expect(drive.names()).toContain(stray);
    laptop.clock += 1000;
    await sync(laptop);
    expect(drive.names()).not.toContain(stray);
  });
});
