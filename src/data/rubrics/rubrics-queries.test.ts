/*
 * Runs the rubric queries against a real database that is opened and seeded anew for each test,
 * and checks the rows, counts and announcements they leave behind. Tests arrange state through the
 * seeded world, act through its queries or repository, then read back with loadDetail or plain
 * SQL, so stored rows are compared and not only return values. Several tests set the sync stamps
 * to 1 first and then look for stamps that moved, which tells a written row from an untouched one.
 * Watch tests have to let a timer turn pass before they look at deliveries. The remaining groups
 * compare the predicted impact of a change with hand-counted results, and check what applying or
 * copying it does.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { withSyncApplying } from '../sync/sync-applying';
import { writeSetting } from '../sync/settings-access';
import { TermResultsService } from '../term-results/term-results-service';
import { assessmentScores, levelValues } from '../repositories/rubrics-repository';
import { normalizedMark } from '../../domain/activity-marks';
import { rubricRawScore } from '../../domain/rubric-rules';
import type { RubricChange } from '../../domain/rubric-change';
import type { GradeStatus } from '../../domain/enums';
import { seedRubricWorld, type RubricWorld } from './rubric-test-world';

/**
 * Both variables are filled in beforeEach, so code that runs while the tests are being collected,
 * such as a test.each table, may refer to them only from inside a function.
 */
let db: AppDatabase;
let w: RubricWorld;

// A fresh world per test is what lets the checks use absolute numbers, such as three criteria in
// the whole table or an assessment count of zero.
beforeEach(async () => {
  db = await openNodeDatabase();
  w = seedRubricWorld(db);
});

/**
 * Pairs of id and stored position, listed by id. An expected array therefore reads in order of
 * creation, and the display order is in the second number of each pair.
 */
const sortOrders = (table: string, rubricId: number) =>
  db
    .select(`SELECT id, sort_order FROM ${table} WHERE rubric_id = ? ORDER BY id`, [rubricId])
    .map((row) => [Number(row['id']), Number(row['sort_order'])]);

/**
 * Row id to raw sync stamp. After backdate, a stamp that is still 1 means that no statement has
 * rewritten the row since.
 */
const stamps = (table: string) =>
  new Map(
    db
      .select(`SELECT id, sync_updated_at FROM ${table}`)
      .map((row) => [Number(row['id']), row['sync_updated_at']]),
  );

/** Marks every row of the table with an old stamp, as if it had come from elsewhere long ago. */
function backdate(table: string): void {
  // The update runs under withSyncApplying because the tests need the 1 to stay as written; a
  // stamp renewed by this very update would make untouched rows look changed.
  withSyncApplying(db, () => db.execute(`UPDATE ${table} SET sync_updated_at = 1`));
}

/**
 * An edit of the score alone: the null name means that the level keeps the one it has.
 */
const levelScore = (levelId: number, score: number): RubricChange => ({
  kind: 'levelEdit',
  levelId,
  name: null,
  score,
});

