/*
 * Renders the real RubricsScreen over an in-process core and checks what the teacher sees against
 * the rows the database ends up with. A fresh core and database are opened before each test, and
 * the helpers below drive the creation sheet by its visible Catalan labels. The last table calls
 * libraryLayout directly, with no rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import type { AppDatabase } from '../../data/db/app-database';
import type { CoreApi } from '../../worker/core-api';
import { libraryLayout, RubricsScreen } from './rubrics-screen';

let db: AppDatabase;
let core: CoreApi;

// Rubric ids and names start afresh here, which the query for rubric_id = 1 and the empty list of
// names depend on.
beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
});
afterEach(cleanup);

/**
 * The core can be swapped for one with a failing method. The editor route is a stub paragraph,
 * enough for a navigation to land on and be read from the pathname.
 */
async function showLibrary(over: object = core) {
  const rendered = await renderRoutesOverCore(
    [
      { path: '/rubrics', element: <RubricsScreen /> },
      { path: '/rubrics/:rubricId', element: <p>editor</p> },
    ],
    { core: over as CoreApi, initialEntries: ['/rubrics'] },
  );
  return rendered;
}

const names = () => db.select('SELECT name FROM rubrics ORDER BY id').map((row) => row['name']);

/**
 * Without levels the picker is left alone, so the sheet sends whatever count the provider holds.
 */
async function createFromTemplate(template: RegExp, levels?: '3 nivells') {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Nova rúbrica' })));
  const sheet = await screen.findByRole('dialog', { name: 'Nova rúbrica' });
  if (levels)
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: levels })));
  await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: template })));
}

describe('the rubric library', () => {
  test('empty at first; a template twice makes "Projecte" and "Projecte (2)" with the levels chosen', async () => {
    const { router } = await showLibrary();
    expect(await screen.findByText('Encara no tens cap rúbrica')).toBeTruthy();
    await createFromTemplate(/^Projecte/, '3 nivells');
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/rubrics\/\d+$/));
    // Returning mounts a new library whose remembered names start empty. Waiting for the card's
    // text makes sure the list has loaded, so the second creation knows that "Projecte" is taken.
    await act(async () => router.navigate('/rubrics'));
    await screen.findByText('4 criteris · 3 nivells');
    await createFromTemplate(/^Projecte/);
    await waitFor(() => expect(names()).toEqual(['Projecte', 'Projecte (2)']));
    const levels = db.select('SELECT name, score FROM rubric_levels WHERE rubric_id = 1 ORDER BY score');
    expect(levels).toEqual([
      { name: 'Insuficient', score: 2.5 },
      { name: 'Satisfactori', score: 6 },
      { name: 'Excel·lent', score: 10 },
    ]);
  });

  test('a failed creation tells "Error: …", creates nothing and stays on the library', async () => {
    // The prototype chain keeps the other rubric methods working, such as the watch behind the
    // list; only createRubric is shadowed.
    const failing = {
      ...core,
      rubrics: Object.assign(Object.create(core.rubrics) as object, {
        createRubric: () => Promise.reject(new Error('disc ple')),
      }),
    };
    const { router } = await showLibrary(failing);
    await screen.findByText('Encara no tens cap rúbrica');
    await createFromTemplate(/^Expressió oral/);
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.queryByText('Rúbrica creada')).toBeNull();
    expect(router.state.location.pathname).toBe('/rubrics');
    expect(names()).toEqual([]);
  });

  // 839 and 840 sit on either side of the grid's threshold, and scale 3 gives the same 208 as
  // scale 2 because the growth is capped.
  test.each([
    [412, 1, 1, null],
    [839, 1, 1, null],
    [840, 1, 2, 104],
    [1280, 1, 3, 104],
    [1280, 2, 3, 208],
    [1280, 3, 3, 208],
  ])('at %i px and text scale %i: %i columns, cards at least %s px high', (width, scale, columns, height) => {
    expect(libraryLayout(width, scale)).toEqual({ columns, cardMinHeight: height });
  });
});
