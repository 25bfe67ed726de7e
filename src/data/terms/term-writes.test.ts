/*
 * Exercises changing, filling in and deleting terms against a database opened anew for each test.
 * Rows are seeded through `world` and the repositories on the shared `db`; the code under test is
 * then called directly or through `TermWrites`, and what it returns is compared with counts worked
 * out from the seed. Where nothing may change, or an undo must restore everything, snapshots taken
 * before and after are compared. The cases run from measuring a date change and a term's contents,
 * through the default dates and their undo, to deletion with and without confirmation.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { CalendarWorld, snapshotTables } from '../course-terms/course-terms-test-fixture';
import type { AppDatabase } from '../db/app-database';
import { allTermsOrdered } from '../course-terms/ensure-course-terms';
import { SettingsRepository } from '../repositories/settings-repository';
import { applyDefaultTermsPlan, planDefaultTerms, undoDefaultTerms } from './default-terms';
import { computeDateChangeImpact, emptyDateChangeImpact, loadTermUsage } from './term-date-impact';
import { TermWrites } from './term-writes';

/**
 * Both are reassigned before each test, so helpers and table rows must read them when they run,
 * not while the suites are being declared.
 */
let db: AppDatabase;
let world: CalendarWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  world = new CalendarWorld(db);
  // The tests compare full term lists, and the last-term rule counts rows, so a term left over
  // from opening the database would break both.
  world.clearSeededTerms();
});

describe('computeDateChangeImpact', () => {
  test('counts daily rows that enter or leave the range, per group, and activities left outside', () => {
    // The ids come back from the inserts and tie the later rows together; `autumn` is the term
    // whose end moves, `winter` the one that must stay out of the count.
    const autumn = world.term('1r trimestre', '2025-10-01', '2025-12-31');
    const winter = world.term('2n trimestre', '2026-01-07', '2026-03-31');
    const a = world.group('B grup', '2025-09-01');
    const b = world.group('A grup', '2025-09-01');
    const c = world.group('C grup sense canvis', '2025-09-01');
    const sa = world.student(a, 'Aina');
    const sb = world.student(b, 'Biel');
    const sc = world.student(c, 'Carla');
    // Leaving: 21–31 December; staying: 1 December; never in: January.
    world.points(a, sa, '2025-12-21', '2025-12-21', '2025-12-31', '2025-12-01', '2026-01-10');
    world.attendance(a, sa, '2025-12-22');
    world.attendance(c, sc, '2025-12-02', '2026-02-02');
    // A group that never used this term still moves when its days join or leave it.
    world.points(b, sb, '2025-12-25');
    const block = world.block(a, autumn);
    // Measured against the new range of 1 October to 20 December, 5 October is inside, while 22
    // December and 15 September are outside, which gives the 2 for this group.
    world.activities(block, '2025-10-05', '2025-12-22', '2025-09-15');
    const otherBlock = world.block(b, winter);
    // This activity also falls on 22 December, but its block belongs to the winter term, so
    // shortening autumn leaves A grup at 0 activities outside.
    world.activities(otherBlock, '2025-12-22');

    // The end moves from 31 to 20 December, so 21–31 December leave. B grup loses three points
    // rows (the 21st twice, then the 31st) and one attendance row. C grup has one day inside both
    // ranges and one inside neither, so it gets no entry at all. The array order is part of the
    // check: A grup comes first although it was created second.
    const impact = computeDateChangeImpact(db, autumn, '2025-10-01', '2025-12-20');
    expect(impact.groups).toEqual([
      { groupName: 'A grup', points: 1, attendance: 0, activitiesOutside: 0 },
      // The September activity was already outside and still counts.
      { groupName: 'B grup', points: 3, attendance: 1, activitiesOutside: 2 },
    ]);
  });

  test('days joining the term count too; no change, a missing term or a deleted group give nothing', () => {
    const term = world.term('1r trimestre', '2025-10-01', '2025-12-20');
    const group = world.group('Grup', '2025-09-01');
    const student = world.student(group, 'Aina');
    // One day lies past the old end and one just before the old start; widening the term at both
    // ends brings in both, hence attendance 2.
    world.attendance(group, student, '2025-12-22', '2025-09-30');
    expect(computeDateChangeImpact(db, term, '2025-09-30', '2025-12-31').groups).toEqual([
      { groupName: 'Grup', points: 0, attendance: 2, activitiesOutside: 0 },
    ]);
    // `toBe` asks for the shared empty object itself, not an equal one, so a freshly built result
    // with no groups would fail here.
    expect(computeDateChangeImpact(db, term, '2025-10-01', '2025-12-20')).toBe(emptyDateChangeImpact);
    expect(computeDateChangeImpact(db, 9999, '2025-09-30', '2025-12-31')).toBe(emptyDateChangeImpact);
  });
});

