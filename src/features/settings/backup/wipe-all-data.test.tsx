import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { keepUnanswered, keptEditCount } from '../../../core/testing/kept-edits';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { fillTeacherData, fullDump } from '../../../data/backup/backup-test-fixture';
import { DriveException } from '../../../data/sync/drive/drive-exception';
import { readSetting } from '../../../data/sync/settings-access';
import {
  backupSyncActionsProvider,
  notConnectedSyncActions,
  syncStatusProvider,
  type SyncStatus,
} from './sync-seam';
import { useWipeAllData } from './wipe-all-data';

function WipeRow() {
  const { start, dialogs } = useWipeAllData();
  return (
    <>
      <button type="button" onClick={() => void start()}>
        Esborra totes les dades
      </button>
      {dialogs}
    </>
  );
}

async function open(status?: SyncStatus, eraseDrive?: () => Promise<void>) {
  const { db, core } = await openInProcessCore();
  fillTeacherData(db);
  const store = storeOverCore(core);
  if (status) {
    store.set(syncStatusProvider, status);
    store.set(backupSyncActionsProvider, {
      ...notConnectedSyncActions(() => status),
      eraseDrive: eraseDrive ?? (() => Promise.resolve()),
    });
  }
  await renderRoutesOverCore([{ path: '*', element: <WipeRow /> }], { store });
  return { db };
}

async function firstDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Esborra totes les dades' }));
  return screen.findByRole('dialog', { name: 'Vols esborrar totes les dades?' });
}

async function typeWord(word: string) {
  const dialog = await screen.findByRole('dialog', { name: 'Confirma-ho' });
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: word } });
  return dialog;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('wiping all data', () => {
  test('asked twice; a wrong word or a cancel changes nothing; the word wipes, forgets the kept edits and says so', async () => {
    const { db } = await open();
    await keepUnanswered();
    const before = fullDump(db);
    let dialog = await firstDialog();
    expect(dialog.textContent).not.toContain("Fora d'aquest aparell");
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel·la' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await firstDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continua' }));
    const typing = await typeWord('ESBORRAR');
    expect(within(typing).getByRole('button', { name: 'Esborra-ho tot' })).toHaveProperty('disabled', true);
    fireEvent.click(within(typing).getByRole('button', { name: 'Cancel·la' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fullDump(db)).toEqual(before);
    expect(keptEditCount()).toBe(1);

    fireEvent.click(within(await firstDialog()).getByRole('button', { name: 'Continua' }));
    const confirm = await typeWord(' esborra ');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Esborra-ho tot' }));
    await screen.findByText("S'han esborrat totes les dades");
    expect(db.selectOne('SELECT count(*) AS n FROM groups')?.['n']).toBe(0);
    expect(readSetting(db, 'onboardingDone')).toBeNull();
    expect(readSetting(db, 'themePreference')).toBe('dark');
    // Edits typed over the erased data would land on the ids the new rows take.
    expect(keptEditCount()).toBe(0);
  });

  test('with sync connected: the Drive row; a Drive failure leaves every local row in place', async () => {
    const failure = new DriveException('offline', 'sense xarxa');
    const { db } = await open({ phase: 'idle', account: 'marta@example.cat', issue: null }, () =>
      Promise.reject(failure),
    );
    await keepUnanswered();
    const before = fullDump(db);
    const dialog = await firstDialog();
    expect(dialog.textContent).toContain("Fora d'aquest aparell");
    expect(dialog.textContent).toContain('les còpies automàtiques del Drive de marta@example.cat');
    fireEvent.click(within(dialog).getByRole('checkbox', { name: /Esborra també les dades del Drive/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continua' }));
    fireEvent.click(within(await typeWord('ESBORRA')).getByRole('button', { name: 'Esborra-ho tot' }));
    await screen.findByText(
      "No s'han pogut esborrar les dades del Drive: comprova la connexió i torna-ho a provar. No s'ha esborrat res d'aquest aparell.",
    );
    expect(fullDump(db)).toEqual(before);
    expect(keptEditCount()).toBe(1);
  });

  test('with sync usable but not connected, the note about the Drive and no check rows', async () => {
    await open({ phase: 'disconnected', account: null, issue: null });
    const dialog = await firstDialog();
    expect(dialog.textContent).toContain("el que hi hagi al teu Google Drive no s'esborra");
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
  });
});
