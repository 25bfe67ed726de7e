/*
 * Runs SyncControl against a fake Drive server, with separate databases standing for separate
 * devices that share nothing but that server. The tests follow data from one device's run to
 * another's, then check how failures, erasing, account changes and automatic copies come back.
 * Most failures are expected as plain answers with a kind, while an unusable backup copy is
 * expected as a thrown BackupException. The server lives for the whole file, so its files, faults
 * and token are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../e2e/fake-drive/fake-drive-server';
import { openNodeDatabase } from '../../platform/node';
import { autoBackupName } from '../backup/auto-backups';
import { BackupService } from '../backup/backup-service';
import { fillTeacherData, fullDump } from '../backup/backup-test-fixture';
import { encodeBackup } from '../backup/encode-backup';
import { MemoryFileStore } from '../storage/memory-file-store';
import { DriveSyncTransport } from './drive/drive-sync-transport';
import { readSyncLocalState, saveErasuresSeen } from './merge/local-state';
import { stateFileName } from './merge/sync-state';
import { readSetting, writeSetting } from './settings-access';
import { SyncControl, type SyncDriveAccess } from './sync-control';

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
  // A new token each time, since one test revokes those issued so far.
  token = drive.issueToken();
});

/**
 * Reads the variable when a request asks, so a device uses the token of the test that is running.
 */
const tokens = () => Promise.resolve(token);

/**
 * Makes one device with its own database and backup store. Without `transport`, SyncControl falls
 * back to the real Drive transport, pointed at the fake server's address.
 */
async function device(fill = false, transport?: (access: SyncDriveAccess) => DriveSyncTransport) {
  const db = await openNodeDatabase();
  if (fill) fillTeacherData(db);
  const backups = new BackupService(db, new MemoryFileStore());
  const control = new SyncControl(db, backups, { transport });
  control.useTokens(tokens, baseUrl);
  return { db, backups, control };
}

