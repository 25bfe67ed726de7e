/*
 * Renders the competencies screen against an in-process core and checks both what the teacher
 * reads and what the database holds. Setup builds a group, a term, a category and one activity,
 * and the tests then add competencies or students before mounting, so the first render already
 * sees them. Actions go through the visible buttons, menus and dialogs, while links and clashing
 * codes are written straight through the core, as if they had changed elsewhere in the meantime.
 * The undo paths get the most attention, including one used after the screen was left.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ErrorLog } from '../../../core/errors/error-log';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore, type TestRouter } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import { numericActivity } from '../../../data/repositories/gradebook-test-fixture';
import type { CoreApi } from '../../../worker/core-api';
import { CompetenciesScreen } from './competencies-screen';

/**
 * Reassigned before each test, and router only once showScreen has run, so a test that navigates
 * must render first.
 */
let db: AppDatabase;
let core: CoreApi;
let groupId: number;
let activityId: number;
let router: TestRouter;

// The order follows the ids: the category needs the group and the term, and the activity needs the
// category.
beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 1, stage: 'eso' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-01', endDay: '2025-12-23' });
  const categoryId = core.formula.saveCategory({
    groupId,
    termId,
    name: 'Bloc',
    kind: 'standard',
    weight: 1,
  });
  activityId = core.activities.addActivity(
    numericActivity(categoryId, { name: 'Treball', day: '2025-10-10' }),
  );
  // Silences the log for the failure test and also makes record a spy that it can assert on;
  // restoreAllMocks undoes this after each test.
  vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The clock reads 15 October 2025, since months count from 0. That lies inside the term of 1
 * September to 23 December, as does the activity's day, so links to it show up as "1 activitat
 * aquest trimestre". The second route gives a test somewhere to go that unmounts the screen.
 */
async function showScreen() {
  ({ router } = await renderRoutesOverCore(
    [
      { path: '/competencies', element: <CompetenciesScreen groupId={groupId} /> },
      { path: '/elsewhere', element: <p>fora</p> },
    ],
    { core, confirmDialog: true, initialEntries: ['/competencies'], now: () => new Date(2025, 9, 15) },
  ));
}

/**
 * Reads the stored rows, not the page, so an assertion on it cannot be satisfied by a stale list.
 */
const codes = () => db.select('SELECT code FROM competencies ORDER BY sort_order').map((row) => row['code']);
const confirm = async () => {
  const dialog = await screen.findByRole('dialog');
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Esborra' })));
  // The closing dialog keeps the rest of the page hidden from screen readers until it is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
};
const openMenu = async (name: string) => {
  fireEvent.click(await screen.findByRole('button', { name }));
};
/**
 * Expects a menu that is already open, so openMenu has to come first.
 */
const pick = async (entry: string) => {
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: entry })));
};

test('a group without competencies or PI students shows the empty state with its three ways in', async () => {
  await showScreen();
  expect(await screen.findByText('Encara no hi ha competències')).toBeTruthy();
  expect(screen.getByText(/són les de cada matèria/)).toBeTruthy();
  const main = screen.getByRole('main');
  for (const name of ['Carrega del currículum', 'Afegeix una competència', 'Afegeix-ne diverses']) {
    expect(within(main).getByRole('button', { name })).toBeTruthy();
  }
});

// Two lines give two competencies. CE1 is then tied to the activity through its criterion 1.1, so
// the undo removes only CE2 and reports one kept.
test('bulk add, then undo after one got linked through a criterion: that one stays, even after leaving', async () => {
  await showScreen();
  await screen.findByText('Encara no hi ha competències');
  fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Afegeix-ne diverses' }));
  fireEvent.change(await screen.findByLabelText('Competències, una per línia'), {
    target: { value: 'CE1 Llegir\nCE2 Escriure' },
  });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Afegeix-ne 2' })));
  expect(await screen.findByText("S'han afegit 2 competències")).toBeTruthy();
  const [first] = db.competencies.select('code = ?', ['CE1']);
  if (first === undefined) throw new Error('not added');
  const criterion = core.competencies.addCriterion('1.1', first.id, 'Llegeix');
  core.competencies.setActivityCriteria(activityId, new Set([criterion]));
  // Unmounts the screen while its notice is still up; the undo must then work without anything the
  // mounted component held.
  await act(async () => router.navigate('/elsewhere'));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Desfés' })));
  expect(
    await screen.findByText("1 competència ja està vinculada a activitats i no s'ha esborrat."),
  ).toBeTruthy();
  expect(codes()).toEqual(['CE1']);
});

