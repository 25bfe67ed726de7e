/*
 * Checks the sync card's texts and its erase flow against a real controller that runs on fake
 * sign-in and backend doubles. The pure text functions are tested from tables. The rendered cases
 * go through `section`, which starts a controller, publishes a chosen status, puts the controller
 * in a fresh store and renders the card. Controllers collect in a shared array, so the hook after
 * each test can dispose of them. The Catalan texts are matched literally, so a change of wording
 * in the card has to be repeated here.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, test } from 'vitest';
import { renderOverCore } from '../../core/testing/render-over-core';
import { supportAddress } from '../../core/app/app-config';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { ProgressDialogOutlet } from '../settings/backup/progress-dialog';
import { SyncController } from './sync-controller';
import { syncControllerProvider } from './sync-controller-provider';
import { lastSyncText, SyncSettingsSection, syncSectionMessage } from './sync-settings-section';
import { copyStatus, disconnectedStatus, idleStatusOf, type FullSyncStatus } from './sync-status';
import { FakeGoogleAuth, FakeSyncBackend } from './sync-test-doubles';

const m = lookupAppLocalizations('ca');
const account = 'mestra@escola.cat';
let controllers: SyncController[] = [];

// Unmounting comes first, so no rendered card is still using a controller when it is disposed.
afterEach(() => {
  cleanup();
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

describe('lastSyncText', () => {
  // Months count from zero, so this is 2 March at 15:30. The instants and the expected texts are
  // both in local time, which keeps the cases independent of the machine's time zone.
  const now = new Date(2026, 2, 2, 15, 30, 0);
  // The cases sit on both sides of the limits: 59 s is below 60, 61 s floors to 1 minute, and
  // 3,599 s floors to 59 minutes. The 13:05 case is 8,700 s old, past the hour but on the same
  // day, so it shows only the time.
  test.each([
    ['never', null, "Encara no s'ha sincronitzat"],
    ['59 s ago', now.getTime() - 59_000, 'Sincronitzat fa un moment'],
    ['in the future', now.getTime() + 5_000, 'Sincronitzat fa un moment'],
    ['61 s ago', now.getTime() - 61_000, 'Sincronitzat fa 1 minut'],
    ['59 min 59 s ago', now.getTime() - 3_599_000, 'Sincronitzat fa 59 minuts'],
    ['2 h ago today', new Date(2026, 2, 2, 13, 5).getTime(), 'Última sincronia: 13:05'],
    ['yesterday', new Date(2026, 2, 1, 9, 7).getTime(), 'Última sincronia: 1 març, 09:07'],
  ])('%s', (_, at, text) => {
    expect(lastSyncText(at, now, m)).toBe(text);
  });
});

describe('syncSectionMessage', () => {
  const idle = idleStatusOf(account);
  // Three spaces count as no detail, so that failure falls back to the general text.
  test.each([
    [
      'a configuration error asks to write to support',
      copyStatus(idle, { issue: 'failed', detail: 'GoogleAuthFailed(DEVELOPER_ERROR: 10)' }),
      `Hi ha un problema entre Lindora i Google que no s'arreglarà tornant-ho a provar. Escriu-nos a ${supportAddress} i copia-hi el detall d'aquí sota.`,
    ],
    [
      'a failure with a blank detail',
      copyStatus(idle, { issue: 'failed', detail: '   ' }),
      "No s'ha pogut sincronitzar. Es tornarà a provar.",
    ],
    ['no issue', idle, null],
  ])('%s', (_, status, text) => {
    expect(syncSectionMessage(status)).toBe(text);
  });
});

/** A controller that shows the status a test gives it, as if a run had published it. */
class ShowingSyncController extends SyncController {
  /**
   * Publishing directly puts the card in any phase or issue without a connect or a sync run.
   */
  show(status: FullSyncStatus): void {
    this.state.publish(status);
  }
}

/**
 * With a null status the card shows whatever the controller's own start published.
 */
