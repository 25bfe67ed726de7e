/*
 * Runs the re-organisation against small calendars built by hand and checks what it reports as
 * well as what it leaves in the database. The first groups of tests call reorganiseCourseTerms
 * directly, for whole-term shifts, for block moves with their comments and doubts, and for dry and
 * repeated runs. The last group goes through refreshCourseTerms, which adds the notice and the
 * terms of the current year. Most scenarios grow out of lateGroup, and a second group that worked
 * in the right year is added whenever the term itself must stay put.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { CourseTermsChanges, moveSignature, shiftSignature } from './course-terms-changes';
import { CalendarWorld, snapshotTables } from './course-terms-test-fixture';
import { allTermsOrdered } from './ensure-course-terms';
import { reorganiseCourseTerms } from './reorganise-course-terms';
import { courseTermsDoubts, refreshCourseTerms } from './refresh-course-terms';
import { readSetting, writeSetting } from '../sync';

let db: AppDatabase;
let world: CalendarWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  world = new CalendarWorld(db);
  world.clearSeededTerms();
});

const run = (declined: Iterable<string> = [], apply = true) =>
  reorganiseCourseTerms(db, new Set(declined), apply);

/** Everything in the database, sync stamps included: a dry run must not touch even those. */
function rawDump(): string {
  // JSON.stringify throws on a bigint, so those values become text. Ordering by rowid makes two
  // dumps of the same data equal as strings.
  return JSON.stringify(
    db.allTables.map((table) => db.select(`SELECT * FROM ${table.quotedName} ORDER BY rowid`)),
    (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value),
  );
}

/** Term 1r of 2024-25, used by group "1r A" whose activities all fall a year later. */
function lateGroup() {
  // The uid prefix makes the first term "u24-0", which the tests rely on when they spell out
  // signatures. That term runs from 2024-09-01 to 2024-12-22, while the activities below fall in
  // 2025-26.
  const [first, second, third] = world.termsOf(2024, 'u24-');
  const groupId = world.group('1r A', '2024-09-01', { uid: 'g-a' });
  const blockId = world.block(groupId, first);
  world.activities(blockId, '2025-10-01', '2025-11-15');
  return { first, second, third, groupId, blockId };
}

describe('term shifts', () => {
  test('a term whose only group worked a year later moves by a year', () => {
    const { first, blockId } = lateGroup();
    const changes = run();
    // The target year 2025 minus the term's year 2024 gives a shift of one year, and both activity
    // days, 2025-10-01 and 2025-11-15, lie inside the new range.
    expect(changes.shifted).toEqual([
      {
        termId: first,
        name: '1r trimestre',
        fromStart: '2024-09-01',
        fromEnd: '2024-12-22',
        toStart: '2025-09-01',
        toEnd: '2025-12-22',
        signature: 'shift:u24-0:2024-09-01',
      },
    ]);
    expect(world.daysOf(first)).toEqual(['2025-09-01', '2025-12-22']);
    // The block keeps its term id, since a shift changes the days of the term and not the links to
    // it.
    expect([changes.moved, world.termOfBlock(blockId)]).toEqual([[], first]);
  });

  test('a term of the target year overlapping the new range blocks the shift: the blocks move instead', () => {
    const { first, blockId } = lateGroup();
    // The shifted range would be 2025-09-01 to 2025-12-22, which overlaps these days. The pair
    // therefore stays misplaced and goes on to the block moves, where this is the only term of
    // 2025-26 to choose.
    const target = world.term('Tardor', '2025-09-10', '2025-12-20');
    const changes = run();
    expect(changes.shifted).toEqual([]);
    expect(changes.moved.map((m) => [m.fromTermId, m.toTermId, m.toCourse, m.categoryIds])).toEqual([
      [first, target, 2025, [blockId]],
    ]);
    expect(world.termOfBlock(blockId)).toBe(target);
  });

  test('old-style default terms follow a shifted sibling', () => {
    // These uids carry no school year, which marks the terms as old defaults. Only the first one
    // has a block, so the other two have no work of their own to place them and take the leader's
    // shift of one year.
    const [t0, t1, t2] = world.termsOf(2024, 'term-default-');
    const groupId = world.group('1r A', '2024-09-01');
    world.activities(world.block(groupId, t0), '2025-10-01');
    const changes = run();
    expect(changes.shifted.map((s) => [s.termId, s.toStart, s.toEnd])).toEqual([
      [t0, '2025-09-01', '2025-12-22'],
      [t1, '2026-01-08', '2026-03-27'],
      [t2, '2026-04-07', '2026-06-20'],
    ]);
  });

  test('a declined shift leaves the term and the blocks where they are', () => {
    const { first, blockId } = lateGroup();
    const signature = shiftSignature({ id: first, uid: 'u24-0', startDay: '2024-09-01' });
    // Moved must be empty too: refusing the shift must not bring up a block move in its place.
    expect(run([signature])).toMatchObject({ shifted: [], moved: [] });
    expect([world.daysOf(first), world.termOfBlock(blockId)]).toEqual([['2024-09-01', '2024-12-22'], first]);
  });
});