describe('the mark of a rubric activity', () => {
  /** The mark the rubric screens derive from the rows, by the shared rule. */
  function ruleMark(activityId: number, studentId: number): number | null {
    // Rebuilds the mark step by step from the stored choices, without the term results service, so
    // that the two paths can be compared with each other.
    const detail = w.rubrics.loadDetail(w.rubricId)!;
    const choices = new Map(
      db
        .select(
          'SELECT criterion_id, level_id FROM rubric_assessments WHERE activity_id = ? AND student_id = ?',
          [activityId, studentId],
        )
        .map((row) => [Number(row['criterion_id']), Number(row['level_id'])]),
    );
    // The weights cover the whole rubric, assessed or not. The scores come only from choices whose
    // level belongs to this rubric, because levelValues is built from its own detail.
    const weights = new Map(detail.criteria.map((c) => [c.id, c.weight]));
    const raw = rubricRawScore(weights, assessmentScores(choices, levelValues(detail)));
    // A student may have choices and no row in grades; the status is then passed as null.
    const grade = w.gradebook.findGrade(activityId, studentId);
    return normalizedMark(true, false, raw, grade?.status ?? null, 10);
  }

  // The same mark as the term results service computes it for the whole group. The non-null
  // assertions expect the group, the term and the student to exist; the mark itself may be null or
  // undefined.
  const termMark = (activityId: number, studentId: number) =>
    new TermResultsService(db)
      .compute(w.groupId, w.termId)!
      .byStudent.get(studentId)!
      .activityMarks.get(activityId);

  // The base case gives (10 × 1 + 5 × 1) / (1 + 1) = 7.5. The third criterion, of weight 2, has no
  // choice and stays out of the divisor; counting it would give 15 / 4 = 3.75. Each row then
  // changes one thing on top of that base.
  test.each<[string, (activityId: number, studentId: number) => void, number | null]>([
    ['two of three criteria (weights 1, 1, 2) at 10 and 5', () => undefined, 7.5],
    ['exempt: no mark', (a, s) => w.gradebook.setGrade(a, s, { status: 'exempt' }), null],
    ['not submitted: 0', (a, s) => w.gradebook.setGrade(a, s, { status: 'notSubmitted' }), 0],
    [
      'only a criterion of weight 0 assessed: no mark',
      (a, s) => {
        // The two assessed criteria lose their weight and the third has no choice, so no weight is
        // left to divide by. The result has to be null, not 0, which would read as a failed mark.
        db.execute('UPDATE rubric_criteria SET weight = 0 WHERE id IN (?, ?)', [
          w.criteria.first,
          w.criteria.second,
        ]);
        void a;
        void s;
      },
      null,
    ],
    [
      'a choice naming a level of another rubric is skipped',
      (a, s) => {
        const other = w.rubrics.createRubric({
          name: 'Altra',
          description: '',
          levels: [{ name: 'Zero', score: 0 }],
          criteria: [],
        });
        // The level exists in the database but not in this rubric's detail, so it has no score
        // here. Its criterion drops out of the mark, which stays at 7.5, although the row is
        // stored and brings the count checked below to three.
        const foreign = w.rubrics.loadDetail(other)!.levels[0]!.id;
        w.choose(a, s, w.criteria.third, foreign);
      },
      7.5,
    ],
  ])('%s, the same as the term results', (_case, arrange, expected) => {
    const activityId = w.addActivity();
    const student = w.studentIds[0];
    w.choose(activityId, student, w.criteria.first, w.levels.top);
    w.choose(activityId, student, w.criteria.second, w.levels.mid);
    arrange(activityId, student);
    // Both paths are held to the same number, so a change in only one of them breaks the test even
    // if its own result looks plausible.
    expect(ruleMark(activityId, student)).toBe(expected);
    expect(termMark(activityId, student)).toBe(expected);
    // A status never removes the chosen levels.
    expect(db.select('SELECT 1 FROM rubric_assessments WHERE activity_id = ?', [activityId]).length).toBe(
      _case.startsWith('a choice') ? 3 : 2,
    );
  });
});

describe('adding and ordering levels and criteria', () => {
  // The new level is inserted at position 4 and then sorted to 2, between the scores 5 and 8. That
  // pushes Notable from 2 to 3 and Excel·lent from 3 to 4, while the two lower levels keep their
  // places.
  test('a level takes its place by score; only moved rows are written', () => {
    backdate('rubric_levels');
    const id = w.queries.addLevel(w.rubricId, '  Suficient ', 6);
    const detail = w.rubrics.loadDetail(w.rubricId)!;
    expect(detail.levels.map((l) => [l.name, l.score, l.sortOrder])).toEqual([
      ['Inicial', 2.5, 0],
      ['Bàsic', 5, 1],
      ['Suficient', 6, 2],
      ['Notable', 8, 3],
      ['Excel·lent', 10, 4],
    ]);
    const after = stamps('rubric_levels');
    // Positions 0 and 1 did not change, so these rows must keep the old stamp; rewriting them
    // would give them a new sync time for nothing.
    expect(after.get(w.levels.low)).toBe(1);
    expect(after.get(w.levels.mid)).toBe(1);
    expect(after.get(w.levels.high)).not.toBe(1);
    expect(after.get(id)).not.toBe(1);
  });

  test('a level with the score of another goes after it (equal order falls back to the id)', () => {
    const id = w.queries.addLevel(w.rubricId, 'Bàsic bis', 5);
    const order = w.rubrics.loadDetail(w.rubricId)!.levels.map((l) => l.id);
    // Both levels score 5, so the score cannot order them. The older id comes first, which puts
    // the new level directly behind.
    expect(order.indexOf(id)).toBe(order.indexOf(w.levels.mid) + 1);
  });

  test('a criterion goes last and the others are numbered without gaps', () => {
    // Leaves the positions 0, 2 and 5. A new criterion placed by count alone would get 3 and land
    // before the one at 5, so the addition has to renumber the others as well.
    db.execute('UPDATE rubric_criteria SET sort_order = ? WHERE id = ?', [2, w.criteria.second]);
    db.execute('UPDATE rubric_criteria SET sort_order = ? WHERE id = ?', [5, w.criteria.third]);
    const id = w.queries.addCriterion(w.rubricId, { name: ' Nou ', description: ' Què ', weight: 1.5 });
    expect(sortOrders('rubric_criteria', w.rubricId)).toEqual([
      [w.criteria.first, 0],
      [w.criteria.second, 1],
      [w.criteria.third, 2],
      [id, 3],
    ]);
    const added = w.rubrics.loadDetail(w.rubricId)!.criteria[3]!;
    expect([added.name, added.description, added.weight]).toEqual(['Nou', 'Què', 1.5]);
  });

  test('a failed addition leaves neither the row nor a renumbering', () => {
    // Position 7 is out of sequence on purpose: a renumbering that survived the failure would turn
    // it into another number and show up in the comparison.
    db.execute('UPDATE rubric_criteria SET sort_order = 7 WHERE id = ?', [w.criteria.first]);
    const before = sortOrders('rubric_criteria', w.rubricId);
    // No rubric has the id 9999, so the insert throws and the transaction around it is undone. The
    // table still holds the three seeded criteria.
    expect(() => w.queries.addCriterion(9999, { name: 'X', description: '', weight: 1 })).toThrow();
    expect(sortOrders('rubric_criteria', w.rubricId)).toEqual(before);
    expect(db.select('SELECT 1 FROM rubric_criteria').length).toBe(3);
  });

  test('reordering writes only the rows out of place and ignores ids of rows that are gone', () => {
    backdate('rubric_criteria');
    // Positions come from the index in this list. The unknown id 4242 matches no row but still
    // uses up index 2, so the second criterion gets 3 and a gap remains. The order is right all
    // the same, since only the comparison between positions matters.
    w.queries.reorderCriteria([w.criteria.first, w.criteria.third, 4242, w.criteria.second]);
    expect(sortOrders('rubric_criteria', w.rubricId)).toEqual([
      [w.criteria.first, 0],
      [w.criteria.second, 3],
      [w.criteria.third, 1],
    ]);
    const after = stamps('rubric_criteria');
    // The first criterion was already at 0, so its row is not written. The third moved from 2 to 1
    // and carries a new stamp.
    expect(after.get(w.criteria.first)).toBe(1);
    expect(after.get(w.criteria.third)).not.toBe(1);
  });
});