test('loadTermUsage counts blocks, activities, grades with rubric-only assessments, and comments', () => {
  const term = world.term('1r trimestre', '2025-09-01', '2025-12-23');
  const other = world.term('2n trimestre', '2026-01-07', '2026-03-31');
  const g1 = world.group('G1', '2025-09-01');
  const g2 = world.group('G2', '2025-09-01');
  const students = Array.from({ length: 5 }, (_, i) => world.student(g1, `S${i}`));
  const b1 = world.block(g1, term);
  const b2 = world.block(g2, term);
  // A block of the same group in another term: it must not raise the categories above 2.
  world.block(g1, other);
  const activityIds = [
    db.activities.insert({ categoryId: b1, name: 'A1', day: '2025-10-01' }),
    db.activities.insert({ categoryId: b1, name: 'A2', day: '2025-10-02' }),
    db.activities.insert({ categoryId: b2, name: 'A3', day: '2025-10-03', type: 'rubric' }),
  ];
  for (const [i, activityId] of activityIds.entries()) {
    // The first two activities get four grades each and the rubric activity (index 2) gets two, so
    // 4 + 4 + 2 = 10 grade rows exist before any rubric assessment is added.
    for (const studentId of students.slice(0, i === 2 ? 2 : 4))
      db.grades.insert({ activityId, studentId, score: 5 });
  }
  const rubric = db.rubrics.insert({ name: 'R' });
  const level = db.rubricLevels.insert({ rubricId: rubric, name: 'N', score: 4, sortOrder: 0 });
  const criteria = [0, 1].map((i) =>
    db.rubricCriteria.insert({ rubricId: rubric, name: `C${i}`, weight: 1, sortOrder: i }),
  );
  const assessed = activityIds[2] ?? 0;
  // Two students without a grade row (one of them on two criteria, counted once), one with.
  for (const [studentId, criterionId] of [
    [students[2], criteria[0]],
    [students[2], criteria[1]],
    [students[3], criteria[0]],
    [students[0], criteria[0]],
  ] as const) {
    // Students 2 and 3 have no grade row for this activity and add one each, student 2 despite two
    // criteria. Student 0 already has a grade and adds nothing, so the total is 10 + 2 = 12.
    db.rubricAssessments.insert({ activityId: assessed, studentId, criterionId, levelId: level });
  }
  world.comment(students[0] ?? 0, term, 'Bé');
  // Belongs to the other term, so the comment count stays at 1.
  world.comment(students[1] ?? 0, other, 'Altre');
  expect(loadTermUsage(db, term)).toEqual({
    groups: 2,
    categories: 2,
    activities: 3,
    grades: 12,
    comments: 1,
  });
  // An unknown id gives zeros instead of an error, so callers need no separate existence check to
  // read the counts.
  expect(loadTermUsage(db, 9999)).toEqual({
    groups: 0,
    categories: 0,
    activities: 0,
    grades: 0,
    comments: 0,
  });
});

