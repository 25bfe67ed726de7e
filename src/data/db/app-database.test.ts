/*
 * Exercises AppDatabase on a new Node database for each test, watching which table sets it
 * announces and when. Every test shares `db` and `reports`, the latter filled by a listener
 * registered before the test body runs. Writes only queue their changes, so a test either calls
 * flushChanges to get them at once or waits a timer turn to see the normal delivery. The groups
 * cover rollback and savepoints, widening by cascades, single and merged watches, and the timing
 * of delivery up to close.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from './app-database';
import { mergeWatches } from './merge-watches';

let db: AppDatabase;
let reports: string[][];
beforeEach(async () => {
  db = await openNodeDatabase();
  reports = [];
  // Sorting makes the comparisons independent of the order in which tables were touched. The
  // listener reads the variable `reports` when it runs, so a test may replace the array and still
  // receive later sets.
  db.onTablesChanged((tables) => reports.push([...tables].sort()));
  // Vitest runs a function returned from beforeEach as the cleanup. A test may close the database
  // itself, since a second close returns at once.
  return () => db.close();
});

/** A group with a student, a term block with an activity, a grade and a comment. */
function seedGroup() {
  const groupId = db.groups.insert({ name: 'G' });
  const studentId = db.students.insert({ groupId, firstName: 'A' });
  const termId = db.terms.insert({ name: 'T', startDay: '2025-09-01', endDay: '2025-12-23' });
  const categoryId = db.categories.insert({ groupId, termId, name: 'B' });
  const activityId = db.activities.insert({ categoryId, name: 'Act', day: '2025-10-01' });
  db.grades.insert({ activityId, studentId, score: 5 });
  db.studentComments.insert({ studentId, termId, body: 'bé' });
  // Delivers the seed's commits before the list is emptied; left in the queue, they would be
  // merged into the first set the test itself causes.
  db.flushChanges();
  reports = [];
  return { groupId, studentId, termId, categoryId, activityId };
}

const count = (table: string) => Number(db.selectOne(`SELECT count(*) AS n FROM "${table}"`)?.['n']);

