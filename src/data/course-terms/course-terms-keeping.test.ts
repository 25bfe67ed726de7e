/*
 * Tests the two calendar jobs against a real database: the check on a day change and the refresh
 * on opening. Both are judged by the term days found in the table afterwards.
 */
import { expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { courseTermsKeeping } from './course-terms-keeping';

/**
 * The start day comes first in ISO form, so these texts can be compared with a plain day.
 */
const termDays = (db: Awaited<ReturnType<typeof openNodeDatabase>>) =>
  db
    .select('SELECT start_day, end_day FROM terms ORDER BY start_day')
    .map((r) => `${r.start_day}…${r.end_day}`);

test('a new day in a new school year brings its terms; another day of the same year changes nothing', async () => {
  const db = await openNodeDatabase();
  const keeping = courseTermsKeeping(db);
  // Run before the first reading, so that the terms of the school year begun in 2030 are already
  // counted; 1 July 2031 then opens the next year.
  keeping.ensureTermsForDay('2031-06-30');
  const before = termDays(db);
  keeping.ensureTermsForDay('2031-06-30');
  expect(termDays(db)).toEqual(before);
  keeping.ensureTermsForDay('2031-07-01');
  const added = termDays(db).filter((t) => !before.includes(t));
  expect(added).toHaveLength(3);
  expect(added.every((t) => t >= '2031-07-01')).toBe(true);
});

test('the opening refresh makes sure today’s school year has terms', async () => {
  const db = await openNodeDatabase();
  // Months count from zero, so 8 is September.
  courseTermsKeeping(db).refreshOnOpen(new Date(2033, 8, 15, 10));
  expect(termDays(db).some((t) => t.startsWith('2033-09'))).toBe(true);
});
