/*
 * Tests the block sheet through its rendered form on top of an in-process core, so most checks
 * read the outcome back from the same core the sheet writes to. Before each test a core is opened
 * and given one group and one term. Blocks have to be created before openSheet, because it reads
 * the term's categories once and passes them as props. After that the tests find fields and
 * buttons by their Catalan texts, type, press Desa and look at the onClose spy and the stored
 * rows.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { GradeCategory } from '../../../data/db';
import type { CategoryKind } from '../../../domain/enums';
import type { CoreApi } from '../../../worker/core-api';
import { countChanges, numericActivity } from '../../../data/repositories/gradebook-test-fixture';
import { CategorySheet } from './category-sheet';

/**
 * Assigned anew before each test; the helpers read them when called, so they work only inside a
 * test or hook.
 */
let db: AppDatabase;
let core: CoreApi;
let groupId: number;
let termId: number;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groupId = db.groups.insert({ name: '1r ESO A', subject: 'Matemàtiques' });
  termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-01', endDay: '2025-12-23' });
});
// Unmounts the sheet, since a second one left in the document would make the getBy queries fail on
// duplicates.
afterEach(cleanup);

/**
 * Reads the block back after saving, so tests get the full stored row, including the fields the
 * call leaves out.
 */
function block(name: string, weight: number, kind: CategoryKind = 'standard'): GradeCategory {
  const id = core.formula.saveCategory({ groupId, termId, name, kind, weight });
  return core.formula.categoryById(id)!;
}

function activityIn(categoryId: number): void {
  core.activities.addActivity(numericActivity(categoryId, { name: 'Control' }));
}

/**
 * activityCount is only what the props claim; it does not create activities. Leave out existing to
 * get the form for a new block. The second route gives the leaving test somewhere to go.
 */
async function openSheet(existing?: GradeCategory, activityCount = 0) {
  const onClose = vi.fn<(stored: boolean) => void>();
  const categories = core.formula.categoriesForTerm(groupId, termId);
  const rendered = await renderRoutesOverCore(
    [
      {
        path: '/',
        element: (
          <CategorySheet
            open
            groupId={groupId}
            termId={termId}
            categories={categories}
            existing={existing}
            activityCount={activityCount}
            onClose={onClose}
          />
        ),
      },
      { path: '/other', element: <p>Una altra pantalla</p> },
    ],
    { core, confirmDialog: true },
  );
  return { onClose, ...rendered };
}

