import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// The sheet runs over the real core, in-process.
import { inProcessCore, type LocalCore } from '../../core/testing/in-process-core';
import { renderOverCore } from '../../core/testing/render-over-core';
import type { AppDatabase } from '../../data/db/app-database';
import type { AttendanceRecord, Student } from '../../data/db';
import { AttendanceRepository } from '../../data/repositories/attendance-repository';
import { GroupsRepository } from '../../data/repositories/groups-repository';
import { openNodeDatabase } from '../../platform/node';
import { AttendanceMarkSheet } from './attendance-mark-sheet';

const day = '2025-10-06';
let db: AppDatabase;
let repo: AttendanceRepository;
let student: Student;
let groupId: number;
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new AttendanceRepository(db);
  const groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '2n B', subject: '', color: 0 });
  student = groups.studentById(groups.addStudent('Anna', groupId, 'Bosch'))!;
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
afterEach(cleanup);

/** A database that answers "busy" to every write of a mark. */
class BusyError extends Error {
  override name = 'SQLiteError';
  readonly resultCode = 5;
}

async function openSheet(options: { busyMarks?: boolean } = {}) {
  const real = inProcessCore(db).attendance;
  const busy: LocalCore['attendance'] | null = options.busyMarks
    ? { ...real, setMark: () => Promise.reject(new BusyError('database is locked')) }
    : null;
  const core: LocalCore = busy === null ? inProcessCore(db) : inProcessCore(db, { attendance: busy });
  const closed: (AttendanceRecord | null)[] = [];
  const rendered = await renderOverCore(
    <AttendanceMarkSheet
      request={{ groupId, day, session: 0, twoSessions: false, student }}
      onClosed={(removed) => closed.push(removed)}
    />,
    { core, now: () => new Date(2025, 9, 6, 9, 30) },
  );
  await screen.findByRole('dialog', { name: 'Anna Bosch' });
  return { ...rendered, closed };
}

const segment = (name: string) => screen.getByRole('button', { name });
const note = () => screen.getByRole('textbox', { name: 'Observació' }) as HTMLInputElement;
const justified = () => screen.getByRole('switch') as HTMLInputElement;
const stored = () => repo.marksQuery(groupId, day, 0);
const click = async (element: Element) => act(async () => void fireEvent.click(element));
const type = async (text: string) =>
  act(async () => void fireEvent.change(note(), { target: { value: text } }));

describe('a student without a mark', () => {
  test('offers only the statuses; "Fet" closes with nothing', async () => {
    const { closed } = await openSheet();
    for (const name of ['Present', 'Falta', 'Retard'])
      expect(segment(name).getAttribute('aria-pressed')).toBe('false');
    expect(justified().disabled).toBe(true);
    expect(screen.getByText('Només per a faltes i retards')).toBeTruthy();
    expect(note().disabled).toBe(true);
    expect(screen.getByText("Marca primer l'assistència per poder-hi afegir una observació.")).toBeTruthy();
    expect((segment('Treu la marca') as HTMLButtonElement).disabled).toBe(true);
    await click(segment('Fet'));
    expect(closed).toEqual([null]);
    expect(stored()).toEqual([]);
  });
});