describe('transactions', () => {
  test('a throw rolls back everything and reports nothing', () => {
    expect(() =>
      db.transaction(() => {
        db.groups.insert({ name: 'G' });
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(count('groups')).toBe(0);
    expect(reports).toEqual([]);
    expect(db.connection.inTransaction()).toBe(false);
  });

  test('a nested call is a savepoint: its rollback keeps the outer writes and forgets its own changes', () => {
    db.transaction(() => {
      db.groups.insert({ name: 'G' });
      // The expectation catches the inner error inside the outer action, so the outer transaction
      // never sees it and goes on to commit. Only the inner savepoint, s1, is rolled back, along
      // with its noted changes.
      expect(() =>
        db.transaction(() => {
          db.rubrics.insert({ name: 'R' });
          throw new Error('inner');
        }),
      ).toThrow('inner');
      expect(reports).toEqual([]);
    });
    db.flushChanges();
    expect(count('groups')).toBe(1);
    expect(count('rubrics')).toBe(0);
    expect(reports).toEqual([['groups']]);
  });

  test('changes are announced once, after the outermost commit', () => {
    db.transaction(() => {
      db.groups.insert({ name: 'G' });
      db.transaction(() => db.rubrics.insert({ name: 'R' }));
      expect(reports).toEqual([]);
    });
    db.flushChanges();
    expect(reports).toEqual([['groups', 'rubrics']]);
  });

  test('an asynchronous action is refused and rolled back', () => {
    // The async function runs its insert before it returns the promise, so the row is already
    // written when the thenable is detected. The refusal is thrown inside the same try block,
    // which rolls that row back.
    expect(() => db.transaction(async () => db.groups.insert({ name: 'G' }))).toThrow(/síncrona/);
    expect(count('groups')).toBe(0);
  });

  test('a failing statement outside a transaction reports nothing', () => {
    expect(() => db.students.insert({ groupId: 999, firstName: 'A' })).toThrow(/FOREIGN KEY/);
    expect(reports).toEqual([]);
  });
});

describe('change reports', () => {
  test('deleting a group widens to every table its cascades reach', () => {
    const { groupId } = seedGroup();
    db.groups.delete('id = ?', [groupId]);
    db.flushChanges();
    // The cascade rules decide this list, not the rows actually removed: attendance_records is
    // named although the seed puts nothing there. terms is absent because a term does not belong
    // to a group.
    expect(reports).toEqual([
      [
        'activities',
        'activity_competencies',
        'activity_evaluation_criteria',
        'activity_student_competencies',
        'attendance_records',
        'categories',
        'competencies',
        'evaluation_criteria',
        'grades',
        'groups',
        'point_events',
        'rubric_assessments',
        'rubric_criterion_links',
        'student_comments',
        'student_photos',
        'students',
        'sync_tombstones',
      ],
    ]);
  });

  test('a plain delete is widened without naming its tables', () => {
    const { termId } = seedGroup();
    // Custom SQL bypasses the table object, but the connection's row-change hook still sees the
    // deleted rows, and the widening starts from there.
    db.execute('DELETE FROM terms WHERE id = ?', [termId]);
    db.flushChanges();
    const [changed] = reports;
    expect(changed).toEqual(
      expect.arrayContaining(['terms', 'categories', 'activities', 'grades', 'student_comments']),
    );
  });

  test('deleting a reason reports point_events, whose rows keep a null reason', () => {
    const { groupId, studentId } = seedGroup();
    const reasonId = db.pointReasons.insert({ label: 'R', value: 1 });
    db.pointEvents.insert({ studentId, groupId, reasonId, label: 'R', value: 1, day: 'd' });
    db.flushChanges();
    reports = [];
    db.pointReasons.delete('id = ?', [reasonId]);
    db.flushChanges();
    expect(reports[0]).toContain('point_events');
    expect(db.pointEvents.select().map((e) => e.reasonId)).toEqual([null]);
  });

  test('deleting a rubric in use fails, deletes nothing and reports nothing', () => {
    const { categoryId } = seedGroup();
    const rubricId = db.rubrics.insert({ name: 'R' });
    // This row shows whether the refused delete left anything behind: the activity below blocks
    // the rubric's removal, and the level must survive with it.
    db.rubricLevels.insert({ rubricId, name: 'L', score: 5 });
    db.activities.insert({ categoryId, name: 'Rub', day: 'd', type: 'rubric', rubricId });
    db.flushChanges();
    reports = [];
    expect(() => db.rubrics.delete('id = ?', [rubricId])).toThrow(/FOREIGN KEY/);
    expect(count('rubric_levels')).toBe(1);
    expect(reports).toEqual([]);
  });
});

describe('watched queries', () => {
  test('a watch runs on subscribe, re-runs for its tables only and drops equal results', () => {
    const seen: number[] = [];
    const stop = db.watchQuery(['groups'], () => count('groups')).subscribe((n) => seen.push(n));
    db.groups.insert({ name: 'A' });
    db.flushChanges();
    db.rubrics.insert({ name: 'R' });
    db.flushChanges();
    // The update touches a watched table, so the query runs again, but the count is still 1 and
    // the equal result is dropped. That leaves 0 from subscribing and 1 from the first insert.
    db.groups.update({ subject: 'x' }, '1');
    db.flushChanges();
    stop();
    db.groups.insert({ name: 'B' });
    db.flushChanges();
    expect(seen).toEqual([0, 1]);
  });

  test('a table watch fires on a cascade into its tables, and not on other tables', () => {
    const { termId } = seedGroup();
    let events = 0;
    const stop = db.watchTables(['student_comments', 'grades']).subscribe(() => events++);
    db.rubrics.insert({ name: 'R' });
    db.flushChanges();
    expect(events).toBe(1);
    // The cascade reaches both watched tables in one commit, which makes one event, not two.
    // watchTables never treats two results as equal, so its constant undefined still gets through.
    db.terms.delete('id = ?', [termId]);
    db.flushChanges();
    expect(events).toBe(2);
    stop();
  });

  test('a failing read goes to onError and the watch keeps working', () => {
    let fail = true;
    const errors: unknown[] = [];
    const values: number[] = [];
    const stop = db
      .watchQuery(['groups'], () => {
        if (fail) throw new Error('read');
        return count('groups');
      })
      .subscribe(
        (v) => values.push(v),
        (e) => errors.push(e),
      );
    fail = false;
    db.groups.insert({ name: 'A' });
    db.flushChanges();
    stop();
    expect(errors).toHaveLength(1);
    // There is no 0 here, because the read made on subscribing threw and went to onError instead.
    expect(values).toEqual([1]);
  });
});

describe('merged watches', () => {
  test('carry the values and errors of every input, and stop them all', () => {
    const values: string[] = [];
    const errors: unknown[] = [];
    let failing = false;
    const merged = mergeWatches<string>([
      db.watchQuery(['groups'], () => `groups ${count('groups')}`),
      db.watchQuery(['rubrics'], () => {
        if (failing) throw new Error('rubrics');
        return `rubrics ${count('rubrics')}`;
      }),
    ]);
    const stop = merged.subscribe(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    failing = true;
    db.rubrics.insert({ name: 'R' });
    db.flushChanges();
    // The rubrics input has just failed; this write shows that its error ends neither the merged
    // watch nor the groups input.
    db.groups.insert({ name: 'G' });
    db.flushChanges();
    stop();
    db.groups.insert({ name: 'H' });
    db.flushChanges();
    expect(values).toEqual(['groups 0', 'rubrics 0', 'groups 1']);
    expect(errors).toHaveLength(1);
  });
});

describe('delivery of changes', () => {
  test('the write returns before any listener runs; the commits of one task come as one set', async () => {
    const seen: number[] = [];
    const stop = db
      .watchQuery(['groups', 'rubrics'], () => count('groups') + count('rubrics'))
      .subscribe((n) => seen.push(n));
    db.groups.insert({ name: 'A' });
    db.transaction(() => db.groups.insert({ name: 'B' }));
    db.rubrics.insert({ name: 'R' });
    expect(reports).toEqual([]);
    expect(seen).toEqual([0]);
    // The first commit has already armed the delivery timer, and this one has the same delay but
    // is set later, so the delivery runs first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([['groups', 'rubrics']]);
    // Two groups and one rubric make 3. The partial sums 1 and 2 never appear, because the three
    // commits arrive as one set and the query runs once.
    expect(seen).toEqual([0, 3]);
    db.groups.insert({ name: 'C' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([['groups', 'rubrics'], ['groups']]);
    expect(seen).toEqual([0, 3, 4]);
    stop();
  });

  test('a rolled-back write queues nothing; a write committed before close is never delivered after it', async () => {
    expect(() =>
      db.transaction(() => {
        db.groups.insert({ name: 'G' });
        throw new Error('no');
      }),
    ).toThrow('no');
    db.flushChanges();
    expect(reports).toEqual([]);
    db.groups.insert({ name: 'H' });
    // Closing cancels the timer armed by the insert and clears both the queue and the listeners;
    // the wait below gives a leftover delivery time to show itself.
    db.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([]);
  });
});