describe('block moves', () => {
  // The index is the expected term among the new ones. In the second case one day falls in the
  // autumn term and two, 2026-02-01 and 2026-02-10, in the winter term, so index 1 wins.
  test.each([
    [['2025-10-01', '2025-11-15'], 0, 'the new term that holds every day'],
    [['2025-10-01', '2026-02-01', '2026-02-10'], 1, 'the new term that holds the most days'],
  ])('a group working a year later than the other user of its term moves to %s (%s)', (days, index) => {
    const { first } = lateGroup();
    const other = world.group('1r B', '2024-09-01');
    // Work in October 2024 is where this term belongs, so the term has a user in the right place
    // and cannot shift as a whole.
    world.activities(world.block(other, first), '2024-10-01');
    const late = world.group('1r C', '2024-09-01');
    const lateBlock = world.block(late, first);
    world.activities(lateBlock, ...days);
    const changes = run();
    const created = allTermsOrdered(db).filter((t) => changes.createdTermIds.includes(t.id));
    // 2025-26 had no terms, so they are copied from 2024-25 one year on. Three rows for two moving
    // groups show that the second group reuses what the first one caused to be made.
    expect(created.map((t) => [t.startDay, t.endDay])).toEqual([
      ['2025-09-01', '2025-12-22'],
      ['2026-01-08', '2026-03-27'],
      ['2026-04-07', '2026-06-20'],
    ]);
    expect(changes.shifted).toEqual([]);
    expect(world.termOfBlock(lateBlock)).toBe(created[index]?.id);
    // 1r A from lateGroup is late as well and moves in the same run.
    expect(changes.moved.map((m) => m.groupName)).toEqual(['1r A', '1r C']);
  });

  test('activity days spread over two school years leave the pair in doubt and move nothing', () => {
    const { first, blockId } = lateGroup();
    // The same block now has days in both 2024-25 and 2025-26, so no single year holds all its
    // work.
    world.activities(blockId, '2024-10-01');
    const changes = run();
    expect(changes).toMatchObject({ shifted: [], moved: [], createdTermIds: [] });
    expect(changes.doubts).toEqual([{ groupName: '1r A', termName: '1r trimestre', course: 2024 }]);
    expect(world.termOfBlock(blockId)).toBe(first);
  });

  test('attendance of a later year in which the group has blocks of its own proposes nothing', () => {
    const [first] = world.termsOf(2024);
    const [later] = world.termsOf(2025);
    const groupId = world.group('1r A', '2024-09-01');
    const student = world.student(groupId, 'Aina');
    world.block(groupId, first);
    world.attendance(groupId, student, '2025-10-06', '2025-10-07');
    const laterBlock = world.block(groupId, later);
    // The marks of October 2025 are accounted for by the block in the 2025-26 term, so they say
    // nothing about the block of 2024-25.
    expect(run()).toMatchObject({ shifted: [], moved: [], doubts: [] });
    // Without the later year's block the same marks move the blocks.
    db.execute('DELETE FROM categories WHERE id = ?', [laterBlock]);
    // The term cannot shift here because 2025-26 already has a term on the same days, so the
    // blocks move into that one.
    expect(run().moved.map((m) => m.toTermId)).toEqual([later]);
  });

  test('a block without activities is judged by its group’s attendance, though another of its blocks has activities', () => {
    const [first, second] = world.termsOf(2024);
    const [later] = world.termsOf(2025);
    const groupId = world.group('1r A', '2024-09-01');
    world.activities(world.block(groupId, first), '2024-10-01');
    // Has no activities, so the group's attendance of 2025-10-06 decides for it, while the block
    // in the first term stays with its own activity of October 2024.
    const idle = world.block(groupId, second);
    world.attendance(groupId, world.student(groupId, 'Aina'), '2025-10-06');
    expect(run().moved.map((m) => m.toTermId)).toEqual([later]);
    expect(world.termOfBlock(idle)).toBe(later);
  });

  test('points and attendance from before the group’s creation year are ignored', () => {
    const [first] = world.termsOf(2025);
    // The group dates from 2025-26, and the marks below, from February and March 2025, fall in
    // 2024-25, before it existed.
    const young = world.group('Nou', '2025-09-05');
    world.block(young, first);
    world.attendance(young, world.student(young, 'Aina'), '2025-03-10');
    world.points(young, world.student(young, 'Biel'), '2025-02-10');
    expect(run()).toMatchObject({ shifted: [], moved: [], doubts: [] });
    const old = world.group('Vell', '2024-09-05');
    world.block(old, first);
    world.attendance(old, world.student(old, 'Carla'), '2025-03-10');
    // Vell was created in 2024-25, so its mark of 2025-03-10 counts and points one year back from
    // the term. Work can thus move to an earlier year as well as a later one.
    expect(run().moved.map((m) => m.groupName)).toEqual(['Vell']);
  });

  test('a declined move leaves the blocks where they are on every later run', () => {
    const { first, groupId } = lateGroup();
    world.activities(world.block(world.group('1r B', '2024-09-01'), first), '2024-10-01');
    const signature = moveSignature({ id: groupId, uid: 'g-a' }, { id: first, uid: 'u24-0' });
    // The second pass checks that the refusal still holds after a run, and that the first pass
    // left nothing behind that would change the outcome.
    for (let i = 0; i < 2; i++)
      expect(run([signature])).toMatchObject({ shifted: [], moved: [], createdTermIds: [] });
    // A declined move must not create the terms of 2025-26 either, so the three of 2024-25 remain
    // alone.
    expect(world.termCount()).toBe(3);
  });

  test('a student with a comment in the target keeps both; the others move and the pair is in doubt', () => {
    const { first, groupId } = lateGroup();
    world.activities(world.block(world.group('1r B', '2024-09-01'), first), '2024-10-01');
    const target = world.term('Tardor', '2025-09-01', '2025-12-22');
    const aina = world.student(groupId, 'Aina');
    const biel = world.student(groupId, 'Biel');
    // Aina has a comment in both terms and Biel only in the source, which puts the clash and the
    // plain move in one run.
    world.comment(aina, first, 'Primer');
    world.comment(aina, target, 'Ja hi era');
    world.comment(biel, first, 'Treballa bé');
    const changes = run();
    // The blocks move in spite of Aina's clash. It only adds a doubt and holds back her own
    // comment.
    expect(changes.moved).toHaveLength(1);
    expect(changes.comments).toEqual([
      { studentId: biel, fromTermId: first, toTermId: target, body: 'Treballa bé' },
    ]);
    expect(changes.doubts).toEqual([{ groupName: '1r A', termName: '1r trimestre', course: 2024 }]);
    expect(world.commentsOf(aina)).toEqual([
      { termId: first, body: 'Primer' },
      { termId: target, body: 'Ja hi era' },
    ]);
    expect(world.commentsOf(biel)).toEqual([{ termId: target, body: 'Treballa bé' }]);
  });

  test('a target term in which the group already has blocks leaves the pair in doubt', () => {
    const { first, groupId, blockId } = lateGroup();
    world.activities(world.block(world.group('1r B', '2024-09-01'), first), '2024-10-01');
    const target = world.term('Tardor', '2025-09-01', '2025-12-22');
    // This block is in its right year. Moving the late block here would mix the group's work from
    // two terms, so the run leaves the choice open.
    world.activities(world.block(groupId, target), '2025-10-02');
    const changes = run();
    expect([changes.moved, world.termOfBlock(blockId)]).toEqual([[], first]);
    expect(changes.doubts).toHaveLength(1);
  });

  test('a term whose days cannot be read does not stop the run', () => {
    world.termsOf(2024);
    const broken = world.term('Trencat', 'abc', 'def');
    const groupId = world.group('1r A', '2024-09-01');
    const blockId = world.block(groupId, broken);
    world.activities(blockId, '2025-02-03');
    // A term without readable days cannot be shifted, yet its block can still leave it: 2025-02-03
    // lies in the 2024-25 term that runs from 2025-01-08 to 2025-03-27.
    expect(run().moved.map((m) => m.toCourse)).toEqual([2024]);
    expect(world.daysOf(world.termOfBlock(blockId))).toEqual(['2025-01-08', '2025-03-27']);
  });
});

