/*
 * Exercises PointsRepository on a newly opened database holding one group and one student. Writes
 * go through the repository, while results are read either straight from the tables or through a
 * watch whose last value is captured. Together the tests cover ordering, partial updates, and what
 * remains of a point once its reason is deleted.
 */
import { beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import { GroupsRepository } from './groups-repository';
import { PointsRepository } from './points-repository';

let db: AppDatabase;
let repo: PointsRepository;
let groupId: number;
let studentId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new PointsRepository(db);
  const groups = new GroupsRepository(db);
  groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
  studentId = groups.addStudent('Anna', groupId, 'Puig');
});

const reasons = () => db.select('SELECT * FROM point_reasons ORDER BY id').map((r) => db.pointReasons.map(r));

/**
 * Keeps the last value a watch delivered and returns a getter for it. The tests read it right
 * after subscribing, so they rely on the first value arriving synchronously.
 */
function latest<T>(watch: { subscribe(l: (v: T) => void): () => void }): () => T | undefined {
  let value: T | undefined;
  watch.subscribe((v) => (value = v));
  return () => value;
}

test('reorderReasons writes only the rows out of place', () => {
  const stored = reasons();
  expect(stored.length).toBeGreaterThan(2);
  const ids = stored.map((r) => r.id);
  // An unchanged sync stamp is taken as the sign that a row was not written.
  const stamps = () => reasons().map((r) => r.syncUpdatedAt);
  const before = stamps();
  // In id order the seeded reasons already hold their positions as sort orders, so no row meets
  // the update's condition.
  repo.reorderReasons(ids);
  expect(stamps()).toEqual(before);
  const swapped = [ids[1]!, ids[0]!, ...ids.slice(2)];
  repo.reorderReasons(swapped);
  const after = reasons();
  // Rows are read by id, so the first now holds 1 and the second 0.
  expect(after.slice(0, 2).map((r) => r.sortOrder)).toEqual([1, 0]);
  expect(after.slice(2).map((r) => r.syncUpdatedAt)).toEqual(before.slice(2));
});

test('watchReasons hides archived reasons unless asked and orders ties by id', () => {
  const [first, second] = reasons();
  // Puts every reason at the same sort order, leaving id as the only thing that decides the order.
  db.execute('UPDATE point_reasons SET sort_order = 0');
  expect(repo.updateReason(first!.id, { archived: true, emoji: '   ' })).toBe(1);
  expect(reasons()[0]).toMatchObject({ archived: true, emoji: '', label: first!.label });
  const active = latest(repo.watchReasons());
  const all = latest(repo.watchReasons({ includeArchived: true }));
  expect(active()?.[0]?.id).toBe(second!.id);
  expect(all()?.map((r) => r.id)).toEqual(reasons().map((r) => r.id));
  expect(repo.updateReason(first!.id, {})).toBe(0);
  // The label is trimmed to an empty string before the update, which then refuses it.
  expect(() => repo.updateReason(first!.id, { label: '  ' })).toThrow(/at least be 1/);
});

test('deleting a reason keeps its points with their label and value', () => {
  const reason = reasons()[0]!;
  const event = repo.addEvent({
    studentId,
    groupId,
    reasonId: reason.id,
    label: ' Ajuda ',
    value: 2,
    day: '2024-10-07',
  });
  expect(repo.deleteReason(reason.id)).toBe(1);
  const stored = db.pointEvents.map(db.selectOne('SELECT * FROM point_events WHERE id = ?', [event])!);
  // The point carries its own trimmed label and value, so losing the reason clears only the link.
  expect(stored).toMatchObject({ reasonId: null, label: 'Ajuda', value: 2 });
  expect(repo.deleteEvent(event)).toBe(1);
  expect(repo.deleteEvent(event)).toBe(0);
});

test('watchEventsInRange lists one day newest first, ties by id', () => {
  const add = (day: string) => repo.addEvent({ studentId, groupId, label: 'x', value: 1, day });
  const [a, b] = [add('2024-10-07'), add('2024-10-07')];
  // One day past the range; with both bounds equal, the other two show that each end is included.
  add('2024-10-08');
  const events = latest(repo.watchEventsInRange(groupId, '2024-10-07', '2024-10-07'));
  expect(events()?.map((e) => e.id)).toEqual([b, a]);
});