describe('default dates', () => {
  // Months count from 0 in this constructor, so this is 15 November 2025 in local time, inside the
  // 2025-26 course year that the expected dates use.
  const now = new Date(2025, 10, 15, 10, 0);
  // A function, so that the list is read from the database after the terms have been written.
  const days = () => allTermsOrdered(db).map((t) => [t.name, t.startDay, t.endDay, t.sortOrder]);

  test.each([
    {
      name: 'three course-year default uids with the usual dates: nothing to do',
      // Seeding is deferred to a function because the table is built while the suite is declared,
      // before `world` has been assigned.
      seed: () => {
        world.term('1r', '2025-09-01', '2025-12-23', { sortOrder: 0, uid: 'term-default-2025-26-0' });
        world.term('2n', '2026-01-07', '2026-03-31', { sortOrder: 1, uid: 'term-default-2025-26-1' });
        world.term('3r', '2026-04-01', '2026-06-30', { sortOrder: 2, uid: 'term-default-2025-26-2' });
      },
      expected: [
        ['1r', '2025-09-01', '2025-12-23', 0],
        ['2n', '2026-01-07', '2026-03-31', 1],
        ['3r', '2026-04-01', '2026-06-30', 2],
      ],
    },
    {
      name: 'two plain terms take slots 0 and 1; the third is created with the next sort order',
      seed: () => {
        world.term('Tardor', '2025-09-10', '2025-12-20', { sortOrder: 4 });
        world.term('Hivern', '2026-01-08', '2026-03-20', { sortOrder: 5 });
        // Lies in the previous course year, so it takes no slot and keeps its dates. Its sort
        // order still counts: 7 is the highest, so the created term gets 8.
        world.term('Altre curs', '2024-09-01', '2024-12-23', { sortOrder: 7 });
      },
      expected: [
        ['Tardor', '2025-09-01', '2025-12-23', 4],
        ['Hivern', '2026-01-07', '2026-03-31', 5],
        ['Altre curs', '2024-09-01', '2024-12-23', 7],
        ['3r trimestre', '2026-04-01', '2026-06-30', 8],
      ],
    },
    {
      name: 'an old slot-1 uid wins slot 1 even when it comes first',
      seed: () => {
        // The uid ending in 1 decides the slot, not the position or the dates: this term moves to
        // January–March, and the plain term after it takes the free slot 0 although it was dated
        // February.
        world.term('Segon', '2025-09-05', '2025-12-01', { sortOrder: 0, uid: 'term-default-1' });
        world.term('Primer', '2026-02-01', '2026-03-01', { sortOrder: 1 });
      },
      expected: [
        ['Segon', '2026-01-07', '2026-03-31', 0],
        ['Primer', '2025-09-01', '2025-12-23', 1],
        ['3r trimestre', '2026-04-01', '2026-06-30', 2],
      ],
    },
  ])('$name', ({ seed, expected }) => {
    seed();
    new TermWrites(db).setDefaultTermDates(now);
    expect(days()).toEqual(expected);
  });

  test('a created term takes the course-year uid unless it is taken; the plan leaves it to the triggers', () => {
    // A term of the year before already holds the uid of slot 2. It fills no slot of 2025-26, so
    // three terms are planned, but the third insert must carry no uid or it would collide with
    // this one.
    world.term('Del curs passat', '2024-09-01', '2024-12-23', { uid: 'term-default-2025-26-2' });
    // Planning is handed a list and a date but no database, so the inserts can be inspected before
    // anything is stored.
    const plan = planDefaultTerms(allTermsOrdered(db), now);
    expect(plan.inserts.map((insert) => insert.uid)).toEqual([
      'term-default-2025-26-0',
      'term-default-2025-26-1',
      undefined,
    ]);
  });

  test('a second run finds nothing to do', () => {
    const writes = new TermWrites(db);
    // With no terms at all the first run creates them and returns an undo; the second finds an
    // empty plan, which `setDefaultTermDates` reports as null.
    expect(writes.setDefaultTermDates(now)).not.toBeNull();
    expect(writes.setDefaultTermDates(now)).toBeNull();
  });

  test('undo restores the ranges and removes created terms, but keeps a created term that received work', () => {
    const changed = world.term('Tardor', '2025-09-10', '2025-12-20');
    const before = snapshotTables(db);
    // The one existing term takes slot 0 and has its range changed, so the undo holds one previous
    // range and the two ids created for slots 1 and 2.
    const undo = new TermWrites(db).setDefaultTermDates(now);
    expect(undo?.previous.map((t) => [t.id, t.startDay, t.endDay])).toEqual([
      [changed, '2025-09-10', '2025-12-20'],
    ]);
    expect(undo?.insertedIds).toHaveLength(2);
    undoDefaultTerms(db, undo ?? { previous: [], insertedIds: [] });
    expect(snapshotTables(db)).toEqual(before);

    // The undo has put the starting state back, so the same plan can be made and applied again,
    // this time to give one of the created terms some work.
    const again = applyDefaultTermsPlan(db, planDefaultTerms(allTermsOrdered(db), now));
    const [used, unused] = again.insertedIds;
    const group = world.group('Grup', '2025-09-01');
    // A block is enough to count as work. The undo must then keep this term with its default
    // January–March dates, remove the other created term and still restore the changed range.
    world.block(group, used ?? 0);
    undoDefaultTerms(db, again);
    expect(allTermsOrdered(db).map((t) => [t.id, t.startDay, t.endDay])).toEqual([
      [changed, '2025-09-10', '2025-12-20'],
      [used, '2026-01-07', '2026-03-31'],
    ]);
    expect(allTermsOrdered(db).some((t) => t.id === unused)).toBe(false);
  });

  test('a failing undo leaves every range as it was', () => {
    const changed = world.term('Tardor', '2025-09-10', '2025-12-20');
    const undo = new TermWrites(db).setDefaultTermDates(now);
    // Taken after the default dates were applied, so those are the ranges that must survive the
    // failed undo.
    const before = snapshotTables(db);
    // The valid entry stands ahead of the one with a null start day, so a restore that was written
    // and not rolled back would show up in the snapshot.
    const broken = {
      previous: [
        ...(undo?.previous ?? []),
        { ...allTermsOrdered(db)[0]!, id: changed, startDay: null as unknown as string },
      ],
      insertedIds: undo?.insertedIds ?? [],
    };
    expect(() => undoDefaultTerms(db, broken)).toThrow();
    expect(snapshotTables(db)).toEqual(before);
  });
});

