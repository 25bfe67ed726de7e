/*
 * Runs the comment field against an in-process core and a real database, checking when a text is
 * stored, under which student and term, and what the field shows when storing or watching fails.
 * Before each test a fresh database is filled and saveComment is wrapped, so that tests can record
 * writes in saves or make them fail through failing. show renders the field over the shared store,
 * type and wait drive it, and stored reads the result straight from the table. A test that needs
 * another store must assign it before calling show.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../../data/db';
import type { CoreApi } from '../../../worker/core-api';
import { openInProcessCore, type LocalCore } from '../../../core/testing/in-process-core';
import { renderOverCore, storeOverCore, type TestStore } from '../../../core/testing/render-over-core';
import { storeOverStoppableCore } from '../../../core/testing/stoppable-core';
import { ReportCommentField, type ReportCommentFieldHandle } from './report-comment-field';

let db: AppDatabase;
let core: CoreApi;
let store: TestStore;
let ids: { student: number; term1: number; term2: number };
/**
 * Texts that reached the real save, in order; a write refused through failing is not listed.
 */
let saves: string[];
/**
 * While true, saveComment throws before it touches the database.
 */
let failing: boolean;

/**
 * Reads past the core and the field's own state, so it proves what was written; null when there is
 * no row.
 */
const stored = (termId: number) =>
  db.selectOne('SELECT body FROM student_comments WHERE student_id = ? AND term_id = ?', [
    ids.student,
    termId,
  ])?.['body'] ?? null;

beforeEach(async () => {
  // Only the timeout functions are faked. The 800 ms delay then moves by hand, while promises
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const opened = await openInProcessCore();
  db = opened.db;
  core = opened.core;
  const group = db.groups.insert({ name: '1r A' });
  ids = {
    student: db.students.insert({ groupId: group, firstName: 'Anna', lastName: 'Puig' }),
    term1: db.terms.insert({ name: '1r', startDay: '2025-09-10', endDay: '2025-12-20' }),
    term2: db.terms.insert({ name: '2n', startDay: '2026-01-07', endDay: '2026-03-27' }),
  };
  // The second term starts with a comment and the first with none, so tests can pick either
  // starting state.
  db.studentComments.insert({ studentId: ids.student, termId: ids.term2, body: 'Del segon' });
  saves = [];
  failing = false;
  // The method is replaced on the grades object itself, so a core made by spreading this one
  // shares the wrapper. The original is bound first, because the replacement has to call it.
  const repo = opened.core.grades;
  const save = repo.saveComment.bind(repo);
  repo.saveComment = (studentId, termId, text) => {
    if (failing) throw new Error('El disc és ple');
    saves.push(text);
    return save(studentId, termId, text);
  };
  store = storeOverCore(opened.core);
});
// Unmounting comes first because the field stores unsaved text when it goes away, which needs the
// database still open.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  db.close();
});

async function show(termId: number, ref = createRef<ReportCommentFieldHandle>()) {
  const view = (term: number) => <ReportCommentField ref={ref} studentId={ids.student} termId={term} />;
  await renderOverCore(view(termId), { store });
  // Gives the watch a turn to deliver the stored comment before a test looks at the field.
  await act(async () => undefined);
  return { field: screen.getByRole('textbox', { name: "Comentari per a l'informe" }), ref };
}

/**
 * Replaces the whole value, as one change event, and does not focus the field. Tests about editing
 * in progress fire focus themselves.
 */
const type = (field: HTMLElement, value: string) =>
  act(async () => fireEvent.change(field, { target: { value } }));
