/*
 * Runs the carry of a group's blocks into school year 2024, and its undo, against a fresh database
 * for each test. A test builds terms, a group and blocks through `world`, calls the carry, then
 * reads the tables back directly or compares snapshots of them. The terms of 2024 must exist
 * before the carry runs, because it only fills terms it finds; they come from `ensureCourseTerms`
 * or from `world.termsOf(2024)`.
 */
import { beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { carryGroupIntoYear, undoCarryGroup } from './continue-group';
import { CalendarWorld, snapshotTables } from './course-terms-test-fixture';
import { ensureCourseTerms } from './ensure-course-terms';

let db: AppDatabase;
let world: CalendarWorld;
/**
 * Months count from zero, so 8 is September: 9 September 2024, 9:30 local time.
 */
const september = new Date(2024, 8, 9, 9, 30);

beforeEach(async () => {
  db = await openNodeDatabase();
  world = new CalendarWorld(db);
  // The carry pairs terms by their position within a year, so a leftover term in 2023 or 2024
  // would shift the pairs.
  world.clearSeededTerms();
});

/**
 * Ordering by term id puts last year's blocks ahead of the copies, and the tests that slice the
 * result rely on that.
 */
function blocksOf(groupId: number): { term: number; name: string; uid: string | null }[] {
  return db
    .select('SELECT term_id, name, uid FROM categories WHERE group_id = ? ORDER BY term_id, sort_order, id', [
      groupId,
    ])
    .map((row) => ({
      term: Number(row['term_id']),
      name: String(row['name']),
      uid: row['uid'] as string | null,
    }));
}

function groupState(groupId: number): [number, boolean] {
  const group = db.groups.map(db.selectOne('SELECT * FROM "groups" WHERE id = ?', [groupId]) ?? {});
  return [group.createdAt.getTime(), group.archived];
}

test('each new term gets the formula of the last year’s term at the same position, with stable uids', () => {
  const old = world.termsOf(2023, 'u23-');
  const groupId = world.group('1r A', '2023-09-04', { uid: 'g', archived: true });
  old.forEach((termId, i) => world.block(groupId, termId, `Bloc ${i + 1}`, { uid: `b${i}` }));
  const created = ensureCourseTerms(db, 2024);
  const continued = carryGroupIntoYear(db, groupId, september, 2024);
  // The first three rows are last year's blocks. For i = 0 the uid joins group `g`, target term
  // `term-default-2024-25-0` and source block `b0`.
  expect(blocksOf(groupId).slice(3)).toEqual(
    created.map((termId, i) => ({
      term: termId,
      name: `Bloc ${i + 1}`,
      uid: `cont-g-term-default-2024-25-${i}-b${i}`,
    })),
  );
  expect(continued.categoryIds).toHaveLength(3);
  expect(groupState(groupId)).toEqual([Math.floor(september.getTime() / 1000) * 1000, false]);
});

// Position 0 finds its own match; positions 1 and 2 match terms without blocks, so they fall back
// to the last term that has some, here the first.
test('a previous year with blocks in its first term only gives that formula to every new term', () => {
  const [first] = world.termsOf(2023);
  const groupId = world.group('1r A', '2023-09-04');
  world.block(groupId, first, 'Exàmens');
  world.block(groupId, first, 'Punts', { kind: 'dailyPoints' });
  const created = ensureCourseTerms(db, 2024);
  carryGroupIntoYear(db, groupId, september, 2024);
  const copies = blocksOf(groupId).slice(2);
  expect(copies.map((b) => [b.term, b.name])).toEqual(
    created.flatMap((termId) => [
      [termId, 'Exàmens'],
      [termId, 'Punts'],
    ]),
  );
  // A daily-points block is never given a continuation uid: the triggers give it its own.
  expect(copies.map((b) => b.uid?.split('-')[0])).toEqual([
    'cont',
    'daily',
    'cont',
    'daily',
    'cont',
    'daily',
  ]);
});

test('a new term that already has blocks of the group is left untouched', () => {
  const old = world.termsOf(2023);
  const groupId = world.group('1r A', '2023-09-04');
  old.forEach((termId) => world.block(groupId, termId, 'Antic'));
  const [newFirst, newSecond] = world.termsOf(2024);
  // One block is enough for the carry to skip the whole term, so nothing is merged into it.
  world.block(groupId, newFirst, 'Ja hi és');
  const continued = carryGroupIntoYear(db, groupId, september, 2024);
  expect(
    blocksOf(groupId)
      .filter((b) => b.term === newFirst)
      .map((b) => b.name),
  ).toEqual(['Ja hi és']);
  expect(continued.categoryIds).toHaveLength(2);
  expect(
    blocksOf(groupId)
      .filter((b) => b.term === newSecond)
      .map((b) => b.name),
  ).toEqual(['Antic']);
});

// With no earlier year to copy from, the carry still updates the creation date and clears the
// archive flag.
test('a group with no blocks in an earlier year only moves to the new year', () => {
  world.termsOf(2024);
  const groupId = world.group('1r A', '2023-09-04', { archived: true });
  expect(carryGroupIntoYear(db, groupId, september, 2024).categoryIds).toEqual([]);
  expect(blocksOf(groupId)).toEqual([]);
  expect(groupState(groupId)[1]).toBe(false);
});

test('continuing and undoing leaves the database as it was, table by table', () => {
  const old = world.termsOf(2023, 'u23-');
  const groupId = world.group('1r A', '2023-09-04', { uid: 'g', archived: true });
  old.forEach((termId, i) => world.block(groupId, termId, `Bloc ${i + 1}`, { uid: `b${i}` }));
  world.termsOf(2024);
  // Taken once the 2024 terms exist, since the undo does not remove terms.
  const before = snapshotTables(db);
  undoCarryGroup(db, carryGroupIntoYear(db, groupId, september, 2024));
  expect(snapshotTables(db)).toEqual(before);
});

test('the undo keeps a copied block that has received an activity since', () => {
  const old = world.termsOf(2023);
  const groupId = world.group('1r A', '2023-09-04');
  old.forEach((termId) => world.block(groupId, termId));
  world.termsOf(2024);
  const continued = carryGroupIntoYear(db, groupId, september, 2024);
  // Ids come in creation order, so this is the copy in the first new term; the activity added to
  // it exempts it from the undo's delete.
  const [kept] = continued.categoryIds;
  world.activities(kept ?? 0, '2024-10-01');
  undoCarryGroup(db, continued);
  const left = db.select('SELECT id FROM categories WHERE id IN (?, ?, ?)', [...continued.categoryIds]);
  expect(left.map((row) => row['id'])).toEqual([kept]);
});

// The group is looked up before the first write, so the throw leaves every table unchanged.
test('a group that no longer exists fails before anything is written', () => {
  world.termsOf(2024);
  const before = snapshotTables(db);
  expect(() => carryGroupIntoYear(db, 999, september, 2024)).toThrow('Aquest grup ja no existeix');
  expect(snapshotTables(db)).toEqual(before);
});