test('deleting a term through the repository takes its blocks, activities, grades and comments', () => {
  const term = world.term('1r', '2025-09-01', '2025-12-23');
  const keep = world.term('2n', '2026-01-07', '2026-03-31');
  const group = world.group('G', '2025-09-01');
  const student = world.student(group, 'Aina');
  const block = world.block(group, term);
  const activityId = db.activities.insert({ categoryId: block, name: 'A', day: '2025-10-01' });
  db.grades.insert({ activityId, studentId: student, score: 7 });
  world.comment(student, term, 'Bé');
  // The repository deletes without asking; the check of what the teacher agreed to lose belongs to
  // `deleteConfirmedTerm`.
  new SettingsRepository(db).deleteTerm(term);
  expect(loadTermUsage(db, term)).toEqual({
    groups: 0,
    categories: 0,
    activities: 0,
    grades: 0,
    comments: 0,
  });
  // Counts the whole table, because a grade left behind without its activity could no longer be
  // reached from the term.
  expect(Number(db.selectOne('SELECT COUNT(*) AS n FROM grades')?.['n'])).toBe(0);
  expect(allTermsOrdered(db).map((t) => t.id)).toEqual([keep]);
});

describe('deleting a confirmed term', () => {
  const nothing = { groups: 0, categories: 0, activities: 0, grades: 0, comments: 0 };

  test('goes only while it holds what the teacher was shown, and never takes the last term', () => {
    const term = world.term('1r', '2025-09-01', '2025-12-23');
    // A second term is needed, or the deletions below would stop at the last-term rule before any
    // usage is compared.
    const keep = world.term('2n', '2026-01-07', '2026-03-31');
    const writes = new TermWrites(db);
    const shown = writes.loadTermUsage(term);
    expect(shown).toEqual(nothing);
    // Between the question and the answer a sync brings a graded activity into the term.
    const group = world.group('G', '2025-09-01');
    const student = world.student(group, 'Aina');
    const activityId = db.activities.insert({
      categoryId: world.block(group, term),
      name: 'A',
      day: '2025-10-01',
    });
    db.grades.insert({ activityId, studentId: student, score: 7 });
    const before = snapshotTables(db);

    // `shown` is all zeros while the term now holds one group, category, activity and grade. The
    // refusal carries the new counts, so the question can be asked again without another read.
    const refused = writes.deleteConfirmedTerm(term, shown);
    expect(refused).toEqual({
      kind: 'changed',
      usage: { groups: 1, categories: 1, activities: 1, grades: 1, comments: 0 },
    });
    expect(snapshotTables(db)).toEqual(before);

    // Asked again with what it holds now, the teacher's yes deletes it with its grade.
    expect(writes.deleteConfirmedTerm(term, refused.kind === 'changed' ? refused.usage : nothing)).toEqual({
      kind: 'deleted',
    });
    expect(Number(db.selectOne('SELECT COUNT(*) AS n FROM grades')?.['n'])).toBe(0);
    expect(allTermsOrdered(db).map((t) => t.id)).toEqual([keep]);

    // The other term went meanwhile: the one left stays; one already gone counts as deleted.
    const afterLast = snapshotTables(db);
    // The usage matches, yet the term stays, because the count of remaining terms is checked
    // before the usage.
    expect(writes.deleteConfirmedTerm(keep, nothing)).toEqual({ kind: 'lastTerm' });
    // Existence is checked first of all, so an id already gone reads as deleted even while a
    // single term remains.
    expect(writes.deleteConfirmedTerm(term, nothing)).toEqual({ kind: 'deleted' });
    expect(snapshotTables(db)).toEqual(afterLast);
  });
});