describe('dry run and repeated runs', () => {
  // One world with every kind of change: the blocks of 1r A and 1r C move because 1r B holds the
  // first term in place, a comment goes with 1r C, and the second term shifts because 2n A is its
  // only user.
  function mixedWorld() {
    const { first } = lateGroup();
    world.activities(world.block(world.group('1r B', '2024-09-01'), first), '2024-10-01');
    const late = world.group('1r C', '2024-09-01');
    world.activities(world.block(late, first), '2025-10-03');
    world.comment(world.student(late, 'Aina'), first, 'Bé');
    // A term shifted two years away leaves 2025-26 without terms.
    const solo = world.group('2n A', '2024-09-01');
    const [, second] = allTermsOrdered(db).map((t) => t.id);
    world.activities(world.block(solo, second ?? 0), '2027-02-02');
  }

  test('a dry run writes nothing, moves no comment and stands in provisional terms for missing ones', () => {
    mixedWorld();
    const before = rawDump();
    const changes = run([], false);
    expect(rawDump()).toBe(before);
    expect(changes.shifted).toHaveLength(1);
    // Both groups get the same id: the first one causes the provisional terms to be made, starting
    // at -1, and the second finds them already there.
    expect(changes.moved.map((m) => m.toTermId)).toEqual([-1, -1]);
    // Aina's comment would move in a real run, but comments are listed only when they are really
    // rewritten, and provisional terms are not created ones.
    expect([changes.comments, changes.createdTermIds]).toEqual([[], []]);
  });

  test('the second run finds nothing left to do and changes nothing', () => {
    mixedWorld();
    const first = run();
    expect(CourseTermsChanges.isEmpty(first)).toBe(false);
    expect(first.comments).toHaveLength(1);
    const after = rawDump();
    // An empty result also means no doubts, so a finished run must not leave any pair half
    // settled.
    expect(run()).toEqual(CourseTermsChanges.empty);
    expect(rawDump()).toBe(after);
  });

  test('the terms screen’s doubts come from a run that writes nothing', () => {
    const { blockId } = lateGroup();
    world.activities(blockId, '2024-10-01');
    const before = rawDump();
    expect(courseTermsDoubts(db)).toEqual([{ groupName: '1r A', termName: '1r trimestre', course: 2024 }]);
    expect(rawDump()).toBe(before);
  });
});

