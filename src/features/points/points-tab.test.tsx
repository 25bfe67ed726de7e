import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { failingFirstSubscription } from '../../core/testing/failing-watch';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import { haptics } from '../../core/widgets/haptics';
import type { AppDatabase } from '../../data/db/app-database';
import type { PointEvent } from '../../data/db';
import { addDaysToDayKey, todayKey } from '../../domain/day-keys';
import type { CoreApi } from '../../worker/core-api';
import { PointsTab } from './points-tab';

let db: AppDatabase;
let core: CoreApi;
let groupId: number;
let anna: number;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 0 });
  anna = core.groups.addStudent('Anna', groupId, 'Puig');
  core.groups.addStudent('Marc', groupId, 'Vidal');
  // Today lies in a term whatever the real date is (the default terms leave the holidays out).
  db.execute('DELETE FROM terms');
  db.terms.insert({
    name: 'Prova',
    startDay: addDaysToDayKey(day, -7),
    endDay: addDaysToDayKey(day, 7),
    sortOrder: 0,
  });
});

const day = todayKey(new Date());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const events = (): PointEvent[] =>
  db.select('SELECT * FROM point_events ORDER BY id').map((r) => db.pointEvents.map(r));

async function showTab() {
  const rendered = await renderRoutesOverCore([{ path: '*', element: <PointsTab groupId={groupId} /> }], {
    core,
  });
  await screen.findByRole('button', { name: /^Anna, total del trimestre/ });
  return rendered;
}

test('burst mode gives the chosen reason on each tap, with a light haptic each time and an undo', async () => {
  const light = vi.spyOn(haptics, 'light');
  await showTab();
  const chip = await screen.findByRole('button', { name: /Participa/, pressed: false });
  fireEvent.click(chip);
  expect(
    screen.getByText('Mode ràfega: cada toc dona +1 «Participa». Torna a tocar el motiu per sortir-ne.'),
  ).toBeTruthy();

  const card = () => screen.getByRole('button', { name: /^Anna, total del trimestre/ });
  await act(async () => void fireEvent.click(card()));
  await act(async () => void fireEvent.click(card()));
  expect(light).toHaveBeenCalledTimes(2);
  expect(events()).toMatchObject([
    { studentId: anna, groupId, label: 'Participa', value: 1, day: day },
    { studentId: anna, label: 'Participa' },
  ]);
  expect(await screen.findByRole('button', { name: /^Anna, total del trimestre: \+2 ·/ })).toBeTruthy();
  expect(screen.getByText('+1 Participa · Anna')).toBeTruthy();

  // Only the last point can be undone from the message bar.
  fireEvent.click(screen.getByRole('button', { name: 'Desfés' }));
  await waitFor(() => expect(events()).toHaveLength(1));

  fireEvent.click(screen.getByRole('button', { name: 'Surt del mode ràfega' }));
  expect(screen.getByText(/^Toca un alumne per donar-li un punt/)).toBeTruthy();
});

test('a point for a student deleted meanwhile says so and stores nothing', async () => {
  await showTab();
  fireEvent.click(await screen.findByRole('button', { name: /Participa/ }));
  db.execute('DELETE FROM students WHERE id = ?', [anna]);
  await act(
    async () => void fireEvent.click(screen.getByRole('button', { name: /^Anna, total del trimestre: 0 ·/ })),
  );
  expect(await screen.findByText("No s'ha pogut desar el punt: l'alumne ja no és al grup")).toBeTruthy();
  expect(events()).toEqual([]);
});

test("today's list takes a point back; undoing it once the student has left says so", async () => {
  core.points.addEvent({
    studentId: anna,
    groupId,
    reasonId: null,
    label: 'Escolta',
    value: -2,
    day: day,
  });
  await showTab();
  const panel = screen.getByRole('complementary', { name: "Punts d'avui" });
  const row = await within(panel).findByText('Anna Puig');
  expect(row).toBeTruthy();
  fireEvent.click(within(panel).getByRole('button', { name: 'Esborra el punt' }));
  expect(await screen.findByText("S'ha esborrat el punt: -2 Escolta · Anna Puig")).toBeTruthy();
  await waitFor(() => expect(events()).toEqual([]));
  expect(within(panel).getByText('Avui encara no has donat cap punt')).toBeTruthy();

  db.execute('DELETE FROM students WHERE id = ?', [anna]);
  fireEvent.click(screen.getByRole('button', { name: 'Desfés' }));
  expect(await screen.findByText("No s'ha pogut desfer: l'alumne ja no és al grup.")).toBeTruthy();
  expect(events()).toEqual([]);
});