describe('restoring a cleared assessment', () => {
  test('puts back the choices whose criterion and level remain, replacing a row chosen since', () => {
    const activityId = w.addActivity();
    const s = w.studentIds[0];
    w.choose(activityId, s, w.criteria.first, w.levels.top);
    w.choose(activityId, s, w.criteria.second, w.levels.mid);
    w.choose(activityId, s, w.criteria.third, w.levels.high);
    // The choices as they stood before clearing, criterion id to level id, which is the form
    // restoreAssessment takes them back in.
    const cleared = new Map([
      [w.criteria.first, w.levels.top],
      [w.criteria.second, w.levels.mid],
      [w.criteria.third, w.levels.high],
    ]);
    w.rubrics.clearAssessment(activityId, s);
    // Two things happen between the clearing and the undo: one criterion disappears, and another
    // gets a new choice. The undo must skip the first and overwrite the second.
    w.rubrics.deleteCriterion(w.criteria.second);
    w.choose(activityId, s, w.criteria.first, w.levels.low);
    // Two of the three choices return. The count includes the first criterion, whose newer low
    // level is replaced by the cleared top level instead of causing a key conflict.
    expect(w.queries.restoreAssessment(activityId, s, cleared)).toBe(2);
    const rows = db
      .select(
        'SELECT criterion_id, level_id FROM rubric_assessments WHERE activity_id = ? ORDER BY criterion_id',
        [activityId],
      )
      .map((row) => [Number(row['criterion_id']), Number(row['level_id'])]);
    expect(rows).toEqual([
      [w.criteria.first, w.levels.top],
      [w.criteria.third, w.levels.high],
    ]);
  });

  test('an empty map, or one whose levels are all gone, writes nothing', () => {
    const activityId = w.addActivity();
    const writes: string[][] = [];
    const stop = db.onTablesChanged((tables) => writes.push([...tables]));
    expect(w.queries.restoreAssessment(activityId, w.studentIds[0], new Map())).toBe(0);
    w.rubrics.deleteLevel(w.levels.top);
    // Empties the list of announcements, so the check at the end covers what happens after the
    // level delete and not the delete itself.
    writes.length = 0;
    // The map has an entry, so the early return for an empty map does not apply. The lookup finds
    // the level gone, the single choice is skipped, and no insert is run.
    expect(
      w.queries.restoreAssessment(activityId, w.studentIds[0], new Map([[w.criteria.first, w.levels.top]])),
    ).toBe(0);
    stop();
    expect(writes).toEqual([]);
  });
});

