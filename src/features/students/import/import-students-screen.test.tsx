/*
 * Drives the import screen through its routes and checks what the teacher sees and what the group
 * ends up holding. Before each test a core is opened and one group is created in it, which the
 * cases fill as they need. They cover a list handed in as text, files that are refused, and the
 * two steps it takes to go back out of a preview.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
// The screen runs over the real core, in-process.
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { GroupsRepository } from '../../../data/repositories/groups-repository';
import type { CoreApi } from '../../../worker/core-api';
import { ImportStudentsScreen } from './import-students-screen';

let core: CoreApi;
let groups: GroupsRepository;
let groupId: number;

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  groups = core.groups;
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0xff3949ab });
});
afterEach(cleanup);

async function showScreen(text: string | null) {
  // Starts on the second of two history entries, so that a step back has a page to land on: index
  // 1 is the import screen, index 0 the plain tab.
  const { messenger, router } = await renderRoutesOverCore(
    [
      { path: '/', element: <p>tab</p> },
      { path: '/import', element: <ImportStudentsScreen groupId={groupId} text={text} /> },
    ],
    { core, initialEntries: ['/', '/import'], initialIndex: 1 },
  );
  return { messenger, router };
}

test('a typed list opens straight on its preview, with the guessed split noted', async () => {
  // The first line has three words and no comma, so where its surnames begin must be guessed; the
  // comma in the second line settles it.
  await showScreen('Marc Vidal Roca\nPuig, Anna');
  expect(await screen.findByText('2 alumnes trobats')).toBeTruthy();
  expect(screen.getByText(/en alguns casos s'ha hagut d'endevinar/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Importa 2 alumnes' })).toBeTruthy();
});

test('a blank typed list shows the start view with the paste field closed', async () => {
  // Only blanks and a line break, which the screen treats like no text: nothing is parsed and the
  // paste field stays closed.
  await showScreen('  \n ');
  expect(await screen.findByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enganxa una llista' })).toBeTruthy();
  expect(screen.queryByRole('textbox', { name: "Llista d'alumnes" })).toBeNull();
});

test('a list the group already has is all marked and nothing can be imported', async () => {
  // Stored before the screen opens, so that the parsed name meets a student already there. The
  // surname is the last argument, after the group id.
  groups.addStudent('Anna', groupId, 'Puig');
  await showScreen('Puig, Anna');
  expect(await screen.findByText('Ja hi és')).toBeTruthy();
  expect((screen.getByRole('checkbox', { name: 'Puig, Anna' }) as HTMLInputElement).checked).toBe(false);
  // The only row is unticked, so the selected count is zero; that disables the button and takes
  // the number out of its label.
  expect((screen.getByRole('button', { name: 'Importa' }) as HTMLButtonElement).disabled).toBe(true);
});

test.each([
  [
    'llista.xls',
    new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1]),
    "Aquest Excel té un format antic (.xls). Obre'l i desa'l com a .xlsx o .csv.",
  ],
  [
    'llista.csv',
    new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]),
    "No s'ha pogut llegir el fitxer. Desa'l com a .xlsx o .csv i torna-ho a provar.",
  ],
])('picking %s tells why and stays on the start view', async (name, bytes, message) => {
  const { messenger } = await showScreen(null);
  // The input is hidden and opened through the button, so it is fetched by its type rather than by
  // role.
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files: [new File([bytes], name)] } });
    // Reading and refusing the file happen asynchronously. The pause inside act gives the state
    // updates time to settle before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(messenger.shown?.message).toBe(message);
  expect(screen.getByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  expect(groups.studentsOf(groupId)).toEqual([]);
});

test('going back from the preview returns to the start view instead of leaving', async () => {
  const { router } = await showScreen('Puig, Anna');
  await screen.findByText('1 alumne trobat');
  // The first step back is blocked and only closes the preview, so the path does not change.
  await act(async () => void router.navigate(-1));
  expect(router.state.location.pathname).toBe('/import');
  expect(screen.getByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  // With the preview gone the blocker no longer applies, and the same step now leaves the screen.
  await act(async () => void router.navigate(-1));
  expect(router.state.location.pathname).toBe('/');
});
