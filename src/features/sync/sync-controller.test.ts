/*
 * Drives a `SyncController` over a fake backend and a fake sign-in on a fake clock, so waits of
 * minutes or hours pass at once. Most cases begin with `started`, which seeds the stored account
 * and the restored sign-in and lets start-up settle. A test then steers the backend by queueing
 * answers for coming runs, reporting changed tables or setting `localChanges`, and judges by the
 * published status and the backend's counters. Starting with a matching sign-in already makes one
 * run, so most counts are compared with a `before` taken after start-up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GoogleAuthFailed } from '../../data/sync/drive/google-drive-auth';
import { SyncTaskError } from './sync-backend';
import { SyncController } from './sync-controller';
import { cleanRun, FakeGoogleAuth, FakeSyncBackend, runWith } from './sync-test-doubles';

const account = 'mestra@escola.cat';
/**
 * Controllers made by the current test, for `afterEach` to dispose; a test that builds its own
 * without `started` has to push it here too.
 */
let controllers: SyncController[] = [];

beforeEach(() => {
  // The clock must be fake before a controller is made, or its timers would be real ones that
  // advancing does not fire. The 10:00 start is what the automatic-copy test counts its six hours
  // from.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  // Disposed before the real timers return, because a timer handed out by the fake clock cannot be
  // cleared through the real one.
  for (const controller of controllers) controller.dispose();
  controllers = [];
  vi.useRealTimers();
});

/** A controller over a backend and sign-in, started and settled. */
async function started(
  options: { stored?: string | null; restored?: string | null; available?: boolean } = {},
) {
  const backend = new FakeSyncBackend();
  const auth = new FakeGoogleAuth(options.available ?? true);
  // An omitted option and an explicit null differ here: omitted means the usual account, null
  // means none stored. `??` would turn the null into the usual account and lose the disconnected
  // case.
  const stored = options.stored === undefined ? account : options.stored;
  // The state has to be in place before the controller is made, since start-up reads it.
  backend.local = { account: stored, lastSyncAt: null };
  // The sign-in follows the stored account unless given, so `{ stored: null }` has neither, while
  // `{ restored: null }` has a stored account with no sign-in behind it.
  auth.restored = options.restored === undefined ? stored : options.restored;
  const record = vi.fn();
  const controller = new SyncController({ backend, auth, record });
  controllers.push(controller);
  await controller.awaitStart();
  // Advancing by zero fires what is due now and lets pending promises settle, so the start-up run
  // is already counted when a test reads `before`.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, backend, auth, record };
}

describe('start-up', () => {
  test('without sign-in nothing ever runs', async () => {
    const { controller, backend } = await started({ available: false });
    expect(controller.status.phase).toBe('unavailable');
    backend.change('grades');
    // One hour covers the edit delay and six periods of 600 s, so a trigger left active would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await controller.syncNow();
    expect(backend.runs).toBe(0);
  });

  // The columns are title, stored account, restored account, phase, issue and runs. A missing or
  // different sign-in stays `idle` with `needsReconnect` instead of disconnecting, and makes no
  // run.
  test.each([
    ['no stored account', null, null, 'disconnected', null, 0],
    ['the same account restored', account, account, 'idle', null, 1],
    ['nothing restored', account, null, 'idle', 'needsReconnect', 0],
    ['another account restored', account, 'altre@escola.cat', 'idle', 'needsReconnect', 0],
  ])('%s', async (_, stored, restored, phase, issue, runs) => {
    const { controller, backend } = await started({ stored, restored });
    expect(controller.status.phase).toBe(phase);
    expect(controller.status.issue).toBe(issue);
    expect(backend.runs).toBe(runs);
  });

  // The controller is built by hand because the read has to be broken before start-up, which
  // `started` leaves no room for.
  test('a failing read is logged and shown as failed, disconnected', async () => {
    const backend = new FakeSyncBackend();
    backend.readLocalState = () => Promise.reject(new Error('disc ple'));
    const record = vi.fn();
    const controller = new SyncController({ backend, auth: new FakeGoogleAuth(), record });
    controllers.push(controller);
    await controller.awaitStart();
    expect(controller.status).toMatchObject({
      phase: 'disconnected',
      issue: 'failed',
      detail: 'Error: disc ple',
    });
    expect(record).toHaveBeenCalledWith(expect.any(Error), 'sincronia en obrir');
  });

  test('an account mismatch refuses Drive work with "un altre compte"', async () => {
    const { controller, backend } = await started({ restored: 'altre@escola.cat' });
    const copy = { name: 'copia-auto-20260301-100000.lindora', time: new Date(0), tag: null };
    let asked = 0;
    // Counts list requests that reach the backend: the rejection alone would not tell a refusal
    // made beforehand from a request that was sent and failed.
    backend.listAutoBackups = () => {
      asked += 1;
      return Promise.resolve({ ok: true, value: [] });
    };
    for (const work of [
      () => controller.withTransport(() => Promise.resolve(1)),
      () => controller.listAutoBackups(),
      () => controller.loadAutoBackup(copy),
    ]) {
      await expect(work()).rejects.toMatchObject({ problem: 'unauthorized', detail: 'un altre compte' });
    }
    expect(asked).toBe(0);
    // Unlike the calls above, an asked sync does not reject on a mismatch; it resolves and the
    // phase stays `idle`.
    await controller.syncNow();
    expect(controller.status.phase).toBe('idle');
  });
});