describe('the library', () => {
  // Àlgebra and algebra fold to the same text, so their ids decide and the accented one, created
  // first, leads. The seeded rubric has two uses because the numeric activity names it too.
  test('summaries count levels, criteria and uses of any type, sorted by folded name then id', () => {
    const empty = w.rubrics.createRubric({ name: 'Zoo', description: '', levels: [], criteria: [] });
    const accented = w.rubrics.createRubric({ name: 'Àlgebra', description: '', levels: [], criteria: [] });
    const plain = w.rubrics.createRubric({ name: 'algebra', description: '', levels: [], criteria: [] });
    w.addActivity('Una');
    w.addActivity('Dues', 'numeric');
    const summaries = w.queries.loadSummaries();
    expect(summaries.map((s) => s.rubric.id)).toEqual([accented, plain, w.rubricId, empty]);
    expect(summaries.map((s) => [s.levelCount, s.criterionCount, s.useCount])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [4, 3, 2],
      [0, 0, 0],
    ]);
  });
});

describe('watchLoader', () => {
  // Waits for one timer turn, which lets pending promise callbacks and zero-delay timers run
  // before the test looks at the results.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('changes in one burst load once; a failure is reported and a later change loads again', async () => {
    const { watchLoader } = await import('./watch-loader');
    let fail = false;
    let loads = 0;
    const values: number[] = [];
    const errors: unknown[] = [];
    const watch = watchLoader(db, ['rubrics'], () => {
      // The counter goes up before the possible throw, so a failed load uses up a number. The
      // loads give 1, then 2 for the burst of five updates, then the failure at 3, then 4, hence
      // the values 1, 2, 4 at the end.
      loads += 1;
      if (fail) throw new Error('lectura');
      return loads;
    });
    const stop = watch.subscribe(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    await flush();
    for (let i = 0; i < 5; i++) w.rubrics.updateRubric(w.rubricId, { name: `B${i}` });
    await flush();
    // One load for subscribing and one for the five renames together; a load per rename would make
    // six.
    expect(loads).toBe(2);
    fail = true;
    w.rubrics.updateRubric(w.rubricId, { name: 'C' });
    await flush();
    expect(errors).toHaveLength(1);
    fail = false;
    // The subscription has to outlive the error: this change must cause a new load without anyone
    // subscribing again.
    w.rubrics.updateRubric(w.rubricId, { name: 'D' });
    await flush();
    expect(values).toEqual([1, 2, 4]);
    stop();
  });

  test('cancelled during a load, the load delivers nothing', async () => {
    const { watchLoader } = await import('./watch-loader');
    // The loader replaces this function with the resolver of its own promise, so the test decides
    // when the load finishes.
    let release: (value: string) => void = () => undefined;
    const values: string[] = [];
    const stop = watchLoader(db, ['rubrics'], () => new Promise<string>((r) => (release = r))).subscribe(
      (v) => values.push(v),
    );
    // Gives the load time to start. Without this wait, release might still be the empty function
    // and the test would not cover a load that is under way.
    await flush();
    stop();
    // The load completes only after the subscription has been stopped, so its value must not reach
    // the subscriber.
    release('tard');
    await flush();
    expect(values).toEqual([]);
  });
});

describe('deletes reach the watchers of what they cascade to', () => {
  test('a level delete re-runs the choices watch and the term results', async () => {
    const activityId = w.addActivity();
    const s = w.studentIds[0];
    w.choose(activityId, s, w.criteria.first, w.levels.top);
    const choices: number[] = [];
    const marks: (number | null | undefined)[] = [];
    // The subscriptions are followed directly by the delete, with no wait between them. The
    // expected 1 and 10 can be seen only if the first values arrive upon subscribing.
    const stopChoices = w.rubrics.watchChoices(activityId, s).subscribe((map) => choices.push(map.size));
    const stopResults = new TermResultsService(db)
      .watchGroupTermResults(w.groupId, w.termId)
      .subscribe((results) => marks.push(results?.byStudent.get(s)?.activityMarks.get(activityId)));
    w.queries.applyChange({ kind: 'levelDeletion', levelId: w.levels.top });
    await new Promise((resolve) => setTimeout(resolve, 0));
    stopChoices();
    stopResults();
    // The delete names a level, yet the watchers depend on assessments. The single choice goes
    // with its level, so the choices fall from 1 to 0 and the mark from 10 to none.
    expect(choices).toEqual([1, 0]);
    expect(marks).toEqual([10, null]);
  });

  test('a criterion delete announces the links and the assessments it takes with it', () => {
    const activityId = w.addActivity();
    const competency = w.gradebook.addCompetency({
      groupId: w.groupId,
      code: 'CE1',
      description: 'Comunicar',
    });
    // This is a criterion of the gradebook, not of the rubric. The link saved next maps the rubric
    // criterion to it, and that link row is what the delete has to take along.
    const criterion = w.gradebook.addCriterion('1.1', competency, 'Expressar-se');
    w.gradebook.saveCriterionLinks(activityId, new Map([[w.criteria.first, criterion]]));
    w.choose(activityId, w.studentIds[0], w.criteria.first, w.levels.top);
    const announced: string[] = [];
    const stop = db.onTablesChanged((tables) => announced.push(...tables));
    w.queries.applyChange({ kind: 'criterionDeletion', criterionId: w.criteria.first });
    // Delivers the pending announcements while the listener is still attached; stopping first
    // could lose them.
    db.flushChanges();
    stop();
    // Other tables may be announced too and in any order. What matters is that the two tables
    // touched only by the cascade are among them.
    expect(announced).toEqual(
      expect.arrayContaining(['rubric_criteria', 'rubric_assessments', 'rubric_criterion_links']),
    );
    expect(db.select('SELECT 1 FROM rubric_criterion_links').length).toBe(0);
  });
});

