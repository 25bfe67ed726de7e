import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { Messenger } from '../../../core/messages/messenger';
import type { CoreRemote } from '../../../core/providers/core-remote';
import { coreOpenerProvider } from '../../../core/providers/database-provider';
import { lightTheme } from '../../../core/theme/build-theme';
import type { AppDatabase } from '../../../data/db/app-database';
import { GroupsRepository } from '../../../data/repositories/groups-repository';
// The screen runs over the real core, in-process.
import { openNodeDatabase } from '../../../platform/node';
import { ImportStudentsScreen } from './import-students-screen';

let db: AppDatabase;
let groups: GroupsRepository;
let groupId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0xff3949ab });
});
afterEach(cleanup);

async function showScreen(text: string | null) {
  const remote = { groupsRepository: groups } as unknown as CoreRemote;
  const store = createStore();
  store.set(coreOpenerProvider, () => () => ({
    remote: Promise.resolve(remote),
    close: () => Promise.resolve(),
  }));
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>tab</p> },
      { path: '/import', element: <ImportStudentsScreen groupId={groupId} text={text} /> },
    ],
    { initialEntries: ['/', '/import'], initialIndex: 1 },
  );
  const messenger = new Messenger();
  await act(async () => {
    render(
      <Provider store={store}>
        <ThemeProvider theme={lightTheme()}>
          <MessageBarHost messenger={messenger}>
            <RouterProvider router={router} />
          </MessageBarHost>
        </ThemeProvider>
      </Provider>,
    );
  });
  return { messenger, router };
}

test('a typed list opens straight on its preview, with the guessed split noted', async () => {
  await showScreen('Marc Vidal Roca\nPuig, Anna');
  expect(await screen.findByText('2 alumnes trobats')).toBeTruthy();
  expect(screen.getByText(/en alguns casos s'ha hagut d'endevinar/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Importa 2 alumnes' })).toBeTruthy();
});

test('a blank typed list shows the start view with the paste field closed', async () => {
  await showScreen('  \n ');
  expect(await screen.findByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enganxa una llista' })).toBeTruthy();
  expect(screen.queryByRole('textbox', { name: "Llista d'alumnes" })).toBeNull();
});

test('a list the group already has is all marked and nothing can be imported', async () => {
  groups.addStudent('Anna', groupId, 'Puig');
  await showScreen('Puig, Anna');
  expect(await screen.findByText('Ja hi és')).toBeTruthy();
  expect((screen.getByRole('checkbox', { name: 'Puig, Anna' }) as HTMLInputElement).checked).toBe(false);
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
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files: [new File([bytes], name)] } });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(messenger.shown?.message).toBe(message);
  expect(screen.getByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  expect(groups.studentsOf(groupId)).toEqual([]);
});

test('going back from the preview returns to the start view instead of leaving', async () => {
  const { router } = await showScreen('Puig, Anna');
  await screen.findByText('1 alumne trobat');
  await act(async () => void router.navigate(-1));
  expect(router.state.location.pathname).toBe('/import');
  expect(screen.getByRole('button', { name: 'Tria un fitxer' })).toBeTruthy();
  await act(async () => void router.navigate(-1));
  expect(router.state.location.pathname).toBe('/');
});
