/*
 * Checks that the seeded terms follow the school year of the given day, and that a second seeding
 * fails without leaving rows behind. Each test opens its own database and empties both tables
 * first, so the counts come from the seeding under test.
 */
import { beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import { seedDefaults } from './seed-defaults';
import { withSyncApplying } from './sync-applying';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
  withSyncApplying(db, () => {
    db.terms.delete('1');
    db.pointReasons.delete('1');
  });
  return () => db.close();
});

// Date months count from 0: 15 August 2025 already gives 2025-26, while 15 June 2025 still gives
// 2024-25.
test.each([
  [new Date(2025, 7, 15), '2025-26', '2025-09-01'],
  [new Date(2025, 5, 15), '2024-25', '2024-09-01'],
])('seeding on %s makes the terms of %s', (today, course, firstDay) => {
  seedDefaults(db, today);
  const terms = db.terms.select('1 ORDER BY sort_order');
  expect(terms.map((t) => t.uid)).toEqual([0, 1, 2].map((i) => `term-default-${course}-${i}`));
  expect(terms[0]?.startDay).toBe(firstDay);
  expect(terms.every((t) => t.syncUpdatedAt === 0)).toBe(true);
});

test('seeding over the seeded rows fails and inserts nothing', () => {
  seedDefaults(db);
  expect(() => seedDefaults(db)).toThrow(/UNIQUE/);
  expect(db.terms.select()).toHaveLength(3);
  expect(db.pointReasons.select()).toHaveLength(6);
  // The applying flag is back at 0 even though the second seeding threw.
  expect(db.syncControl.select()).toEqual([{ id: 0, applying: 0 }]);
});
