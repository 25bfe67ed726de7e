/*
 * Drives the competency dialog, the criterion dialog and the bulk sheet through their visible
 * Catalan texts, over an in-process core with a real database. Each test starts from a new core
 * and one group, opens its view through a small host component, and then compares what is on
 * screen with the rows that were stored. `results` collects what the `show` promises resolve to,
 * so an empty array means that no dialog has closed yet. Failures are staged by spying on single
 * core methods.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { ErrorLog } from '../../../core/errors/error-log';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { Competency } from '../../../data/db';
import type { CoreApi } from '../../../worker/core-api';
import { BulkCompetenciesSheet } from './bulk-competencies-sheet';
import { useCompetencyDialog, type CompetencyDialogRequest } from './competency-dialog';
import { useCriterionDialog } from './criterion-dialog';

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they work on the current test's core and group.
 */
let db: AppDatabase;
let core: CoreApi;
let groupId: number;
let results: unknown[];

/** What a locked database raises (SQLITE_BUSY), as it arrives over the bridge. */
const busy = Object.assign(new Error('database is locked'), { name: 'SQLite3Error', resultCode: 5 });
/**
 * What the snack shows for `busy`: the friendly text for that error inside the common error
 * wording.
 */
const busyText = "Error: les dades estaven ocupades; torna-ho a provar d'aquí a un moment";

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 1, stage: 'eso' });
  results = [];
  // Replaced by a stub that does nothing, which also lets a test assert that an error was logged.
  vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts the views while the spies are still in place; only then are the real methods put
  // back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Leaves ids out, so tests can compare whole rows, and orders them so that the comparison does not
 * depend on how the database returns them.
 */
const codes = () => db.select('SELECT code, description FROM competencies ORDER BY sort_order');

async function render(view: () => React.ReactNode) {
  // `view` is called during the render of a component that sits inside the providers and the
  // route.
  function Host() {
    return <>{view()}</>;
  }
  await renderRoutesOverCore([{ path: '/', element: <Host /> }], { core, confirmDialog: true });
}

/**
 * The caller's list is fixed as empty, so the check before saving can find a duplicate only
 * through the list the dialog watches itself.
 */
async function openCompetencyDialog(request: Omit<CompetencyDialogRequest, 'groupId' | 'competencies'> = {}) {
  function Opener() {
    // The hook needs a component that renders its `dialog`, and the button stands in for the
    // screen's own way of opening it.
    const { dialog, show } = useCompetencyDialog();
    return (
      <>
        <button
          onClick={() =>
            void show({ groupId, competencies: [], ...request }).then((saved) => results.push(saved))
          }
        >
          obre
        </button>
        {dialog}
      </>
    );
  }
  await render(() => <Opener />);
  fireEvent.click(screen.getByText('obre'));
  return screen.findByRole('dialog');
}

/**
 * The cast gives tests `.value` and `.placeholder`; the multiline description is really a
 * textarea, which has both as well.
 */
const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole content in one change event, so it is not typing key by key and does not
 * append.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
const press = async (dialog: HTMLElement, name: string) => {
  // The async `act` lets the promises started by the click move on and their state updates be
  // applied before the test continues.
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name })));
};

