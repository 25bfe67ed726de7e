import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { keepUnanswered, keptEditCount } from '../../../core/testing/kept-edits';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { encodeBackup } from '../../../data/backup/encode-backup';
import { fillTeacherData, fullDump } from '../../../data/backup/backup-test-fixture';
import { openNodeDatabase } from '../../../platform/node';
import { readSetting } from '../../../data/sync/settings-access';
import { BackupFiles, backupSizeLimit } from './backup-files';
import { BackupScreen } from './backup-screen';
import {
  AutoBackupSyncFailed,
  backupSyncActionsProvider,
  notConnectedSyncActions,
  syncStatusProvider,
  type SyncStatus,
} from './sync-seam';

const connectedOffline: SyncStatus = { phase: 'idle', account: 'marta@example.cat', issue: 'offline' };

async function backupBytes(schemaVersion?: number): Promise<Uint8Array> {
  const db = await openNodeDatabase();
  fillTeacherData(db);
  const bytes = encodeBackup(db, new Date(2025, 2, 4, 8, 9));
  db.close();
  if (schemaVersion === undefined) return bytes;
  const files = unzipSync(bytes);
  const document = JSON.parse(strFromU8(files['quorvel.json']!)) as Record<string, unknown>;
  files['quorvel.json'] = strToU8(JSON.stringify({ ...document, schemaVersion }));
  return zipSync(files);
}

async function open(options: { status?: SyncStatus; applyFails?: Error } = {}) {
  const { db, core } = await openInProcessCore();
  const store = storeOverCore(core, { now: () => new Date(2025, 4, 6, 10, 0) });
  if (options.status) {
    const status = options.status;
    store.set(syncStatusProvider, status);
    const actions = notConnectedSyncActions(() => status);
    store.set(backupSyncActionsProvider, {
      ...actions,
      applyBackup: options.applyFails ? () => Promise.reject(options.applyFails) : actions.applyBackup,
    });
  }
  const rendered = await renderRoutesOverCore([{ path: '*', element: <BackupScreen /> }], {
    store,
    confirmDialog: true,
  });
  return { db, core, ...rendered };
}

beforeEach(() => {
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:copia'), revokeObjectURL: vi.fn() });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('BackupScreen', () => {
  test('"Fes una còpia ara" hands the file over and records the time; a closed sheet records nothing', async () => {
    const { db } = await open();
    expect(screen.getByText("Encara no n'has fet cap.")).toBeTruthy();
    const share = vi.spyOn(BackupFiles, 'share').mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Fes una còpia ara' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![1]).toBe('lindora-copia-2025-05-06.lindora');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Fes una còpia ara' })).toHaveProperty('disabled', false),
    );
    expect(readSetting(db, 'lastBackupAt')).toBeNull();

    share.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Fes una còpia ara' }));
    await screen.findByText('Còpia feta. Recorda desar-la en un lloc segur.');
    expect(readSetting(db, 'lastBackupAt')).toBe('2025-05-06T10:00:00.000');
    await screen.findByText(/^Última còpia: /);
  });

  test('restoring replaces the data, and forgets the kept edits, after the teacher confirms what the file holds', async () => {
    const { db } = await open();
    await keepUnanswered();
    const bytes = await backupBytes();
    vi.spyOn(BackupFiles, 'pick').mockResolvedValue(bytes);
    expect(screen.getByText(/Se substituiran totes les dades d'aquest dispositiu\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tria un fitxer de còpia' }));
    const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
    expect(dialog.textContent).toContain('Data de la còpia: 04/03/2025, 08:09');
    expect(dialog.textContent).toContain('1 grup · 24 alumnes · ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Substitueix totes les dades actuals' }));
    await screen.findByText("S'han restaurat les dades");
    expect(db.selectOne('SELECT count(*) AS n FROM groups')?.['n']).toBe(1);
    // Edits typed over the replaced data would land on the ids the copy's rows took.
    expect(keptEditCount()).toBe(0);
  });

  test('a damaged or oversized file says why and changes nothing; cancelling changes nothing', async () => {
    const { db } = await open();
    await keepUnanswered();
    const before = fullDump(db);
    const pick = vi.spyOn(BackupFiles, 'pick');
    pick.mockResolvedValueOnce(new TextEncoder().encode('%PDF-1.4'));
    fireEvent.click(screen.getByRole('button', { name: 'Tria un fitxer de còpia' }));
    const alert = await screen.findByRole('alertdialog', { name: 'No es pot restaurar' });
    expect(alert.textContent).toContain("Aquest fitxer no és una còpia de Lindora. No s'ha canviat res.");
    fireEvent.click(within(alert).getByRole('button', { name: 'Tanca' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    pick.mockRestore();
    const huge = { name: 'gran.lindora', size: backupSizeLimit + 1, arrayBuffer: vi.fn() };
    await expect(BackupFiles.pick(() => Promise.resolve(huge))).rejects.toMatchObject({
      error: 'notABackup',
    });
    expect(huge.arrayBuffer).not.toHaveBeenCalled();

    vi.spyOn(BackupFiles, 'pick').mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Tria un fitxer de còpia' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Tria un fitxer de còpia' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(fullDump(db)).toEqual(before);
    expect(keptEditCount()).toBe(1);
  });

  test('with sync connected: its paragraph, its confirmation, pre-sync backups refused, a failed sync said', async () => {
    const { db } = await open({
      status: connectedOffline,
      applyFails: new AutoBackupSyncFailed(),
    });
    expect(screen.getByText(/Com que la sincronia està connectada/)).toBeTruthy();
    await keepUnanswered();
    const before = fullDump(db);
    const pick = vi.spyOn(BackupFiles, 'pick').mockResolvedValueOnce(await backupBytes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Tria un fitxer de còpia' }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain("d'abans de la sincronia");
    fireEvent.click(within(alert).getByRole('button', { name: 'Tanca' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    pick.mockResolvedValueOnce(await backupBytes());
    fireEvent.click(screen.getByRole('button', { name: 'Tria un fitxer de còpia' }));
    const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
    expect(dialog.textContent).toContain("Tornarà tot el que s'hagi esborrat des d'aquell moment");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Restaura aquesta còpia' }));
    });
    await screen.findByText(
      "Abans de restaurar cal sincronitzar, i ara no s'ha pogut. Comprova la connexió i torna-ho a provar.",
    );
    expect(fullDump(db)).toEqual(before);
    expect(keptEditCount()).toBe(1);
  });
});

describe('BackupFiles.share', () => {
  test('a closed sheet is dismissed; an expired tap falls back to a download', async () => {
    const canShare = vi.fn(() => true);
    const share = vi.fn().mockRejectedValueOnce(new DOMException('cancel', 'AbortError'));
    Object.assign(navigator, { share, canShare });
    expect(await BackupFiles.share(new Uint8Array([1]), 'c.lindora')).toBe(false);
    share.mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await BackupFiles.share(new Uint8Array([1]), 'c.lindora')).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    Object.assign(navigator, { share: undefined, canShare: undefined });
  });
});
