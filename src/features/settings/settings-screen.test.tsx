/*
 * Drives the settings page and its dialogs as a teacher would, and checks both the screen and what
 * was stored. Page tests go through openSettings, which opens a core with a database and renders
 * the screen over a store built on it; a write made straight to that database plays the part of a
 * change from elsewhere. Two helpers cover the profile texts, one typing through the screen and
 * one reading the database. Dialogs and tiles that need no core are rendered alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../core/testing/render-over-core';
import type { AppDatabase } from '../../data/db/app-database';
import { readSetting, writeSetting } from '../../data/sync/settings-access';
import { ProgressDialogOutlet, runWithProgressDialog } from './backup/progress-dialog';
import { TypeToConfirmDialog } from './backup/type-to-confirm-dialog';
import { SettingsScreen } from './settings-screen';
import { BackupEntryTile } from './settings-widgets';
import { WhereIsDataDialog } from './where-is-data-dialog';

// The hidden-tab case replaces document.visibilityState; without the restore, later tests would
// run in a document that still reports itself hidden. Calling cleanup again after the "leaving the
// page" case is harmless, since nothing is left to unmount.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so this is 12 November 2025, 10:00 local time. The last-backup cases
 * below are chosen around it.
 */
const now = new Date(2025, 10, 12, 10, 0);

/**
 * Opens a new core for each call and hands back its database with the render result. Pass
 * `setValue` to intercept saves: nothing then reaches the database unless the stub writes it.
 */
