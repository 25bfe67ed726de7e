import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BackupException } from '../../data/backup/backup-error';
import type { ReadBackup } from '../../data/backup/backup-service';
import { DatabaseTooNewError, DatabaseUnreadableError } from '../../data/db/open-database';
import { schemaVersion } from '../../data/db/schema';
import { deserializeError, serializeError } from '../../worker/bridge-errors';
import { coreOpenerProvider } from '../../core/providers/database-provider';
import { recoveryHostProvider, type RecoveryHost } from './recovery-host';
import { StartupRecoveryScreen } from './startup-recovery-screen';

const read: ReadBackup = {
  schemaVersion: 5,
  summary: { exportedAt: new Date(2025, 2, 4, 8, 9), groups: 2, students: 40, grades: 1, damagedPhotos: 1 },
};

function fakeHost(overrides: Partial<RecoveryHost> = {}): RecoveryHost {
  return {
    listLocalCopies: vi.fn(async () => [
      {
        name: 'copia-auto-20250301-100000-abc.lindora',
        time: new Date(Date.UTC(2025, 2, 1, 10)),
        tag: 'abc',
      },
    ]),
    readBackupFile: vi.fn(async () => read),
    readLocalCopy: vi.fn(async () => read),
    restoreAtStart: vi.fn(async () => ({ setAside: 'quorvel-apartada-20250601-120000' })),
    ...overrides,
  };
}

async function open(host: RecoveryHost, error: unknown = new Error('file is not a database')) {
  const store = createStore();
  const opens = vi.fn(() => ({
    remote: new Promise<never>(() => undefined),
    close: () => Promise.resolve(),
  }));
  store.set(coreOpenerProvider, () => opens);
  store.set(recoveryHostProvider, { current: () => host });
  await act(async () => {
    render(
      <Provider store={store}>
        <StartupRecoveryScreen error={error} stackTrace={null} loading={false} />
      </Provider>,
    );
  });
  return { store };
}

afterEach(cleanup);

describe('StartupRecoveryScreen restore', () => {
  test("this computer's copies are listed; one restored after the summary, with the note of the start", async () => {
    const host = fakeHost();
    await open(host);
    await screen.findByText("Còpies automàtiques d'aquest ordinador");
    fireEvent.click(screen.getByRole('button', { name: /^Restaura la còpia de / }));
    const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
    expect(dialog.textContent).toContain('2 grups · 40 alumnes · 1 nota');
    expect(dialog.textContent).toContain('Hi ha 1 foto malmesa');
    expect(dialog.textContent).toContain('es guarden a part en aquest aparell durant 30 dies');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restaura la còpia' }));
    await waitFor(() => expect(host.restoreAtStart).toHaveBeenCalledTimes(1));
    expect(host.readLocalCopy).toHaveBeenCalledWith('copia-auto-20250301-100000-abc.lindora');
  });

  test('a copy that is not a backup, and a restore that fails, are told on the screen', async () => {
    const host = fakeHost({
      restoreAtStart: vi.fn(async () => {
        throw new BackupException('restoreFailed', new Error('x'));
      }),
    });
    vi.mocked(host.readLocalCopy).mockRejectedValueOnce(new BackupException('notABackup'));
    await open(host);
    const restore = await screen.findByRole('button', { name: /^Restaura la còpia de / });
    fireEvent.click(restore);
    await screen.findByText("Aquest fitxer no és una còpia de Lindora. No s'ha canviat res.");
    expect(host.restoreAtStart).not.toHaveBeenCalled();

    await waitFor(() => expect(restore).toHaveProperty('disabled', false));
    fireEvent.click(restore);
    const dialog = await screen.findByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restaura la còpia' }));
    await screen.findByText("Les dades de la còpia no s'han pogut desar. No s'ha canviat res.");
  });

  test('a listed copy that has gone meanwhile is said so and leaves the list', async () => {
    const host = fakeHost({ readLocalCopy: vi.fn(async () => null) });
    await open(host);
    fireEvent.click(await screen.findByRole('button', { name: /^Restaura la còpia de / }));
    await screen.findByText("Aquesta còpia ja no és en aquest aparell. No s'ha canviat res.");
    expect(screen.queryByText("Còpies automàtiques d'aquest ordinador")).toBeNull();
    expect(host.restoreAtStart).not.toHaveBeenCalled();
  });
});

describe('StartupRecoveryScreen reason', () => {
  // As the worker's opening failure reaches the screen: across the bridge.
  const crossed = (error: Error) => deserializeError(serializeError(error));

  test.each([
    [
      'a database of a newer version',
      new DatabaseTooNewError(schemaVersion + 4),
      `Motiu: aquesta base de dades és d'una versió més nova de Lindora (versió ${schemaVersion + 4}) i aquesta ` +
        `aplicació només en sap obrir fins a la ${schemaVersion}. Actualitza l'aplicació per obrir-la; no s'hi ha canviat res.`,
    ],
    [
      'a file that is not a database',
      new DatabaseUnreadableError(new Error('file is not a database')),
      "Motiu: no s'ha pogut llegir la base de dades: el fitxer és malmès o no és una base de dades de Lindora.",
    ],
  ])('%s is told in its own words', async (_, error, reason) => {
    await open(fakeHost(), crossed(error));
    expect(screen.getByText(reason)).toBeTruthy();
  });
});
