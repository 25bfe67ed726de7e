import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { appMessengerKey } from '../../../core/messages/messenger';
// The screen runs over the real core, in-process.
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { storeOverStoppableCore } from '../../../core/testing/stoppable-core';
import type { GroupsRepository } from '../../../data/repositories/groups-repository';
import { StudentWrites } from '../../../data/students/student-writes';
import type { CoreApi } from '../../../worker/core-api';
import { photoPickerProvider, type PhotoPicker } from '../photos/photo-picker';
import { StudentEditScreen } from './student-edit-screen';

let core: CoreApi;
let groups: GroupsRepository;
let groupId: number;

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  groups = core.groups;
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0xff3949ab });
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});
afterEach(cleanup);

async function showScreen(
  studentId: number | null,
  pick: PhotoPicker = () => Promise.resolve(null),
  store = storeOverCore(core),
) {
  store.set(photoPickerProvider, { pick });
  const path = studentId === null ? '/new' : `/${studentId}/edit`;
  const { messenger, router } = await renderRoutesOverCore(
    [
      { path: '/', element: <p>tab</p> },
      { path: path, element: <StudentEditScreen groupId={groupId} studentId={studentId} /> },
    ],
    {
      store,
      initialEntries: ['/', path],
      initialIndex: 1,
      messengerKey: appMessengerKey,
      confirmDialog: true,
    },
  );
  return { messenger, router };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const press = (name: string) =>
  act(async () => void fireEvent.click(screen.getAllByRole('button', { name })[0]!));
const back = (router: ReturnType<typeof createMemoryRouter>) => act(async () => void router.navigate(-1));

test('blanks typed into an unchanged form leave without asking', async () => {
  const { router } = await showScreen(null);
  await type('Nom', '   ');
  await back(router);
  expect(router.state.location.pathname).toBe('/');
});

test('leaving with changes asks first; "Descarta" leaves and writes nothing', async () => {
  const { router } = await showScreen(null);
  await type('Nom', 'Laia');
  await back(router);
  expect(await screen.findByText('Vols descartar els canvis?')).toBeTruthy();
  expect(router.state.location.pathname).toBe('/new');
  await press('Descarta');
  expect(router.state.location.pathname).toBe('/');
  expect(groups.studentsOf(groupId)).toEqual([]);
});

test('a chosen photo makes a new form dirty, "Treu la foto" clean again, and a save stores it with the student', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 1, 2]);
  const { router } = await showScreen(null, () => Promise.resolve(bytes));
  await press('Tria de la galeria');
  await press('Treu la foto');
  await back(router);
  expect(router.state.location.pathname).toBe('/');
  await act(async () => void router.navigate('/new'));
  await type('Nom', 'Laia');
  await press('Fes una foto');
  await press('Desa i afegeix-ne un altre');
  const [laia] = groups.studentsOf(groupId);
  expect(groups.studentPhoto(laia!.id)).toEqual(bytes);
  expect(field('Nom').value).toBe('');
  expect(screen.queryByRole('button', { name: 'Treu la foto' })).toBeNull();
});

test('an unreadable or refused photo shows the one message and changes nothing', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig');
  const { messenger } = await showScreen(id, () =>
    Promise.reject(new Error('No és una imatge que se sàpiga llegir')),
  );
  await screen.findByDisplayValue('Anna');
  await press('Tria de la galeria');
  expect(
    screen.getByText(/No s'ha pogut obtenir la foto\. Comprova que el dispositiu tingui càmera/),
  ).toBeTruthy();
  expect(messenger.shown).toBeNull();
  expect(groups.studentPhoto(id)).toBeNull();
});

test('in edit mode a new photo is stored at once, and "Desfés" brings the old one back', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig');
  const old = new Uint8Array([1]);
  groups.saveStudentPhoto(id, old);
  await showScreen(id, () => Promise.resolve(new Uint8Array([2])));
  await screen.findByDisplayValue('Anna');
  await press('Fes una foto');
  expect(groups.studentPhoto(id)).toEqual(new Uint8Array([2]));
  await press('Desfés');
  expect(groups.studentPhoto(id)).toEqual(old);
});

test('saving an unchanged student closes with "Desat"', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig');
  const { router, messenger } = await showScreen(id);
  await screen.findByDisplayValue('Anna');
  await press('Desa');
  expect(router.state.location.pathname).toBe('/');
  expect(messenger.shown?.message).toBe('Desat');
});

test('switching the plan off asks with the count of marked activities; cancelling keeps the form', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig', { supportPlan: true });
  const count = vi.spyOn(StudentWrites.prototype, 'supportPlanActivityCount').mockReturnValue(3);
  const { router } = await showScreen(id);
  await screen.findByDisplayValue('Anna');
  await act(async () => void fireEvent.click(screen.getByRole('switch')));
  await press('Desa');
  expect(await screen.findByText('Vols treure el pla de suport de Anna Puig?')).toBeTruthy();
  expect(screen.getByText(/marcada en 3 activitats: es desmarcaran/)).toBeTruthy();
  await press('Cancel·la');
  expect(router.state.location.pathname).toBe(`/${id}/edit`);
  expect(groups.studentById(id)?.supportPlan).toBe(true);
  count.mockRestore();
});

test('an id that no longer exists shows "No s\'ha trobat l\'alumne"', async () => {
  await showScreen(999);
  expect(await screen.findByText("No s'ha trobat l'alumne")).toBeTruthy();
});

test('a failed read is told as a failure, and "Torna-ho a provar" reads the student again', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig');
  const read = vi.spyOn(groups, 'studentById').mockImplementationOnce(() => {
    throw new Error('el disc no respon');
  });
  await showScreen(id);
  expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
  expect(screen.queryByText("No s'ha trobat l'alumne")).toBeNull();
  await press('Torna-ho a provar');
  expect(field('Nom').value).toBe('Anna');
  expect(read).toHaveBeenCalledTimes(2);
});

test('opened after the worker stopped, it says so; one "Torna-ho a provar" opens the database again, and the form saves', async () => {
  const id = groups.addStudent('Anna', groupId, 'Puig');
  const { store, database } = storeOverStoppableCore(core);
  database.stopWorker();
  await showScreen(id, undefined, store);
  expect(await screen.findByText("Error: El treballador de la base de dades s'ha aturat.")).toBeTruthy();
  await press('Torna-ho a provar');
  expect((await screen.findByRole('textbox', { name: 'Nom' })).getAttribute('value')).toBe('Anna');
  expect(database.reopens).toBe(1);
  await type('Nom', 'Anaïs');
  await press('Desa');
  expect(groups.studentById(id)?.firstName).toBe('Anaïs');
});