describe('change impact', () => {
  const status = (activityId: number, studentId: number, value: GradeStatus) =>
    w.gradebook.setGrade(activityId, studentId, { status: value });
  // Positions in studentIds. The const assertion keeps them as the literal types 0, 1 and 2, so
  // they can index a tuple without widening to number.
  const [a, b, c] = [0, 1, 2] as const;

  test('deleting a level chosen 3 times in one activity and twice in another', () => {
    const one = w.addActivity('Una');
    const two = w.addActivity('Dues');
    for (const i of [a, b, c]) w.choose(one, w.studentIds[i], w.criteria.first, w.levels.top);
    status(one, w.studentIds[c], 'exempt'); // an exempt result never changes
    w.choose(two, w.studentIds[a], w.criteria.first, w.levels.top);
    w.choose(two, w.studentIds[b], w.criteria.first, w.levels.top);
    w.choose(two, w.studentIds[b], w.criteria.third, w.levels.mid);
    // The first activity loses three rows but only two results change, since the third student is
    // exempt. In the second, one student goes from 10 to no mark, and the other from (10 × 1 + 5 ×
    // 2) / 3 = 6.67 to 5. That makes five lost rows and four changed results.
    const impact = w.queries.changeImpact(w.rubricId, { kind: 'levelDeletion', levelId: w.levels.top });
    expect(impact.lostAssessments).toBe(5);
    expect([...impact.changedByActivity]).toEqual([
      [one, 2],
      [two, 2],
    ]);
    expect(impact.changedGrades).toBe(4);
    expect(impact.uses.map((use) => [use.activityName, use.gradedStudents])).toEqual([
      ['Una', 3],
      ['Dues', 2],
    ]);
  });

  // Each row gives the change, the expected changed results and the expected lost assessments. The
  // changes are functions because the ids they need exist only once beforeEach has run.
  test.each<[string, (activity: number) => RubricChange, number, number]>([
    ['a level nobody chose gets a new score', () => levelScore(w.levels.low, 3), 0, 0],
    ['a chosen score moves within 1e-9', () => levelScore(w.levels.high, 8.0000000001), 0, 0],
    ['a chosen score moves', () => levelScore(w.levels.high, 7), 2, 0],
    [
      'a level is renamed',
      () => ({ kind: 'levelEdit', levelId: w.levels.high, name: 'Molt bé', score: null }),
      0,
      0,
    ],
    [
      'a criterion of weight 0 that students assessed is deleted',
      () => ({ kind: 'criterionDeletion', criterionId: w.criteria.third }),
      0,
      1,
    ],
    [
      'a criterion of weight 1 is added to an activity without links',
      () => ({ kind: 'criterionAddition', rubricId: w.rubricId, name: 'Nou', description: '', weight: 1 }),
      0,
      0,
    ],
    [
      'the weight of an unassessed-only criterion changes',
      () => ({
        kind: 'criterionEdit',
        criterionId: w.criteria.second,
        name: null,
        description: null,
        weight: 3,
      }),
      0,
      0,
    ],
  ])('%s', (_case, change, changed, lost) => {
    // With the third criterion at weight 0, the low level chosen on it below does not count. Two
    // students have a plain 8 from the first criterion and the third is exempt, so a move of that
    // level from 8 to 7 changes two results, and deleting the third criterion loses one row and
    // changes none.
    db.execute('UPDATE rubric_criteria SET weight = 0 WHERE id = ?', [w.criteria.third]);
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[a], w.criteria.first, w.levels.high);
    w.choose(activity, w.studentIds[a], w.criteria.third, w.levels.low);
    w.choose(activity, w.studentIds[b], w.criteria.first, w.levels.high);
    status(activity, w.studentIds[c], 'exempt');
    w.choose(activity, w.studentIds[c], w.criteria.first, w.levels.high);
    const impact = w.queries.changeImpact(w.rubricId, change(activity));
    expect(impact.changedGrades).toBe(changed);
    expect(impact.lostAssessments).toBe(lost);
  });

  // Results are compared only for activities of type rubric, so the numeric one adds no changed
  // mark. The lost rows are counted by level id whatever the activity type, because the delete
  // removes them there as well.
  test('a rubric used only by a numeric activity changes no result, but a deletion counts its rows', () => {
    const numeric = w.addActivity('Numèrica', 'numeric');
    w.choose(numeric, w.studentIds[a], w.criteria.first, w.levels.top);
    const edit = w.queries.changeImpact(w.rubricId, levelScore(w.levels.top, 9));
    expect([edit.changedGrades, edit.changedByActivity.size, edit.lostAssessments, edit.uses.length]).toEqual(
      [0, 0, 0, 1],
    );
    const deletion = w.queries.changeImpact(w.rubricId, { kind: 'levelDeletion', levelId: w.levels.top });
    expect(deletion.lostAssessments).toBe(1);
  });

  test('not submitted keeps its 0 under level changes; linked shares still count it', () => {
    const activity = w.addActivity();
    const competency = w.gradebook.addCompetency({
      groupId: w.groupId,
      code: 'CE1',
      description: 'Comunicar',
    });
    const criterion = w.gradebook.addCriterion('1.1', competency, 'Expressar-se');
    w.gradebook.saveCriterionLinks(activity, new Map([[w.criteria.first, criterion]]));
    // The status outranks the choice stored next to it: the student has a level of 8 and still a
    // result of 0, which a new score for that level cannot move.
    status(activity, w.studentIds[a], 'notSubmitted');
    w.choose(activity, w.studentIds[a], w.criteria.first, w.levels.high);
    w.choose(activity, w.studentIds[b], w.criteria.first, w.levels.high);
    // b's mark moves; a's 0 does not.
    expect(w.queries.changeImpact(w.rubricId, levelScore(w.levels.high, 7)).changedGrades).toBe(1);
    // A new positive criterion takes a share from the linked one: both marked students count.
    const added: RubricChange = {
      kind: 'criterionAddition',
      rubricId: w.rubricId,
      name: 'Nou',
      description: '',
      weight: 1,
    };
    expect(w.queries.changeImpact(w.rubricId, added).changedGrades).toBe(2);
  });

  test('with missing as zero, deleting the only assessed level turns 0s into no mark', () => {
    // The setting is stored as text, and the impact calculation compares it with the string
    // 'true'.
    writeSetting(db, 'missingAsZero', 'true');
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[a], w.criteria.first, w.levels.top);
    status(activity, w.studentIds[c], 'exempt');
    // The first student goes from 10 to no mark. The second has no rows and counted as 0 only
    // because the activity was graded; once its last assessment is gone, that 0 turns into no mark
    // too. The exempt student stays out, which leaves two.
    const impact = w.queries.changeImpact(w.rubricId, { kind: 'levelDeletion', levelId: w.levels.top });
    expect(impact.changedGrades).toBe(2);
  });

  test('a rubric that is gone gives the empty impact; an edit of a level that is gone changes nothing', () => {
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[a], w.criteria.first, w.levels.top);
    expect(w.queries.changeImpact(9999, levelScore(w.levels.top, 1))).toEqual({
      uses: [],
      changedGrades: 0,
      changedByActivity: new Map(),
      lostAssessments: 0,
    });
    // The rubric exists but the level does not, so the new score is ignored instead of being added
    // to the rubric's values.
    expect(w.queries.changeImpact(w.rubricId, levelScore(9999, 1)).changedGrades).toBe(0);
  });

  test('uses list archived groups last, then by term and day, with their graded students', () => {
    const otherGroup = db.groups.insert({ name: 'Arxivat', subject: '', archived: true });
    const otherBlock = w.gradebook.saveCategory({
      groupId: otherGroup,
      termId: w.termId,
      name: 'B',
      kind: 'standard',
      weight: 1,
    });
    // Created before the current activity and so with the smaller id, which shows that the
    // archived flag is compared before anything else.
    const archived = w.addActivity('Vella', 'rubric', otherBlock);
    const current = w.addActivity('Nova');
    w.gradebook.setGrade(current, w.studentIds[a], { status: 'exempt' });
    // A comment alone leaves the score empty and the status normal, so this student does not count
    // as graded. The exempt one above does, which makes the expected number 1.
    w.gradebook.setGrade(current, w.studentIds[b], { comment: 'Només un comentari' });
    expect(w.queries.loadUses(w.rubricId)).toEqual([
      expect.objectContaining({
        activityId: current,
        groupArchived: false,
        termName: '1r trimestre',
        gradedStudents: 1,
      }),
      expect.objectContaining({
        activityId: archived,
        groupName: 'Arxivat',
        groupArchived: true,
        gradedStudents: 0,
      }),
    ]);
  });
});