/**
 * With exact off, part of a label is enough and case is ignored; a text that fits two labels makes
 * getByLabelText throw.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended to what the field held.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'Desa' }) as HTMLButtonElement;
/**
 * The async act lets the promises started by the click settle; tests that depend on a finished
 * write still use waitFor.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(saveButton());
  });
};

describe('a new block', () => {
  test.each([
    [[], '100'],
    [[50, 30], '20'],
    [[60, 50], ''],
  ])('after blocks of %j the weight starts at %j', async (weights, shown) => {
    // 50 and 30 leave 20 of 100; 60 and 50 add up to 110, so nothing is left and the field starts
    // empty.
    weights.forEach((weight, i) => block(`B${i}`, weight));
    await openSheet();
    expect(field('Pes').value).toBe(shown);
  });

  // A null error means the weight is accepted and the third column is what gets stored. 0 is a
  // valid weight, and the "%" in "25%" is dropped.
  test.each([
    ['25%', null, 25],
    ['0', null, 0],
    ['abc', 'Escriu un número vàlid', null],
    ['101', 'Ha de ser entre 0 i 100', null],
    ['', 'Obligatori', null],
  ])('weight %j: error %j, stored %j', async (typed, error, stored) => {
    const { onClose } = await openSheet();
    type('Nom del bloc', 'Exàmens');
    type('Pes', typed);
    await save();
    if (error === null) {
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
      // Comparing the whole list also proves that exactly one block was added.
      expect(core.formula.categoriesForTerm(groupId, termId).map((c) => c.weight)).toEqual([stored]);
    } else {
      expect(screen.getByText(error)).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      expect(core.formula.categoriesForTerm(groupId, termId)).toEqual([]);
    }
  });

  test('an empty name is required and nothing is stored', async () => {
    const { onClose } = await openSheet();
    await save();
    // The weight starts at 100 and is valid, so only the name can show this text; getByText would
    // throw on two matches.
    expect(screen.getByText('Obligatori')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the attitude kind shows the worked example and follows the typing', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Actitud \(punts de classe\)/ }));
    // The starting values are base 5 and 0.5 per point; 3 positive and 1 negative leave 2 points,
    // so 5 + 2 × 0.5 = 6.
    expect(screen.getByText(/treu un 6,0 en aquest bloc/)).toBeTruthy();
    type('Nota de partida (base)', '9');
    type('Valor de cada punt', '1');
    // 9 + 2 × 1 would be 11, and the mark is cut to 10.
    expect(screen.getByText(/treu un 10,0 en aquest bloc/)).toBeTruthy();
    type('Valor de cada punt', '');
    // An empty point value gives no example at all, although the base is still valid.
    expect(screen.queryByText(/Exemple:/)).toBeNull();
    type('Nom del bloc', 'Actitud');
    // 0 parses as a number but is refused here: a point has to be worth more than 0.
    type('Valor de cada punt', '0');
    await save();
    expect(screen.getByText('Ha de ser més gran que 0 i com a màxim 10')).toBeTruthy();
  });

  test('a second attitude block in the term shows the conflict naming the first and stores nothing', async () => {
    block('Conducta', 20, 'dailyPoints');
    const { onClose } = await openSheet();
    type('Nom del bloc', 'Actitud');
    fireEvent.click(screen.getByRole('button', { name: /Actitud \(punts de classe\)/ }));
    expect(
      screen.getByText(/Ja hi ha un bloc d'actitud amb punts en aquest trimestre \(«Conducta»\)/),
    ).toBeTruthy();
    // During a conflict the points fields are hidden, so only the conflict itself stops this save.
    expect(screen.queryByLabelText('Valor de cada punt')).toBeNull();
    await save();
    expect(onClose).not.toHaveBeenCalled();
    expect(core.formula.categoriesForTerm(groupId, termId)).toHaveLength(1);
  });
});

describe('an existing block', () => {
  test('with 2 activities it cannot turn into an attitude block; choosing Normal again enables Desa', async () => {
    const exams = block('Exàmens', 50);
    // Two activities are stored and the prop says 2 as well, so the count is the same whether it
    // comes from the prop or from the watched usage.
    activityIn(exams.id);
    activityIn(exams.id);
    await openSheet(exams, 2);
    fireEvent.click(screen.getByRole('button', { name: /Actitud \(punts de classe\)/ }));
    expect(screen.getByText(/Aquest bloc té 2 activitats/)).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Normal/ }));
    expect(saveButton().disabled).toBe(false);
  });

  test('editing the only attitude block shows no conflict', async () => {
    // The block must not be taken for its own rival when the form looks for another attitude
    // block.
    const attitude = block('Actitud', 20, 'dailyPoints');
    await openSheet(attitude);
    expect(screen.queryByText(/Ja hi ha un bloc d'actitud/)).toBeNull();
    expect(field('Valor de cada punt').value).toBe('0,5');
  });

  test('a changed name only sends the name: a stored 33.3333333 and the points stay exact', async () => {
    const id = block('Exàmens', 50).id;
    // Written by SQL to get values with more digits than the field shows: reading "33,333333" back
    // would give 33.333333 and lose the last digit.
    db.execute('UPDATE categories SET weight = 33.3333333, points_base = 4.125 WHERE id = ?', [id]);
    const stored = core.formula.categoryById(id)!;
    // The spy still calls the real method, so both the arguments and the stored row can be
    // checked.
    const update = vi.spyOn(core.formula, 'saveCategoryChecked');
    const { onClose } = await openSheet(stored);
    expect(field('Pes').value).toBe('33,333333');
    type('Nom del bloc', 'Proves');
    await save();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(update).toHaveBeenCalledWith({ id, changes: { name: 'Proves' } });
    expect(core.formula.categoryById(id)).toMatchObject({
      name: 'Proves',
      weight: 33.3333333,
      pointsBase: 4.125,
    });
  });

  test('an unchanged block writes nothing and still closes as stored', async () => {
    const exams = block('Exàmens', 50);
    // Counting starts after the block was inserted, so only writes made by the sheet are counted.
    const writes = countChanges(db, 'categories');
    const { onClose } = await openSheet(exams);
    await save();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    writes.stop();
    expect(writes.count).toBe(0);
  });

  test('a refusal from the write itself is told, and the sheet stays open with the input', async () => {
    const exams = block('Exàmens', 50);
    // The sheet opened before the activity arrived: only the check inside the write can see it.
    vi.spyOn(core.formula, 'watchCategoryUsage').mockReturnValue({ subscribe: () => () => {} });
    activityIn(exams.id);
    const { onClose, messenger } = await openSheet(exams, 0);
    fireEvent.click(screen.getByRole('button', { name: /Actitud \(punts de classe\)/ }));
    await save();
    await waitFor(() => expect(messenger.shown?.message).toMatch(/Aquest bloc té 1 activitat\./));
    expect(onClose).not.toHaveBeenCalled();
    expect(core.formula.categoryById(exams.id)?.kind).toBe('standard');
    // After a refusal the button must be usable again, or the user could not correct the kind and
    // retry.
    expect(saveButton().disabled).toBe(false);
  });
});

// Goes through both answers in turn: the first attempt is cancelled and must leave route and text
// alone, the second is confirmed and must reach the other screen.
test('leaving the screen with a changed sheet asks first; staying keeps what was typed', async () => {
  const { router } = await openSheet();
  type('Nom del bloc', 'Exàmens');
  await act(async () => {
    void router.navigate('/other');
  });
  expect(await screen.findByText('Vols sortir sense desar?')).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Cancel·la' }));
  });
  expect(router.state.location.pathname).toBe('/');
  expect(field('Nom del bloc').value).toBe('Exàmens');
  await act(async () => {
    void router.navigate('/other');
  });
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Surt sense desar' }));
  });
  await waitFor(() => expect(router.state.location.pathname).toBe('/other'));
});
