/*
 * Mounts SyncRoot around the real settings screen over an in-process core and follows what the
 * user and the shared atoms see. Sign-in is faked and the Drive address refuses connections, so
 * each run goes through the real backend and ends offline. The tests cover a device without
 * sign-in, the path from connecting to wiping, and the flush when the page is hidden. They read
 * the store as well as the screen, since the backup screen depends on those atoms.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { CoreRemote } from '../../core/providers/core-remote';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../core/testing/render-over-core';
import { readSetting, writeSetting } from '../../data/sync/settings-access';
import { backupSyncActionsProvider, syncStatusProvider } from '../settings/backup/sync-seam';
import { SettingsScreen } from '../settings/settings-screen';
import { syncControllerProvider, syncSetupProvider } from './sync-controller-provider';
import { SyncRoot } from './sync-root';
import { FakeGoogleAuth } from './sync-test-doubles';

afterEach(cleanup);

async function openApp(options: { available?: boolean; account?: string } = {}) {
  const { db, core } = await openInProcessCore();
  // Written before anything is rendered, because SyncRoot makes its controller on mount and the
  // account has to be stored by then.
  if (options.account) writeSetting(db, 'syncAccount', options.account);
  const auth = new FakeGoogleAuth(options.available ?? true);
  auth.restored = options.account ?? null;
  const store = storeOverCore(core);
  // Nothing listens on this port: a run fails at once as offline.
  store.set(syncSetupProvider, { auth, baseUrl: 'http://127.0.0.1:9' });
  const rendered = await renderRoutesOverCore(
    [
      {
        path: '*',
        element: (
          <SyncRoot>
            <SettingsScreen />
          </SyncRoot>
        ),
      },
    ],
    { store, confirmDialog: true },
  );
  return { db, auth, ...rendered };
}

describe('the sync root', () => {
  test('without sign-in the settings page keeps its "not available" row', async () => {
    const { store } = await openApp({ available: false });
    expect(await screen.findByText("No disponible en aquesta versió de l'app.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connecta amb Google' })).toBeNull();
    // SyncRoot mirrors the controller's status into this atom, so the phase here is the
    // controller's own.
    expect(store.get(syncStatusProvider).phase).toBe('unavailable');
  });

  test('with sign-in the card replaces the row, and the backup screen reads the controller', async () => {
    const { store, db, auth } = await openApp();
    expect(await screen.findByRole('button', { name: 'Connecta amb Google' })).toBeTruthy();
    expect(screen.queryByText("No disponible en aquesta versió de l'app.")).toBeNull();
    await waitFor(() => expect(store.get(syncStatusProvider).phase).toBe('disconnected'));

    // The fake's answer has to be in place before the click that asks for it.
    auth.connectWith = () => Promise.resolve('mestra@escola.cat');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connecta amb Google' })));
    // Connecting starts a run, and that run fails for lack of a connection. The failure only sets
    // the issue: the phase goes back to idle and the account stays stored, as the next lines
    // check.
    await waitFor(() => expect(store.get(syncStatusProvider).issue).toBe('offline'));
    expect(readSetting(db, 'syncAccount')).toBe('mestra@escola.cat');
    expect(store.get(syncStatusProvider)).toMatchObject({ phase: 'idle', account: 'mestra@escola.cat' });
    expect(await screen.findByText('Sense connexió: es tornarà a provar sol.')).toBeTruthy();

    // The wipe goes through the controller: this device ends disconnected and signed out.
    const actions = store.get(backupSyncActionsProvider);
    await act(async () => {
      await actions.wipeLocal(null as unknown as CoreRemote, new Date());
    });
    expect(store.get(syncStatusProvider).phase).toBe('disconnected');
    expect(auth.disconnects).toBeGreaterThan(0);
    expect(db.select('SELECT count(*) AS n FROM groups')[0]?.['n']).toBe(0);
  });

  test('hiding the page flushes a pending edit at once', async () => {
    const { store, db } = await openApp({ account: 'mestra@escola.cat' });
    const controller = store.get(syncControllerProvider);
    await act(async () => controller?.awaitStart());
    let runs = 0;
    // Bound because it is called below as a plain function, which would otherwise lose the
    // controller as its this.
    const original = controller?.syncNow.bind(controller);
    if (controller && original) {
      controller.syncNow = () => {
        runs += 1;
        return original();
      };
    }
    // Gives the flush something to send; with no debounce waiting and no local change it would
    // start no run.
    writeSetting(db, 'teacherName', 'Anna');
    // An own property hides the getter that document inherits. It is configurable so that it can
    // be defined again below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      // Far shorter than the 20,000 ms debounce, so a run counted here comes from the flush and
      // not from the timer.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The own property stays on the shared document, so it is set back to visible for whatever
    // runs next.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    expect(runs).toBeGreaterThan(0);
  });
});
