/*
 * Runs the real point reasons screen over a core opened in the test process, and checks each step
 * twice: by what the screen says and by what the table then holds. The core and its database are
 * opened again before each test, so a test can prepare rows with plain SQL and then work the
 * screen by its buttons, menus and dialogs. The small helpers look the dialog and its fields up
 * afresh at each call. Where a write is to fail, a core with one replaced call is handed in
 * instead.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import type { AppDatabase } from '../../data/db/app-database';
import type { PointReason } from '../../data/db';
import type { CoreApi } from '../../worker/core-api';
import { PointReasonsScreen } from './point-reasons-screen';

/**
 * Both come from the same opening, so SQL run on `db` changes the rows that the screen reads and
 * writes through `core`.
 */
let db: AppDatabase;
let core: CoreApi;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
});
// `screen` searches the whole document, so a page left over from the test before would give a
// second match and make the single-match queries throw.
afterEach(cleanup);

/**
 * Ordered by id and not by sort order, so two snapshots compare row for row whatever order the
 * screen shows.
 */
const stored = (): PointReason[] =>
  db.select('SELECT * FROM point_reasons ORDER BY id').map((r) => db.pointReasons.map(r));
const byLabel = (label: string) => stored().find((r) => r.label === label)!;

/**
 * Waits for "Participa" as the sign that the list has loaded, so a test that changes rows
 * beforehand has to keep a reason with that label.
 */
async function showScreen(over: CoreApi | Record<string, unknown> = core) {
  await renderRoutesOverCore([{ path: '*', element: <PointReasonsScreen /> }], {
    core: over as CoreApi,
    confirmDialog: true,
  });
  await screen.findByText('Participa');
}

const dialog = () => screen.getByRole('dialog');
const labelField = () => within(dialog()).getByLabelText('Motiu') as HTMLInputElement;
/**
 * One change event replaces the whole text of the field; the async `act` lets React finish its
 * updates before the next step reads the dialog.
 */
const setLabel = async (text: string) =>
  act(async () => void fireEvent.change(labelField(), { target: { value: text } }));
const save = async () =>
  act(async () => void fireEvent.click(within(dialog()).getByRole('button', { name: 'Desa' })));

async function openEditor(label: string) {
  fireEvent.click(screen.getByRole('button', { name: `Edita ${label}` }));
  return screen.findByRole('dialog', { name: 'Edita el motiu' });
}

