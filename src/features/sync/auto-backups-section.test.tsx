/*
 * Tests the automatic backups section with an in-process core and a real SyncController talking to
 * a fake Drive server. `open` builds the whole set-up, lets the first sync settle and renders the
 * section beside the progress dialog; `copyOnDrive` has to run before it when a test needs a copy
 * to restore. The server is shared by all the tests and wiped before each one, while databases and
 * controllers are made anew. The tests cover the signed-out states, a failed listing, a full
 * restore, and the restores that must change nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDrive } from '../../../e2e/fake-drive/fake-drive-server';
import { localRemote, openInProcessCore } from '../../core/testing/in-process-core';
import { keepUnanswered, keptEditCount } from '../../core/testing/kept-edits';
import { renderOverCore, storeOverCore } from '../../core/testing/render-over-core';
import { autoBackupName } from '../../data/backup/auto-backups';
import { fillTeacherData, fullDump } from '../../data/backup/backup-test-fixture';
import { encodeBackup } from '../../data/backup/encode-backup';
import { readSetting, writeSetting } from '../../data/sync/settings-access';
import { openNodeDatabase } from '../../platform/node';
import { ProgressDialogOutlet } from '../settings/backup/progress-dialog';
import { AutoBackupsSection } from './auto-backups-section';
import { coreSyncBackend } from './core-sync-backend';
import { SyncController } from './sync-controller';
import { syncControllerProvider } from './sync-controller-provider';
import { FakeGoogleAuth } from './sync-test-doubles';

const account = 'docent@example.cat';
const drive = new FakeDrive();
/**
 * Known only once the server has started, so it is filled in `beforeAll` and read later by `open`.
 */
let baseUrl = '';
/**
 * Each controller opened by a test is noted here, so that it gets disposed even when the test
 * fails halfway.
 */
let controllers: SyncController[] = [];

beforeAll(async () => {
  baseUrl = await drive.start();
});
afterAll(() => drive.stop());
// The server outlives the single tests, so its files, faults, log and quota are all reset; a quota
// of 1 byte left by one test would block the next one's sync.
beforeEach(() => {
  drive.files.clear();
  drive.clearFaults();
  drive.log.length = 0;
  drive.quotaBytes = Number.POSITIVE_INFINITY;
});
// The page is unmounted before its controller is disposed, so no mounted section is left watching
// a stopped one.
afterEach(() => {
  cleanup();
  for (const controller of controllers) controller.dispose();
  controllers = [];
  localStorage.clear();
});

/** The sign-in of the fake Drive's account, giving tokens the fake server accepts. */
class DriveAuth extends FakeGoogleAuth {
  /**
   * Issued once for each instance, so repeated calls hand out the same token.
   */
  private readonly token = drive.issueToken(account);
  override accessToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
}

/**
 * Months count from zero, so this is 4 March 2025, 08:09:10 UTC. The same moment goes into the
 * copy and into its file name.
 */
const madeAt = new Date(Date.UTC(2025, 2, 4, 8, 9, 10));

/** A copy another device left on Drive: the demo class of "Marta Puig". */
async function copyOnDrive(bytes?: Uint8Array): Promise<void> {
  // Without bytes a genuine backup is made from a filled database of its own, closed once encoded.
  // Given bytes are stored as they are, which lets a test plant a file that is no backup.
  if (bytes === undefined) {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    bytes = encodeBackup(source, madeAt);
    source.close();
  }
  drive.addFile({ name: autoBackupName(madeAt), bytes });
}

/** The section over the real core and controller, syncing with the fake Drive; settled first. */
async function open(options: { stored?: string | null; available?: boolean } = {}) {
  const { db, core } = await openInProcessCore();
  // Leaving `stored` out means signed in with the test account, while an explicit null means
  // signed out, so `??` would not do here.
  const stored = options.stored === undefined ? account : options.stored;
  if (stored !== null) writeSetting(db, 'syncAccount', stored);
  // A copy made today by this device: the runs here make none of their own.
  writeSetting(db, 'autoBackupAt', new Date().toISOString());
  // This name and the note below are the device's own data, which the restore test looks for again
  // at the end.
  writeSetting(db, 'teacherName', 'Abans');
  writeSetting(db, 'handoverNotes.id:9.2024', "notes d'aquest aparell");
  // Spied on before the controller starts, so the very first handover of tokens is counted too.
  const useTokens = vi.spyOn(core.sync, 'useTokens');
  const auth = new DriveAuth(options.available ?? true);
  // The fake sign-in restores the same account as the stored setting, or none when signed out.
  auth.restored = stored;
  const remote = localRemote(core);
  const controller = new SyncController({
    backend: coreSyncBackend(() => Promise.resolve(remote), auth, baseUrl),
    auth,
  });
  controllers.push(controller);
  await controller.awaitStart();
  // A number in `lastSyncAt` shows that a sync has finished, so the tests start from a quiet
  // state. Signed out there is no sync to wait for, and waiting would only time out.
  if (stored !== null)
    await waitFor(() =>
      expect(controller.status).toMatchObject({ phase: 'idle', lastSyncAt: expect.any(Number) }),
    );
  // Puts this controller in the store before rendering, so the section uses the one pointed at the
  // fake server.
  const store = storeOverCore(core);
  store.set(syncControllerProvider, controller);
  const rendered = await renderOverCore(
    <>
      <AutoBackupsSection />
      <ProgressDialogOutlet />
    </>,
    { store, confirmDialog: true },
  );
  return { db, core, controller, useTokens, ...rendered };
}

/**
 * Matches the start of the name only, since the rest depends on the copy, and waits until the
 * listing has brought the button up.
 */
