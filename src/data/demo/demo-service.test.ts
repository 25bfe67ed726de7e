/*
 * Runs the demo service against a real database, once with the shipped catalogue and once with a
 * reader that rejects. Both runs must end with 24 students, so a failed read costs the class
 * nothing but its curriculum.
 */
import { afterEach, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { createDemoService } from './demo-service';
import { shippedEsoCatalog } from './demo-test-fixture';

let db: AppDatabase | null = null;
afterEach(() => db?.close());

test.each([
  ['the shipped curriculum', () => Promise.resolve(shippedEsoCatalog()), 'Matemàtiques · 1r, 2n i 3r'],
  [
    'a curriculum that cannot be read',
    () => Promise.reject(new TypeError('El fitxer del currículum no és un JSON vàlid.')),
    '',
  ],
])('loads the demo class with %s', async (_case, readEsoCatalog, origin) => {
  db = await openNodeDatabase();
  const groupId = await createDemoService(db, readEsoCatalog).loadDemoData();
  expect(db.selectOne('SELECT COUNT(*) AS n FROM students WHERE group_id = ?', [groupId])?.['n']).toBe(24);
  // The fixed competencies carry an empty origin, so this value tells which path ran.
  expect(db.select('SELECT DISTINCT origin FROM competencies').map((row) => row['origin'])).toEqual([origin]);
});
