import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { readSetting } from '../../../data/sync/settings-access';
import type * as ShareFiles from '../../../core/files/share-files';
import { seedExportFixture } from '../../reports/export/export-fixture';
import { BackupFiles } from './backup-files';
import { DataExportSection } from './data-export-section';
import { ProgressDialogOutlet, runWithProgressDialog } from './progress-dialog';

const shared = vi.hoisted(() => ({ calls: [] as { fileName: string; mimeType: string; size: number }[] }));
vi.mock('../../../core/files/share-files', async (original) => ({
  ...(await original<typeof ShareFiles>()),
  shareBytesFrom: (bytes: Uint8Array, fileName: string, mimeType: string) => {
    shared.calls.push({ fileName, mimeType, size: bytes.length });
    return Promise.resolve('downloaded');
  },
}));

afterEach(() => {
  shared.calls.length = 0;
  cleanup();
  vi.restoreAllMocks();
});

describe('DataExportSection', () => {
  test('shares a whole backup, each press again, without recording a backup time', async () => {
    const { db, core } = await openInProcessCore();
    const store = storeOverCore(core, { now: () => new Date(2025, 0, 9, 12) });
    await renderRoutesOverCore([{ path: '*', element: <DataExportSection /> }], { store });
    const share = vi.spyOn(BackupFiles, 'share').mockResolvedValue(true);
    const button = screen.getByRole('button', { name: 'Còpia de seguretat (totes les dades)' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    expect(share.mock.calls[0]![1]).toBe('lindora-copia-2025-01-09.lindora');
    expect(readSetting(db, 'lastBackupAt')).toBeNull();

    share.mockRejectedValueOnce(new Error('disc'));
    fireEvent.click(button);
    await screen.findByText(/^No s'ha pogut preparar el fitxer: /);
  });
});

describe('the grades button', () => {
  test('says there is nothing to download on a database without data, then shares the zip once there is', async () => {
    const { db, core } = await openInProcessCore();
    const store = storeOverCore(core);
    await renderRoutesOverCore([{ path: '*', element: <DataExportSection /> }], { store });
    const button = screen.getByRole('button', { name: 'Notes en Excel (tots els grups)' });
    fireEvent.click(button);
    await screen.findByText(
      'No hi ha notes per descarregar: cap trimestre té activitats, assistència ni punts dins de les seves dates.',
    );
    expect(shared.calls).toEqual([]);

    seedExportFixture(db);
    fireEvent.click(button);
    await waitFor(() => expect(shared.calls).toHaveLength(1));
    expect(shared.calls[0]).toMatchObject({ fileName: 'Notes - Lindora.zip', mimeType: 'application/zip' });
    expect(shared.calls[0]!.size).toBeGreaterThan(0);
  });
});

describe('runWithProgressDialog', () => {
  test('an operation that fails at once shows the dialog, closes it and passes the error on', async () => {
    render(<ProgressDialogOutlet />);
    let fail: (error: Error) => void = () => undefined;
    let running!: Promise<unknown>;
    act(() => {
      running = runWithProgressDialog('Treballant…', () => new Promise((_, reject) => (fail = reject)));
    });
    expect(screen.getByRole('status').textContent).toBe('Treballant…');
    const failure = new Error('malament');
    await act(async () => {
      fail(failure);
      await expect(running).rejects.toBe(failure);
    });
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