// One direct link and two criteria give the two counts in the question.
test('deleting a competency asks with its links and criteria; its undo refuses a code taken meanwhile', async () => {
  const id = core.competencies.addCompetency({ groupId, code: 'CE1', description: 'Llegir' });
  core.competencies.addCriterion('1.1', id, 'a');
  core.competencies.addCriterion('1.2', id, 'b');
  core.competencies.setActivityCompetencies(activityId, new Set([id]));
  await showScreen();
  expect(await screen.findByText("2 criteris d'avaluació")).toBeTruthy();
  expect(screen.getByText('1 activitat aquest trimestre')).toBeTruthy();
  await openMenu('Opcions de CE1');
  await pick('Esborra');
  expect(
    await screen.findByText(
      "Es desvincularà d'1 activitat. Les notes no es perden. També se n'esborraran els 2 criteris d'avaluació (es pot desfer).",
    ),
  ).toBeTruthy();
  await confirm();
  expect(await screen.findByText('Competència esborrada')).toBeTruthy();
  // Differs from CE1 in case and accent, yet still counts as the same code: the undo is refused
  // and only "cé1" remains stored.
  core.competencies.addCompetency({ groupId, code: 'cé1', description: '' });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Desfés' })));
  expect(
    await screen.findByText(
      "No s'ha pogut desfer: mentrestant s'ha afegit una altra competència amb el codi «CE1».",
    ),
  ).toBeTruthy();
  expect(codes()).toEqual(['cé1']);
});

// The link exists only through the criterion, so it can return only if the criterion is restored
// too, and under its old id, which the stored link row must match.
test('a deleted competency comes back with its criteria and links', async () => {
  const id = core.competencies.addCompetency({ groupId, code: 'CE1', description: '' });
  const criterion = core.competencies.addCriterion('1.1', id, 'a');
  core.competencies.setActivityCriteria(activityId, new Set([criterion]));
  await showScreen();
  await openMenu('Opcions de CE1');
  await pick('Esborra');
  await confirm();
  await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Desfés' })));
  await waitFor(() =>
    expect(db.select('SELECT criterion_id FROM activity_evaluation_criteria')).toEqual([
      { criterion_id: criterion },
    ]),
  );
  expect(await screen.findByText('1 activitat aquest trimestre')).toBeTruthy();
});

test('a failed criterion deletion is told and logged, and changes nothing', async () => {
  const id = core.competencies.addCompetency({ groupId, code: 'CE1', description: '' });
  core.competencies.addCriterion('1.1', id, 'Llegeix en veu alta');
  // Throws what a locked database would, before anything is deleted; the page has to turn it into
  // its own "busy" sentence instead of showing the raw message.
  vi.spyOn(core.competencies, 'deleteCriterion').mockImplementation(() => {
    throw Object.assign(new Error('database is locked'), { name: 'SQLite3Error', resultCode: 5 });
  });
  await showScreen();
  // The single folded card is the button found here. Its criteria are not in the page until it
  // opens, so the criterion's menu cannot be reached earlier.
  fireEvent.click(await screen.findByRole('button', { expanded: false }));
  expect(await screen.findByText('Llegeix en veu alta')).toBeTruthy();
  await openMenu('Opcions del criteri 1.1');
  await pick('Esborra');
  expect(await screen.findByText('Vols esborrar el criteri 1.1?')).toBeTruthy();
  await confirm();
  expect(
    await screen.findByText("Error: les dades estaven ocupades; torna-ho a provar d'aquí a un moment"),
  ).toBeTruthy();
  expect(ErrorLog.instance.record).toHaveBeenCalled();
  expect(db.select('SELECT code FROM evaluation_criteria')).toEqual([{ code: '1.1' }]);
});

// With no shared competencies but one support-plan student, the page shows a short note above the
// student's section in place of the full empty state; both use the same "Encara no hi ha
// competències" text.
test('support-plan students get their own section and the first note', async () => {
  db.students.insert({ groupId, firstName: 'Aina', lastName: 'Puig', supportPlan: true });
  await showScreen();
  expect(await screen.findByText('Competències pròpies · Aina Puig')).toBeTruthy();
  expect(screen.getByText('Encara no en té cap.')).toBeTruthy();
  expect(screen.getByText(/Només són d'aquest alumne/)).toBeTruthy();
  expect(screen.getByText('Encara no hi ha competències')).toBeTruthy();
});
