/*
 * Checks the order in which a click renews the Drive token and starts work. The renewing sign-in
 * and the wrapped backend calls write into one shared steps array, so a single comparison shows
 * what happened and in which order. Each test first gets a controller whose start-up work is over,
 * then acts on it. Time is faked, so the scheduler's timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GoogleAuthCancelled } from '../../data/sync/drive/google-drive-auth';
import { SyncController } from './sync-controller';
import { cleanRun, FakeGoogleAuth, FakeSyncBackend } from './sync-test-doubles';

const account = 'mestra@escola.cat';
/**
 * Collected here so that each one is disposed even when its test fails halfway.
 */
let controllers: SyncController[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
  vi.useRealTimers();
});

/** A sign-in whose renewals are written down beside the runs, in the order they happen. */
class RenewingAuth extends FakeGoogleAuth {
  /**
   * Replaced by a test to make the renewal fail; the step is written down before this is called,
   * so a rejected renewal is recorded too.
   */
  renew: () => Promise<void> = () => Promise.resolve();

  constructor(readonly steps: string[]) {
    super(true);
  }

  renewIfExpiring(): Promise<void> {
    this.steps.push('renew');
    return this.renew();
  }
}

async function connected(stored: string | null = account) {
  const steps: string[] = [];
  const backend = new FakeSyncBackend();
  backend.local = { account: stored, lastSyncAt: null };
  const auth = new RenewingAuth(steps);
  auth.restored = stored;
  const controller = new SyncController({ backend, auth });
  controllers.push(controller);
  await controller.awaitStart();
  // Advancing by zero fires the timers already due and lets waiting promises go on, which brings
  // the start-up run to its end.
  await vi.advanceTimersByTimeAsync(0);
  // The start-up run is done; from here each run is written down.
  const run = backend.run;
  // Wrapped only now, so the start-up run leaves no entry and steps begins empty for each test.
  backend.run = () => {
    steps.push('run');
    return run();
  };
  return { controller, backend, auth, steps };
}

describe('"Sincronitza ara"', () => {
  test.each<[string, () => Promise<void>]>([
    ['renewed', () => Promise.resolve()],
    ['the renewal closed by the teacher', () => Promise.reject(new GoogleAuthCancelled())],
    ['the renewal failing', () => Promise.reject(new Error('popup_failed_to_open'))],
  ])('renews the token before the run; %s, the run still goes', async (_, renew) => {
    const { controller, auth, steps } = await connected();
    auth.renew = renew;
    await controller.syncNowFromClick();
    // The same list is expected for all three rows: a renewal that rejects neither stops the run
    // nor leaves the controller out of idle.
    expect(steps).toEqual(['renew', 'run']);
    expect(controller.status.phase).toBe('idle');
  });

  test('during a run it waits for that run, with no renewal and no second run', async () => {
    const { controller, backend, steps } = await connected();
    // Does nothing until the run calls the queued answer, which is when the real resolver is put
    // in. Calling it earlier would leave the run hanging.
    let finish: () => void = () => undefined;
    backend.answers.push(() => new Promise((resolve) => (finish = () => resolve(cleanRun))));
    const first = controller.syncNow();
    // Lets the first run reach the backend, so that the click meets a run in progress.
    await vi.advanceTimersByTimeAsync(0);
    const click = controller.syncNowFromClick();
    await vi.advanceTimersByTimeAsync(0);
    finish();
    await Promise.all([first, click]);
    // One entry for two requests: the click joined the first run.
    expect(steps).toEqual(['run']);
  });

  test('nothing is renewed or run on a device not connected', async () => {
    const { controller, steps } = await connected(null);
    expect(controller.status.phase).toBe('disconnected');
    await controller.syncNowFromClick();
    expect(steps).toEqual([]);
  });
});

describe('other Drive work started by a click', () => {
  test.each<
    [string, (controller: SyncController, backend: FakeSyncBackend, steps: string[]) => Promise<unknown>]
  >([
    [
      'erasing the Drive data',
      (controller, backend, steps) => {
        const erase = backend.eraseRemote;
        // The step is written before the real call, so it counts even if that call rejects.
        backend.eraseRemote = () => {
          steps.push('erase');
          return erase();
        };
        return controller.eraseDrive();
      },
    ],
    [
      'loading an automatic copy',
      (controller, backend, steps) => {
        const load = backend.loadAutoBackup;
        backend.loadAutoBackup = () => {
          steps.push('load');
          return load();
        };
        return controller.loadAutoBackup({
          name: 'copia-auto-20260301-100000.lindora',
          time: new Date(),
          tag: null,
        });
      },
    ],
    ['restoring a backup while connected', (controller) => controller.applyBackup(2)],
  ])('%s renews a token near its end first', async (_, act) => {
    const { controller, backend, steps } = await connected();
    // Only the order of the steps matters here, so a failure of the action itself is ignored.
    await act(controller, backend, steps).catch(() => undefined);
    expect(steps[0]).toBe('renew');
    // A lone "renew" would satisfy the line above without any work following it. The restore row
    // wraps nothing of its own, so its further entry has to be a run or another renewal.
    expect(steps.length).toBeGreaterThan(1);
  });
});