describe('triggers', () => {
  // The edits fall at 0, 5, 10 and 15 s and the loop ends at 20 s. Another 14,999 ms reaches
  // 34.999 s, and the last millisecond reaches 35 s, which is 20 s after the edit at 15 s. Each
  // edit therefore restarts the wait.
  test('a burst of edits 5 s apart makes one run, 20 s after the last', async () => {
    const { backend } = await started();
    const before = backend.runs;
    for (let i = 0; i < 4; i++) {
      backend.change('grades');
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(backend.runs).toBe(before);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(backend.runs).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.runs).toBe(before + 1);
  });

  test('photos and tombstones alone schedule nothing', async () => {
    const { backend } = await started();
    // Five seconds take the test past the quiet window that follows the start-up run, so the table
    // names alone explain why nothing is scheduled.
    await vi.advanceTimersByTimeAsync(5_000);
    const before = backend.runs;
    backend.change('student_photos', 'sync_tombstones');
    // A minute is three times the edit delay yet well short of the 600 s period, so a run seen
    // here could come from the change alone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.runs).toBe(before);
  });

  test('the period runs every 600 s', async () => {
    const { backend } = await started();
    const before = backend.runs;
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(backend.runs).toBe(before + 2);
  });

  test("within the quiet window a run's own writes schedule nothing; a real change does", async () => {
    const { backend } = await started();
    const before = backend.runs;
    backend.change('settings', 'grades');
    // 25 s outlasts the 20 s edit delay, so a run scheduled by that change would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(backend.runs).toBe(before);
    // From here the backend reports a fingerprint that differs from the last synced one, which is
    // what marks the next change as a real edit.
    backend.localChanges = true;
    backend.change('grades');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.runs).toBe(before + 1);
  });

  test('a change during a run reruns only when the fingerprint differs', async () => {
    const { controller, backend } = await started();
    await vi.advanceTimersByTimeAsync(10_000);
    for (const changed of [false, true]) {
      const before = backend.runs;
      let finish: () => void = () => undefined;
      // The queued answer holds the run open until `finish` is called, which leaves time to report
      // a change in the middle of it.
      backend.answers.push(
        () =>
          new Promise((resolve) => {
            finish = () => resolve(cleanRun);
          }),
      );
      const run = controller.syncNow();
      // The run must have taken its queued answer before `finish` is called: until then `finish`
      // is still the empty function, and the run would stay open for good.
      await vi.advanceTimersByTimeAsync(0);
      backend.localChanges = changed;
      backend.change('settings');
      finish();
      await run;
      await vi.advanceTimersByTimeAsync(20_000);
      // Two is the asked run plus the rerun 20 s later; one is the asked run alone.
      expect(backend.runs - before).toBe(changed ? 2 : 1);
      // Lets the quiet window of the last run pass, so the second round starts from the same
      // conditions as the first.
      await vi.advanceTimersByTimeAsync(10_000);
    }
  });

  test('syncNow during a run waits for it and starts no second one', async () => {
    const { controller, backend } = await started();
    await vi.advanceTimersByTimeAsync(0);
    const before = backend.runs;
    let finish: () => void = () => undefined;
    backend.answers.push(() => new Promise((resolve) => (finish = () => resolve(cleanRun))));
    const first = controller.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.status.phase).toBe('syncing');
    let joined = false;
    // `joined` turns true when the second call resolves, so reading it while the first run is held
    // open shows that the second call waits instead of returning early.
    const second = controller.syncNow().then(() => (joined = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(joined).toBe(false);
    finish();
    await Promise.all([first, second]);
    expect(backend.runs).toBe(before + 1);
    expect(controller.status.phase).toBe('idle');
  });

  test.each([
    ['disconnected', { stored: null }],
    ['unavailable', { available: false }],
  ])('syncNow while %s does nothing', async (_, options) => {
    const { controller, backend } = await started(options);
    await controller.syncNow();
    // Neither start makes a run of its own, so the count can be compared with zero.
    expect(backend.runs).toBe(0);
  });

  test('a resume 30 s after the last sync does not run; 61 s after it does', async () => {
    const { controller, backend } = await started();
    const before = backend.runs;
    await vi.advanceTimersByTimeAsync(30_000);
    controller.onLifecycleChange('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.runs).toBe(before);
    // 30 s and 31 s add up to 61 s since the start-up run; the resume that was refused in between
    // does not restart that count.
    await vi.advanceTimersByTimeAsync(31_000);
    controller.onLifecycleChange('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.runs).toBe(before + 1);
  });

  test('pausing flushes a pending edit at once and nothing when nothing changed', async () => {
    const { controller, backend } = await started();
    await vi.advanceTimersByTimeAsync(5_000);
    const before = backend.runs;
    controller.onLifecycleChange('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.runs).toBe(before);
    backend.change('grades');
    controller.onLifecycleChange('paused');
    // No time passes after the edit, so the run comes from the pause and not from the 20 s edit
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.runs).toBe(before + 1);
  });

  test('an exit request during a slow run lets the app go within 10 s', async () => {
    const { controller, backend } = await started();
    await vi.advanceTimersByTimeAsync(5_000);
    // This run is never answered, so the exit request can be let go by its own 10,000 ms limit
    // alone.
    backend.answers.push(() => new Promise(() => undefined));
    void controller.syncNow();
    let answered = false;
    void controller.didRequestExit().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });
});

describe('runs', () => {
  test('an offline run keeps idle with its issue; the next success clears it', async () => {
    const { controller, backend } = await started();
    backend.answers.push({
      ok: false,
      failure: { kind: 'drive', problem: 'offline', detail: 'Sense resposta' },
    });
    // The queued failure is used up by the periodic run at 600 s. It serves one run, which is why
    // the sync asked for afterwards succeeds.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(controller.status).toMatchObject({ phase: 'idle', issue: 'offline', detail: 'Sense resposta' });
    await controller.syncNow();
    expect(controller.status).toMatchObject({ phase: 'idle', issue: null, detail: null });
    // The fake clock stands still unless advanced, so the time of the sync equals the present one
    // exactly.
    expect(controller.status.lastSyncAt).toBe(Date.now());
  });

  // Of these failures, `unauthorized`, `storageFull` and `newerVersion` have an issue of their own
  // and the rest become `failed`. The detail is passed on and the account stays connected in each
  // row. `as const` keeps the kinds as literal types, as the failure union needs.
  test.each([
    [{ kind: 'drive', problem: 'unauthorized', detail: 'x' }, 'needsReconnect'],
    [{ kind: 'drive', problem: 'storageFull', detail: 'x' }, 'storageFull'],
    [{ kind: 'drive', problem: 'unexpected', detail: 'x' }, 'failed'],
    [{ kind: 'newerVersion', detail: 'x' }, 'newerVersion'],
    [{ kind: 'corrupt', detail: 'x' }, 'failed'],
    [{ kind: 'other', detail: 'x' }, 'failed'],
  ] as const)('a failure %o becomes %s', async (failure, issue) => {
    const { controller, backend } = await started();
    backend.answers.push({ ok: false, failure });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(controller.status).toMatchObject({ phase: 'idle', issue, detail: 'x', account });
  });

  test('a Drive erased elsewhere disconnects, keeps the data and signs out', async () => {
    const { controller, backend, auth } = await started();
    backend.answers.push({ ok: false, failure: { kind: 'erased' } });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(controller.status).toMatchObject({ phase: 'disconnected', issue: 'driveErased', account: null });
    expect(backend.local.account).toBeNull();
    expect(auth.disconnects).toBe(1);
  });

  test('an account removed during a run ends disconnected', async () => {
    const { controller, backend } = await started();
    // The account disappears while the run is under way and the run still ends well, so the
    // controller can notice it only by looking at the stored state again afterwards.
    backend.answers.push(async () => {
      backend.local = { account: null, lastSyncAt: null };
      return cleanRun;
    });
    await controller.syncNow();
    expect(controller.status.phase).toBe('disconnected');
  });

  test('a merge that changed rows refreshes the terms; one that did not, not', async () => {
    const { controller, backend } = await started();
    const before = backend.termRefreshes;
    await controller.syncNow();
    expect(backend.termRefreshes).toBe(before);
    // The second argument marks the run as one whose merge changed local rows.
    backend.answers.push(runWith([], true));
    await controller.syncNow();
    expect(backend.termRefreshes).toBe(before + 1);
  });

  test('a failed automatic copy at 10:00 is not tried before 16:00, and is at 16:00', async () => {
    // Starting disconnected keeps start-up from making a copy, so the first attempt is the one
    // that follows `connect`.
    const { controller, backend } = await started({ stored: null });
    backend.autoBackupAnswer = { ok: false, failure: { kind: 'drive', problem: 'offline', detail: 'x' } };
    backend.local = { account, lastSyncAt: null };
    const auth = controller.auth as FakeGoogleAuth;
    auth.connectWith = () => Promise.resolve(account);
    await controller.connect();
    expect(backend.autoBackups).toBe(1);
    expect(controller.status.autoBackupFailed).toBe(true);
    // 21,600,000 ms is six hours, or 36 periods of 600 s. Periodic runs go on during the wait
    // without trying the copy again; the one that falls exactly on the sixth hour does.
    await vi.advanceTimersByTimeAsync(21_600_000 - 1);
    expect(backend.autoBackups).toBe(1);
    backend.autoBackupAnswer = { ok: true, value: true };
    // The periodic run at 16:00 tries again.
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.autoBackups).toBe(2);
    expect(controller.status.autoBackupFailed).toBe(false);
  });
});

describe('notices', () => {
  // Numbered details starting at `from`: `details(2)` gives g0 and g1, and `details(20, 5)` gives
  // g5 to g24.
  const details = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `groups g${from + i}: x`);

  test('25 details of one kind keep the last 20', async () => {
    const { controller, backend } = await started();
    backend.answers.push(runWith([['dataSkipped', details(25)]]));
    await controller.syncNow();
    // Of g0 to g24, the five oldest, g0 to g4, are dropped.
    expect(controller.status.notices.get('dataSkipped')).toEqual(details(20, 5));
  });

  // The first run shows g5 to g24, but dismissing covers the hidden g0 to g4 as well; otherwise
  // they would surface in the second run. In the third run g0 and g1 are filtered out and the new
  // student detail is left.
  test('a dismissed detail, even one beyond the 20 kept, never comes back; a new one does', async () => {
    const { controller, backend } = await started();
    backend.answers.push(runWith([['dataSkipped', details(25)]]));
    await controller.syncNow();
    controller.dismissNotices();
    expect(controller.status.notices.size).toBe(0);
    backend.answers.push(runWith([['dataSkipped', details(25)]]));
    await controller.syncNow();
    expect(controller.status.notices.size).toBe(0);
    backend.answers.push(runWith([['dataSkipped', ['students s1: nou', ...details(2)]]]));
    await controller.syncNow();
    expect(controller.status.notices.get('dataSkipped')).toEqual(['students s1: nou']);
  });

  // `clockAhead` carries no details, so its kind as a whole is muted. `rubricKept` returns with
  // the very detail that was dismissed, unlike `dataSkipped`, whose details are remembered.
  test('a dismissed wrong clock stays muted; other kinds come back', async () => {
    const { controller, backend } = await started();
    backend.answers.push(
      runWith([
        ['clockAhead', []],
        ['rubricKept', ['rubrics r1: x']],
      ]),
    );
    await controller.syncNow();
    expect([...controller.status.notices.keys()]).toEqual(['clockAhead', 'rubricKept']);
    controller.dismissNotices();
    backend.answers.push(
      runWith([
        ['clockAhead', []],
        ['rubricKept', ['rubrics r1: x']],
      ]),
    );
    await controller.syncNow();
    expect([...controller.status.notices.keys()]).toEqual(['rubricKept']);
  });

  test('a run with nothing new keeps the same notices value', async () => {
    const { controller, backend } = await started();
    backend.answers.push(runWith([['termKept', ['terms t: x']]]));
    await controller.syncNow();
    const notices = controller.status.notices;
    backend.answers.push(runWith([['termKept', ['terms t: x']]]));
    await controller.syncNow();
    // `toBe` compares identity: the same map object has to be kept, so that whoever compares
    // notices by reference sees no change.
    expect(controller.status.notices).toBe(notices);
  });
});