async function openSettings(setValue?: (key: string, value: string) => Promise<void>) {
  const { db, core } = await openInProcessCore();
  const real = core.settings;
  // The real settings object becomes the prototype, so only setValue is replaced and every other
  // member is still found on the original. Spreading it instead would lose methods that live on
  // its class.
  const settings = setValue ? Object.assign(Object.create(real) as typeof real, { setValue }) : real;
  const store = storeOverCore({ ...core, settings }, { now: () => now });
  // The path '*' matches any location, so the page is drawn wherever the router starts.
  const rendered = await renderRoutesOverCore([{ path: '*', element: <SettingsScreen /> }], {
    store,
    confirmDialog: true,
  });
  // The fields exist only once the settings have loaded; without this wait the tests would look
  // for controls that are not there yet.
  await screen.findByRole('textbox', { name: 'Nom del docent' });
  return { db, core, ...rendered };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Replaces the whole text in one change event, so one call counts as one keystroke for the save
 * pause.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Reads the database and not the screen, so a test can tell a stored value from one merely shown.
 */
const stored = (db: AppDatabase, key: string) => readSetting(db, key);

describe('profile fields', () => {
  test('saved trimmed 600 ms after the last keystroke, not before', async () => {
    const { db } = await openSettings();
    type('Nom del docent', '  Anna ');
    const firstAt = performance.now();
    // 300 ms is shorter than the 600 ms pause, so the first edit should still be waiting when the
    // second arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    type('Nom del docent', '  Anna Puig ');
    const typedAt = performance.now();
    // By now 300 + 400 = 700 ms have gone by since the first keystroke: a timer that the second
    // one had not restarted would already have saved.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Still waiting 400 ms after the second keystroke. A loaded machine may wake this test later
    // than the pause, when a save may rightly have been made: then only the end is checked.
    const onTime = typedAt - firstAt < 580 && performance.now() - typedAt < 580;
    // The limit of 580 ms keeps 20 ms of margin below the pause. Null means that nothing has been
    // stored under the key.
    if (onTime) expect(stored(db, 'teacherName')).toBeNull();
    await waitFor(() => expect(stored(db, 'teacherName')).toBe('Anna Puig'), { timeout: 5_000 });
    // The field is never rewritten while the teacher types.
    expect(field('Nom del docent').value).toBe('  Anna Puig ');
  });

  // The ways of leaving are functions because field('Centre') can be found only after the page is
  // rendered inside the test.
  test.each([
    ['leaving the page', () => cleanup()],
    [
      'the tab being hidden',
      () => {
        // The spy changes only what the getter returns; the browser event that normally goes with
        // it has to be sent by hand.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the tab closing', () => window.dispatchEvent(new Event('pagehide'))],
    ['leaving the field', () => fireEvent.blur(field('Centre'))],
  ])('an edit is saved at once on %s', async (_name, leave) => {
    const { db } = await openSettings();
    type('Centre', ' Institut Lindora ');
    act(() => leave());
    await waitFor(() => expect(stored(db, 'schoolName')).toBe('Institut Lindora'));
  });

  test('a change from elsewhere never overwrites a pending edit, and shows once the edit is saved', async () => {
    const { db } = await openSettings();
    type('Centre', 'Escola Nova');
    act(() => writeSetting(db, 'schoolName', 'Des del mòbil'));
    // 50 ms lets the outside change reach the page while the edit, with its 600 ms pause, is still
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(field('Centre').value).toBe('Escola Nova');
    await waitFor(() => expect(stored(db, 'schoolName')).toBe('Escola Nova'));
    // The save of the edit replaced the first outside value, so it is written again, this time
    // with nothing pending to hold it back.
    act(() => writeSetting(db, 'schoolName', 'Des del mòbil'));
    await waitFor(() => expect(field('Centre').value).toBe('Des del mòbil'));
  });

  test('a failed save says so, stays pending and is saved by the next flush', async () => {
    // The stub rejects while this is true and records only the writes it accepts.
    let fail = true;
    const writes: [string, string][] = [];
    await openSettings((key, value) => {
      if (fail) return Promise.reject(new Error('disc ple'));
      writes.push([key, value]);
      return Promise.resolve();
    });
    type('Nom del docent', 'Pau');
    fireEvent.blur(field('Nom del docent'));
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    fail = false;
    // Nothing is typed between the two blurs, so this write can come only from the edit kept after
    // the failure. The exact list also shows that it was saved once.
    fireEvent.blur(field('Nom del docent'));
    await waitFor(() => expect(writes).toEqual([['teacherName', 'Pau']]));
  });
});

describe('immediate settings', () => {
  test('radios and the switch move only when the stream delivers what was stored', async () => {
    const asked: [string, string][] = [];
    // Accepts each save without storing it, so the settings stream has nothing new to deliver.
    const { db } = await openSettings((key, value) => {
      asked.push([key, value]);
      return Promise.resolve();
    });
    const numeric = screen.getByRole<HTMLInputElement>('radio', { name: 'Numèrica' });
    fireEvent.click(numeric);
    fireEvent.click(screen.getByRole('radio', { name: 'Fosc' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Les notes buides compten com un 0' }));
    await waitFor(() =>
      expect(asked).toEqual([
        ['gradeScale', 'numeric'],
        ['themePreference', 'dark'],
        ['missingAsZero', 'true'],
      ]),
    );
    // All three saves have succeeded by now, yet the radio stays put: success alone must not move
    // it. The direct write below supplies the missing delivery.
    expect(numeric.checked).toBe(false);
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Catalunya' }).checked).toBe(true);
    act(() => writeSetting(db, 'gradeScale', 'numeric'));
    await waitFor(() => expect(numeric.checked).toBe(true));
  });

  test('a failed save shows "No s\'ha pogut fer" and the control keeps the stored value', async () => {
    await openSettings(() => Promise.reject(new Error('bloquejada')));
    fireEvent.click(screen.getByRole('radio', { name: 'Clar' }));
    expect(await screen.findByText(/^No s'ha pogut fer: /)).toBeTruthy();
    // Nothing was stored in this test, so the system theme is the starting choice and must stay
    // selected.
    expect(screen.getByRole<HTMLInputElement>('radio', { name: "Com l'aparell" }).checked).toBe(true);
  });
});

// Seen from 12 November 10:00, the copy of 14 November 09:00 lies 47 hours ahead and is ignored,
// leaving 10 November. The one of 12 November 20:00 is only 10 hours ahead, so it counts and beats
// 1 November.
test.each([
  [{}, 'Última còpia: mai'],
  [
    { lastBackupAt: '2025-11-10T09:00:00.000', localBackupAt: '2025-11-14T09:00:00.000' },
    'Última còpia: 10/11/2025',
  ],
  [
    { lastBackupAt: '2025-11-01T09:00:00.000', autoBackupAt: '2025-11-12T20:00:00.000' },
    'Última còpia: 12/11/2025',
  ],
])('the last-backup line of %j', async (times, line) => {
  const { db } = await openSettings();
  act(() => {
    for (const [key, value] of Object.entries(times)) writeSetting(db, key, value);
  });
  expect(await screen.findByText(line)).toBeTruthy();
});

test('the demo class is asked for, loaded, and "Desfés" removes it again', async () => {
  const { db } = await openSettings();
  // Counts in the database, so the test sees the group really created and really removed, whatever
  // the page shows.
  const groups = () => Number(db.selectOne('SELECT COUNT(*) AS n FROM groups')?.['n']);
  fireEvent.click(screen.getByRole('button', { name: /Carrega dades de demostració/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Vols carregar les dades de demostració?' });
  expect(
    within(dialog).getByText(
      'Es crearà el grup «2n ESO B · Demo» amb 24 alumnes inventats, notes, assistència i punts. El pots esborrar quan vulguis.',
    ),
  ).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Carrega-les' }));
  await screen.findByText("S'han carregat les dades de demostració", undefined, { timeout: 5000 });
  expect(groups()).toBe(1);
  fireEvent.click(await screen.findByRole('button', { name: 'Desfés' }));
  await waitFor(() => expect(groups()).toBe(0));
});

test('the data-location dialog never shows the roaming-profile paragraph on the web', async () => {
  await openSettings();
  fireEvent.click(screen.getByRole('button', { name: /On són les dades\?/ }));
  const dialog = await screen.findByRole('dialog', { name: 'On són les dades?' });
  expect(within(dialog).queryByText(/perfil mòbil del centre/)).toBeNull();
  expect(within(dialog).getByText(/es desa dins aquest navegador, en aquest aparell/)).toBeTruthy();
  expect(within(dialog).getByText(/encara no està disponible en aquesta versió/)).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Tanca' }));
  // A closing dialog stays in the document until its transition ends, hence the wait.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

test('where the sync can be connected, the data-location dialog says where it keeps the data', () => {
  render(<WhereIsDataDialog open syncAvailable onClose={() => undefined} />);
  const dialog = screen.getByRole('dialog', { name: 'On són les dades?' });
  expect(
    within(dialog).getByText(
      "Si connectes la sincronia, també es desa en una carpeta privada de l'app dins el teu Google Drive, on cada setmana es fa una còpia automàtica. No passa per cap servidor nostre.",
    ),
  ).toBeTruthy();
  expect(within(dialog).queryByText(/encara no està disponible/)).toBeNull();
});

describe('settings dialogs', () => {
  // Outer spaces and letter case don't matter, but the whole word must match: ESBORRAR begins with
  // ESBORRA and is still refused.
  test.each([
    ['', false],
    ['esborra', true],
    [' Esborra ', true],
    ['ESBORRA', true],
    ['ESBORRAR', false],
  ])('typing %j enables the destructive button: %s', (typed, enabled) => {
    render(
      <TypeToConfirmDialog
        open
        title="Confirma-ho"
        message="Per esborrar-ho tot, escriu ESBORRA:"
        word="ESBORRA"
        confirmLabel="Esborra-ho tot"
        onClose={() => undefined}
      />,
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Esborra-ho tot' }).disabled).toBe(!enabled);
  });

  test('the progress dialog shows while the action runs and closes when it throws, passing the error on', async () => {
    render(<ProgressDialogOutlet />);
    // Filled in when the action starts, so the test decides when the running work fails.
    let reject: (error: Error) => void = () => undefined;
    const running = runWithProgressDialog(
      'Esborrant…',
      () => new Promise<void>((_resolve, no) => (reject = no)),
    );
    expect(await screen.findByText('Esborrant…')).toBeTruthy();
    const failure = new Error('ha fallat');
    act(() => reject(failure));
    // toBe compares identity: the caller must get the very same error object, not a wrapped copy.
    await expect(running).rejects.toBe(failure);
    await waitFor(() => expect(screen.queryByText('Esborrant…')).toBeNull());
  });

  test('a backup row shows its local time as weekday, day, month and 24-hour time; without an action "Restaura" is disabled', () => {
    // Built from local parts, so the expected text is the same in any time zone.
    render(<BackupEntryTile time={new Date(2025, 10, 12, 21, 5)} onRestore={null} />);
    expect(screen.getByText('dimecres 12 de novembre, 21:05')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /Restaura/ }).disabled).toBe(true);
  });
});
