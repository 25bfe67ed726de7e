/*
 * Checks how a school year gets its terms, against a real database opened anew for each test. The
 * ensure tests start from an empty or earlier calendar and look at the copied days, sort orders,
 * uids and sync stamps. The refill tests instead depend on tombstones, planted by hand before the
 * call because the date on one decides whether its term may return. Ids returned by the calls are
 * matched with the rows read back through allTermsOrdered.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { ensureDeviceId } from '../sync';
import { CalendarWorld } from './course-terms-test-fixture';
import { allTermsOrdered, ensureCourseTerms, refillDefaultTerms } from './ensure-course-terms';

let db: AppDatabase;
let world: CalendarWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  world = new CalendarWorld(db);
  // The expected sort orders start at 0 and the term counts are exact, so no other terms may be
  // present.
  world.clearSeededTerms();
});

const daysOfTerms = () => allTermsOrdered(db).map((t) => [t.name, t.startDay, t.endDay, t.sortOrder]);

function tombstone(syncKey: string, deletedAt: number): void {
  db.execute("INSERT INTO sync_tombstones (table_name, sync_key, deleted_at) VALUES ('terms', ?, ?)", [
    syncKey,
    deletedAt,
  ]);
}

describe('ensureCourseTerms', () => {
  test('an empty table gets the default terms with sort orders 0, 1, 2, seeded under the default uids', () => {
    const ids = ensureCourseTerms(db, 2024);
    const terms = allTermsOrdered(db);
    expect(terms.map((t) => t.id)).toEqual(ids);
    expect(daysOfTerms()).toEqual([
      ['1r trimestre', '2024-09-01', '2024-12-23', 0],
      ['2n trimestre', '2025-01-07', '2025-03-31', 1],
      ['3r trimestre', '2025-04-01', '2025-06-30', 2],
    ]);
    expect(terms.map((t) => [t.uid, t.syncUpdatedAt, t.syncDevice, t.syncFieldTimes])).toEqual(
      [0, 1, 2].map((i) => [`term-default-2024-25-${i}`, 0, ensureDeviceId(db), null]),
    );
  });

  test('a year that already has a term is left alone', () => {
    world.term('Únic', '2025-02-01', '2025-05-01');
    expect(ensureCourseTerms(db, 2024)).toEqual([]);
    expect(world.termCount()).toBe(1);
  });

  test('the nearest earlier year is copied, month ends kept, after the highest sort order', () => {
    // Sort orders 4 to 6 show that new terms go on from the highest one, 6 + 1 = 7, and not from
    // the number of terms.
    world.term('1r', '2022-09-01', '2022-12-22', { sortOrder: 4 });
    world.term('2n', '2023-01-09', '2023-02-28', { sortOrder: 5 });
    world.term('3r', '2023-03-01', '2023-06-30', { sortOrder: 6 });
    ensureCourseTerms(db, 2023);
    // The first three rows are the source terms. The copy of 2023-02-28 ends on 2024-02-29 because
    // that day was the end of its month and 2024 is a leap year.
    expect(daysOfTerms().slice(3)).toEqual([
      ['1r', '2023-09-01', '2023-12-22', 7],
      ['2n', '2024-01-09', '2024-02-29', 8],
      ['3r', '2024-03-01', '2024-06-30', 9],
    ]);
  });

  test('a default uid that another term carries is not reused: that term gets 32 random hex digits', () => {
    world.termsOf(2023);
    // This term lies in 2029-30, so 2024-25 still counts as empty, but it holds the uid meant for
    // position 1.
    world.term('Mogut', '2030-01-01', '2030-02-01', { uid: 'term-default-2024-25-1' });
    const ids = ensureCourseTerms(db, 2024);
    const created = allTermsOrdered(db).filter((t) => ids.includes(t.id));
    expect(created.map((t) => t.uid?.replace(/^[0-9a-f]{32}$/, 'random'))).toEqual([
      'term-default-2024-25-0',
      'random',
      'term-default-2024-25-2',
    ]);
    expect(created.map((t) => t.syncUpdatedAt)).toEqual([0, 0, 0]);
  });

  test('a default term deleted elsewhere comes back just newer than its tombstone, which goes', () => {
    tombstone('term-default-2024-25-1', 1_700_000_000_000);
    // Belongs to another school year, so it must survive the clean-up.
    tombstone('term-default-2023-24-1', 5);
    ensureCourseTerms(db, 2024);
    const second = allTermsOrdered(db)[1];
    expect([second?.uid, second?.syncUpdatedAt]).toEqual(['term-default-2024-25-1', 1_700_000_000_001]);
    expect(db.select('SELECT sync_key FROM sync_tombstones')).toEqual([
      { sync_key: 'term-default-2023-24-1' },
    ]);
  });

  test('a failing insert leaves no term behind', () => {
    // Sort orders 0 and 1 are already inserted when the trigger aborts the third row, so a count
    // of 0 proves that they were rolled back.
    db.execute(
      "CREATE TRIGGER refuse_third BEFORE INSERT ON terms WHEN NEW.sort_order = 2 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(() => ensureCourseTerms(db, 2024)).toThrow();
    expect(world.termCount()).toBe(0);
  });
});

describe('refillDefaultTerms', () => {
  test('puts back a default term the merge removed as a duplicate, where nothing stands in its way', () => {
    world.termsOf(2023);
    world.term('1r trimestre', '2024-09-01', '2024-12-20', { uid: 'term-default-2024-25-0' });
    // Only a tombstone dated exactly 1 allows a refill. Position 2, dated 99, stays deleted, and
    // position 0 is skipped because its uid is in use.
    tombstone('term-default-2024-25-1', 1);
    tombstone('term-default-2024-25-2', 99);
    const ids = refillDefaultTerms(db, 2024);
    expect(ids).toHaveLength(1);
    const [refilled] = allTermsOrdered(db).filter((t) => ids.includes(t.id));
    // The stamp is the tombstone's 1 plus 1, which makes the term newer than its deletion.
    expect(refilled).toMatchObject({
      uid: 'term-default-2024-25-1',
      startDay: '2025-01-08',
      endDay: '2025-03-27',
      syncUpdatedAt: 2,
    });
  });

  test('creates nothing for a year without terms or where a term overlaps', () => {
    world.termsOf(2023);
    tombstone('term-default-2024-25-0', 1);
    expect(refillDefaultTerms(db, 2024)).toEqual([]);
    // The year now has a term, but it overlaps the one to be put back, which would start on
    // 2024-09-01.
    world.term('Setembre', '2024-09-15', '2024-10-15');
    expect(refillDefaultTerms(db, 2024)).toEqual([]);
  });
});
