/*
 * Drives the import page through its visible controls, against a core opened in process with one
 * ESO group. Both are new for every test, while the curriculum catalogues come from the fixture.
 * Most checks read the add button, whose text and disabled state reflect the level and the ticks,
 * or the mock passed as `onClose`, which receives the outcome.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderOverCore } from '../../../core/testing/render-over-core';
import type { CurriculumIntoGroupResult } from '../../../data/groups/curriculum-into-group';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import type { CoreApi } from '../../../worker/core-api';
import { CurriculumImportPage } from './curriculum-import-page';
import { curriculumImportSummary } from './curriculum-import-summary';
import { fixtureCatalogs } from './curriculum-fixture';

// Vitest hoists this call above the static imports, so the factory loads the fixture itself
// instead of relying on an imported binding that may not be ready.
vi.mock('../../../core/providers/curriculum-providers', async () =>
  (await import('./curriculum-fixture')).fixtureCurriculumProviders(),
);

let core: CoreApi;
let groupId: number;
const messages = lookupAppLocalizations('ca');

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  // The stage matters: the tests expect the page to open on the ESO subjects without choosing a
  // stage.
  groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 1, stage: 'eso' });
});
afterEach(cleanup);

/**
 * Returns the `onClose` mock, so a test can see whether and with what the page closed. The page
 * mounts its own message bar host.
 */
async function showPage() {
  const onClose = vi.fn<(result: CurriculumIntoGroupResult | null) => void>();
  await renderOverCore(<CurriculumImportPage groupId={groupId} onClose={onClose} />, {
    core,
    messageBar: false,
  });
  return onClose;
}

/**
 * The label changes between "Tria…" and "Afegeix…", so the pattern accepts both and the button is
 * looked up afresh on each call.
 */
const addButton = () => screen.getByRole('button', { name: /Afegeix|Tria/ });

test('a one-level subject starts with its level and every competency ticked', async () => {
  await showPage();
  fireEvent.click(await screen.findByText('Matemàtiques'));
  expect(addButton().textContent).toBe('Afegeix 2 competències');
  // All boxes start ticked, so one click on each leaves nothing chosen.
  for (const box of screen.getAllByRole('checkbox')) fireEvent.click(box);
  expect(addButton().textContent).toBe('Tria alguna competència');
  expect((addButton() as HTMLButtonElement).disabled).toBe(true);
});

test('a subject with several levels waits for one', async () => {
  await showPage();
  fireEvent.click(await screen.findByText('Llengua estrangera'));
  // Two levels leave none preselected, so the button asks for one before it shows a count.
  expect(addButton().textContent).toBe('Tria el cicle');
  fireEvent.click(screen.getByRole('button', { name: 'Segon cicle (3r i 4t)' }));
  expect(addButton().textContent).toBe('Afegeix 1 competència');
});

// Covers part of a name, capitals without accents, a word that is not in the name it finds, and a
// search with no match.
test.each([
  ['mates', ['Matemàtiques']],
  ['MATEMATIQUES', ['Matemàtiques']],
  ['anglès', ['Llengua estrangera']],
  ['física', []],
])('searching "%s" lists %j', async (text, names) => {
  await showPage();
  await screen.findByText('Matemàtiques');
  fireEvent.change(screen.getByRole('textbox', { name: 'Cerca una matèria' }), { target: { value: text } });
  const shown = fixtureCatalogs.eso.subjects
    .map((s) => s.name)
    .filter((name) => screen.queryByText(name) !== null);
  // `shown` follows the fixture's order, so this checks which names are present and not their
  // order on screen.
  expect(shown).toEqual(names);
  if (names.length === 0) expect(screen.getByText('No hi ha cap matèria amb aquest nom.')).toBeTruthy();
});

test('adding closes with the result; the same subject again adds nothing', async () => {
  let onClose = await showPage();
  fireEvent.click(await screen.findByText('Matemàtiques'));
  await act(async () => fireEvent.click(addButton()));
  await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
  // The group starts empty, so both competencies are added, with no code renamed and none skipped.
  expect(onClose.mock.calls[0]?.[0]).toEqual({ added: 2, renamed: [], skipped: 0, stage: 'eso' });
  // Removes the first page so that the queries below find only the second; the group keeps what
  // was imported, which is what makes the next import skip both.
  cleanup();

  onClose = await showPage();
  fireEvent.click(await screen.findByText('Matemàtiques'));
  await act(async () => fireEvent.click(addButton()));
  await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
  const again = onClose.mock.calls[0]?.[0];
  expect(again && curriculumImportSummary(messages, again)).toBe(
    "No s'ha afegit cap competència. 2 no s'han afegit perquè ja eren al grup.",
  );
});

test('back from a subject shows the list again; back from the list closes with nothing', async () => {
  const onClose = await showPage();
  fireEvent.click(await screen.findByText('Matemàtiques'));
  fireEvent.click(screen.getByRole('button', { name: 'Enrere' }));
  expect(await screen.findByRole('textbox', { name: 'Cerca una matèria' })).toBeTruthy();
  // The first step back only leaves the subject; the dialog closes from the list.
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: 'Enrere' }));
  expect(onClose).toHaveBeenCalledWith(null);
});

test("switching the stage shows that stage's subjects", async () => {
  await showPage();
  await screen.findByText('Matemàtiques');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Primària' })));
  expect(await screen.findByText('Coneixement del medi')).toBeTruthy();
  expect(screen.getByRole('textbox', { name: 'Cerca una àrea' })).toBeTruthy();
});