describe('competency dialog', () => {
  test('an empty or taken code is refused on save, in Catalan, and nothing is written', async () => {
    // Stored with an accent and in capitals, while the test types "ce1": the two must count as the
    // same code.
    core.competencies.addCompetency({ groupId, code: 'CÉ1', description: '' });
    const dialog = await openCompetencyDialog();
    expect(within(dialog).getByText('Afegeix una competència')).toBeTruthy();
    // Three spaces trim to an empty string, so this takes the required-field branch and not the
    // duplicate one.
    type(field(dialog, 'Codi'), '   ');
    await press(dialog, 'Desa');
    expect(within(dialog).getByText('Obligatori')).toBeTruthy();
    type(field(dialog, 'Codi'), 'ce1');
    // Typing alone must remove the old message, before the next save is tried.
    await waitFor(() => expect(within(dialog).queryByText('Obligatori')).toBeNull());
    await press(dialog, 'Desa');
    await within(dialog).findByText('Ja hi ha una competència amb aquest codi');
    expect(codes()).toEqual([{ code: 'CÉ1', description: '' }]);
    // Still empty because the promise of `show` resolves when the dialog closes, and both refusals
    // keep it open.
    expect(results).toEqual([]);
  });

  test('a code taken between the check and the write is refused by the write itself', async () => {
    const dialog = await openCompetencyDialog();
    type(field(dialog, 'Codi'), 'CE2');
    // Another screen stores "ce2" just as this save goes out: the list the dialog checked is stale.
    const real = core.competencies.addCompetencyChecked.bind(core.competencies);
    // Slips the rival row in after the dialog's own check has passed and before the real write
    // runs. `real` was bound before the spy was installed; calling the method by name in here
    // would reach the spy again.
    vi.spyOn(core.competencies, 'addCompetencyChecked').mockImplementationOnce((input) => {
      db.competencies.insert({ groupId, code: 'ce2', description: '', sortOrder: 5 });
      return real(input);
    });
    await press(dialog, 'Desa');
    await within(dialog).findByText('Ja hi ha una competència amb aquest codi');
    // One row: the rival "ce2" stays, and "CE2" was refused although the dialog's check had let it
    // through.
    expect(codes()).toEqual([{ code: 'ce2', description: '' }]);
  });

  test('a busy database keeps the dialog open with what was typed, and is logged', async () => {
    const dialog = await openCompetencyDialog();
    // Throws instead of returning a result kind, so the dialog goes through its `catch`: log,
    // snack and stay open.
    vi.spyOn(core.competencies, 'addCompetencyChecked').mockImplementation(() => {
      throw busy;
    });
    type(field(dialog, 'Codi'), 'CE3');
    type(field(dialog, 'Descripció (opcional)'), 'Llegir');
    await press(dialog, 'Desa');
    expect(await screen.findByText(busyText)).toBeTruthy();
    expect(field(dialog, 'Codi').value).toBe('CE3');
    expect(field(dialog, 'Descripció (opcional)').value).toBe('Llegir');
    expect(ErrorLog.instance.record).toHaveBeenCalled();
    expect(codes()).toEqual([]);
    expect(results).toEqual([]);
  });

  test('a new personal competency is titled for the student, trimmed and saved; an untouched edit writes nothing', async () => {
    const studentId = db.students.insert({
      groupId,
      firstName: ' Aina ',
      lastName: 'Puig',
      supportPlan: true,
    });
    const student = core.groups.studentById(studentId);
    if (student === null) throw new Error('no student');
    // The group already has a shared P1. The student's own P1 is saved all the same, because codes
    // are compared within one owner.
    core.competencies.addCompetency({ groupId, code: 'P1', description: '' });
    let dialog = await openCompetencyDialog({ student });
    expect(within(dialog).getByText('Competència pròpia de Aina Puig')).toBeTruthy();
    expect(field(dialog, 'Codi').placeholder).toBe('Per exemple, P1');
    // The dialog trims the code before sending it, but on adding it sends the description as
    // typed. The trimmed description in the row therefore shows that the write trims too.
    type(field(dialog, 'Codi'), ' P1 ');
    type(field(dialog, 'Descripció (opcional)'), ' Sumes sense portar-ne ');
    await press(dialog, 'Desa');
    await waitFor(() => expect(results).toEqual([true]));
    const own = db.select('SELECT code, description FROM competencies WHERE student_id = ?', [studentId]);
    expect(own).toEqual([{ code: 'P1', description: 'Sumes sense portar-ne' }]);
    // Removes the first view, so that the second opening finds one "obre" button and one dialog.
    cleanup();

    const [existing] = db.competencies.select('student_id = ?', [studentId]);
    if (existing === undefined) throw new Error('not saved');
    // A spy without a replacement still calls the real method, so an unwanted update would be both
    // counted and carried out.
    const update = vi.spyOn(core.competencies, 'updateCompetencyChecked');
    dialog = await openCompetencyDialog({ student, existing });
    expect(within(dialog).getByText('Edita la competència')).toBeTruthy();
    await press(dialog, 'Desa');
    // The second true comes from the untouched edit: having nothing to change counts as saved.
    await waitFor(() => expect(results).toEqual([true, true]));
    expect(update).not.toHaveBeenCalled();
  });
  test('closing with typed text asks first; staying keeps the text', async () => {
    const dialog = await openCompetencyDialog();
    type(field(dialog, 'Codi'), 'CE7');
    // Escape reaches the dialog's `onClose`, and from there the question about unsaved text, since
    // "CE7" differs from the empty start.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const ask = await screen.findByRole('dialog', { name: 'Vols sortir sense desar?' });
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Cancel·la' })));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Vols sortir sense desar?' })).toBeNull(),
    );
    expect(field(dialog, 'Codi').value).toBe('CE7');
    // The element found at the start is still in the page, so the dialog was kept and not closed
    // and opened again.
    expect(dialog.isConnected).toBe(true);
    expect(results).toEqual([]);
  });
});

