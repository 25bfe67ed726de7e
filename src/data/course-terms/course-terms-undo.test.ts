/*
 * Tests the undo of automatic course-term changes against a database made fresh for each test.
 * Most tests build a small calendar, let the reorganisation write its shifts, moves and new terms,
 * sometimes edit a few rows as a teacher would, then undo or decline and compare table snapshots.
 * The change record returned by the reorganisation links the steps: the undo matches its old and
 * new values against the current rows. The last test covers only how successive notices merge.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { ensureDeviceId, readSetting, writeSetting } from '../sync';
import { CourseTermsChanges } from './course-terms-changes';
import { declinedCourseTerms, storeCourseTermsNotice } from './course-terms-notice';
import { CalendarWorld, snapshotTables } from './course-terms-test-fixture';
import { declineCourseTermsChanges, undoCourseTermsChanges } from './course-terms-undo';
import { reorganiseCourseTerms } from './reorganise-course-terms';

let db: AppDatabase;
let world: CalendarWorld;

// Inserting course terms calls ensureDeviceId, so calling it here keeps an id first made during a
// test from appearing as a difference between two snapshots.
beforeEach(async () => {
  db = await openNodeDatabase();
  world = new CalendarWorld(db);
  world.clearSeededTerms();
  ensureDeviceId(db);
});

/**
 * A term shifted two years (its only group worked in 2026-27), and a group whose blocks and
 * comments move into 2025-26, whose terms (copied from 2024-25's two unshifted ones) are created for it.
 */
function mixedWorld() {
  const [first, second] = world.termsOf(2024, 'u24-');
  // This group has work on 2024-10-01, inside 2024-25, which holds the first term in its own year
  // while the later group's block has to leave it.
  const stays = world.group('1r B', '2024-09-01');
  world.activities(world.block(stays, first), '2024-10-01');
  const late = world.group('1r C', '2024-09-01', { uid: 'g-c' });
  const lateBlock = world.block(late, first);
  world.activities(lateBlock, '2025-10-03');
  const aina = world.student(late, 'Aina');
  const biel = world.student(late, 'Biel');
  world.comment(aina, first, 'Atenta');
  world.comment(biel, first, 'Xerraire');
  const solo = world.group('2n A', '2024-09-01');
  world.activities(world.block(solo, second), '2027-02-02');
  return { first, second, lateBlock, aina, biel };
}

/**
 * The declined list is read again on each call, so a call made after a decline already honours the
 * new refusals.
 */
const apply = () => reorganiseCourseTerms(db, declinedCourseTerms(db), true);

describe('undoCourseTermsChanges', () => {
  test('puts terms, blocks and comments back and deletes the created terms, table by table', () => {
    mixedWorld();
    const before = snapshotTables(db);
    const changes = apply();
    expect([changes.shifted.length, changes.moved.length, changes.comments.length]).toEqual([1, 1, 2]);
    expect(changes.createdTermIds).toHaveLength(2);
    // Without this check the final comparison would also pass if the reorganisation had written
    // nothing.
    expect(snapshotTables(db)).not.toEqual(before);
    undoCourseTermsChanges(db, changes);
    expect(snapshotTables(db)).toEqual(before);
  });

  test('leaves alone what the teacher changed since: an edited comment, new term days, a used created term', () => {
    const { second, lateBlock, aina, biel, first } = mixedWorld();
    const changes = apply();
    const target = changes.moved[0]?.toTermId ?? 0;
    // Two terms were created and one received the moved block; this is the other, still empty one,
    // which the undo would otherwise delete.
    const otherCreated = changes.createdTermIds.find((id) => id !== target) ?? 0;
    db.execute("UPDATE student_comments SET body = 'Ara més atenta' WHERE student_id = ?", [aina]);
    // The undo restores a term's days only while both still equal the shifted ones, so a new end
    // day alone also keeps the shifted start, 2027-01-08.
    db.execute("UPDATE terms SET end_day = '2027-03-20' WHERE id = ?", [second]);
    world.block(world.group('3r A', '2025-09-01'), otherCreated);
    undoCourseTermsChanges(db, changes);
    expect(world.commentsOf(aina)).toEqual([{ termId: target, body: 'Ara més atenta' }]);
    // Each comment is judged on its own: Biel's text is unedited, so it returns to the first term
    // although Aina's stays.
    expect(world.commentsOf(biel)).toEqual([{ termId: first, body: 'Xerraire' }]);
    expect(world.daysOf(second)).toEqual(['2027-01-08', '2027-03-20']);
    expect(world.termOfBlock(lateBlock)).toBe(first);
    // The target keeps Aina's comment and the other created term a new block: neither goes.
    const ids = db.select('SELECT id FROM terms').map((row) => row['id']);
    expect(changes.createdTermIds.filter((id) => ids.includes(id))).toEqual(changes.createdTermIds);
  });

  test('a block moved again since stays where it is now', () => {
    const { lateBlock } = mixedWorld();
    const changes = apply();
    const elsewhere = world.term('Estiu', '2026-07-01', '2026-07-31');
    // The undo's update also requires the block to be in the term it was moved to, so this row no
    // longer matches.
    db.execute('UPDATE categories SET term_id = ? WHERE id = ?', [elsewhere, lateBlock]);
    undoCourseTermsChanges(db, changes);
    expect(world.termOfBlock(lateBlock)).toBe(elsewhere);
  });
});