async function section(status: FullSyncStatus | null, backend = new FakeSyncBackend()) {
  const controller = new ShowingSyncController({ backend, auth: new FakeGoogleAuth() });
  controllers.push(controller);
  // Start has to finish first, or a status it publishes later could replace the one given by the
  // test.
  await controller.awaitStart();
  if (status !== null) controller.show(status);
  const store = createStore();
  store.set(syncControllerProvider, controller);
  // The outlet is rendered beside the card because the card does not hold one itself, and erasing
  // runs inside the progress dialog.
  const { messenger } = await renderOverCore(
    <>
      <SyncSettingsSection />
      <ProgressDialogOutlet />
    </>,
    { store, confirmDialog: true },
  );
  return { controller, backend, messenger };
}

describe('SyncSettingsSection', () => {
  test('offline: the message in the secondary colour and "Sincronitza ara" enabled', async () => {
    // A detail is given on purpose: its absence below then shows that an offline issue hides it.
    await section(copyStatus(idleStatusOf(account), { issue: 'offline', detail: 'x' }));
    expect(screen.getByText(`Connectat com a ${account}`)).toBeTruthy();
    expect(screen.getByText('Sense connexió: es tornarà a provar sol.')).toBeTruthy();
    expect(screen.queryByText(/^Detall/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sincronitza ara' }).hasAttribute('disabled')).toBe(false);
  });

  test('needs reconnect: "Torna a connectar" in place of "Sincronitza ara"', async () => {
    await section(copyStatus(idleStatusOf(account), { issue: 'needsReconnect' }));
    expect(screen.getByRole('button', { name: 'Torna a connectar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sincronitza ara' })).toBeNull();
  });

  test('a failure shows its detail; disconnected with an old storage issue shows no message', async () => {
    await section(copyStatus(idleStatusOf(account), { issue: 'failed', detail: 'SqliteError: busy' }));
    expect(screen.getByText('Detall: SqliteError: busy')).toBeTruthy();
    // The first card must be unmounted here, or the queries below would search both cards.
    cleanup();
    await section(copyStatus(disconnectedStatus, { issue: 'storageFull' }));
    expect(screen.getByRole('button', { name: 'Connecta amb Google' })).toBeTruthy();
    expect(screen.queryByText(/Google Drive és ple/)).toBeNull();
  });

  test('erasing Drive asks twice, wants "ESBORRA", and tells the result', async () => {
    const backend = new FakeSyncBackend();
    // The stored account is set before the controller starts and matches the account in the shown
    // status.
    backend.local = { account, lastSyncAt: null };
    const { controller, messenger } = await section(idleStatusOf(account), backend);
    // Goes through the first confirmation and resolves with the second dialog, where the word is
    // typed.
    const openTyping = async () => {
      fireEvent.click(screen.getByRole('button', { name: /Esborra les dades del Drive/ }));
      fireEvent.click(await screen.findByRole('button', { name: 'Continua' }));
      return screen.findByRole('dialog', { name: 'Confirma-ho' });
    };

    let dialog = await openTyping();
    // Looks up `dialog` at each call, so after a reopening it finds the button of the new dialog.
    const confirm = () => within(dialog).getByRole('button', { name: 'Esborra les dades del Drive' });
    // One extra letter keeps the button disabled: the whole text has to match, not just its
    // beginning.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'ESBORRAR' } });
    expect(confirm().hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel·la' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirma-ho' })).toBeNull());
    expect(backend.erased).toBe(0);

    backend.eraseAnswer = { ok: false, failure: { kind: 'drive', problem: 'unauthorized', detail: 'x' } };
    dialog = await openTyping();
    // Lower case is accepted, since this attempt gets as far as the backend's failure.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'esborra' } });
    await act(async () => fireEvent.click(confirm()));
    await waitFor(() =>
      expect(messenger.shown?.message).toBe(
        "No s'han pogut esborrar les dades del Drive: Google demana tornar a connectar el compte. Torna'l a connectar i torna-ho a provar.",
      ),
    );

    // The old dialog has to be gone before reopening, or the next search could find the one still
    // closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    backend.eraseAnswer = { ok: true, value: null };
    dialog = await openTyping();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'ESBORRA' } });
    await act(async () => fireEvent.click(confirm()));
    await waitFor(() =>
      expect(messenger.shown?.message).toBe(
        "S'han esborrat les dades del Drive. Aquest aparell s'ha desconnectat.",
      ),
    );
    expect(controller.status.phase).toBe('disconnected');
    expect(await screen.findByRole('button', { name: 'Connecta amb Google' })).toBeTruthy();
  });
});