describe('the reason editor', () => {
  test('saving without a change says "Desat" and writes nothing', async () => {
    // Taken before the screen opens, so a write made merely by opening it would show up too.
    const before = stored();
    await showScreen();
    await openEditor('Participa');
    await save();
    expect(await screen.findByText('Desat')).toBeTruthy();
    expect(stored()).toEqual(before);
  });

  test('a blank label is refused with "Obligatori", an over-long one with its limit; a good one is stored trimmed', async () => {
    await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Nou motiu' }));
    await screen.findByRole('dialog', { name: 'Nou motiu' });
    expect(labelField()).toBe(document.activeElement);
    await setLabel('   ');
    await save();
    expect(within(dialog()).getByText('Obligatori')).toBeTruthy();
    // 39 letters and an emoji: 40 characters as seen, 41 code units as stored.
    await setLabel(`${'a'.repeat(39)}\u{1F64B}`);
    await save();
    expect(within(dialog()).getByText('Com a màxim, 40 caràcters')).toBeTruthy();
    await setLabel('  Escolta els altres  ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '-2' }));
    const emoji = within(dialog()).getByLabelText('Emoji (opcional)');
    // The field keeps four characters as seen, and the leading space is one of them: seven typed
    // become a space and three ears. Saving trims the space, which leaves three ears in the row.
    await act(async () => void fireEvent.change(emoji, { target: { value: ' 👂👂👂👂👂 ' } }));
    expect((emoji as HTMLInputElement).value).toBe(' 👂👂👂');
    await save();
    expect(await screen.findByText("S'ha afegit «Escolta els altres»")).toBeTruthy();
    expect(byLabel('Escolta els altres')).toMatchObject({ value: -2, emoji: '👂👂👂', sortOrder: 6 });
  });

  test.each([
    { storedValue: 5, shown: '+3' },
    { storedValue: 0, shown: '+1' },
    { storedValue: -4, shown: '-3' },
    { storedValue: -2, shown: '-2' },
  ])('a stored value of $storedValue starts the selector at $shown', async ({ storedValue, shown }) => {
    // Set with SQL, past the editor and the repository, so that a value the selector does not
    // offer can be in the row at all.
    db.execute('UPDATE point_reasons SET value = ? WHERE label = ?', [storedValue, 'Participa']);
    await showScreen();
    await openEditor('Participa');
    // Collects each pressed button, so the comparison also fails if two values were selected at
    // once.
    const pressed = within(dialog())
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    // The button's text serves as the expected number further down as well: `Number('+3')` is 3
    // and `Number('-3')` is -3.
    expect(pressed).toEqual([shown]);
    await save();
    await screen.findByText('Desat');
    // Only what the teacher saw is stored: an out-of-range value becomes the one shown.
    expect(byLabel('Participa').value).toBe(Number(shown));
  });
});

describe('the reasons screen', () => {
  test('archiving moves a reason under "Arxivats" without its handle; "Desfés" brings it back', async () => {
    await showScreen();
    // Read before the change, because the id stays the same while the row's test id goes from
    // `reason-` to `reason-archived-`.
    const participa = byLabel('Participa');
    const row = screen.getByTestId(`reason-${participa.id}`);
    fireEvent.click(within(row).getByRole('button', { name: 'Més opcions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Arxiva' }));
    expect(await screen.findByText("S'ha arxivat «Participa»")).toBeTruthy();
    const archived = await screen.findByTestId(`reason-archived-${participa.id}`);
    expect(screen.getByText('Arxivats')).toBeTruthy();
    expect(within(archived).queryByRole('button', { name: "Arrossega per canviar l'ordre" })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Desfés' }));
    // The click on "Desfés" does not wait for its write, so the row is polled until the flag is
    // back.
    await waitFor(() => expect(byLabel('Participa').archived).toBe(false));
    expect(await screen.findByTestId(`reason-${participa.id}`)).toBeTruthy();
  });

  test('restoring the defaults says what it did', async () => {
    await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Restaura els motius per defecte' }));
    expect(await screen.findByText('Ja tens tots els motius per defecte')).toBeTruthy();
    // The first press found nothing to add. With two of the defaults now gone, the second has to
    // count exactly those two.
    db.execute("DELETE FROM point_reasons WHERE label IN ('Participa', 'Distreu la classe')");
    fireEvent.click(screen.getByRole('button', { name: 'Restaura els motius per defecte' }));
    expect(await screen.findByText("S'han restaurat 2 motius")).toBeTruthy();
  });

  test('deleting asks first; deleting every reason leaves the empty state with the restore button', async () => {
    // A single row left means a single "Més opcions" button to find, and one deletion is enough to
    // empty the list.
    db.execute("DELETE FROM point_reasons WHERE label <> 'Participa'");
    await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Esborra' }));
    const confirm = await screen.findByRole('dialog', { name: 'Vols esborrar «Participa»?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Esborra' }));
    expect(await screen.findByText('No hi ha cap motiu')).toBeTruthy();
    // Findable once the closing confirmation no longer hides the page.
    expect(await screen.findByRole('button', { name: 'Restaura els motius per defecte' })).toBeTruthy();
    // The row itself is gone, not merely archived.
    expect(stored()).toEqual([]);
  });

  test('a busy database is told in Catalan and changes nothing', async () => {
    const busy = Object.assign(new Error('database is locked'), { name: 'SQLite3Error', resultCode: 5 });
    const before = stored();
    // The replacement inherits from the real points area, so calls other than `updateReason` still
    // reach it. A spread would lose methods that live on a prototype.
    const failing = {
      ...core,
      points: Object.assign(Object.create(core.points) as object, {
        // Archiving is written through `updateReason`, so failing this one call is enough to break
        // it.
        updateReason: () => {
          throw busy;
        },
      }),
    };
    await showScreen(failing);
    const row = screen.getByTestId(`reason-${byLabel('Participa').id}`);
    fireEvent.click(within(row).getByRole('button', { name: 'Més opcions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Arxiva' }));
    expect(
      await screen.findByText("Error: les dades estaven ocupades; torna-ho a provar d'aquí a un moment"),
    ).toBeTruthy();
    expect(stored()).toEqual(before);
  });
});
