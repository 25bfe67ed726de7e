/*
 * Clicks through the attendance tab over a core running in this process, and checks both what the
 * screen shows and what the database holds. Setup opens a new database with one group of three
 * students before each test and keeps them in module variables, which the helpers read when
 * called. Marks written before the tab is rendered are part of its first list, while direct
 * repository writes made later act as changes from elsewhere. Two helpers split apart what
 * normally happens together: one delays the watched lists, the other records the labels a card
 * passes through.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
// The tab runs over the real core, in-process.
import { inProcessCore, type LocalCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import type { AttendanceRecord } from '../../data/db';
import type { AppDatabase } from '../../data/db/app-database';
import type { Watch } from '../../data/db/watch';
import { AttendanceRepository } from '../../data/repositories/attendance-repository';
import { GroupsRepository } from '../../data/repositories/groups-repository';
import { openNodeDatabase } from '../../platform/node';
import { AttendanceTab } from './attendance-tab';

// A Monday morning inside no term.
const now = () => new Date(2025, 9, 6, 9, 30);
/**
 * Must name the same local day as the clock above, whose month counts from zero: month 9, day 6
 * gives 2025-10-06. Rows seeded under another day would not be in the list the tab opens on.
 */
const day = '2025-10-06';
let db: AppDatabase;
let repo: AttendanceRepository;
let groupId: number;
/**
 * In the order of the names in the setup: ids[0] is Anna, ids[1] Biel, ids[2] Carla.
 */
let ids: number[];
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new AttendanceRepository(db);
  const groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '2n B', subject: '', color: 0 });
  ids = [
    ['Anna', 'Bosch'],
    ['Biel', 'Coll'],
    ['Carla', 'Duran'],
  ].map(([first, last]) => groups.addStudent(first!, groupId, last!));
  vibrate = vi.fn(() => true);
  // Configurable, so that the next test's setup can define the property again with a new mock;
  // otherwise that second definition would throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
afterEach(cleanup);

async function showTab(attendance?: LocalCore['attendance']) {
  const core: LocalCore = attendance === undefined ? inProcessCore(db) : inProcessCore(db, { attendance });
  const rendered = await renderRoutesOverCore([{ path: '*', element: <AttendanceTab groupId={groupId} /> }], {
    core,
    now,
  });
  // Matches Anna's card whatever its mark, so once this resolves the tests can use the getBy
  // queries without waiting.
  await screen.findByRole('button', { name: /^Anna Bosch: / });
  return rendered;
}

/**
 * Reads session 0 from the database, past the screen. Sorting by student id keeps the expected
 * arrays independent of the query's row order; an unmarked student has no entry.
 */
const stored = () =>
  repo
    .marksQuery(groupId, day, 0)
    .sort((a, b) => a.studentId - b.studentId)
    .map((r) => [r.studentId, r.status]);
/**
 * The async act lets React apply the updates the click starts. Writes and messages that take
 * longer still need findBy or waitFor.
 */
const click = async (element: Element) => act(async () => void fireEvent.click(element));

test('a tap marks at once with a selection click, and cycles without going back to no mark', async () => {
  await showTab();
  // The fourth tap is the one that proves the wrap: after "Retard" comes "Present", not the
  // unmarked state Anna started in.
  for (const label of ['Present', 'Falta', 'Retard', 'Present']) {
    await click(screen.getByRole('button', { name: /^Anna Bosch: / }));
    await screen.findByRole('button', { name: `Anna Bosch: ${label}` });
  }
  expect(vibrate).toHaveBeenCalledTimes(4);
  expect(vibrate).toHaveBeenLastCalledWith(8);
  // The label is painted before the write has answered, so the database has to be waited for. Four
  // taps leave one row, not four.
  await waitFor(() => expect(stored()).toEqual([[ids[0], 'present']]));
});