describe('refreshCourseTerms', () => {
  test('makes today’s school year, keeps a notice of both runs oldest first, and reports each run alone', () => {
    const { first } = lateGroup();
    const changes = refreshCourseTerms(db, '2026-10-01');
    expect(changes.shifted.map((s) => s.termId)).toEqual([first]);
    // The run's date, 2026-10-01, lies in 2026-27, a year that none of the groups' work would have
    // called for.
    expect(allTermsOrdered(db).some((t) => t.startDay === '2026-09-01')).toBe(true);
    const other = world.group('2n B', '2024-09-01');
    const [, second] = allTermsOrdered(db);
    // The second term's only user works on 2026-02-02, inside that term's days moved on by a year,
    // so the second run has a shift of its own to report.
    world.activities(world.block(other, second?.id ?? 0), '2026-02-02');
    const next = refreshCourseTerms(db, '2026-10-01');
    expect(next.shifted.map((s) => s.termId)).toEqual([second?.id]);
    const notice = JSON.parse(readSetting(db, 'courseTermsNotice') ?? '{}') as {
      shifted: { termId: number }[];
    };
    // The stored notice gathers both runs, whereas each returned result holds a single shift.
    expect(notice.shifted.map((s) => s.termId)).toEqual([first, second?.id]);
  });

  test('a damaged declined list and notice read as empty and are reported with their keys', () => {
    const { first } = lateGroup();
    writeSetting(db, 'courseTermsDeclined', 'no és JSON');
    // Valid JSON but an array, so this covers a wrong shape, while the declined list above covers
    // text that does not parse.
    writeSetting(db, 'courseTermsNotice', '[1]');
    const reports: string[] = [];
    const onDecodeFailure = (key: string) => reports.push(key);
    expect(courseTermsDoubts(db, onDecodeFailure)).toEqual([]);
    const changes = refreshCourseTerms(db, '2025-10-01', onDecodeFailure);
    expect(changes.shifted.map((s) => s.termId)).toEqual([first]);
    // The declined list is read twice, by courseTermsDoubts and by refreshCourseTerms. The notice
    // is read only by the latter, when it has something to add.
    expect(reports).toEqual(['courseTermsDeclined', 'courseTermsDeclined', 'courseTermsNotice']);
    const notice = JSON.parse(readSetting(db, 'courseTermsNotice') ?? '{}') as { shifted: unknown[] };
    expect(notice.shifted).toHaveLength(1);
  });

  test('a notice that cannot be stored undoes the whole run, so the next run finds the moves to make', () => {
    const { first } = lateGroup();
    const before = snapshotTables(db);
    // Storing the notice is the last step, so the shift has already been written when this trigger
    // aborts. Only a transaction around the whole run can take it back.
    db.connection.exec(
      "CREATE TEMP TRIGGER notice_full BEFORE INSERT ON settings WHEN NEW.key = 'courseTermsNotice' " +
        "BEGIN SELECT RAISE(ABORT, 'disc ple'); END",
    );
    expect(() => refreshCourseTerms(db, '2025-10-01')).toThrow('disc ple');
    expect(snapshotTables(db)).toEqual(before);
    db.connection.exec('DROP TRIGGER notice_full');
    // The same shift is found again, which would be impossible had the term kept its new days
    // without a notice.
    expect(refreshCourseTerms(db, '2025-10-01').shifted.map((s) => s.termId)).toEqual([first]);
    expect(readSetting(db, 'courseTermsNotice')).not.toBeNull();
  });

  test('a run that changes nothing stores no notice', () => {
    world.termsOf(2024);
    // Months count from 0, so this is 1 October 2024. That school year already has its terms, and
    // nothing needs creating.
    expect(refreshCourseTerms(db, new Date(2024, 9, 1))).toEqual(CourseTermsChanges.empty);
    expect(readSetting(db, 'courseTermsNotice')).toBeNull();
  });
});