describe('the worker side of sync', () => {
  it('runs answer plain values: data reach the second device, the fingerprint follows edits', async () => {
    const laptop = await device(true);
    const phone = await device();
    const first = await laptop.control.run();
    expect(first).toMatchObject({ ok: true, value: { pendingPhotos: 0 } });
    // The run has stored the fingerprint of the data as they now stand, so computing it again
    // gives no difference.
    expect(laptop.control.hasLocalChanges()).toBe(false);
    const second = await phone.control.run();
    expect(second).toMatchObject({ ok: true, value: { changedLocalData: true } });
    expect(phone.db.select('SELECT count(*) AS n FROM groups')[0]?.['n']).toBe(
      laptop.db.select('SELECT count(*) AS n FROM groups')[0]?.['n'],
    );
    // The edit goes straight to the database, past the controller: the change is noticed by
    // comparing fingerprints, not by being announced.
    phone.db.execute("UPDATE groups SET name = 'Canviat'");
    expect(phone.control.hasLocalChanges()).toBe(true);
    expect(phone.control.readLocalState().lastSyncAt).not.toBeNull();
    // The answer crosses the worker bridge by structured clone: no class instances, no functions.
    expect(structuredClone(second)).toEqual(second);
  });

  it('Drive failures become plain kinds; a revoked token asks to reconnect', async () => {
    const laptop = await device(true);
    drive.fail({ kind: 'status', status: 503, body: 'ocupat' }, {}, 10);
    const offline = await laptop.control.run();
    expect(offline).toMatchObject({ ok: false, failure: { kind: 'drive', problem: 'offline' } });
    drive.clearFaults();
    drive.revokeAll();
    const refused = await laptop.control.run();
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'drive', problem: 'unauthorized' } });
    // The condition narrows the union so that `detail` can be read; the assertions above have
    // already fixed its outcome.
    if (!refused.ok && refused.failure.kind === 'drive') expect(refused.failure.detail).not.toContain(token);
    // No token source handed over yet: nothing reaches Drive.
    const requests = drive.log.length;
    // useTokens was not called here, so the transport can't be made. That happens inside the
    // answered task, which turns the exception into an answer instead of a rejection.
    const fresh = new SyncControl(laptop.db, laptop.backups);
    expect(await fresh.run()).toEqual({
      ok: false,
      failure: { kind: 'drive', problem: 'unauthorized', detail: 'sense compte' },
    });
    expect(drive.log.length).toBe(requests);
  });

  it('erasing leaves one marker and the erased state; the other device then reads it as erased', async () => {
    const laptop = await device(true);
    const phone = await device();
    await laptop.control.run();
    await phone.control.run();
    expect(await laptop.control.eraseRemote()).toEqual({ ok: true, value: null });
    // The marker is a file apart from the state, which stays a single file holding the erased
    // document.
    expect(drive.names().filter((name) => name.startsWith('esborrat-'))).toHaveLength(1);
    expect(drive.named(stateFileName)).toHaveLength(1);
    // The phone learns of the erasure from its next run, as a kind of its own rather than as a
    // Drive failure.
    expect(await phone.control.run()).toEqual({ ok: false, failure: { kind: 'erased' } });
    // Local data stay.
    expect(phone.db.select('SELECT count(*) AS n FROM groups')[0]?.['n']).not.toBe(0);
  });

  it('an erase outrun by another writer three times gives up with one marker', async () => {
    const laptop = await device(true);
    await laptop.control.run();
    // Just before the server answers a lookup of the state file, the same bytes are written again.
    // The content doesn't change but the revision does, so the revision read back is not the one
    // the erase wrote. Three such passes use up erasePasses, and the erase ends with
    // tooManyConflicts.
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
    const answer = await laptop.control.eraseRemote();
    expect(answer).toMatchObject({
      ok: false,
      failure: { kind: 'other', detail: 'SyncException(tooManyConflicts)' },
    });
    // Three passes, yet one marker: it is written in the first pass only.
    expect(drive.names().filter((name) => name.startsWith('esborrat-'))).toHaveLength(1);
  });

  it('storing another account clears the bookkeeping; the same keeps it', async () => {
    const { db, control } = await device();
    writeSetting(db, 'syncAccount', 'a@escola.cat');
    writeSetting(db, 'syncLastAt', '1000');
    writeSetting(db, 'autoBackupAt', new Date(0).toISOString());
    // The answer is the state before the call, and storing the same account leaves the last sync
    // time in place.
    expect(control.storeAccount('a@escola.cat')).toEqual({ account: 'a@escola.cat', lastSyncAt: 1000 });
    expect(readSyncLocalState(db).lastSyncAt).toBe(1000);
    control.storeAccount('b@escola.cat');
    // The old bookkeeping is cleared before the new account is written, so the account survives
    // the clearing and the time doesn't.
    expect(readSyncLocalState(db)).toMatchObject({ account: 'b@escola.cat', lastSyncAt: null });
    // The time of the last automatic backup belongs to the cleared bookkeeping too.
    expect(readSetting(db, 'autoBackupAt')).toBeNull();
  });

  describe('automatic copies on Drive', () => {
    // Months count from 0, so these are 4 and 11 March 2025 at 08:09:10 UTC.
    const made = new Date(Date.UTC(2025, 2, 4, 8, 9, 10));
    const later = new Date(Date.UTC(2025, 2, 11, 8, 9, 10));

    // Puts three files on Drive: a real copy, a newer one with a valid name but plain text inside,
    // and one whose name is not that of an automatic copy. Gives the source database, which the
    // caller must close.
    async function driveWithCopies() {
      const source = await openNodeDatabase();
      fillTeacherData(source);
      writeSetting(source, 'handoverNotes.id:9.2024', 'de la còpia');
      drive.addFile({ name: autoBackupName(made), bytes: encodeBackup(source, made) });
      drive.addFile({ name: autoBackupName(later), bytes: new TextEncoder().encode('no és una còpia') });
      drive.addFile({ name: 'copia-auto-nota.txt' });
      return source;
    }

    // The entry that listing should give for a copy made at `time`; these names carry no tag.
    const copyOf = (time: Date) => ({ name: autoBackupName(time), time: time.getTime(), tag: null });

    it('lists plain entries newest first; a copy loaded is the one a restore uses, unsound ones fail by kind', async () => {
      const source = await driveWithCopies();
      const phone = await device();
      const listed = await phone.control.listAutoBackups();
      // Listing goes by names alone: the unsound newer copy is listed first, and the file with the
      // odd name is left out.
      expect(listed).toEqual({ ok: true, value: [copyOf(later), copyOf(made)] });
      expect(structuredClone(listed)).toEqual(listed);

      // A sound copy is loaded first, so that the failed loads below have something to drop.
      const loaded = await phone.control.loadAutoBackup(copyOf(made));
      expect(loaded).toMatchObject({ ok: true, value: { summary: { groups: 1, exportedAt: made } } });
      // A failed load drops the copy loaded before: nothing is left to restore by mistake.
      const gone = { ...copyOf(made), name: autoBackupName(new Date(Date.UTC(2024, 0, 1))) };
      for (const copy of [copyOf(later), gone]) {
        // Both reject instead of answering with `ok: false`: the first copy's bytes can't be
        // decoded, and the second isn't on Drive.
        await expect(phone.control.loadAutoBackup(copy)).rejects.toMatchObject({
          name: 'BackupException',
          error: 'notABackup',
        });
        expect(() => phone.backups.applyReadBackup(new Date())).toThrow(/notABackup/);
      }
      // Only an automatic copy's name is ever asked of Drive.
      const requests = drive.log.length;
      // The state file exists in Drive's naming but doesn't parse as a copy's name, so the call
      // throws before a transport is made and the request log doesn't grow.
      await expect(
        phone.control.loadAutoBackup({ ...copyOf(made), name: stateFileName }),
      ).rejects.toMatchObject({ error: 'notABackup' });
      expect(drive.log.length).toBe(requests);

      drive.fail({ kind: 'status', status: 503, body: 'ocupat' }, {}, 10);
      expect(await phone.control.listAutoBackups()).toMatchObject({
        ok: false,
        failure: { kind: 'drive', problem: 'offline' },
      });
      drive.clearFaults();
      // The download is counted as it arrives and stopped past the cap.
      const capped = await device(
        false,
        (access) => new DriveSyncTransport(access.tokens, { baseUrl: access.baseUrl, maxBodyBytes: 1000 }),
      );
      // The copy is larger than the 1000 bytes allowed here. Going past the cap is a Drive
      // failure, so it comes back as an answer and not as a BackupException.
      expect(await capped.control.loadAutoBackup(copyOf(made))).toMatchObject({
        ok: false,
        failure: { kind: 'drive', problem: 'unexpected' },
      });
      source.close();
    });

    it.each([
      ['connected: handover notes, account and erase markers stay', true],
      ['not connected: the backup replaces them', false],
    ])("restoring a loaded copy, %s; the rest is the backup's", async (_, keepingSync) => {
      const source = await driveWithCopies();
      const phone = await device();
      // These values are the phone's own and differ from the backup's, so each check below shows
      // which side won.
      writeSetting(phone.db, 'syncAccount', 'docent@example.cat');
      writeSetting(phone.db, 'syncLastAt', '1000');
      saveErasuresSeen(phone.db, ['esborrat-0123.json']);
      writeSetting(phone.db, 'handoverNotes.id:9.2024', "d'aquest aparell");
      writeSetting(phone.db, 'teacherName', 'Abans');
      expect(await phone.control.loadAutoBackup(copyOf(made))).toMatchObject({ ok: true });

      // Restores the copy that loadAutoBackup kept; no name or data is passed again.
      phone.backups.applyReadBackup(new Date(), { keepingSync });
      const local = readSyncLocalState(phone.db);
      expect(local.account).toBe(keepingSync ? 'docent@example.cat' : null);
      expect(local.erasuresSeen).toEqual(keepingSync ? new Set(['esborrat-0123.json']) : null);
      // The last sync time goes in both cases, even when the account itself is kept.
      expect(local.lastSyncAt).toBeNull();
      expect(readSetting(phone.db, 'handoverNotes.id:9.2024')).toBe(
        keepingSync ? "d'aquest aparell" : 'de la còpia',
      );
      // An ordinary setting comes from the backup either way; keeping the sync doesn't protect it.
      expect(readSetting(phone.db, 'teacherName')).toBe('Marta Puig');
      const rows = (db: typeof source) =>
        fullDump(db, ['groups', 'students', 'grades', 'activities']) as Record<
          string,
          Record<string, unknown>[]
        >;
      // Leaves the three stamp columns out of the comparison, so that the teacher's data must
      // match but the sync stamps need not.
      const withoutStamps = (dump: Record<string, Record<string, unknown>[]>) =>
        Object.fromEntries(
          Object.entries(dump).map(([table, list]) => [
            table,
            list.map(({ sync_updated_at: _u, sync_device: _d, sync_field_times: _f, ...row }) => row),
          ]),
        );
      expect(withoutStamps(rows(phone.db))).toEqual(withoutStamps(rows(source)));
      source.close();
    });
  });
});