test('"Tots presents" marks the rest with a medium impact; its undo keeps marks changed since', async () => {
  // Biel already has a mark, so only Anna and Carla are sent to be marked: 3 - 1 = 2 in the
  // message below.
  repo.setMark(day, groupId, 0, 'absent', ids[1]!);
  await showTab();
  await screen.findByRole('button', { name: 'Biel Coll: Falta' });
  await click(screen.getByRole('button', { name: 'Tots presents' }));
  expect(vibrate).toHaveBeenCalledWith(24);
  await screen.findByText('2 alumnes marcats com a presents');
  await screen.findByRole('button', { name: 'Llista passada' });
  // Changes Anna's mark between the bulk write and its undo. The undo may then take back only
  // Carla's, leaving Anna late and Biel absent.
  repo.setMark(day, groupId, 0, 'late', ids[0]!);
  await click(screen.getByRole('button', { name: 'Desfés' }));
  await waitFor(() =>
    expect(stored()).toEqual([
      [ids[0], 'late'],
      [ids[1], 'absent'],
    ]),
  );
});

test('an undo of "Tots presents" that finds every mark changed says so', async () => {
  await showTab();
  await click(screen.getByRole('button', { name: 'Tots presents' }));
  await screen.findByText('3 alumnes marcats com a presents');
  // With all three marks changed, the undo has nothing left to take back.
  for (const id of ids) repo.setMark(day, groupId, 0, 'absent', id);
  await click(screen.getByRole('button', { name: 'Desfés' }));
  await screen.findByText("No s'ha pogut desfer: les marques han canviat mentrestant.");
});

/**
 * The day's lists as the core watches them, except that while held their new values wait until
 * released: the list after a write then arrives well after the write's reply, as it may in the app.
 */
function heldLists() {
  const attendance = inProcessCore(db).attendance;
  let holding = false;
  const waiting: (() => void)[] = [];
  return {
    attendance: {
      ...attendance,
      watchMarks: (group: number, onDay: string, session: number) => {
        const watch = attendance.watchMarks(group, onDay, session);
        return {
          subscribe: (listener, onError) =>
            watch.subscribe((value) => {
              // The flag is checked as each value arrives, so lists that come before the hold pass
              // straight through. Errors and writes are not delayed.
              if (holding) waiting.push(() => listener(value));
              else listener(value);
            }, onError),
        } satisfies Watch<Map<number, AttendanceRecord>>;
      },
    },
    hold: () => (holding = true),
    // Delivers the waiting values in the order they arrived. Taking them out with splice means a
    // second release does not deliver them again.
    release: () => {
      holding = false;
      for (const deliver of waiting.splice(0)) deliver();
    },
  };
}

/** Every label the element shows from now on, in order, each change once. */
function labelsOf(element: Element): () => string[] {
  const seen = [element.getAttribute('aria-label') ?? ''];
  const observer = new MutationObserver((records) => {
    // Each record keeps the value it replaced: the values in between are the next ones' old values.
    for (const r of records.slice(1)) seen.push(r.oldValue ?? '');
    // For A to B to C in one batch the old values are A and B: A is already in the list, the loop
    // adds B, and this adds C.
    seen.push(element.getAttribute('aria-label') ?? '');
  });
  observer.observe(element, { attributes: true, attributeFilter: ['aria-label'], attributeOldValue: true });
  return () => {
    for (const r of observer.takeRecords().slice(1)) seen.push(r.oldValue ?? '');
    observer.disconnect();
    // Drops only repeats that stand side by side, so a fall back to an earlier label (A, B, A)
    // stays visible.
    return seen.filter((label, i) => label !== seen[i - 1]);
  };
}

