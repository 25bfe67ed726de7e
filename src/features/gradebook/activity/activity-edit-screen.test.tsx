/*
 * Drives the activity edit screen over an in-process core and checks both what the teacher sees
 * and what ends up stored. Every test starts from one freshly inserted group, term, student, block
 * and activity, whose ids sit in shared variables. The screen reads and saves through the core,
 * while the repository looks at the same database directly, to verify a save or to change data
 * behind the open form. The cases cover failed reads, a stopped worker, exact numbers, a
 * conflicting grade and leaving with unsaved changes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../../data/db/app-database';
import { GradebookRepository } from '../../../data/repositories/gradebook-repository';
import { appMessengerKey } from '../../../core/messages/messenger';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../../core/testing/render-over-core';
import { storeOverStoppableCore } from '../../../core/testing/stoppable-core';
import type { CoreApi } from '../../../worker/core-api';
import { ActivityEditScreen } from './activity-edit-screen';

let db: AppDatabase;
let core: CoreApi;
let repo: GradebookRepository;
let groupId: number;
let categoryId: number;
let activityId: number;
let studentId: number;

// The rows are inserted in order of dependence: the category needs the ids of the group and the
// term, and the activity needs the id of the category.
beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  repo = new GradebookRepository(db);
  groupId = db.groups.insert({ name: '2n ESO B', subject: 'Matemàtiques' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-08', endDay: '2025-12-19' });
  studentId = db.students.insert({ groupId, firstName: 'Aina', lastName: 'Puig' });
  categoryId = repo.saveCategory({ groupId, termId, name: 'Exàmens', kind: 'standard', weight: 100 });
  // The maximum has nine decimals, more than the six the field shows, so a save that took it from
  // the text would change it.
  activityId = repo.addActivity({
    categoryId,
    name: 'Examen 1',
    day: '2025-10-10',
    maxScore: 7.333333333,
    weight: 1,
    type: 'numeric',
    rubricId: null,
    description: '',
  });
});
afterEach(cleanup);

/**
 * Starts at the second of two history entries, so both a finished save and a step back have "/" to
 * land on. The caller may pass its own store; the default one runs over the core made in
 * beforeEach.
 */
async function showForm(store = storeOverCore(core)) {
  const path = `/groups/${groupId}/activities/${activityId}/edit`;
  const rendered = await renderRoutesOverCore(
    [
      { path: '/', element: <p>Notes</p> },
      {
        path: '/groups/:groupId/activities/:activityId/edit',
        element: <ActivityEditScreen groupId={groupId} activityId={activityId} categoryId={null} />,
      },
    ],
    {
      store,
      initialEntries: ['/', path],
      initialIndex: 1,
      confirmDialog: true,
      messengerKey: appMessengerKey,
    },
  );
  // The maximum field exists only once the activity and its blocks have been read, so waiting for
  // it lets tests use the form at once.
  await screen.findByRole('textbox', { name: 'Nota màxima' });
  return rendered;
}

const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * The async act lets promises started by the click settle and their state updates apply before the
 * test goes on.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Null means no notice is on screen, which keeps it apart from a notice with other text.
 */
const snackText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

describe('the activity form', () => {
  test('a failed read is told with "Torna-ho a provar", which reads the activity again', async () => {
    // Only the first read throws; the spy then falls through to the real method, so the retry
    // succeeds and the call count ends at 2.
    const read = vi.spyOn(core.activities, 'activityInitial').mockImplementationOnce(() => {
      throw new Error('el disc no respon');
    });
    await renderRoutesOverCore(
      [
        {
          path: '*',
          element: <ActivityEditScreen groupId={groupId} activityId={activityId} categoryId={null} />,
        },
      ],
      { core },
    );
    expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' })));
    expect(await screen.findByRole('textbox', { name: 'Nota màxima' })).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('opened after the worker stopped, it says so; one "Torna-ho a provar" opens the database again, and the form saves', async () => {
    const { store, database } = storeOverStoppableCore(core);
    // The worker is stopped before the first render, so the very first read meets the failure.
    database.stopWorker();
    const { router } = await renderRoutesOverCore(
      [
        { path: '/', element: <p>Notes</p> },
        {
          path: '/edit',
          element: <ActivityEditScreen groupId={groupId} activityId={activityId} categoryId={null} />,
        },
      ],
      { store, initialEntries: ['/', '/edit'], initialIndex: 1, messengerKey: appMessengerKey },
    );
    expect(await screen.findByText("Error: El treballador de la base de dades s'ha aturat.")).toBeTruthy();
    await click('Torna-ho a provar');
    // Comparing elements, not just text, proves that the stored name was loaded into the name
    // field itself.
    expect(await screen.findByDisplayValue('Examen 1')).toBe(textbox("Nom de l'activitat"));
    // One retry must reopen the database once, even though the screen needs several reads to show
    // the form.
    expect(database.reopens).toBe(1);
    fireEvent.change(textbox("Nom de l'activitat"), { target: { value: 'Examen final' } });
    await click('Desa');
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(repo.activityById(activityId)?.name).toBe('Examen final');
  });

  test('saving an untouched form keeps 7,333333333 exact; an empty name is refused first', async () => {
    const { router } = await showForm();
    expect(textbox('Nota màxima').value).toBe('7,333333');
    // Spaces alone count as empty, because the name is judged as required text; the stored name
    // must still be "Examen 1" after this click.
    fireEvent.change(textbox("Nom de l'activitat"), { target: { value: '   ' } });
    await click('Desa');
    expect(screen.getByText('Obligatori')).toBeTruthy();
    expect(repo.activityById(activityId)?.name).toBe('Examen 1');
    fireEvent.change(textbox("Nom de l'activitat"), { target: { value: 'Examen final' } });
    await click('Desa');
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(repo.activityById(activityId)).toMatchObject({ name: 'Examen final', maxScore: 7.333333333 });
  });

  test('a grade given after the form opened refuses a lower maximum, inside the write', async () => {
    const { router } = await showForm();
    fireEvent.change(textbox('Nota màxima'), { target: { value: '5' } });
    // The grade goes straight into the database after the form has loaded. With 6.5 stored and 5
    // typed, the save must be refused by the stored data and not by what the form knew on opening.
    repo.setGrade(activityId, studentId, { score: 6.5 });
    await click('Desa');
    await waitFor(() =>
      expect(snackText()).toBe('Hi ha notes de fins a 6,5: la nota màxima no pot ser més baixa.'),
    );
    // A refused save leaves three things as they were: the stored maximum, the page, and the typed
    // 5.
    expect(repo.activityById(activityId)?.maxScore).toBe(7.333333333);
    expect(router.state.location.pathname).toContain('/edit');
    expect(textbox('Nota màxima').value).toBe('5');
  });

  test('leaving with changes asks; staying keeps what was typed', async () => {
    const { router } = await showForm();
    fireEvent.change(textbox("Nom de l'activitat"), { target: { value: 'Canviat' } });
    await act(async () => void router.navigate(-1));
    expect(await screen.findByText('Vols sortir sense desar?')).toBeTruthy();
    await click('Cancel·la');
    // The dialog takes a moment to close, so the test waits for it to go before reading the form
    // beneath.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toContain('/edit');
    expect(textbox("Nom de l'activitat").value).toBe('Canviat');
    // A second attempt must ask again: staying once does not give leave to go later.
    await act(async () => void router.navigate(-1));
    await act(
      async () => void fireEvent.click(await screen.findByRole('button', { name: 'Surt sense desar' })),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Leaving without saving discards "Canviat", so the database still has the first name.
    expect(repo.activityById(activityId)?.name).toBe('Examen 1');
  });
});
