/*
 * Runs the transfer screen and the columns screen against an in-process core with a real seeded
 * database. Each test starts from the same small group, acts through roles and visible texts, and
 * checks what the user sees or what reaches the clipboard. Failures are produced by laying a few
 * replaced methods over the real core, so the rest keeps working. The shared variables are
 * refilled before each test, so the helpers must be called from inside one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { CoreApi } from '../../../worker/core-api';
import { EsferaColumnsRoute } from './esfera-columns-screen';
import { EsferaScreen } from './esfera-screen';

let db: AppDatabase;
let core: CoreApi;
let ids: ReturnType<typeof seed>;

/** An ESO group, two terms; Anna has a CE1 mark in both, Biel has none. */
function seed() {
  // Returns the new ids, which the tests use to build routes, custom columns and failures. Both
  // terms belong to the same school year, so "Final de curs" averages the two.
  return db.transaction(() => {
    const group = db.groups.insert({ name: '1r ESO B', uid: 'grup-b' });
    const t1 = db.terms.insert({
      name: '1r trimestre',
      startDay: '2024-09-09',
      endDay: '2024-12-20',
      sortOrder: 0,
    });
    const t2 = db.terms.insert({
      name: '2n trimestre',
      startDay: '2025-01-08',
      endDay: '2025-03-28',
      sortOrder: 1,
    });
    const anna = db.students.insert({ groupId: group, firstName: 'Anna', lastName: 'Puig' });
    const biel = db.students.insert({ groupId: group, firstName: 'Biel', lastName: 'Vidal' });
    // The uid matters: the custom columns saved further down refer to competencies by 'ce-1' and
    // 'ce-2', not by their database ids.
    const ce1 = db.competencies.insert({ groupId: group, code: 'CE1', uid: 'ce-1', sortOrder: 0 });
    const ce2 = db.competencies.insert({ groupId: group, code: 'CE2', uid: 'ce-2', sortOrder: 1 });
    // Each term gets one block with one activity out of 10, so Anna's mark is simply the score: 8,
    // then 6, with a yearly mean of 7.
    for (const [termId, score] of [
      [t1, 8],
      [t2, 6],
    ] as const) {
      const block = db.categories.insert({ groupId: group, termId, name: 'Bloc', weight: 100 });
      const activity = db.activities.insert({
        categoryId: block,
        name: 'A',
        day: '2024-10-01',
        maxScore: 10,
      });
      // Only CE1 is linked to the activity, which leaves CE2 without a mark in both terms.
      db.activityCompetencies.insert({ activityId: activity, competencyId: ce1 });
      db.grades.insert({ activityId: activity, studentId: anna, score });
    }
    return { group, t1, t2, anna, biel, ce1, ce2 };
  });
}

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  ids = seed();
});
afterEach(() => {
  // Unmounts the screen before the stubbed globals are restored, so nothing rendered outlives the
  // navigator it was using.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * These helpers search again on each call, since a render may replace the element found earlier.
 */
const copyButton = () => screen.getByRole('button', { name: 'Copia les notes' }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * The async act lets the state updates and promises started by the click settle before the test
 * goes on.
 */
const click = (element: Element) => act(async () => void fireEvent.click(element));

/**
 * Accepts a modified core for failure tests. "Quina nota" is drawn only once every term's results
 * have loaded, so waiting for it means the table is ready.
 */
async function showTransfer(over: CoreApi | Record<string, unknown> = core) {
  const rendered = await renderRoutesOverCore(
    [{ path: '*', element: <EsferaScreen groupId={ids.group} termId={ids.t1} /> }],
    { core: over as CoreApi },
  );
  await screen.findByText('Quina nota');
  return rendered;
}

describe('the transfer screen', () => {
  test('the copy bar tells why nothing can be copied, and the button follows it', async () => {
    await showTransfer();
    expect(copyButton().disabled).toBe(false);
    // Unticks all three default columns, which leaves the students ticked and so isolates the
    // message about columns.
    for (const name of ['CE1', 'CE2', 'Nota de la matèria']) await click(box(name));
    expect(screen.getByText('Marca alguna columna per copiar.')).toBeTruthy();
    expect(copyButton().disabled).toBe(true);
    // One column is back and both students go, so the second reason now applies.
    await click(box('CE1'));
    for (const name of ['Puig, Anna', 'Vidal, Biel']) await click(box(name));
    expect(screen.getByText('Marca algun alumne per copiar.')).toBeTruthy();
    // Biel alone has a row but no marks, which leads to the third reason: something is ticked, yet
    // nothing has a value.
    await click(box('Vidal, Biel'));
    expect(screen.getByText('Encara no hi ha cap nota per copiar.')).toBeTruthy();
    expect(copyButton().disabled).toBe(true);
    // The page script cannot be read here: the card says so and its button stays off.
    expect(
      await screen.findByText("No s'ha pogut preparar el marcador. Tanca aquesta pantalla i torna-hi."),
    ).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Copia el marcador' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  test('unticked columns and students stay unticked across terms; the copied text is what is ticked', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await showTransfer();
    // Leaves CE1 and the subject mark for Anna alone, a selection that must survive two changes of
    // term.
    await click(box('CE2'));
    await click(box('Vidal, Biel'));
    await click(screen.getByRole('radio', { name: '2n trimestre' }));
    expect(screen.getByRole('radio', { name: '2n trimestre' }).getAttribute('aria-checked')).toBe('true');
    expect(box('CE2').checked).toBe(false);
    expect(box('Vidal, Biel').checked).toBe(false);
    await click(screen.getByRole('radio', { name: 'Final de curs' }));
    expect(box('CE2').checked).toBe(false);
    // Expects the header for level codes, as the group is not batxillerat, then last name, first
    // name and two cells. Both cells are the mean (8 + 6) / 2 = 7, written as "AN".
    await click(copyButton());
    // The year's CE1 is the mean of 8 and 6; Anna's term mark the same.
    expect(writeText).toHaveBeenCalledWith('Lindora esfer@ 1\nPuig\tAnna\tAN\tAN');
    expect(
      await screen.findByText(
        "S'han copiat les notes d'1 alumne. Ara enganxa-les al quadre del marcador, a esfer@.",
      ),
    ).toBeTruthy();
  });

  test('a refused clipboard shows the error and no success', async () => {
    // The write exists but rejects, as a browser does when permission is denied, so the error path
    // runs instead of the success message.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    await showTransfer();
    await click(copyButton());
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.queryByText(/S'han copiat/)).toBeNull();
  });

  test("after the group's own columns change, every custom column is ticked again", async () => {
    const group = { id: ids.group, uid: 'grup-b' };
    const competencies = [
      { id: ids.ce1, uid: 'ce-1' },
      { id: ids.ce2, uid: 'ce-2' },
    ];
    await showTransfer();
    // Puts a default column in the excluded set first, so the switch to custom columns starts from
    // a set that is not empty.
    await click(box('CE1'));
    // Saves through the core and not through the screen; the open screen has to notice by way of
    // its watched provider.
    await act(async () => {
      core.settings.saveEsferaColumns(
        group,
        [
          { name: 'Primera', kind: 'competencies', competencies: ['ce-1'] },
          { name: 'Segona', kind: 'subject', competencies: [] },
        ],
        competencies,
      );
    });
    await screen.findByText('Aquest grup té les columnes personalitzades.');
    expect(screen.getByRole('button', { name: 'Canvia les columnes personalitzades' })).toBeTruthy();
    await click(box('Primera'));
    expect(box('Primera').checked).toBe(false);
    // Only the competencies of "Primera" differ this time. Its name and place, and therefore its
    // key, are the same, so it is ticked again only if the lists are compared by content.
    await act(async () => {
      core.settings.saveEsferaColumns(
        group,
        [
          { name: 'Primera', kind: 'competencies', competencies: ['ce-1', 'ce-2'] },
          { name: 'Segona', kind: 'subject', competencies: [] },
        ],
        competencies,
      );
    });
    await waitFor(() => expect(box('Primera').checked).toBe(true));
  });

  test('a term whose results failed is read again by "Torna-ho a provar"; the choices made stay', async () => {
    // Counts subscriptions per term, which shows at the end which terms the retry read again.
    const subscriptions = new Map<number, number>();
    let failSecondTerm: (error: unknown) => void = () => undefined;
    // Object.create keeps the real grades object as prototype, so every method except the replaced
    // one still reaches it.
    const watched = {
      ...core,
      grades: Object.assign(Object.create(core.grades) as object, {
        watchGroupTermResultsChanges: (groupId: number, termId: number) => {
          const real = core.grades.watchGroupTermResultsChanges(groupId, termId);
          return {
            subscribe: (...[listener, onError]: Parameters<typeof real.subscribe>) => {
              subscriptions.set(termId, (subscriptions.get(termId) ?? 0) + 1);
              // Keeps the error callback of the second term's latest subscription, so the test can
              // fail it at a chosen moment after a normal load.
              if (termId === ids.t2) failSecondTerm = (error) => onError?.(error);
              return real.subscribe(listener, onError);
            },
          };
        },
      }),
    };
    await showTransfer(watched);
    // Makes two choices before the failure, so that their survival can be checked after the retry.
    await click(screen.getByRole('radio', { name: '2n trimestre' }));
    await click(box('Vidal, Biel'));
    await act(async () => failSecondTerm(new Error('el disc no respon')));
    expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
    // A single failed term hides the whole form, even though the first term is still loaded.
    expect(screen.queryByText('Quina nota')).toBeNull();

    await click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
    expect(await screen.findByText('Quina nota')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '2n trimestre' }).getAttribute('aria-checked')).toBe('true');
    expect(box('Vidal, Biel').checked).toBe(false);
    // Only the failed term was asked again.
    expect(Object.fromEntries(subscriptions)).toEqual({ [ids.t1]: 1, [ids.t2]: 2 });
  });
});

async function showColumns(over: CoreApi | Record<string, unknown> = core) {
  // The history starts on the second of two entries, so leaving the columns screen has "/report"
  // to return to.
  const rendered = await renderRoutesOverCore(
    [
      { path: '/report', element: <p>Informe</p> },
      { path: '/columns', element: <EsferaColumnsRoute groupId={ids.group} /> },
    ],
    { core: over as CoreApi, confirmDialog: true, initialEntries: ['/report', '/columns'], initialIndex: 1 },
  );
  await screen.findByText('Columnes per a esfer@');
  await screen.findByRole('button', { name: 'Desa' });
  return rendered;
}

/**
 * Reads position and name together from the labels, for example "1. CE1", so one comparison covers
 * both order and numbering.
 */
const cards = () =>
  screen.getAllByRole('button', { name: /^\d\. / }).map((b) => b.getAttribute('aria-label'));

describe('the columns screen', () => {
  test('moving a column down and back up is no change: leaving asks nothing', async () => {
    const { router } = await showColumns();
    expect(cards()).toEqual(['1. CE1', '2. CE2', '3. Nota de la matèria']);
    await click(screen.getAllByRole('button', { name: 'Baixa' })[0]!);
    expect(cards()).toEqual(['1. CE2', '2. CE1', '3. Nota de la matèria']);
    // CE1 is second after the move down, so the second "Puja" button brings it back to the top and
    // restores the starting order.
    await click(screen.getAllByRole('button', { name: 'Puja' })[1]!);
    await click(screen.getByRole('button', { name: 'Enrere' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/report'));
    expect(screen.queryByText('Vols sortir sense desar?')).toBeNull();
  });

  test('with unsaved changes, leaving asks; cancelling keeps the screen and the change', async () => {
    const { router } = await showColumns();
    // Removes CE1, the first card, which is the unsaved change the question is about.
    await click(screen.getAllByRole('button', { name: 'Treu' })[0]!);
    await click(screen.getByRole('button', { name: 'Enrere' }));
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('Vols sortir sense desar?')).toBeTruthy();
    expect(within(question).getByText('Es perdran els canvis de les columnes.')).toBeTruthy();
    await click(within(question).getByRole('button', { name: 'Cancel·la' }));
    expect(router.state.location.pathname).toBe('/columns');
    // The removal is still in place after cancelling, and the remaining cards are numbered from 1
    // again.
    await waitFor(() => expect(cards()).toEqual(['1. CE2', '2. Nota de la matèria']));
  });

  test('a failed save keeps the screen and its changes; a blank name is refused', async () => {
    const failing = {
      ...core,
      settings: Object.assign(Object.create(core.settings) as object, {
        // Throws at once instead of rejecting later, so the save fails inside the call itself.
        saveEsferaColumns: () => {
          throw new Error('disc ple');
        },
      }),
    };
    const { router } = await showColumns(failing);
    await click(screen.getByRole('button', { name: 'Afegeix una columna' }));
    const dialog = await screen.findByRole('dialog');
    // Confirming with the name untouched must keep the dialog open and show the message in it.
    await click(within(dialog).getByRole('button', { name: 'Fet' }));
    expect(within(dialog).getByText('Posa-hi un nom.')).toBeTruthy();
    await act(async () => {
      // The surrounding spaces are deliberate: the card is later expected to read "4. Final",
      // without them.
      fireEvent.change(within(dialog).getByLabelText('Nom a esfer@'), { target: { value: '  Final  ' } });
    });
    await click(within(dialog).getByRole('radio', { name: 'Res' }));
    await click(within(dialog).getByRole('button', { name: 'Fet' }));
    expect(cards()).toEqual(['1. CE1', '2. CE2', '3. Nota de la matèria', '4. Final']);
    await click(screen.getByRole('button', { name: 'Desa' }));
    expect(await screen.findByText(/^No s'han pogut desar les columnes: /)).toBeTruthy();
    // After the failure the screen is still open with all four cards, and "Desa" is enabled, so
    // the save can be tried again.
    expect(router.state.location.pathname).toBe('/columns');
    expect(cards()).toHaveLength(4);
    expect((screen.getByRole('button', { name: 'Desa' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
