/*
 * Drives the students tab through its accessible names, over an in-process core with its own group
 * for each test. Students are put straight into the repository or typed through the interface, and
 * results are read from the screen, from the messenger or back from the repository. Together the
 * tests cover the empty group, the search, adding a list with its undo, and deleting.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
// The tab runs over the real core, in-process.
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import type { GroupsRepository } from '../../data/repositories/groups-repository';
import type { CoreApi } from '../../worker/core-api';
import { StudentsTab } from './students-tab';

let core: CoreApi;
let groups: GroupsRepository;
let groupId: number;

// A new core for each test keeps students from leaking into the next, so the exact counts below
// hold. `showTab` reads `groupId`, so this has to run first.
beforeEach(async () => {
  ({ core } = await openInProcessCore());
  groups = core.groups;
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0xff3949ab });
});
afterEach(cleanup);

/**
 * The '*' path matches whatever location the router starts at. The messenger is handed back so
 * that a test can read the last message and press its action.
 */
async function showTab() {
  const { messenger } = await renderRoutesOverCore(
    [{ path: '*', element: <StudentsTab groupId={groupId} /> }],
    {
      core,
      confirmDialog: true,
    },
  );
  return { messenger };
}

/**
 * Gives null instead of throwing when the button is absent, which lets one helper serve both the
 * absence checks and the clicks.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Reads only the items of the list named "Alumnes", in screen order, so other lists on the page
 * can't get in.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Alumnes' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

test('an empty group offers only the ways to add students', async () => {
  await showTab();
  expect(await screen.findByText('Encara no hi ha cap alumne')).toBeTruthy();
  expect(button('Cerca')).toBeNull();
  expect(button('Mostra les fotos')).toBeNull();
  expect(button('Afegeix alumne')).toBeNull();
  // One is the bar's action, the other belongs to the empty state in the body.
  expect(screen.getAllByRole('button', { name: "Importa d'un Excel o CSV" })).toHaveLength(2);
});

test('the search folds case and accents, and says when nobody matches', async () => {
  for (const [first, last] of [
    ['Anna', 'García'],
    ['Marc', 'Vidal'],
    ['Pol', ''],
  ] as const)
    groups.addStudent(first, groupId, last);
  await showTab();
  expect(await screen.findByText('3 alumnes')).toBeTruthy();
  fireEvent.click(button('Cerca')!);
  const field = screen.getByRole('searchbox', { name: 'Cerca un alumne' });
  // The async `act` lets the updates set off by the change finish before the next line looks at
  // the screen.
  const search = async (text: string) =>
    act(async () => void fireEvent.change(field, { target: { value: text } }));

  // The text differs in case from the stored name and runs over the comma into the first name; one
  // of the three students is left.
  await search('GARCÍA, AN');
  expect(screen.getByText('1 resultat')).toBeTruthy();
  // The avatar's initials are drawn as generated content, so the row's text is the name alone.
  expect(rows()).toEqual(['García, Anna']);
  // Spaces alone trim to nothing, so the line shows the group's total again and not a number of
  // results.
  await search('   ');
  expect(screen.getByText('3 alumnes')).toBeTruthy();
  // The message quotes the query without its outer spaces.
  await search(' xyz ');
  expect(screen.getByText('Cap resultat')).toBeTruthy();
  expect(screen.getByText('Cap alumne coincideix amb «xyz»')).toBeTruthy();
  // Closing the search drops the query too, so all three students count again.
  fireEvent.click(button('Tanca la cerca')!);
  expect(screen.getByText('3 alumnes')).toBeTruthy();
});

test('adding a list the group already has adds nothing and offers no undo; an undo removes only what was added', async () => {
  groups.addStudent('Anna', groupId, 'Puig');
  const { messenger } = await showTab();
  await screen.findByText('1 alumne');
  const addList = async (text: string) => {
    // The sheet's closing hides the page from the accessibility tree until it is gone.
    fireEvent.click(await screen.findByRole('button', { name: 'Més opcions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Afegeix-ne diversos' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Alumnes, un per línia' }), {
      target: { value: text },
    });
    // The button's label carries the number of students, hence the pattern with `\d+` and an
    // optional plural.
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: /^Afegeix \d+ alumnes?$/ })),
    );
  };

  await addList('Puig, Anna');
  expect(messenger.shown?.message).toBe("No s'ha afegit cap alumne · 1 ja hi era");
  expect(messenger.shown?.action).toBeNull();

  // Three lines, one of them already in the group: 2 are added and 1 is reported as present.
  await addList('Puig, Anna\nVidal, Marc\nRoca, Pau');
  expect(messenger.shown?.message).toBe("S'han afegit 2 alumnes · 1 ja hi era");
  // Laia comes in between the addition and its undo. An undo that put back the earlier list would
  // lose her; this one must take out just Marc and Pau.
  groups.addStudent('Laia', groupId, 'Serra');
  await act(async () => messenger.shown?.action?.onPress());
  expect(groups.studentsOf(groupId).map((s) => s.firstName)).toEqual(['Anna', 'Laia']);
});

test('deleting a student asks with the full name and says so once done', async () => {
  // The spaces around the first name must not reach the question or the message, which both read
  // "Anna Puig".
  groups.addStudent(' Anna ', groupId, 'Puig');
  groups.addStudent('Marc', groupId, 'Vidal');
  const { messenger } = await showTab();
  await screen.findByText('2 alumnes');
  fireEvent.click(screen.getAllByRole('button', { name: "Opcions de l'alumne" })[0]!);
  fireEvent.click(screen.getByRole('menuitem', { name: 'Esborra' }));
  expect(await screen.findByText('Vols esborrar Anna Puig?')).toBeTruthy();
  // Waits for the deletion to settle, since the message and the repository are read right after.
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: "Esborra l'alumne" })));
  expect(messenger.shown?.message).toBe("S'ha esborrat Anna Puig");
  expect(groups.studentsOf(groupId).map((s) => s.firstName)).toEqual(['Marc']);
});