describe('marking in the sheet', () => {
  test('a status creates the mark with a selection click; justified follows the status', async () => {
    await openSheet();
    await click(segment('Falta'));
    await waitFor(() => expect(segment('Falta').getAttribute('aria-pressed')).toBe('true'));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Justificada')).toBeTruthy();
    expect(justified().disabled).toBe(false);
    expect(note().disabled).toBe(false);

    await click(justified());
    await waitFor(() => expect(justified().checked).toBe(true));
    await click(segment('Retard'));
    await waitFor(() => expect(screen.getByText('Justificat')).toBeTruthy());
    expect(justified().checked).toBe(true);
    await click(segment('Present'));
    await waitFor(() => expect(justified().disabled).toBe(true));
    await click(segment('Falta'));
    await waitFor(() => expect(segment('Falta').getAttribute('aria-pressed')).toBe('true'));
    expect(justified().checked).toBe(false);
    expect(stored()).toMatchObject([{ status: 'absent', justified: false }]);
    // A tap on the selected segment writes nothing.
    const before = stored()[0]!.updatedAt;
    await click(segment('Falta'));
    expect(stored()[0]!.updatedAt).toEqual(before);
  });

  test('the note is stored trimmed by "Fet", once', async () => {
    repo.setMark(day, groupId, 0, 'late', student.id);
    const { closed } = await openSheet();
    await waitFor(() => expect(note().disabled).toBe(false));
    await type('  a les 9:05  ');
    const writes = vi.spyOn(AttendanceRepository.prototype, 'setNote');
    await click(segment('Fet'));
    await waitFor(() => expect(closed).toEqual([null]));
    expect(stored()[0]!.note).toBe('a les 9:05');
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
  });

  test('"Treu la marca" returns the record with the typed note; closing writes nothing more', async () => {
    repo.setMark(day, groupId, 0, 'absent', student.id);
    repo.setJustified(stored()[0]!.id, true);
    const id = stored()[0]!.id;
    const { closed } = await openSheet();
    await waitFor(() => expect(note().disabled).toBe(false));
    await type(' metge ');
    await click(segment('Treu la marca'));
    await waitFor(() => expect(closed).toHaveLength(1));
    expect(closed[0]).toMatchObject({ id, status: 'absent', justified: true, note: 'metge' });
    expect(stored()).toEqual([]);
    cleanup();
    expect(stored()).toEqual([]);
  });

  test('a note typed and dismissed, or left on a hidden page, is stored', async () => {
    repo.setMark(day, groupId, 0, 'absent', student.id);
    const { closed } = await openSheet();
    await waitFor(() => expect(note().disabled).toBe(false));
    await type('ha portat el justificant');
    await act(async () => void window.dispatchEvent(new Event('pagehide')));
    await waitFor(() => expect(stored()[0]!.note).toBe('ha portat el justificant'));
    await type('ha portat el justificant del metge');
    await act(async () => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await waitFor(() => expect(stored()[0]!.note).toBe('ha portat el justificant del metge'));
    expect(closed).toEqual([null]);
  });

  test('the field takes no more than 200 characters', async () => {
    repo.setMark(day, groupId, 0, 'absent', student.id);
    await openSheet();
    await waitFor(() => expect(note().disabled).toBe(false));
    await type('x'.repeat(230));
    expect(note().value).toHaveLength(200);
    expect(screen.getByText('200/200')).toBeTruthy();
  });
});

describe('a note whose mark is gone meanwhile', () => {
  test.each([
    ['deleted on another device', () => repo.setMark(day, groupId, 0, null, student.id)],
    ["the day's list cleared", () => repo.deleteDay(groupId, day)],
  ])(
    '(%s) is told, stays in the field and keeps the sheet open; a new mark takes it',
    async (_how, remove) => {
      repo.setMark(day, groupId, 0, 'absent', student.id);
      const { closed } = await openSheet();
      await waitFor(() => expect(note().disabled).toBe(false));
      await type('ha portat el justificant');
      await act(async () => void remove());
      await click(segment('Fet'));
      const alert = await screen.findByRole('alert');
      await waitFor(() =>
        expect(alert.textContent).toBe("No s'ha pogut desar: aquesta marca ja no existeix"),
      );
      expect(note().value).toBe('ha portat el justificant');
      expect(closed).toEqual([]);

      await click(segment('Falta'));
      await waitFor(() => expect(note().disabled).toBe(false));
      expect(note().value).toBe('ha portat el justificant');
      await click(segment('Fet'));
      await waitFor(() => expect(closed).toEqual([null]));
      expect(stored()).toMatchObject([{ status: 'absent', note: 'ha portat el justificant' }]);
    },
  );
});

test('a busy database: the error shows in the sheet, the stored status stays, the sheet stays open', async () => {
  repo.setMark(day, groupId, 0, 'present', student.id);
  const { closed } = await openSheet({ busyMarks: true });
  await waitFor(() => expect(segment('Present').getAttribute('aria-pressed')).toBe('true'));
  await type('arriba tard');
  await click(segment('Falta'));
  const alert = await screen.findByRole('alert');
  await waitFor(() =>
    expect(alert.textContent).toBe(
      "No s'ha pogut desar: les dades estaven ocupades; torna-ho a provar d'aquí a un moment",
    ),
  );
  expect(segment('Present').getAttribute('aria-pressed')).toBe('true');
  expect(note().value).toBe('arriba tard');
  expect(closed).toEqual([]);
  expect(stored()).toMatchObject([{ status: 'present' }]);
  // The next write that lands clears the line.
  await click(segment('Fet'));
  await waitFor(() => expect(closed).toEqual([null]));
  expect(stored()[0]!.note).toBe('arriba tard');
});