const restoreButton = () => screen.findByRole('button', { name: /^Restaura la còpia de / });

describe('AutoBackupsSection', () => {
  test('disconnected: the invitation and no request to Drive; unavailable: nothing at all', async () => {
    await open({ stored: null });
    expect(screen.getByRole('heading', { name: 'Còpies automàtiques al Drive' })).toBeTruthy();
    expect(
      screen.getByText(
        'Connecta la sincronia (Ajustos, apartat Sincronia) i cada setmana es farà sola una còpia al teu Drive.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // The log was emptied before the test, so this shows that a signed-out section sends nothing.
    expect(drive.log).toEqual([]);
    // Removes the first page; its heading would otherwise still be found by the check below.
    cleanup();

    await open({ stored: null, available: false });
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('a failed listing says so and "Torna-ho a provar" lists again; an empty Drive says none yet', async () => {
    // Picks out only the requests that search for automatic copies, so the sync itself still
    // succeeds and `open` can reach its settled state.
    const listing = (request: { query: URLSearchParams }) =>
      request.query.get('q')?.includes('copia-auto-') ?? false;
    drive.fail({ kind: 'status', status: 503, body: 'ocupat' }, { when: listing }, 20);
    await open();
    expect(
      await screen.findByText("No s'han pogut llegir les còpies del Drive. Comprova la connexió."),
    ).toBeTruthy();
    // The server has to recover before the retry is pressed, or the second listing would fail like
    // the first.
    drive.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
    expect(
      await screen.findByText("Encara no n'hi ha cap: la primera es farà a la propera sincronia."),
    ).toBeTruthy();
    expect(screen.getByText(/cada setmana es desa sola una còpia al teu Drive/)).toBeTruthy();
  });

  test("restoring a copy: downloaded, confirmed, restored keeping this device's notes and account", async () => {
    // The copy must be on Drive before the section opens and lists what is there.
    await copyOnDrive();
    const { db, controller, useTokens } = await open();
    // Leaves a kept edit behind, whose disappearance is checked after the restore.
    await keepUnanswered();
    fireEvent.click(await restoreButton());
    const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
    expect(dialog.textContent).toContain("Tornarà tot el que s'hagi esborrat des d'aquell moment");
    // The press sets off asynchronous work, so the async `act` lets its first updates land before
    // the result is awaited.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Restaura aquesta còpia' }));
    });
    expect(await screen.findByText("S'han restaurat les dades")).toBeTruthy();
    // The copy's class is back; what changed after the copy was made (the name, synced before) stays.
    expect(db.selectOne('SELECT count(*) AS n FROM students')?.['n']).toBe(24);
    expect(readSetting(db, 'teacherName')).toBe('Abans');
    expect(readSetting(db, 'handoverNotes.id:9.2024')).toBe("notes d'aquest aparell");
    expect(readSetting(db, 'syncAccount')).toBe(account);
    // Edits typed over the replaced data would land on the ids the copy's rows took.
    expect(keptEditCount()).toBe(0);
    // The restore has to leave the sync at rest without an issue, and the copy can be restored
    // again.
    await waitFor(() => expect(controller.status).toMatchObject({ phase: 'idle', issue: null }));
    expect((await restoreButton()).hasAttribute('disabled')).toBe(false);
    // Every run, the listing and the download used the token source handed over once.
    expect(useTokens).toHaveBeenCalledTimes(1);
  });

  // Each row is one way for a restore to stop. An `answer` of null means the dialog is not
  // expected to be answered, as the copy is refused before the question; a `text` of null means no
  // message is looked for. An undefined `copy` gives a genuine backup.
  test.each([
    {
      name: 'a copy that is not a backup: its message',
      copy: new TextEncoder().encode('no és una còpia'),
      driveFull: false,
      answer: null,
      text: "Aquest fitxer no és una còpia de Lindora. No s'ha canviat res.",
    },
    {
      name: 'a full Drive stops the sync before the restore: the blocked message',
      copy: undefined,
      driveFull: true,
      answer: 'Restaura aquesta còpia',
      text: "Abans de restaurar cal sincronitzar, però el teu Google Drive és ple. Allibera'n espai i torna-ho a provar.",
    },
    { name: 'the teacher cancels', copy: undefined, driveFull: false, answer: 'Cancel·la', text: null },
  ])('$name, and nothing changes', async ({ copy, driveFull, answer, text }) => {
    await copyOnDrive(copy);
    const { db, core } = await open();
    await keepUnanswered();
    // Done after `open`, so the first sync still had room. Only the sync that comes before the
    // restore meets the 1 byte quota.
    if (driveFull) {
      // A change to upload, and no room for it.
      writeSetting(db, 'teacherName', 'Canviat');
      drive.quotaBytes = 1;
    }
    // Taken after the name was changed, so that pending edit is part of what must survive.
    const before = fullDump(db);
    fireEvent.click(await restoreButton());
    if (answer !== null) {
      const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      });
    }
    if (text !== null) expect(await screen.findByText(text)).toBeTruthy();
    // The button being enabled again marks the end of the attempt. Comparing earlier could pass
    // just because nothing had happened yet.
    await waitFor(async () => expect((await restoreButton()).hasAttribute('disabled')).toBe(false));
    expect(fullDump(db)).toEqual(before);
    // The kept edit survives here, unlike after a completed restore, because the rows it belongs
    // to were not replaced.
    expect(keptEditCount()).toBe(1);
    // No copy is left loaded to be restored by mistake.
    expect(() => core.backups.applyReadBackup(new Date())).toThrow(/notABackup/);
  });
});
