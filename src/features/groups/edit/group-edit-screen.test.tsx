import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { storeOverStoppableCore } from '../../../core/testing/stoppable-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { GroupsRepository } from '../../../data/repositories/groups-repository';
import type { CoreApi } from '../../../worker/core-api';
import { GroupEditScreen } from './group-edit-screen';

vi.mock('../../../core/providers/curriculum-providers', async () =>
  (await import('../../gradebook/curriculum/curriculum-fixture')).fixtureCurriculumProviders(),
);

let db: AppDatabase;
let core: CoreApi;
let groups: GroupsRepository;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groups = core.groups;
});
afterEach(cleanup);

function Arrived() {
  const location = useLocation();
  const snack = (location.state as { snack?: string } | null)?.snack ?? '';
  return <p data-testid="arrived">{`${location.pathname}${location.search} ${snack}`}</p>;
}

async function showScreen(path: string, store = storeOverCore(core)) {
  await renderRoutesOverCore(
    [
      { path: '/groups/new', element: <GroupEditScreen groupId={null} /> },
      { path: '/groups/:id/edit', element: <GroupEditScreen groupId={Number(path.split('/')[2])} /> },
      { path: '/groups/:id', element: <Arrived /> },
    ],
    { store, initialEntries: [path] },
  );
}

const nameField = () => screen.getByRole('textbox', { name: 'Nom del grup' });
const subjectField = () => screen.getByRole('textbox', { name: /Matèria|Àrea/ });

async function chooseSubject(name: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Matèria' }));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText(name)));
}

test('the ninth group is offered the first colour again', async () => {
  for (let i = 0; i < 8; i++) groups.createGroup({ name: `G${i}`, subject: '', color: 1 });
  await showScreen('/groups/new');
  await vi.waitFor(() =>
    expect(screen.getByRole('radio', { name: 'Color 1' }).getAttribute('aria-checked')).toBe('true'),
  );
});

test('a name of blanks is refused and nothing is created', async () => {
  await showScreen('/groups/new');
  fireEvent.change(nameField(), { target: { value: '   ' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crea el grup' })));
  expect(screen.getByText('Escriu el nom del grup')).toBeTruthy();
  expect(groups.groupCount()).toBe(0);
});

test('a one-level subject is chosen with its level, and fills an empty subject field', async () => {
  await showScreen('/groups/new');
  await chooseSubject('Matemàtiques');
  expect((subjectField() as HTMLInputElement).value).toBe('Matemàtiques');
  expect(screen.getByText('Es carregaran 2 competències amb els seus criteris.')).toBeTruthy();
  await chooseSubject('Ara no');
  expect(screen.queryByText('Es carregaran 2 competències amb els seus criteris.')).toBeNull();
  expect((subjectField() as HTMLInputElement).value).toBe('Matemàtiques');
});

test('a subject without its level asks for the level and creates nothing', async () => {
  await showScreen('/groups/new');
  fireEvent.change(nameField(), { target: { value: '3r ESO B' } });
  await chooseSubject('Llengua estrangera');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crea el grup' })));
  expect(screen.getByText('Tria el cicle', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
  expect(groups.groupCount()).toBe(0);
});

test('creating with a subject loads its competencies and opens the students tab', async () => {
  await showScreen('/groups/new');
  fireEvent.change(nameField(), { target: { value: '1r ESO A' } });
  await chooseSubject('Matemàtiques');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crea el grup' })));
  const arrived = await screen.findByTestId('arrived');
  const id = groups.groupCount();
  expect(arrived.textContent).toBe(
    `/groups/${id}?tab=students S'ha creat el grup. Ara hi pots afegir els alumnes.`,
  );
  expect(groups.groupById(id)).toMatchObject({ name: '1r ESO A', subject: 'Matemàtiques' });
  expect(Number(db.selectOne('SELECT COUNT(*) AS n FROM competencies WHERE group_id = ?', [id])?.['n'])).toBe(
    2,
  );
  expect(db.selectOne("SELECT value FROM settings WHERE key = 'curriculumStage'")?.['value']).toBe('eso');
});

test('saving an unchanged group writes nothing and arrives with "Desat"', async () => {
  const id = groups.createGroup({ name: '2n A', subject: 'Física', color: 0xff00897b });
  const before = groups.groupById(id);
  await showScreen(`/groups/${id}/edit`);
  expect(await screen.findByDisplayValue('2n A')).toBeTruthy();
  await act(async () =>
    fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Desa' })),
  );
  expect((await screen.findByTestId('arrived')).textContent).toBe(`/groups/${id} Desat`);
  expect(groups.groupById(id)).toEqual(before);
});

test('an unknown group id is not found', async () => {
  await showScreen('/groups/77/edit');
  expect(await screen.findByText("No s'ha trobat el grup")).toBeTruthy();
});

test('a failed read is told as a failure, and "Torna-ho a provar" reads the group again', async () => {
  const id = groups.createGroup({ name: '2n B', subject: '', color: 0xff3949ab });
  const read = vi.spyOn(groups, 'groupById').mockImplementationOnce(() => {
    throw new Error('el disc no respon');
  });
  await showScreen(`/groups/${id}/edit`);
  expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
  expect(screen.queryByText("No s'ha trobat el grup")).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' })));
  expect(nameField()).toHaveProperty('value', '2n B');
  expect(read).toHaveBeenCalledTimes(2);
});

test('opened after the worker stopped, it says so; one "Torna-ho a provar" opens the database again, and the form saves', async () => {
  const id = groups.createGroup({ name: '2n B', subject: '', color: 0xff3949ab });
  const { store, database } = storeOverStoppableCore(core);
  database.stopWorker();
  await showScreen(`/groups/${id}/edit`, store);
  expect(await screen.findByText("Error: El treballador de la base de dades s'ha aturat.")).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' })));
  expect(await screen.findByDisplayValue('2n B')).toBe(nameField());
  expect(database.reopens).toBe(1);
  fireEvent.change(nameField(), { target: { value: '2n C' } });
  await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Desa' })[0]!));
  expect((await screen.findByTestId('arrived')).textContent).toBe(`/groups/${id} Desat`);
  expect(groups.groupById(id)?.name).toBe('2n C');
});
