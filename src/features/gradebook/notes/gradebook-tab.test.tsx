/*
 * Drives the gradebook tab through its buttons, menus and text field over an in-process core, and
 * checks both what the screen says and what was stored. A database and core are opened before each
 * test; world must then be filled before the tab is shown, since rendering reads its group id.
 * Cells are found by accessible names that carry student, activity and grade, so finding one also
 * proves its value. The quick grading tests can hold back or fail the core's writes to look at the
 * moments in between. The last test mounts the table without the tab and counts row renders.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
// The tab runs over the real core, in-process.
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { appMessengerKey, Messenger } from '../../../core/messages/messenger';
import { renderRoutesOverCore, type TestRouter } from '../../../core/testing/render-over-core';
import { valueOf } from '../../../core/providers/core-remote';
import { groupTermResultsProvider } from '../../../core/providers/core-providers';
import { selectedTermIdProvider } from '../../../core/providers/term-choice-providers';
import type { AppDatabase } from '../../../data/db/app-database';
import { gradeInputScore } from '../../../data/gradebook/grade-input';
import type { CoreApi } from '../../../worker/core-api';
import { buildGradebookColumns } from './gradebook-columns';
import { seedGradebook, type GradebookWorld } from './gradebook-fixture';
import { GradebookTab } from './gradebook-tab';
import { GradebookTable } from './gradebook-table';

/**
 * Shared by all tests and reassigned before or inside each one. The database has to be open before
 * world can be seeded from it.
 */
let db: AppDatabase;
let core: CoreApi;
let world: GradebookWorld;
/**
 * A fixed clock, so the current term does not depend on the day the tests run. It falls inside the
 * term from 8 September to 19 December 2025 that some tests insert.
 */
const now = () => new Date('2025-10-15T10:00:00');

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
});
// Unmounts the last test's screen; otherwise the next test could find two buttons of the same
// name.
afterEach(cleanup);

async function showTab() {
  // The path matches any location, so the tab shows wherever the router starts.
  return renderRoutesOverCore([{ path: '*', element: <GradebookTab groupId={world.groupId} /> }], {
    core,
    now,
  });
}

/**
 * Retries until the button appears, so it also waits for the results to load. It rejects when the
 * button never comes, which makes a bare await of it an assertion. The name has to match as a
 * whole, not in part.
 */