describe('declineCourseTermsChanges', () => {
  test('undoes, records the signatures sorted, clears the notice, and the changes are never made again', () => {
    mixedWorld();
    // Declining writes to settings by design, so that table is left out here and its unrelated
    // keys are compared separately.
    const before = snapshotTables(db, { except: ['settings'] });
    const settingsBefore = db.select(
      "SELECT key, value FROM settings WHERE key NOT LIKE 'courseTerms%' ORDER BY key",
    );
    const changes = apply();
    storeCourseTermsNotice(db, changes);
    declineCourseTermsChanges(db, changes);
    expect(snapshotTables(db, { except: ['settings'] })).toEqual(before);
    expect(
      db.select("SELECT key, value FROM settings WHERE key NOT LIKE 'courseTerms%' ORDER BY key"),
    ).toEqual(settingsBefore);
    expect(readSetting(db, 'courseTermsNotice')).toBeNull();
    const signatures = [...changes.shifted.map((s) => s.signature), ...changes.moved.map((m) => m.signature)];
    expect(JSON.parse(readSetting(db, 'courseTermsDeclined') ?? 'null')).toEqual([...signatures].sort());
    // The undo has restored the data that led to these changes, so only the stored signatures keep
    // them from being proposed again.
    expect(apply()).toEqual(CourseTermsChanges.empty);
    expect(snapshotTables(db, { except: ['settings'] })).toEqual(before);
  });

  test('a teacher’s later change of a shifted term keeps its dates, and the shift stays declined', () => {
    const { second } = mixedWorld();
    const changes = apply();
    db.execute("UPDATE terms SET start_day = '2027-01-11' WHERE id = ?", [second]);
    declineCourseTermsChanges(db, changes);
    expect(world.daysOf(second)).toEqual(['2027-01-11', '2027-03-27']);
    // The signature holds the term's uid and its start day before the shift, and is recorded even
    // though the undo skipped the edited term.
    expect(declinedCourseTerms(db)).toContain('shift:u24-1:2025-01-08');
  });

  // The three cases are an object instead of a list, a list with one entry that is not text, and
  // text that is not JSON. In the second, the valid "x" is dropped along with the rest.
  test.each(['{"a":1}', '[1, "x"]', 'no és JSON'])(
    'a stored declined value %s reads as empty and is replaced by the new signatures only',
    (stored) => {
      mixedWorld();
      writeSetting(db, 'courseTermsDeclined', stored);
      expect(declinedCourseTerms(db)).toEqual(new Set());
      const changes = apply();
      const reports: string[] = [];
      declineCourseTermsChanges(db, changes, (key) => reports.push(key));
      // The refusals lost with the damaged value are reported, not dropped silently.
      expect(reports).toEqual(['courseTermsDeclined']);
      expect(declinedCourseTerms(db)).toEqual(new Set(['move:g-c:u24-0', 'shift:u24-1:2025-01-08']));
    },
  );

  test('a failing undo changes neither the data, the declined list nor the notice', () => {
    mixedWorld();
    const changes = apply();
    storeCourseTermsNotice(db, changes);
    const before = snapshotTables(db);
    // Deleting created terms is the undo's last step, so comments, blocks and days are already
    // reverted when the trigger aborts, and the rollback has real writes to take back.
    db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON terms BEGIN SELECT RAISE(ABORT, 'no es pot esborrar'); END",
    );
    expect(() => declineCourseTermsChanges(db, changes)).toThrow('no es pot esborrar');
    expect(snapshotTables(db)).toEqual(before);
  });
});

test('two notices before the teacher looks are kept together, oldest first', () => {
  const shift = (termId: number) => ({
    termId,
    name: 'T',
    fromStart: '2024-09-01',
    fromEnd: '2024-12-20',
    toStart: '2025-09-01',
    toEnd: '2025-12-20',
    signature: `shift:${termId}:2024-09-01`,
  });
  storeCourseTermsNotice(db, { ...CourseTermsChanges.empty, shifted: [shift(1)] });
  storeCourseTermsNotice(db, { ...CourseTermsChanges.empty, shifted: [shift(2)], createdTermIds: [9] });
  const stored = CourseTermsChanges.fromJson(JSON.parse(readSetting(db, 'courseTermsNotice') ?? '{}'));
  expect(stored.shifted.map((s) => s.termId)).toEqual([1, 2]);
  expect(stored.createdTermIds).toEqual([9]);
});