test.each([
  ['one tap', 1, ['Sense marcar', 'Present'], 'present'],
  ['taps in quick succession', 3, ['Sense marcar', 'Present', 'Falta', 'Retard'], 'late'],
])(
  '%s: the card never shows an earlier mark again while the stored list catches up',
  async (_name, taps, shown, last) => {
    const lists = heldLists();
    await showTab(lists.attendance);
    const card = screen.getByRole('button', { name: 'Anna Bosch: Sense marcar' });
    const labels = labelsOf(card);
    // Held only after the tab is up, since the cards need the first list to appear.
    lists.hold();
    for (let i = 0; i < taps; i++) await click(card);
    await waitFor(() => expect(stored()).toEqual([[ids[0], last]]));
    // Every write has answered and React has done all it was given; the stored list is still held.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The held list still has no mark for Anna, so this label can come only from the pending mark.
    expect(card.getAttribute('aria-label')).toBe(`Anna Bosch: ${shown.at(-1)}`);
    await act(async () => lists.release());
    await waitFor(() => expect(card.getAttribute('aria-label')).toBe(`Anna Bosch: ${shown.at(-1)}`));
    // Once the list has arrived nothing is pending any more: the card shows the stored mark.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The labels were observed on this very element; had React replaced the card, the recorder
    // would have missed later changes.
    expect(card.isConnected).toBe(true);
    expect(labels()).toEqual(shown.map((label) => `Anna Bosch: ${label}`));
  },
);

test('a failed write shows the stored status again and says why', async () => {
  // Rejects after 20 ms rather than at once, which leaves time to see the painted mark before it
  // is taken back.
  const failing = () =>
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new RangeError('no')), 20));
  await showTab({ ...inProcessCore(db).attendance, cycleMark: failing });
  await click(screen.getByRole('button', { name: 'Anna Bosch: Sense marcar' }));
  // Shown at once, before the write answers…
  expect(screen.getByRole('button', { name: 'Anna Bosch: Present' })).toBeTruthy();
  // …and taken back when it fails.
  await screen.findByRole('button', { name: 'Anna Bosch: Sense marcar' });
  await screen.findByText(/^No s'ha pogut desar: /);
  expect(stored()).toEqual([]);
});

test('a mark removed in the list comes back with its note by "Desfés", unless the student is gone', async () => {
  repo.setMark(day, groupId, 0, 'absent', ids[0]!);
  // The id is kept to show that the undo restores the same record, with its note and
  // justification, and not a fresh mark.
  const record = repo.marksQuery(groupId, day, 0)[0]!;
  repo.setJustified(record.id, true);
  repo.setNote(record.id, 'metge');
  await showTab();
  await click(screen.getByRole('button', { name: 'Mostra la llista' }));
  const row = await screen.findByRole('group', { name: 'Anna Bosch' });
  // Choosing the status a student already has removes the mark.
  await click(row.querySelector('[aria-label="Falta"]')!);
  await screen.findByText('Marca treta: Anna Bosch');
  await waitFor(() => expect(stored()).toEqual([]));
  await click(screen.getByRole('button', { name: 'Desfés' }));
  await waitFor(() =>
    expect(repo.marksQuery(groupId, day, 0)).toMatchObject([
      { id: record.id, note: 'metge', justified: true },
    ]),
  );

  await click(row.querySelector('[aria-label="Falta"]')!);
  await screen.findByText('Marca treta: Anna Bosch');
  await waitFor(() => expect(stored()).toEqual([]));
  // Deletes the student after the removal but before the undo, so the mark has no one to return
  // to.
  new GroupsRepository(db).deleteStudent(ids[0]!);
  await click(screen.getByRole('button', { name: 'Desfés' }));
  await screen.findByText("No s'ha pogut desfer: l'alumne ja no és al grup.");
});

test('the day is copied as one line; a refused clipboard is told as an error', async () => {
  repo.setMark(day, groupId, 0, 'absent', ids[1]!);
  const writeText = vi.fn((_text: string) => Promise.resolve());
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  await showTab();
  await click(await screen.findByRole('button', { name: "Copia les faltes d'avui" }));
  await screen.findByText("S'han copiat les faltes i els retards del dia. No s'ha enviat res a ningú.");
  // The surname comes first, and with nobody late the line has no part for late arrivals.
  expect(writeText).toHaveBeenCalledWith('06/10/2025 · 2n B · Faltes: Coll, Biel.');

  writeText.mockImplementation(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
  await click(screen.getByRole('button', { name: "Copia les faltes d'avui" }));
  await screen.findByText(/^Error: /);
});