/**
 * The async act also lets the promises started by a due timer settle, so a save can be checked
 * right after it.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('the report comment field', () => {
  test('stores once, 800 ms after the last key press; another key press restarts the wait', async () => {
    const { field } = await show(ids.term1);
    await type(field, 'Bon');
    await wait(500);
    await type(field, 'Bon treball');
    // By now 1299 ms have passed since the first key press but 799 since the second. The next
    // millisecond completes the 800, so one write holds the final text.
    await wait(799);
    expect(saves).toEqual([]);
    await wait(1);
    expect(saves).toEqual(['Bon treball']);
    expect(stored(ids.term1)).toBe('Bon treball');
    expect(screen.getByText("Surt a l'informe en PDF. Es desa sol.")).toBeTruthy();
  });

  test('leaving the field stores at once; a change from elsewhere waits until it is left', async () => {
    const { field } = await show(ids.term2);
    expect((field as HTMLTextAreaElement).value).toBe('Del segon');
    await act(async () => fireEvent.focus(field));
    // Written directly in SQL, as a change that did not come from this field. The field has loaded
    // its text and has focus, so the new value is held back.
    await act(async () => void db.execute("UPDATE student_comments SET body = 'D’un altre aparell'"));
    expect((field as HTMLTextAreaElement).value).toBe('Del segon');
    await type(field, 'Meu');
    // No time has been advanced since typing, so the write must come from the blur and not from
    // the delay.
    await act(async () => fireEvent.blur(field));
    expect(saves).toEqual(['Meu']);
  });

  test('a failed store keeps the text, says so, and makes flush false; the next trigger stores it', async () => {
    const { field, ref } = await show(ids.term1);
    await type(field, 'Comentari');
    failing = true;
    let flushed: boolean | undefined;
    // flush resolves to false instead of rejecting, which lets a caller decide what to do next
    // without a catch.
    await act(async () => {
      flushed = await ref.current!.flush();
    });
    expect(flushed).toBe(false);
    expect(screen.getByText("Encara no s'ha desat. Es tornarà a provar.")).toBeTruthy();
    expect((field as HTMLTextAreaElement).value).toBe('Comentari');
    failing = false;
    await act(async () => fireEvent.blur(field));
    expect(stored(ids.term1)).toBe('Comentari');
    expect(screen.queryByText("Encara no s'ha desat. Es tornarà a provar.")).toBeNull();
  });

  test('a term switch stores under the old term; a failed last write is kept and comes back unsaved', async () => {
    // The field has no key, so switching the term keeps the same instance and exercises its change
    // of key, not a new mount.
    function Switcher() {
      const [term, setTerm] = useState(ids.term1);
      return (
        <>
          <button type="button" onClick={() => setTerm((t) => (t === ids.term1 ? ids.term2 : ids.term1))}>
            Canvia
          </button>
          <ReportCommentField studentId={ids.student} termId={term} />
        </>
      );
    }
    await renderOverCore(<Switcher />, { store });
    await act(async () => undefined);
    const field = () =>
      screen.getByRole('textbox', { name: "Comentari per a l'informe" }) as HTMLTextAreaElement;
    const toggle = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Canvia' })));

    await type(field(), 'Per al primer');
    await toggle();
    expect(stored(ids.term1)).toBe('Per al primer');
    expect(field().value).toBe('Del segon');

    await type(field(), 'Per al segon');
    failing = true;
    // The write for the second term fails during the switch. The field moves on to the first
    // term's text, yet the notice stays because a kept text is still waiting.
    await toggle();
    expect(stored(ids.term2)).toBe('Del segon');
    expect(screen.getByText("Encara no s'ha desat. Es tornarà a provar.")).toBeTruthy();
    expect(field().value).toBe('Per al primer');

    // Storing still fails here, so the text can come back only from the copy kept for its student
    // and term; the table holds the older one.
    await toggle();
    expect(field().value).toBe('Per al segon');
    failing = false;
    await act(async () => fireEvent.blur(field()));
    expect(stored(ids.term2)).toBe('Per al segon');
    expect(screen.queryByText("Encara no s'ha desat. Es tornarà a provar.")).toBeNull();
  });

  test('shown again, it starts from the stored text, not from the one kept from its last showing', async () => {
    // The comment as the core watches it, except that a new subscription answers only once let.
    let answering: Promise<void> = Promise.resolve();
    const reports = core.reports;
    // Copies the core with one method replaced. Object.create leaves the other report methods
    // reachable through the prototype.
    const held: LocalCore = {
      ...core,
      reports: Object.assign(Object.create(reports) as typeof reports, {
        watchComment: (studentId: number, termId: number) => ({
          subscribe: async (listener: (value: string) => void, onError?: (error: unknown) => void) => {
            // The variable is read at subscription time, so putting a pending promise in it later
            // holds back new subscriptions and leaves earlier ones alone.
            await answering;
            return reports.watchComment(studentId, termId).subscribe(listener, onError);
          },
        }),
      }),
    };
    // Unlike a term switch, hiding removes the field from the tree, so its own state is lost and
    // the next showing starts over.
    function Toggled() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown((s) => !s)}>
            Mostra
          </button>
          {shown && <ReportCommentField studentId={ids.student} termId={ids.term1} />}
        </>
      );
    }
    await renderOverCore(<Toggled />, { store: storeOverCore(held) });
    await act(async () => undefined);
    const field = () =>
      screen.getByRole('textbox', { name: "Comentari per a l'informe" }) as HTMLTextAreaElement;
    const toggle = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mostra' })));

    await type(field(), 'Nou');
    await toggle();
    expect(stored(ids.term1)).toBe('Nou');

    let answer = () => undefined as void;
    // The executor runs at once, so answer is already the real resolve function when the field is
    // shown again.
    answering = new Promise((resolve) => (answer = resolve));
    await toggle();
    // Until the core answers, the text is not one to type over.
    expect(field().readOnly).toBe(true);
    // Focus arrives before the first answer. The field must still take that answer, since focus
    // holds back a stored value only once one has been loaded.
    await act(async () => fireEvent.focus(field()));
    await act(async () => answer());
    expect(field().value).toBe('Nou');
    expect(field().readOnly).toBe(false);
    // Adding to what the field shows makes the final text depend on the loaded value: "Nou"
    // becomes "Nou, i més".
    await type(field(), `${field().value}, i més`);
    await wait(800);
    expect(stored(ids.term1)).toBe('Nou, i més');
  });

  test('a comment for a student deleted meanwhile is told in its own words and stays in the field', async () => {
    const { field } = await show(ids.term1);
    await type(field, 'Ha millorat molt');
    // The row goes away between typing and the delayed write, so the failure comes from the save
    // itself and not from the failing switch.
    await act(async () => void db.execute('DELETE FROM students WHERE id = ?', [ids.student]));
    await wait(800);
    expect(
      screen.getByText("No s'ha pogut desar el comentari: aquest alumne o aquest trimestre ja no existeixen"),
    ).toBeTruthy();
    expect(screen.getByText("Encara no s'ha desat. Es tornarà a provar.")).toBeTruthy();
    expect((field as HTMLTextAreaElement).value).toBe('Ha millorat molt');
  });

  test('a watch failed by a stopped worker is told with "Torna-ho a provar"; one retry opens the database again and the field stores', async () => {
    const stoppable = storeOverStoppableCore(core);
    store = stoppable.store;
    const { field } = await show(ids.term2);
    expect((field as HTMLTextAreaElement).value).toBe('Del segon');
    // Nothing is unsaved at this point, so the failure view takes the place of the field, and the
    // helper text disappears with it.
    await act(async () => stoppable.database.stopWorker());
    expect(screen.getByText("Error: El treballador de la base de dades s'ha aturat.")).toBeTruthy();
    expect(screen.queryByText("Surt a l'informe en PDF. Es desa sol.")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' })));
    const back = screen.getByRole('textbox', { name: "Comentari per a l'informe" }) as HTMLTextAreaElement;
    // The field is looked up again because the earlier one was removed. It must be editable, and a
    // single click must have reopened the database once.
    expect([back.value, back.readOnly, stoppable.database.reopens]).toEqual(['Del segon', false, 1]);
    await type(back, 'Del segon, revisat');
    await wait(800);
    expect(stored(ids.term2)).toBe('Del segon, revisat');
  });

  test('a text not yet stored when the watch fails stays in the field, above the failure, and the retry never types over it', async () => {
    const stoppable = storeOverStoppableCore(core);
    store = stoppable.store;
    const { field } = await show(ids.term2);
    await type(field, 'Escrit abans');
    // The write has to fail before the worker stops, so that an unsaved text exists when the watch
    // breaks. That is what keeps the field on screen and editable.
    failing = true;
    await act(async () => fireEvent.blur(field));
    await act(async () => stoppable.database.stopWorker());
    const shown = () =>
      screen.getByRole('textbox', { name: "Comentari per a l'informe" }) as HTMLTextAreaElement;
    expect([shown(), shown().readOnly]).toEqual([field, false]);
    failing = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' })));
    // The retry reads "Del segon" again, but an unsaved text takes precedence over a stored one.
    expect([shown(), shown().value]).toEqual([field, 'Escrit abans']);
    await act(async () => fireEvent.blur(field));
    expect(stored(ids.term2)).toBe('Escrit abans');
  });

  test('closing the page (hidden) stores what was typed within the 800 ms', async () => {
    const { field } = await show(ids.term1);
    await type(field, 'Abans de tancar');
    // The clock is not advanced, so only the page event can have caused this write.
    await act(async () => void window.dispatchEvent(new Event('pagehide')));
    expect(stored(ids.term1)).toBe('Abans de tancar');
  });
});