const cell = (name: string) => screen.findByRole('button', { name });
/**
 * A real wait of 30 ms, with React's updates applied. It gives late writes and messages time to
 * land before a test asserts that nothing happened, which a retrying query cannot show.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

describe('what the tab shows', () => {
  test('cells, the term mark and the class averages follow the stored grades', async () => {
    world = seedGradebook(db, 3);
    const [aina, biel] = world.studentIds as [number, number];
    core.grades.setGrade(world.exam1, aina, { score: 7.5 });
    // Not submitted counts as 0 in the average, while Carla, with no grade at all, is left out:
    // (7.5 + 0) / 2 = 3.75. Counting her as a third zero would give 2.5.
    core.grades.setGrade(world.exam1, biel, { status: 'notSubmitted' });
    core.grades.setGrade(world.outOf20, aina, { score: 15, comment: 'Molt bé' });
    await showTab();
    expect(await cell('Puig, Aina, Examen 1: 7,5')).toBeTruthy();
    expect(await cell('Serra, Biel, Examen 1: NP')).toBeTruthy();
    expect(await cell('Vidal, Carla, Examen 1: Sense nota')).toBeTruthy();
    expect(await cell('Puig, Aina, Projecte: 15')).toBeTruthy();
    // 7.5 and NP (0) average 3.75 on 0-10; out of 20, 15 alone is the average.
    expect(screen.getByRole('img', { name: 'Mitjana del grup, Examen 1: 3,8' })).toBeTruthy();
    // Averages are written with one decimal, 15,0, while the cell above shows the grade itself as
    // 15.
    expect(screen.getByRole('img', { name: 'Mitjana del grup, Projecte: 15,0' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Mitjana del grup, Examen 2: Sense nota' })).toBeTruthy();
    expect(screen.getByText('3 alumnes')).toBeTruthy();
    // Headers: out of 20 shows "/20"; the points block is its own column.
    expect(screen.getByText('/20')).toBeTruthy();
    // The header's name goes on with the words it shows; each points cell says whose points they are.
    expect(screen.getByRole('button', { name: /^Actitud: punts · Actitud / })).toBeTruthy();
    // The pattern leaves the mark open and fixes the points at 0. Exactly three matches mean one
    // points cell for each student.
    expect(
      screen.getAllByRole('button', {
        name: /^(Puig, Aina|Serra, Biel|Vidal, Carla), Actitud: \d,\d, 0 punts$/,
      }),
    ).toHaveLength(3);
  });

  // One mounted tab is taken from state to state: no formula, then no students, then no
  // activities. Each write to the core has to reach the screen without a new render call.
  test('a term without a formula, without students, and without activities', async () => {
    const groupId = db.groups.insert({ name: '1r A', subject: '' });
    db.terms.insert({ name: '1r trimestre', startDay: '2025-09-08', endDay: '2025-12-19' });
    // Only the group id is filled in, which is all showTab reads. The other ids of this world are
    // undefined.
    world = { groupId } as GradebookWorld;
    await showTab();
    expect(await screen.findByText('Defineix la fórmula del trimestre')).toBeTruthy();
    // A query that returns null is needed here, since the get and find forms throw when nothing
    // matches.
    expect(screen.queryByRole('button', { name: 'Nova activitat' })).toBeNull();
    const termId = db.terms.select()[0]!.id;
    await act(async () => {
      // The only block weighs 60, so the formula's total is 60 and the warning strip is due as
      // soon as the table shows.
      core.formula.saveCategory({
        groupId,
        termId,
        name: 'Exàmens',
        kind: 'standard',
        weight: 60,
      });
    });
    expect(await screen.findByText('Encara no hi ha alumnes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nova activitat' })).toBeTruthy();
    await act(async () => {
      core.groups.addStudent('Aina', groupId, 'Puig');
    });
    expect(await screen.findByText('La fórmula suma 60 %')).toBeTruthy();
    // Other elements may carry the status role too, so one matching text among them is enough.
    const strips = screen.getAllByRole('status').map((s) => s.textContent);
    expect(strips.some((t) => t?.includes('Encara no hi ha cap activitat.'))).toBe(true);
    // The lookup throws on a second alert, so this also shows that the formula is the only
    // warning.
    expect(screen.getByRole('alert').textContent).toContain('Revisa-la');
  });

  test('without any term the tab offers to set them up', async () => {
    world = { groupId: db.groups.insert({ name: '1r A', subject: '' }) } as GradebookWorld;
    // Clears whatever terms the opened database holds, so the empty state does not depend on how
    // it was set up.
    db.execute('DELETE FROM terms');
    await showTab();
    expect(await screen.findByText('No hi ha cap trimestre')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Configura els trimestres' })).toBeTruthy();
  });

  test("a last year's group offers to continue in this year's term, and shows its own past term", async () => {
    // Created in October 2024, a year before the test's clock, so the group belongs to the course
    // 2024-25.
    const groupId = db.groups.insert({
      name: '1r A',
      subject: '',
      createdAt: new Date('2024-10-01T10:00:00'),
    });
    db.students.insert({ groupId, firstName: 'Aina', lastName: 'Puig' });
    const past = db.terms.insert({ name: '1r trimestre', startDay: '2024-09-09', endDay: '2024-12-20' });
    const current = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-08', endDay: '2025-12-19' });
    // The formula is saved for the past term only. The tab finds it there first, and the current
    // term is left without one.
    core.formula.saveCategory({
      groupId,
      termId: past,
      name: 'Exàmens',
      kind: 'standard',
      weight: 100,
    });
    world = { groupId } as GradebookWorld;
    const { store } = await showTab();
    expect(
      await screen.findByText('Encara no hi ha cap activitat. Toca «Nova activitat» per crear-ne una.'),
    ).toBeTruthy();
    const term = db.terms.select().find((t) => t.id === current)!;
    // Sets the choice in the store directly, without going through a menu. The course 2024 is the
    // year in which 2024-25 starts.
    await act(async () =>
      store.set(selectedTermIdProvider, { kind: 'select', groupId, shownCourse: 2024, term }),
    );
    expect(await screen.findByText('Aquest grup és del curs 2024-25')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continua amb aquest grup aquest curs' })).toBeTruthy();
  });

  test('the list view shows one card per student with every block', async () => {
    world = seedGradebook(db, 2);
    core.grades.setGrade(world.exam1, world.studentIds[0]!, { score: 6 });
    await showTab();
    // Waits for the loaded table before the menu is opened, so the switch to the list starts from
    // a known state.
    await cell('Puig, Aina, Examen 1: 6');
    fireEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Vista de llista' }));
    const list = await screen.findByRole('list', { name: 'Alumnes' });
    const cards = within(list).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    // The block's mark has one decimal, 6,0, unlike the grade 6 it comes from.
    expect(cards[0]!.textContent).toContain('Exàmens 6,0');
    expect(cards[0]!.textContent).toMatch(/Actitud \d,\d \(0\)/);
    fireEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
    // The item for showing the blocks is not offered in the list, where the cards already carry
    // every block.
    expect(screen.queryByRole('menuitem', { name: 'Mostra els blocs' })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Vista de taula' }));
    expect(await cell('Puig, Aina, Examen 1: 6')).toBeTruthy();
  });
});

describe('quick grading', () => {
  // Runs after the outer set-up, so the database is already open. Three students are what the
  // counters such as "1 de 3" rely on.
  beforeEach(() => {
    world = seedGradebook(db, 3);
  });

  // Looked up again at each use, because the keys change their labels and disabled state as the
  // sheet moves on.
  const keypad = () => within(screen.getByRole('group', { name: 'Teclat de notes' }));

  test('a key saves and moves on; double taps save once; the last student closes with an undo', async () => {
    const { messenger } = await showTab();
    fireEvent.click(await cell('Puig, Aina, Examen 1: Sense nota'));
    const sheet = await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    expect(within(sheet).getByText('1 de 3')).toBeTruthy();
    expect(keypad().getAllByRole('button')).toHaveLength(12);
    // Two taps before the first answer: one save, one step.
    await act(async () => {
      fireEvent.click(keypad().getByRole('button', { name: '7' }));
      fireEvent.click(keypad().getByRole('button', { name: '7' }));
    });
    expect(await within(sheet).findByText('2 de 3')).toBeTruthy();
    // The second tap must not fall on the next student: Aina has her 7 and Biel still has no
    // grade.
    expect(core.grades.gradeOf(world.exam1, world.studentIds[0]!)?.score).toBe(7);
    expect(core.grades.gradeOf(world.exam1, world.studentIds[1]!)).toBeNull();
    expect(within(sheet).getByText('Desat: Aina Puig · 7')).toBeTruthy();

    // The half key adds 0,5 and goes off on the next student.
    fireEvent.click(keypad().getByRole('button', { name: '+0,5' }));
    // With the half added the key 10 would mean 10,5, above this exam's maximum of 10, so it
    // cannot be pressed.
    expect(keypad().getByRole('button', { name: '10,5' }).hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.click(keypad().getByRole('button', { name: '6,5' })));
    expect(await within(sheet).findByText('3 de 3')).toBeTruthy();
    expect(keypad().getByRole('button', { name: '6' })).toBeTruthy();

    // Only the start of the name is matched, as the button may say more after these words.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /^No presentat\b/ })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Posa notes ràpides' })).toBeNull());
    expect(messenger.shown?.message).toBe("Ja has arribat a l'últim alumne");
    expect(core.grades.gradeOf(world.exam1, world.studentIds[2]!)?.status).toBe('notSubmitted');
    // Runs the undo straight from the messenger, without looking for a drawn button. Were no
    // message shown, this would do nothing and the next wait would fail.
    await act(async () => messenger.shown?.action?.onPress());
    // Aina and Biel keep their grades; the undo only has to take back the last one. A null result
    // means the grade is gone altogether, not stored with another status.
    await waitFor(() => expect(core.grades.gradeOf(world.exam1, world.studentIds[2]!)).toBeNull());
    expect(await cell('Vidal, Carla, Examen 1: Sense nota')).toBeTruthy();
  });

  /**
   * The core's writes answer only when let go, as a busy worker would; those for the students in
   * `failing` then fail.
   */
  function holdWrites() {
    // The unwrapped grades are kept, so a read or a write that is let through reaches the real
    // store.
    const real = core.grades;
    // The empty release is replaced on the next line, as a promise runs its executor at once.
    // Later calls to release therefore open the real gate.
    const held = { release: () => {}, failing: new Set<number>() };
    let hold = new Promise<void>((resolve) => (held.release = resolve));
    // The wrapper inherits from the real grades, so every method but setInput works as before.
    // Tests call this before showing the tab, so that the tab starts with the wrapped writes.
    Object.assign(core, {
      grades: Object.assign(Object.create(real) as object, {
        // The third argument is the student's id. The set of failing students is read only after
        // the gate opens, so a test can still add one while the write waits.
        setInput: async (...args: Parameters<typeof real.setInput>) => {
          await hold;
          if (held.failing.has(args[2])) throw new Error('El disc és ple');
          return real.setInput(...args);
        },
      }),
    });
    // Swaps the gate for an open one for the writes that follow. A write already waiting holds the
    // earlier promise and still needs release.
    return Object.assign(held, { letThrough: () => (hold = Promise.resolve()) });
  }

  test('the sheet moves on before the write answers, and takes no tap until it has; the table shows a grade only once stored; a failed write comes back', async () => {
    // Has to be taken before holdWrites, which puts the wrapper in its place.
    const real = core.grades;
    const writes = holdWrites();
    await showTab();
    fireEvent.click(await cell('Puig, Aina, Examen 1: Sense nota'));
    const sheet = await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    await act(async () => fireEvent.click(keypad().getByRole('button', { name: '7' })));
    // Read at once, without retrying: the sheet must be on the second student while the first
    // write is still held.
    expect(within(sheet).getByText('2 de 3')).toBeTruthy();
    // Gives a write that slipped past the gate time to show up in the store or the table.
    await settle();
    expect(real.gradeOf(world.exam1, world.studentIds[0]!)).toBeNull();
    // Under the open sheet the table is hidden from assistive tech, so it is looked for as hidden.
    const hiddenCell = (name: string) => screen.findByRole('button', { name, hidden: true });
    expect(await hiddenCell('Puig, Aina, Examen 1: Sense nota')).toBeTruthy();
    // A tap before the first write answers is the same tap again: nothing is saved, the sheet stays.
    await act(async () => fireEvent.click(keypad().getByRole('button', { name: '8' })));
    expect(within(sheet).getByText('2 de 3')).toBeTruthy();
    await act(async () => writes.release());
    expect(await hiddenCell('Puig, Aina, Examen 1: 7')).toBeTruthy();
    expect(await within(sheet).findByText('Desat: Aina Puig · 7')).toBeTruthy();
    // The answer to the write must not move the sheet a second time, and the 8 tapped meanwhile
    // must not have been queued for Biel.
    expect(within(sheet).getByText('2 de 3')).toBeTruthy();
    expect(real.gradeOf(world.exam1, world.studentIds[1]!)).toBeNull();

    // A write that fails brings the sheet back to its student, with what was typed and the message.
    writes.failing.add(world.studentIds[1]!);
    writes.letThrough();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nota' }), { target: { value: '6,5' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Desa i següent' })));
    expect(await within(sheet).findByText("No s'ha pogut desar la nota")).toBeTruthy();
    expect(within(sheet).getByText('2 de 3')).toBeTruthy();
    // The text stays in the field, so the same grade can be tried again without typing it anew.
    expect((within(sheet).getByRole('textbox', { name: 'Nota' }) as HTMLInputElement).value).toBe('6,5');
    expect(real.gradeOf(world.exam1, world.studentIds[1]!)).toBeNull();
  });

  // Each case names the one place that must tell of the failure: the sheet, the tab's bar or the
  // app's bar. A null means that place stays silent, so a failure told twice is caught as well.
  test.each([
    {
      when: 'the sheet has moved on to the last student',
      start: 1,
      // The last student's key, tapped while the write runs, saves nothing and closes nothing.
      meanwhile: () => fireEvent.click(keypad().getByRole('button', { name: '8' })),
      sheetSays: "No s'ha pogut desar la nota",
      tabSays: null,
      appSays: null,
    },
    {
      when: 'the sheet has been closed',
      start: 0,
      // Closes the sheet while the write is still held, so no sheet is left to come back to and
      // the message has to name the student and the grade.
      meanwhile: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      sheetSays: null,
      tabSays: "No s'ha pogut desar: Aina Puig · 7",
      appSays: null,
    },
    {
      when: 'the Notes screen has gone with the sheet',
      start: 0,
      // Leaving the route unmounts the tab together with its own bar, which leaves only the app's
      // bar to show the message.
      meanwhile: (router: TestRouter) => router.navigate('/elsewhere'),
      sheetSays: null,
      tabSays: null,
      appSays: "No s'ha pogut desar: Aina Puig · 7",
    },
  ])('a failed save is told when $when', async ({ start, meanwhile, sheetSays, tabSays, appSays }) => {
    const real = core.grades;
    const writes = holdWrites();
    // Only the first tap's write fails: another one meanwhile would be stored.
    writes.failing.add(world.studentIds[start]!);
    // The tab under a bar of its own, as the group shows it, and the app's bar around everything.
    const tabBar = new Messenger();
    const { messenger: appBar, router } = await renderRoutesOverCore(
      [
        {
          path: '/',
          element: (
            <MessageBarHost messenger={tabBar}>
              <GradebookTab groupId={world.groupId} />
            </MessageBarHost>
          ),
        },
        { path: '/elsewhere', element: <p>Un altre lloc</p> },
      ],
      { core, now, messengerKey: appMessengerKey },
    );
    // A start of 0 opens the sheet on Aina. A start of 1 opens it on Biel, so one step on reaches
    // Carla, the last of the three.
    fireEvent.click(await cell(['Puig, Aina', 'Serra, Biel'][start] + ', Examen 1: Sense nota'));
    await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    await act(async () => fireEvent.click(keypad().getByRole('button', { name: '7' })));
    // Must happen before the release below; afterwards the write would already have failed with
    // the sheet still in place.
    await act(async () => meanwhile(router));
    await act(async () => writes.release());
    const sheet = () => screen.queryByRole('dialog', { name: 'Posa notes ràpides' });
    if (sheetSays === null) await waitFor(() => expect(sheet()).toBeNull());
    else expect(await within(sheet()!).findByText(sheetSays)).toBeTruthy();
    // Lets a late message arrive before the silent bars are checked.
    await settle();
    expect(tabBar.shown?.message ?? null).toBe(tabSays);
    expect(appBar.shown?.message ?? null).toBe(appSays);
    // Checks every student, not just the failing one. In the first case this is what shows that
    // Carla's 8 was not stored.
    for (const id of world.studentIds) expect(real.gradeOf(world.exam1, id)).toBeNull();
  });

  test('typed grades: bad text is refused in Catalan and nothing is saved', async () => {
    await showTab();
    fireEvent.click(await cell('Puig, Aina, Examen 1: Sense nota'));
    const sheet = await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    const field = within(sheet).getByRole('textbox', { name: 'Nota' });
    // Makes a phone offer a keyboard with digits and a decimal separator.
    expect(field.getAttribute('inputmode')).toBe('decimal');
    for (const [text, error] of [
      ['abc', 'Escriu una nota, NP o Ex'],
      ['11', 'Ha de ser entre 0 i 10'],
      ['1.000,5', 'Escriu una nota, NP o Ex'],
      ['Infinity', 'Escriu una nota, NP o Ex'],
      ['0x10', 'Escriu una nota, NP o Ex'],
      ['7,5x', 'Escriu una nota, NP o Ex'],
    ] as const) {
      // Infinity and 0x10 are numbers to JavaScript's own conversion, and a lenient parse would
      // take the 7 out of 7,5x, so these texts guard against reading grades that way. 11 is read
      // as a number but exceeds the maximum, which earns it a message of its own.
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(within(sheet).getByText(error)).toBeTruthy();
      // The refused text is kept, so it can be corrected in place.
      expect((field as HTMLInputElement).value).toBe(text);
    }
    expect(core.grades.gradeOf(world.exam1, world.studentIds[0]!)).toBeNull();
    // Spaces around the number are ignored, the comma is the decimal sign, and both decimals are
    // stored: 8.25.
    fireEvent.change(field, { target: { value: ' 8,25 ' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Desa i següent' })));
    expect(await within(sheet).findByText('2 de 3')).toBeTruthy();
    expect(core.grades.gradeOf(world.exam1, world.studentIds[0]!)?.score).toBe(8.25);
    // An empty field moves on without saving.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Desa i següent' })));
    expect(await within(sheet).findByText('3 de 3')).toBeTruthy();
    expect(core.grades.gradeOf(world.exam1, world.studentIds[1]!)).toBeNull();
  });

  test('the sheet undo keeps a grade changed meanwhile and says so', async () => {
    await showTab();
    fireEvent.click(await cell('Puig, Aina, Examen 1: Sense nota'));
    const sheet = await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    await act(async () => fireEvent.click(keypad().getByRole('button', { name: '5' })));
    await within(sheet).findByText('2 de 3');
    // Writes to the core directly, as a change made outside the sheet. The stored grade is now 7,
    // no longer the 5 the sheet saved.
    await act(async () => {
      core.grades.setInput(world.exam1, gradeInputScore(7), world.studentIds[0]!);
    });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Desfés' })));
    expect(
      await within(sheet).findByText("No s'ha pogut desfer: la nota ha canviat mentrestant."),
    ).toBeTruthy();
    // Undoing blindly would have emptied the grade; the newer 7 must survive.
    expect(core.grades.gradeOf(world.exam1, world.studentIds[0]!)?.score).toBe(7);
  });

  test('a keypad only for maxima from 1 to 20; otherwise the field takes the focus', async () => {
    // A maximum of 25 lies above the limit of 20, so the sheet has only the text field to offer.
    const big = core.activities.addActivity({
      categoryId: world.exams,
      name: 'Dossier',
      day: '2025-12-01',
      maxScore: 25,
      weight: 1,
      type: 'numeric',
      rubricId: null,
      description: '',
    });
    void big;
    await showTab();
    fireEvent.click(await cell('Puig, Aina, Dossier: Sense nota'));
    const sheet = await screen.findByRole('dialog', { name: 'Posa notes ràpides' });
    expect(within(sheet).queryByRole('group', { name: 'Teclat de notes' })).toBeNull();
    // The focus must already be in the field, so a grade can be typed without a tap first.
    expect(document.activeElement).toBe(within(sheet).getByRole('textbox', { name: 'Nota' }));
    expect(within(sheet).getByText('Dossier · sobre 25')).toBeTruthy();
  });
});

describe('what a change redraws', () => {
  // Feeds the table from the watched results with nothing else of the tab around it, so the
  // counted renders come from the data alone.
  function Harness({ onRowRender }: { readonly onRowRender: (id: number) => void }) {
    const results = valueOf(
      useAtomValue(groupTermResultsProvider({ groupId: world.groupId, termId: world.termId })),
    );
    // Covers both null and undefined, so nothing is drawn until there are results.
    if (results == null) return null;
    // The columns are built again on each render, so the row count below also depends on unchanged
    // columns not counting as a change.
    const columns = buildGradebookColumns(results.activities, results.categories, false);
    const noop = () => {};
    return (
      <GradebookTable
        results={results}
        columns={columns}
        textScale={1}
        onRowRender={onRowRender}
        actions={{ onStudent: noop, onCell: noop, onActivity: noop, onActivityEdit: noop, onBlock: noop }}
      />
    );
  }

  test('one grade redraws one row; a new activity redraws them all', async () => {
    world = seedGradebook(db, 4);
    const renders: number[] = [];
    // The callback is made once, with the route. CellsRow compares its callback by identity, so a
    // new function at each emission could redraw every row.
    await renderRoutesOverCore([{ path: '*', element: <Harness onRowRender={(id) => renders.push(id)} /> }], {
      core,
      now,
    });
    await cell('Puig, Aina, Examen 1: Sense nota');
    await settle();
    // Forgets the first drawing. The wait before it keeps late initial renders out of the count.
    renders.length = 0;
    await act(async () => {
      core.grades.setInput(world.exam2, gradeInputScore(9), world.studentIds[1]!);
    });
    await cell('Serra, Biel, Examen 2: 9');
    await settle();
    // The whole array is compared, so Biel's row must have been drawn exactly once and no other
    // row at all.
    expect(renders).toEqual([world.studentIds[1]]);

    renders.length = 0;
    await act(async () => {
      core.activities.addActivity({
        categoryId: world.exams,
        name: 'Examen 3',
        day: '2025-12-10',
        maxScore: 10,
        weight: 1,
        type: 'numeric',
        rubricId: null,
        description: '',
      });
    });
    await cell('Puig, Aina, Examen 3: Sense nota');
    await settle();
    // A new column changes the signature all rows compare, so each one is drawn again. The set
    // drops repeats, since only which rows were drawn matters here, and sorting both sides takes
    // the order out of the comparison.
    expect([...new Set(renders)].sort()).toEqual([...world.studentIds].sort());
  });
});