describe('applying a change and copying with it', () => {
  // Each row holds a change, a function that reads the state afterwards, and the value that read
  // must give. Both are functions so that they use the world of the running test.
  test.each<[string, () => RubricChange, () => unknown, unknown]>([
    [
      'levelEdit writes the given fields only',
      () => ({ kind: 'levelEdit', levelId: w.levels.mid, name: ' Suficient ', score: null }),
      () => w.rubrics.loadDetail(w.rubricId)!.levels.map((l) => [l.name, l.score])[1],
      ['Suficient', 5],
    ],
    [
      'levelDeletion removes the level and its assessments',
      () => ({ kind: 'levelDeletion', levelId: w.levels.top }),
      () => [
        w.rubrics.loadDetail(w.rubricId)!.levels.length,
        db.select('SELECT 1 FROM rubric_assessments').length,
      ],
      [3, 0],
    ],
    [
      'criterionAddition appends it',
      () => ({ kind: 'criterionAddition', rubricId: w.rubricId, name: ' Nou ', description: 'd', weight: 2 }),
      () =>
        w.rubrics
          .loadDetail(w.rubricId)!
          .criteria.map((c) => [c.name, c.sortOrder, c.weight])
          .at(-1),
      ['Nou', 3, 2],
    ],
    [
      'criterionEdit writes the given fields only',
      () => ({
        kind: 'criterionEdit',
        criterionId: w.criteria.first,
        name: null,
        description: ' Nou ',
        weight: 4,
      }),
      () => w.rubrics.loadDetail(w.rubricId)!.criteria.map((c) => [c.name, c.description, c.weight])[0],
      ['Contingut', 'Nou', 4],
    ],
    [
      'criterionDeletion removes the criterion and its assessments',
      () => ({ kind: 'criterionDeletion', criterionId: w.criteria.first }),
      () => [
        w.rubrics.loadDetail(w.rubricId)!.criteria.length,
        db.select('SELECT 1 FROM rubric_assessments').length,
      ],
      [2, 0],
    ],
  ])('%s', (_case, change, read, expected) => {
    // One assessment on the first criterion at the top level is enough for both deletions:
    // whichever of the two is removed, the assessment count must fall to 0.
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.top);
    w.queries.applyChange(change());
    expect(read()).toEqual(expected);
    // Marks are worked out from the rows when needed, so applying a change must not create any
    // grade row.
    expect(db.select('SELECT 1 FROM grades').length).toBe(0);
  });

  test('a copy lists levels by their new scores and leaves the original and its assessments intact', () => {
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.mid);
    // Taken before the copy, so the comparison below would reveal a change in the original's
    // levels, criteria, texts or positions.
    const before = w.rubrics.loadDetail(w.rubricId);
    // With 9 in place of 5, Bàsic passes Notable at 8 and stays below Excel·lent at 10. The copy
    // must be stored in that new order, not in that of the original.
    const copy = w.queries.copyWithChange(w.rubricId, levelScore(w.levels.mid, 9))!;
    expect(copy.name).toBe('Exposició oral (còpia)');
    expect(w.rubrics.loadDetail(w.rubricId)).toEqual(before);
    expect(db.select('SELECT 1 FROM rubric_assessments').length).toBe(1);
    const copied = w.rubrics.loadDetail(copy.id)!;
    expect(copied.rubric.description).toBe('Presentacions');
    expect(copied.levels.map((l) => [l.name, l.score, l.sortOrder])).toEqual([
      ['Inicial', 2.5, 0],
      ['Notable', 8, 1],
      ['Bàsic', 9, 2],
      ['Excel·lent', 10, 3],
    ]);
    expect(copied.criteria.map((c) => c.name)).toEqual(['Contingut', 'Ordre', 'Veu']);
  });

  test('a copy without a criterion, or of a rubric that is gone; a failed copy leaves nothing', () => {
    const without = w.queries.copyWithChange(w.rubricId, {
      kind: 'criterionDeletion',
      criterionId: w.criteria.second,
    })!;
    // The remaining criteria are numbered 0 and 1, so the place of the one left out does not stay
    // behind as a gap.
    expect(w.rubrics.loadDetail(without.id)!.criteria.map((c) => [c.name, c.sortOrder])).toEqual([
      ['Contingut', 0],
      ['Veu', 1],
    ]);
    expect(w.queries.copyWithChange(9999, { kind: 'levelDeletion', levelId: 1 })).toBeNull();
    // Counted after the successful copy above, so the baseline already includes it and any further
    // row would come from the copy that fails.
    const rubricsBefore = db.select('SELECT id FROM rubrics').length;
    const levelsBefore = db.select('SELECT id FROM rubric_levels').length;
    // A level name past the stored limit makes the insert fail half-way through the copy.
    expect(() =>
      w.queries.copyWithChange(w.rubricId, {
        kind: 'levelEdit',
        levelId: w.levels.top,
        name: 'x'.repeat(5000),
        score: null,
      }),
    ).toThrow();
    // The rubric row is written before its levels, so equal counts in both tables show that the
    // whole copy was rolled back and not just the failing level.
    expect(db.select('SELECT id FROM rubrics').length).toBe(rubricsBefore);
    expect(db.select('SELECT id FROM rubric_levels').length).toBe(levelsBefore);
  });
});