describe('account actions', () => {
  test('connect while connecting does nothing; a cancel restores the status exactly', async () => {
    const { controller, auth } = await started({ stored: null });
    const before = controller.status;
    let cancel: (error: unknown) => void = () => undefined;
    let calls = 0;
    // The sign-in stays open until `cancel` rejects it, which keeps the controller in `connecting`
    // for the second call.
    auth.connectWith = () => {
      calls += 1;
      return new Promise((_, reject) => (cancel = reject));
    };
    const first = controller.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.status.phase).toBe('connecting');
    await controller.connect();
    expect(calls).toBe(1);
    const { GoogleAuthCancelled } = await import('../../data/sync/drive/google-drive-auth');
    cancel(new GoogleAuthCancelled());
    await first;
    // The status has to be the very object from before the attempt, not an equal copy.
    expect(controller.status).toBe(before);
  });

  test('a failed sign-in shows connectFailed with its text', async () => {
    const { controller, auth } = await started({ stored: null });
    auth.connectWith = () => Promise.reject(new GoogleAuthFailed('popup_failed_to_open: bloquejat'));
    await controller.connect();
    expect(controller.status).toMatchObject({
      phase: 'disconnected',
      issue: 'connectFailed',
      detail: 'GoogleAuthFailed(popup_failed_to_open: bloquejat)',
    });
  });

  test('reconnecting the same account keeps the last sync; another starts from nothing', async () => {
    const { controller, backend, auth } = await started({ restored: null });
    // Set after start-up, so the last sync time can reach the status only through `connect`.
    backend.local = { account, lastSyncAt: 1_000 };
    auth.connectWith = () => Promise.resolve(account);
    // The run that follows connecting is made to fail, because a successful one would replace the
    // last sync time being checked with the current time.
    backend.answers.push(async () => ({
      ok: false,
      failure: { kind: 'drive', problem: 'offline', detail: 'x' },
    }));
    await controller.connect();
    expect(controller.status).toMatchObject({ phase: 'idle', account, lastSyncAt: 1_000, issue: 'offline' });
    auth.connectWith = () => Promise.resolve('altre@escola.cat');
    backend.answers.push(async () => ({
      ok: false,
      failure: { kind: 'drive', problem: 'offline', detail: 'x' },
    }));
    await controller.connect();
    expect(controller.status).toMatchObject({ account: 'altre@escola.cat', lastSyncAt: null });
  });

  test('erasing Drive without an account fails with "sense compte" and changes nothing', async () => {
    const { controller, backend } = await started({ stored: null });
    await expect(controller.eraseDrive()).rejects.toMatchObject({
      problem: 'unauthorized',
      detail: 'sense compte',
    });
    // The refusal comes before the backend is asked, so nothing on Drive is touched.
    expect(backend.erased).toBe(0);
  });

  test('erasing Drive disconnects this device and signs out; a Drive failure keeps it connected', async () => {
    const { controller, backend, auth } = await started();
    // Unlike the queued run answers, this one stays in force until replaced, so both calls below
    // fail: one checks the problem, the other the error's type.
    backend.eraseAnswer = { ok: false, failure: { kind: 'drive', problem: 'offline', detail: 'tallat' } };
    await expect(controller.eraseDrive()).rejects.toMatchObject({ problem: 'offline' });
    await expect(controller.eraseDrive()).rejects.toBeInstanceOf(SyncTaskError);
    expect(controller.status.phase).toBe('idle');
    backend.eraseAnswer = { ok: true, value: null };
    await controller.eraseDrive();
    expect(controller.status.phase).toBe('disconnected');
    expect(backend.local.account).toBeNull();
    expect(auth.disconnects).toBe(1);
  });

  // A failed VACUUM is returned in the outcome instead of thrown, so disconnecting and signing out
  // still take place.
  test('a wipe whose VACUUM failed still disconnects and signs out, handing the failure back', async () => {
    const { controller, backend, auth } = await started();
    const vacuumFailure = { name: 'SqliteError', message: 'disk I/O error', stack: null };
    backend.wipeOutcome = { vacuumFailure, termsRefreshFailure: null };
    const outcome = await controller.wipeLocal();
    expect(outcome.vacuumFailure).toEqual(vacuumFailure);
    expect(controller.status.phase).toBe('disconnected');
    expect(auth.disconnects).toBe(1);
  });

  test('a connected restore syncs first, restores keeping the account, and syncs again', async () => {
    const { controller, backend } = await started();
    // While connected, schema version 1 is refused as `predatesSync`, whereas version 5 below goes
    // through.
    await expect(controller.restoreBackup(1)).rejects.toMatchObject({ error: 'predatesSync' });
    const before = backend.runs;
    await controller.applyBackup(5);
    expect(backend.restores).toEqual(['connected']);
    // One run comes before the restore and one after it.
    expect(backend.runs).toBe(before + 2);
    expect(controller.status).toMatchObject({ phase: 'idle', account });
  });

  test('a restore whose first sync fails restores nothing', async () => {
    const { controller, backend } = await started();
    backend.answers.push({ ok: false, failure: { kind: 'drive', problem: 'storageFull', detail: 'x' } });
    await expect(controller.applyBackup(5)).rejects.toMatchObject({ name: 'AutoBackupSyncFailed' });
    // The queued failure meets the sync that precedes the restore; the empty list shows that the
    // restore waits for that sync to succeed.
    expect(backend.restores).toEqual([]);
  });

  test('not connected, a restore goes straight and a pre-sync backup is fine', async () => {
    const { controller, backend } = await started({ stored: null });
    // Without a connection, the version refused above raises no error and can be applied.
    expect(controller.checkBackupRestorable(1)).toBe(false);
    await controller.applyBackup(1);
    expect(backend.restores).toEqual(['plain']);
  });

  test('the stored account removed from the settings disconnects', async () => {
    const { controller, backend } = await started();
    backend.local = { account: null, lastSyncAt: null };
    backend.change('settings');
    // No time passes, so the settings change is acted on at once and does not wait for the 20 s
    // edit delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.status.phase).toBe('disconnected');
  });
});