test("a point taken back from today's list never comes back while the list catches up", async () => {
  const id = core.points.addEvent({
    studentId: anna,
    groupId,
    reasonId: null,
    label: 'Escolta',
    value: -2,
    day,
  });
  // Today's list as the core watches it, except that its new values wait while held.
  let holding = false;
  const waiting: (() => void)[] = [];
  const points = core.points;
  const held = {
    ...points,
    watchEventsInRange: (group: number, from: string, to: string) => {
      const watch = points.watchEventsInRange(group, from, to);
      return {
        subscribe: (listener: (value: PointEvent[]) => void, onError?: (error: unknown) => void) =>
          watch.subscribe((value) => {
            if (holding) waiting.push(() => listener(value));
            else listener(value);
          }, onError),
      };
    },
  };
  await renderRoutesOverCore([{ path: '*', element: <PointsTab groupId={groupId} /> }], {
    core: { ...core, points: held } as CoreApi,
  });
  const panel = screen.getByRole('complementary', { name: "Punts d'avui" });
  await within(panel).findByText('Anna Puig');
  // Every row the list adds from now on.
  const added: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof Element && node.querySelector(`[data-testid="points-today-${id}"]`) !== null)
          added.push('row');
  });
  observer.observe(panel, { childList: true, subtree: true });
  holding = true;
  await act(async () => void fireEvent.click(within(panel).getByRole('button', { name: 'Esborra el punt' })));
  await waitFor(() => expect(events()).toEqual([]));
  // The delete has answered and React has done all it was given; the list is still held.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(within(panel).queryByText('Anna Puig')).toBeNull();
  holding = false;
  await act(async () => {
    for (const deliver of waiting.splice(0)) deliver();
  });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(within(panel).getByText('Avui encara no has donat cap punt')).toBeTruthy();
  observer.disconnect();
  expect(added).toEqual([]);
});

test("an undo whose answer comes after today's sheet has closed is told on the tab's message bar", async () => {
  const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
  try {
    let answer: (restored: boolean) => void = () => undefined;
    const slow = {
      ...core,
      points: {
        ...core.points,
        restoreEvent: () => new Promise<boolean>((resolve) => (answer = resolve)),
      },
    };
    core.points.addEvent({
      studentId: anna,
      groupId,
      reasonId: null,
      label: 'Escolta',
      value: 1,
      day,
    });
    const { messenger } = await renderRoutesOverCore(
      [{ path: '*', element: <PointsTab groupId={groupId} /> }],
      { core: slow as unknown as CoreApi },
    );
    fireEvent.click(await screen.findByRole('button', { name: /^Avui has donat 1 punt/ }));
    const sheet = await screen.findByRole('dialog', { name: "Punts d'avui" });
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Esborra el punt' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Desfés' }));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Punts d'avui" })).toBeNull());
    await act(async () => answer(false));
    await waitFor(() =>
      expect(messenger.shown?.message).toBe("No s'ha pogut desfer: l'alumne ja no és al grup."),
    );
  } finally {
    if (width) Object.defineProperty(window, 'innerWidth', width);
  }
});

test('a failed read of today\'s points is told with "Torna-ho a provar", which brings the list back', async () => {
  core.points.addEvent({ studentId: anna, groupId, reasonId: null, label: 'Escolta', value: -2, day });
  const points = core.points;
  points.watchEventsInRange = failingFirstSubscription(points.watchEventsInRange.bind(points));
  await showTab();
  const panel = screen.getByRole('complementary', { name: "Punts d'avui" });
  expect(within(panel).getByText('Alguna cosa no ha anat bé')).toBeTruthy();
  await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Torna-ho a provar' })));
  expect(await within(panel).findByText('Anna Puig')).toBeTruthy();
});