describe('criterion dialog', () => {
  async function openCriterionDialog() {
    // The codes matter: with CE3 holding 3.1 and 3.2, the number proposed for the next criterion
    // is 3.3.
    const competencyId = core.competencies.addCompetency({ groupId, code: 'CE3', description: '' });
    core.competencies.addCriterion('3.1', competencyId, 'a');
    core.competencies.addCriterion('3.2', competencyId, 'b');
    const competency = db.competencies.select('id = ?', [competencyId])[0] as Competency;
    const criteria = db.evaluationCriteria.select('competency_id = ?', [competencyId]);
    function Opener() {
      const { dialog, show } = useCriterionDialog();
      return (
        <>
          <button onClick={() => void show({ competency, criteria }).then((saved) => results.push(saved))}>
            obre
          </button>
          {dialog}
        </>
      );
    }
    await render(() => <Opener />);
    fireEvent.click(screen.getByText('obre'));
    return { dialog: await screen.findByRole('dialog'), competencyId };
  }

  test('proposes the next number; empty fields are required; a failed write keeps the dialog and its text', async () => {
    const { dialog, competencyId } = await openCriterionDialog();
    expect(within(dialog).getByText('Criteri nou de CE3')).toBeTruthy();
    expect(field(dialog, 'Número (p. ex. 1.1)').value).toBe('3.3');
    // The counter under the field: "3.3" has 3 characters out of the 20 allowed.
    expect(within(dialog).getByText('3/20')).toBeTruthy();
    await press(dialog, 'Desa');
    // One message and not two, because the number is already filled in and only the description is
    // empty.
    expect(within(dialog).getAllByText('Obligatori')).toHaveLength(1);

    // Fails once only. The second press of "Desa" reaches the real write with the same text, which
    // proves that the dialog can be used again after an error.
    vi.spyOn(core.competencies, 'addCriterionChecked').mockImplementationOnce(() => {
      throw busy;
    });
    type(field(dialog, "Què s'avalua"), 'Explica el procés');
    await press(dialog, 'Desa');
    expect(await screen.findByText(busyText)).toBeTruthy();
    expect(field(dialog, "Què s'avalua").value).toBe('Explica el procés');
    expect(results).toEqual([]);

    await press(dialog, 'Desa');
    await waitFor(() => expect(results).toEqual([true]));
    expect(
      db.select(
        'SELECT code, description FROM evaluation_criteria WHERE competency_id = ? ORDER BY sort_order',
        [competencyId],
      ),
    ).toEqual([
      { code: '3.1', description: 'a' },
      { code: '3.2', description: 'b' },
      { code: '3.3', description: 'Explica el procés' },
    ]);
  });
});

describe('bulk sheet', () => {
  // Takes the sheet off the screen once it reports back, and passes the ids on to the test's mock.
  function Sheet({ onClose }: { readonly onClose: (ids: readonly number[] | null) => void }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <BulkCompetenciesSheet
        groupId={groupId}
        competencies={[]}
        onClose={(ids) => {
          setOpen(false);
          onClose(ids);
        }}
      />
    ) : null;
  }

  test('previews pasted lines with their notes, and adds them in one go', async () => {
    core.competencies.addCompetency({ groupId, code: 'CE1', description: '' });
    const onClose = vi.fn();
    await render(() => <Sheet onClose={onClose} />);
    const box = await screen.findByLabelText('Competències, una per línia');
    // One character more than the 20 a code may have.
    const tooLong = 'X'.repeat(21);
    // Five lines with text and a blank one. "ce1" matches the stored CE1, CE2 is new, the X line
    // is too long, CE3 is new and the last CE2 repeats an earlier line. That leaves 2 to add, 1
    // too long and 2 repeated. Bullets, dashes and colons around the code are dropped.
    type(
      box,
      `- ce1 Repetida\n• CE2 - Produir textos\n\n${tooLong} Massa llarg\nCE3: Interactuar\nCE2 Un altre cop`,
    );
    expect(screen.getByText("S'afegiran 2 competències:")).toBeTruthy();
    expect(screen.getByText('1 línia té el codi massa llarg (màxim 20 caràcters)')).toBeTruthy();
    expect(screen.getByText("2 codis ja hi són o estan repetits i no s'afegiran: ce1, CE2")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Afegeix-ne 2' })));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // `onClose` receives the ids of the added competencies, one for CE2 and one for CE3.
    expect(onClose.mock.calls[0]?.[0]).toHaveLength(2);
    expect(codes()).toEqual([
      { code: 'CE1', description: '' },
      { code: 'CE2', description: 'Produir textos' },
      { code: 'CE3', description: 'Interactuar' },
    ]);
  });

  test('with 31 lines the preview shows 30 and counts the rest; a busy database keeps the text', async () => {
    const onClose = vi.fn();
    await render(() => <Sheet onClose={onClose} />);
    const box = await screen.findByLabelText('Competències, una per línia');
    // `i` runs from 0 to 30, so the codes go from C1 to C31, one past what the preview shows.
    const lines = Array.from({ length: 31 }, (_, i) => `C${i + 1} Competència ${i + 1}`).join('\n');
    type(box, lines);
    expect(screen.getByText('… i 1 més')).toBeTruthy();
    expect(screen.queryByText('C31')).toBeNull();
    vi.spyOn(core.competencies, 'addCompetencies').mockImplementationOnce(() => {
      throw busy;
    });
    // The button counts the 31 lines that will be added, not the 30 in the preview.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Afegeix-ne 31' })));
    expect(await screen.findByText(busyText)).toBeTruthy();
    expect((box as HTMLTextAreaElement).value).toBe(lines);
    expect(onClose).not.toHaveBeenCalled();
    expect(codes()).toEqual([]);
  });
});