describe('copies are named by the core, against the names stored when the copy is written', () => {
  // The stored names as the library lists them, read again on every call.
  const names = () => w.rubrics.allRubricsByName().map((rubric) => rubric.name);
  const addRubric = (name: string) =>
    w.rubrics.createRubric({ name, description: '', levels: [], criteria: [] });

  test('a duplicate carries the levels and criteria under a free "(còpia)" name', () => {
    const original = w.rubrics.loadDetail(w.rubricId)!;
    const first = w.queries.duplicateRubric(w.rubricId)!;
    const second = w.queries.duplicateRubric(w.rubricId)!;
    // Both duplicates start from the original's name. The first takes the plain suffix, and the
    // second finds it in use and adds a number.
    expect([first.name, second.name]).toEqual(['Exposició oral (còpia)', 'Exposició oral (còpia) (2)']);
    const copied = w.rubrics.loadDetail(second.id)!;
    expect(copied.rubric.name).toBe(second.name);
    expect(copied.rubric.description).toBe(original.rubric.description);
    expect(copied.levels.map((l) => [l.name, l.score, l.sortOrder])).toEqual(
      original.levels.map((l) => [l.name, l.score, l.sortOrder]),
    );
    expect(copied.criteria.map((c) => [c.name, c.weight])).toEqual(
      original.criteria.map((c) => [c.name, c.weight]),
    );
    expect(w.queries.duplicateRubric(9999)).toBeNull();
  });

  // The second case stores the name in another mix of capitals, so a comparison by exact text
  // would miss it and hand out a name that differs only in case.
  test.each([
    ['another tab', () => addRubric('Exposició oral (còpia)')],
    ['a sync run', () => withSyncApplying(db, () => void addRubric('exposició oral (CÒPIA)'))],
  ])('a name taken by %s after the screen read the list is not reused', (_case, meanwhile) => {
    // What the screen saw when the teacher tapped: no copy yet.
    expect(names()).not.toContain('Exposició oral (còpia)');
    // Runs between the check of the list and the copies, which is the moment when a name chosen
    // earlier by the screen would become outdated.
    meanwhile();
    const duplicate = w.queries.duplicateRubric(w.rubricId)!;
    const changed = w.queries.copyWithChange(w.rubricId, levelScore(w.levels.mid, 9))!;
    expect(duplicate.name).toBe('Exposició oral (còpia) (2)');
    // The two ways of copying share one naming rule, so the changed copy also sees the duplicate
    // made just before and moves on to 3.
    expect(changed.name).toBe('Exposició oral (còpia) (3)');
    const folded = names().map((name) => name.toLowerCase());
    expect(new Set(folded).size).toBe(folded.length);
  });

  test('a long name is shortened to leave room for the suffix, within 80 characters', () => {
    // Ten times eight characters less the trailing space is 79. The suffix needs 8 more, which
    // would make 87, so the name itself has to be cut.
    const long = addRubric('Rúbrica '.repeat(10).trim());
    const first = w.queries.duplicateRubric(long)!;
    const second = w.queries.duplicateRubric(long)!;
    for (const copy of [first, second]) expect(copy.name.length).toBeLessThanOrEqual(80);
    expect(first.name.endsWith(' (còpia)')).toBe(true);
    expect(second.name.endsWith(' (2)')).toBe(true);
  });

  test('the cut for the suffix drops an emoji whole, its skin tone with it', () => {
    // 70 letters and 👍🏽 (4 units): the 72 units left before " (còpia)" end between thumb and tone.
    const thumbs = addRubric(`${'a'.repeat(70)}\u{1F44D}\u{1F3FD}`);
    // The thumb without its tone would still fit in the 72 units, but it would be a different
    // emoji. The pair is dropped together, which leaves 70 letters and a name of 78 characters.
    expect(w.queries.duplicateRubric(thumbs)!.name).toBe(`${'a'.repeat(70)} (còpia)`);
  });
});
