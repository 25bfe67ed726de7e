import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../e2e/fake-drive/fake-drive-server';
import { openNodeDatabase } from '../../platform/node';
import { fillTeacherData } from '../backup/backup-test-fixture';
import { readSyncLocalState } from './merge/local-state';
import { stateFileName } from './merge/sync-state';
import { readSetting, writeSetting } from './settings-access';
import { SyncControl } from './sync-control';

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
  token = drive.issueToken();
});

const tokens = () => Promise.resolve(token);

async function device(fill = false) {
  const db = await openNodeDatabase();
  if (fill) fillTeacherData(db);
  return { db, control: new SyncControl(db) };
}

describe('the worker side of sync', () => {
  it('runs answer plain values: data reach the second device, the fingerprint follows edits', async () => {
    const laptop = await device(true);
    const phone = await device();
    const first = await laptop.control.run(tokens, baseUrl);
    expect(first).toMatchObject({ ok: true, value: { pendingPhotos: 0 } });
    expect(laptop.control.hasLocalChanges()).toBe(false);
    const second = await phone.control.run(tokens, baseUrl);
    expect(second).toMatchObject({ ok: true, value: { changedLocalData: true } });
    expect(phone.db.select('SELECT count(*) AS n FROM groups')[0]?.['n']).toBe(
      laptop.db.select('SELECT count(*) AS n FROM groups')[0]?.['n'],
    );
    phone.db.execute("UPDATE groups SET name = 'Canviat'");
    expect(phone.control.hasLocalChanges()).toBe(true);
    expect(phone.control.readLocalState().lastSyncAt).not.toBeNull();
    // The answer crosses the worker bridge by structured clone: no class instances, no functions.
    expect(structuredClone(second)).toEqual(second);
  });

  it('Drive failures become plain kinds; a revoked token asks to reconnect', async () => {
    const laptop = await device(true);
    drive.fail({ kind: 'status', status: 503, body: 'ocupat' }, {}, 10);
    const offline = await laptop.control.run(tokens, baseUrl);
    expect(offline).toMatchObject({ ok: false, failure: { kind: 'drive', problem: 'offline' } });
    drive.clearFaults();
    drive.revokeAll();
    const refused = await laptop.control.run(tokens, baseUrl);
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'drive', problem: 'unauthorized' } });
    if (!refused.ok && refused.failure.kind === 'drive') expect(refused.failure.detail).not.toContain(token);
  });

  it('erasing leaves one marker and the erased state; the other device then reads it as erased', async () => {
    const laptop = await device(true);
    const phone = await device();
    await laptop.control.run(tokens, baseUrl);
    await phone.control.run(tokens, baseUrl);
    expect(await laptop.control.eraseRemote(tokens, baseUrl)).toEqual({ ok: true, value: null });
    expect(drive.names().filter((name) => name.startsWith('esborrat-'))).toHaveLength(1);
    expect(drive.named(stateFileName)).toHaveLength(1);
    expect(await phone.control.run(tokens, baseUrl)).toEqual({ ok: false, failure: { kind: 'erased' } });
    // Local data stay.
    expect(phone.db.select('SELECT count(*) AS n FROM groups')[0]?.['n']).not.toBe(0);
  });

  it('an erase outrun by another writer three times gives up with one marker', async () => {
    const laptop = await device(true);
    await laptop.control.run(tokens, baseUrl);
    drive.fail(
      {
        kind: 'before',
        action: (d) => {
          const state = d.named(stateFileName)[0];
          if (state) d.rewrite(state.id, state.bytes);
        },
      },
      { method: 'GET', when: (request) => request.query.get('q')?.includes(stateFileName) ?? false },
      3,
    );
    const answer = await laptop.control.eraseRemote(tokens, baseUrl);
    expect(answer).toMatchObject({
      ok: false,
      failure: { kind: 'other', detail: 'SyncException(tooManyConflicts)' },
    });
    expect(drive.names().filter((name) => name.startsWith('esborrat-'))).toHaveLength(1);
  });

  it('storing another account clears the bookkeeping; the same keeps it', async () => {
    const { db, control } = await device();
    writeSetting(db, 'syncAccount', 'a@escola.cat');
    writeSetting(db, 'syncLastAt', '1000');
    writeSetting(db, 'autoBackupAt', new Date(0).toISOString());
    expect(control.storeAccount('a@escola.cat')).toEqual({ account: 'a@escola.cat', lastSyncAt: 1000 });
    expect(readSyncLocalState(db).lastSyncAt).toBe(1000);
    control.storeAccount('b@escola.cat');
    expect(readSyncLocalState(db)).toMatchObject({ account: 'b@escola.cat', lastSyncAt: null });
    expect(readSetting(db, 'autoBackupAt')).toBeNull();
  });
});
