/*
 * Checks how a group's results for a term are computed, watched and sent on as changes, using a
 * database filled with one small fixture. Before each test a database is opened, seeded in one
 * transaction and handed to a new service; the shared `db`, `ids` and `service` variables carry
 * these into the test. The first suite compares single computations with marks worked out by hand.
 * The second subscribes to the service, writes to the database, calls `flushChanges` so that the
 * watchers hear of the write, and then looks at what was emitted. There a full computation is the
 * reference for results that were updated in part or rebuilt from sent changes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { withSyncApplying, writeSetting } from '../sync';
import type { GroupTermResults } from './group-term-results';
import { activityAverage, gradeOf } from './group-term-results';
import { applyTermResultsChange } from './term-results-changes';
import { TermResultsService } from './term-results-service';

/**
 * Group of four students, two blocks (60/40): A1 numeric /10, A2 numeric /20 weight 2 in the
 * first; A3 rubric in the second (criteria RC1 weight 1, RC2 weight 3; levels 4, 7, 10).
 * Biel has an NP on A1 and is exempt on A2; Carla has a support plan and is assessed on her own
 * competency P in A1; Dani has nothing.
 */
function seed(db: AppDatabase) {
  const group = db.groups.insert({ name: '2n ESO A', uid: 'primaria-fixture' });
  const other = db.groups.insert({ name: 'Altre' });
  const term = db.terms.insert({
    name: 'Trimestre prova',
    startDay: '2025-01-07',
    endDay: '2025-03-31',
    sortOrder: 9,
  });
  // Has no blocks of its own, but Anna's point of 2025-04-10 falls inside it, so a result built
  // from points alone can be tested.
  const emptyTerm = db.terms.insert({
    name: 'Buit',
    startDay: '2025-04-01',
    endDay: '2025-06-30',
    sortOrder: 10,
  });
  const student = (firstName: string, lastName: string, supportPlan = false) =>
    db.students.insert({ groupId: group, firstName, lastName, supportPlan });
  const anna = student('Anna', 'Puig');
  const biel = student('Biel', 'Àlvarez');
  const carla = student('Carla', 'Serra', true);
  const dani = student('Dani', 'Vidal');

  const b1 = db.categories.insert({
    groupId: group,
    termId: term,
    name: 'Exàmens',
    weight: 60,
    sortOrder: 0,
  });
  const b2 = db.categories.insert({
    groupId: group,
    termId: term,
    name: 'Projectes',
    weight: 40,
    sortOrder: 1,
  });
  const rubric = db.rubrics.insert({ name: 'Exposició' });
  const l1 = db.rubricLevels.insert({ rubricId: rubric, name: 'Inicial', score: 4, sortOrder: 0 });
  db.rubricLevels.insert({ rubricId: rubric, name: 'Mitjà', score: 7, sortOrder: 1 });
  const l3 = db.rubricLevels.insert({ rubricId: rubric, name: 'Expert', score: 10, sortOrder: 2 });
  // The insert of the middle level does not keep its id, so this counts on the three levels
  // getting consecutive ids. Another level inserted between the first two would make `l2` name the
  // wrong row.
  const l2 = l1 + 1;
  const rc1 = db.rubricCriteria.insert({ rubricId: rubric, name: 'Veu', weight: 1, sortOrder: 0 });
  const rc2 = db.rubricCriteria.insert({ rubricId: rubric, name: 'Contingut', weight: 3, sortOrder: 1 });
  const a1 = db.activities.insert({ categoryId: b1, name: 'Examen 1', day: '2025-01-15', maxScore: 10 });
  const a2 = db.activities.insert({
    categoryId: b1,
    name: 'Examen 2',
    day: '2025-02-10',
    maxScore: 20,
    weight: 2,
  });
  const a3 = db.activities.insert({
    categoryId: b2,
    name: 'Exposició',
    day: '2025-02-20',
    type: 'rubric',
    rubricId: rubric,
  });

  db.grades.insert({ activityId: a1, studentId: anna, score: 8 });
  db.grades.insert({ activityId: a2, studentId: anna, score: 14 });
  db.grades.insert({ activityId: a1, studentId: biel, status: 'notSubmitted' });
  // The exemption comes with a stored score of 18 on purpose: the status has to win over the
  // score, so the expected mark is null and not 9.
  db.grades.insert({ activityId: a2, studentId: biel, score: 18, status: 'exempt' });
  db.grades.insert({ activityId: a1, studentId: carla, score: 6 });
  db.grades.insert({ activityId: a2, studentId: carla, score: 10 });
  const assess = (studentId: number, criterionId: number, levelId: number) =>
    db.rubricAssessments.insert({ activityId: a3, studentId, criterionId, levelId });
  assess(anna, rc1, l3);
  assess(anna, rc2, l2);
  // Biel gets a level for RC1 alone, which gives a rubric mark based on one criterion of two.
  assess(biel, rc1, l1);
  // The same rubric in an activity of another group, which none of the group's results read.
  const elsewhere = db.activities.insert({
    categoryId: db.categories.insert({ groupId: other, termId: term, name: 'Projectes' }),
    name: 'Exposició',
    day: '2025-02-20',
    type: 'rubric',
    rubricId: rubric,
  });

  const c1 = db.competencies.insert({
    groupId: group,
    code: 'CE1',
    origin: 'Matemàtiques · 2n',
    sortOrder: 0,
  });
  const c2 = db.competencies.insert({ groupId: group, code: 'CE2', sortOrder: 1 });
  const p = db.competencies.insert({ groupId: group, code: 'CP1', studentId: carla });
  const e1 = db.evaluationCriteria.insert({ competencyId: c1, code: '1.1' });
  const e2 = db.evaluationCriteria.insert({ competencyId: c2, code: '2.1' });
  db.activityCompetencies.insert({ activityId: a1, competencyId: c1 });
  db.activityCompetencies.insert({ activityId: a3, competencyId: c1 });
  db.activityEvaluationCriteria.insert({ activityId: a2, criterionId: e2 });
  // Of the two rubric criteria, RC2 alone is tied to an evaluation criterion. In the competency
  // marks it therefore counts with its own level, while RC1's share falls back on the mark of the
  // whole activity.
  db.rubricCriterionLinks.insert({ activityId: a3, rubricCriterionId: rc2, criterionId: e1 });
  db.activityStudentCompetencies.insert({ activityId: a1, studentId: carla, competencyId: p });
  // Anna has no support plan: a competency row of her own is ignored.
  const annaOwn = db.competencies.insert({ groupId: group, code: 'CPX', studentId: anna });
  db.activityStudentCompetencies.insert({ activityId: a1, studentId: anna, competencyId: annaOwn });

  // The points probe both limits, date and group. For Anna, the one on 2025-03-31 is on the last
  // day of the term and counts, the one in April is outside it, and the 3 given in the other group
  // must not be added: 1 + 1 - 1 = 1.
  const point = (studentId: number, value: number, day: string, groupId = group) =>
    db.pointEvents.insert({ studentId, groupId, label: 'Punt', value, day });
  point(anna, 1, '2025-01-10');
  point(anna, 1, '2025-02-10');
  point(anna, -1, '2025-03-31');
  point(anna, 5, '2025-04-10');
  point(anna, 3, '2025-02-10', other);
  // A point event worth 0 is a row without effect: Dani is still expected to have `hasResults`
  // false.
  point(dani, 0, '2025-02-11');
  // Biel's first day has two sessions, one absent and one present, which makes it a partly absent
  // day as well as an absent one.
  const mark = (day: string, session: number, status: 'present' | 'absent' | 'late', justified = false) =>
    db.attendanceRecords.insert({ studentId: biel, groupId: group, day, session, status, justified });
  mark('2025-01-20', 0, 'absent', true);
  mark('2025-01-20', 1, 'present');
  mark('2025-02-01', 0, 'late');

  return {
    group,
    term,
    emptyTerm,
    anna,
    biel,
    carla,
    dani,
    b1,
    b2,
    a1,
    a2,
    a3,
    elsewhere,
    rc1,
    rc2,
    l1,
    l2,
    l3,
    c1,
    c2,
    p,
    e1,
    e2,
  };
}

let db: AppDatabase;
let ids: ReturnType<typeof seed>;
let service: TermResultsService;

beforeEach(async () => {
  db = await openNodeDatabase();
  // Runs after the database is open because the inserts need it, and returns the ids that the
  // tests use in place of literal numbers.
  ids = db.transaction(() => seed(db));
  service = new TermResultsService(db);
});
afterEach(() => db.close());

/**
 * Computes at the moment of the call, so a test makes its writes first and then calls this. It
 * throws on null, which spares the callers a check and makes a missing group or term fail with a
 * clear message.
 */
function results(): GroupTermResults {
  const computed = service.compute(ids.group, ids.term);
  if (!computed) throw new Error('no results');
  return computed;
}

function student(r: GroupTermResults, id: number) {
  const data = r.byStudent.get(id);
  if (!data) throw new Error(`no data for ${id}`);
  return data;
}

describe('TermResultsService.compute', () => {
  test('orders the rows and reads the stage from the first origin with a level', () => {
    const r = results();
    // The order follows the last names, with the accented Àlvarez before Puig. Biel was inserted
    // after Anna, so insertion order would fail here.
    expect(r.students.map((s) => s.id)).toEqual([ids.biel, ids.anna, ids.carla, ids.dani]);
    expect([...r.byStudent.keys()]).toEqual([ids.biel, ids.anna, ids.carla, ids.dani]);
    expect(r.categories.map((c) => c.id)).toEqual([ids.b1, ids.b2]);
    expect(r.activities.map((a) => a.id)).toEqual([ids.a1, ids.a2, ids.a3]);
    // The personal competencies of Carla and Anna belong to the same group but must not show up in
    // the group's list.
    expect(r.competencies.map((c) => c.id)).toEqual([ids.c1, ids.c2]);
    expect(r.criteria.map((c) => c.id)).toEqual([ids.e1, ids.e2]);
    expect(r.stage).toBe('eso');
    expect(r.settings).toMatchObject({
      teacherName: '',
      schoolName: '',
      gradeScale: 'catalan',
      missingAsZero: false,
    });
    expect(r.categoryInputs.map((c) => [c.id, c.weight])).toEqual([
      [ids.b1, 60],
      [ids.b2, 40],
    ]);
    // An exempt grade stays readable as a row although it gives no mark, whereas a student without
    // a grade row gives null.
    expect(gradeOf(r, ids.a2, ids.biel)?.status).toBe('exempt');
    expect(gradeOf(r, ids.a3, ids.dani)).toBeNull();
  });

  test('marks, blocks and term marks match the hand-computed values', () => {
    const r = results();
    const anna = student(r, ids.anna);
    // 8 of 10 stays 8, 14 of 20 becomes 7 on the scale of ten, and the rubric gives (10 × 1 + 7 ×
    // 3) / 4 = 7.75.
    expect([...anna.activityMarks.values()]).toEqual([8, 7, 7.75]);
    expect(anna.rubricResults.get(ids.a3)).toEqual({ mark: 7.75, assessedCriteria: 2, criteriaCount: 2 });
    // A2 weighs double, so the block is (8 + 7 × 2) / 3 = 22/3. The term mark is then 0.6 × 22/3 +
    // 0.4 × 7.75 = 4.4 + 3.1 = 7.5.
    expect(anna.termResult.categories.get(ids.b1)?.mark).toBeCloseTo(22 / 3, 12);
    expect(anna.termMark).toBeCloseTo(7.5, 12);
    expect(anna.isPartial).toBe(false);

    const biel = student(r, ids.biel);
    // Work not handed in counts as 0, while the exemption is null and drops out of the average.
    // The first block is thus 0 and the term mark is 0.6 × 0 + 0.4 × 4 = 1.6.
    expect([...biel.activityMarks.values()]).toEqual([0, null, 4]);
    expect(biel.rubricResults.get(ids.a3)).toEqual({ mark: 4, assessedCriteria: 1, criteriaCount: 2 });
    expect(biel.termMark).toBeCloseTo(1.6, 12);

    const carla = student(r, ids.carla);
    expect([...carla.activityMarks.values()]).toEqual([6, 5, null]);
    // The second block has no mark for Carla, so its 40 is left out of the divisor instead of
    // pulling the mark down. The first block alone, (6 + 5 × 2) / 3 = 16/3, becomes the term mark,
    // and the result is flagged as partial with 60 of 100 counted.
    expect(carla.termMark).toBeCloseTo(16 / 3, 12);
    expect(carla.termResult).toMatchObject({ countedWeight: 60, totalWeight: 100 });
    expect(carla.isPartial).toBe(true);

    const dani = student(r, ids.dani);
    expect([...dani.activityMarks.values()]).toEqual([null, null, null]);
    expect(dani.rubricResults.get(ids.a3)).toEqual({ mark: null, assessedCriteria: 0, criteriaCount: 2 });
    // Without any mark the result is empty and not partial: `isPartial` needs something that was
    // counted.
    expect(dani).toMatchObject({ hasResults: false, termMark: null, isPartial: false, netPoints: 0 });
  });

  test('curriculum marks split rubric shares and keep personal competencies apart', () => {
    const r = results();
    const anna = student(r, ids.anna);
    // A1 and A3 count equally for CE1. Inside A3, RC1 holds a quarter of the weight and takes the
    // activity's 7.75, and RC2 holds three quarters and takes its own level, 7. That gives (8 +
    // 1.9375 + 5.25) / 2 = 7.59375.
    expect(anna.competencyMarks.get(ids.c1)).toBeCloseTo((8 + 7.75 * 0.25 + 7 * 0.75) / 2, 12);
    expect(anna.competencyMarks.get(ids.c2)).toBe(7);
    expect([...anna.criterionMarks]).toEqual([
      [ids.e1, 7],
      [ids.e2, 7],
    ]);
    // RC2 was not assessed for Biel, so its share of 0.75 leaves the sum and the divisor alike.
    // What remains is A1 with 0 at weight 1 and RC1 with 4 at weight 0.25: (0 + 1) / 1.25 = 0.8.
    expect(student(r, ids.biel).competencyMarks.get(ids.c1)).toBeCloseTo(1 / 1.25, 12);

    const carla = student(r, ids.carla);
    expect(carla.personalCompetencies.map((c) => c.id)).toEqual([ids.p]);
    expect(carla.personalLinks).toEqual(new Map([[ids.a1, new Set([ids.p])]]));
    // In A1 Carla's own competency takes the place of CE1, and she has no choices in A3, so CE1
    // stays null. The 6 from A1 appears under her personal competency instead.
    expect([...carla.competencyMarks]).toEqual([
      [ids.c1, null],
      [ids.c2, 5],
    ]);
    expect([...carla.personalCompetencyMarks]).toEqual([[ids.p, 6]]);
    // Anna has a personal competency row and a link to it in the database, yet all three personal
    // collections stay empty because she has no support plan.
    expect(anna.personalCompetencyMarks.size).toBe(0);
    expect(anna.personalCompetencies).toEqual([]);
    expect(anna.personalLinks.size).toBe(0);

    // Carla is assessed on her own competency in A1, so her mark stays out of its average.
    expect(activityAverage(r, ids.a1)).toBe(4);
    expect(activityAverage(r, ids.a3)).toBeCloseTo((7.75 + 4) / 2, 12);
  });

  test('points and attendance of the term and group only', () => {
    const r = results();
    expect(student(r, ids.anna)).toMatchObject({ netPoints: 1, positivePoints: 2, negativePoints: 1 });
    // Both the absence and the presence of 2025-01-20 are counted: one absent session, one absent
    // day that is also partial, and one present mark. The late mark is not justified, so
    // `justifiedLate` stays 0.
    expect(student(r, ids.biel).attendance).toEqual({
      present: 1,
      absentDays: 1,
      justifiedAbsentDays: 1,
      late: 1,
      justifiedLate: 0,
      absentSessions: 1,
      partialAbsentDays: 1,
      usesTwoSessions: true,
    });
    expect(student(r, ids.anna).attendance.present).toBe(0);
  });

  test('missing as zero counts blanks of graded activities as 0', () => {
    // Written before computing, since the setting is read as part of the computation; a direct
    // `compute` needs no flush.
    writeSetting(db, 'missingAsZero', 'true');
    const r = results();
    const carla = student(r, ids.carla);
    expect([...carla.activityMarks.values()]).toEqual([6, 5, 0]);
    // The blank rubric now counts as 0, so the second block joins in with its full weight: 0.6 ×
    // 16/3 + 0.4 × 0 = 3.2. With both blocks counted, the result is no longer partial.
    expect(carla.termMark).toBeCloseTo(3.2, 12);
    expect(carla.isPartial).toBe(false);
    const dani = student(r, ids.dani);
    expect([...dani.activityMarks.values()]).toEqual([0, 0, 0]);
    expect(dani).toMatchObject({ hasResults: true, termMark: 0 });
    // An exemption is not a blank, so the setting must leave it without a mark.
    expect(student(r, ids.biel).activityMarks.get(ids.a2)).toBeNull();
  });

  test('a term without blocks still has points and no marks', () => {
    const r = service.compute(ids.group, ids.emptyTerm);
    const anna = r?.byStudent.get(ids.anna);
    expect(anna?.activityMarks.size).toBe(0);
    expect(anna?.rubricResults.size).toBe(0);
    // With no blocks both weights are 0, and the mark has to come out as null and not as a
    // division by zero.
    expect(anna?.termResult).toEqual({ categories: new Map(), mark: null, countedWeight: 0, totalWeight: 0 });
    expect(anna).toMatchObject({ netPoints: 5, hasResults: true, termMark: null });
  });

  test('criteria of one competency with equal positions are ordered by uid, none first', () => {
    // The three rows share a position but are inserted in the order 2.3, 2.2, 2.4. Sorting by
    // insertion or by code would therefore give a different list from the expected one: no uid,
    // then 'aa', then 'zz'.
    const late = db.evaluationCriteria.insert({ competencyId: ids.c2, code: '2.3', sortOrder: 5, uid: 'zz' });
    const early = db.evaluationCriteria.insert({
      competencyId: ids.c2,
      code: '2.2',
      sortOrder: 5,
      uid: 'aa',
    });
    const none = db.evaluationCriteria.insert({ competencyId: ids.c2, code: '2.4', sortOrder: 5 });
    // The sync triggers stamp a uid on every write, except while remote changes are applied.
    withSyncApplying(db, () => db.execute('UPDATE evaluation_criteria SET uid = NULL WHERE id = ?', [none]));
    expect(results().criteria.map((c) => c.id)).toEqual([ids.e1, ids.e2, none, early, late]);
  });

  test('a deleted rubric leaves a result without mark', () => {
    db.execute('PRAGMA foreign_keys = OFF');
    db.execute('DELETE FROM rubrics');
    db.execute('PRAGMA foreign_keys = ON');
    const anna = student(results(), ids.anna);
    expect(anna.rubricResults.get(ids.a3)).toEqual({ mark: null, assessedCriteria: 0, criteriaCount: 0 });
    expect(anna.activityMarks.get(ids.a3)).toBeNull();
  });

  test('a choice of a level of another rubric, or in a numeric activity, counts for nothing', () => {
    const before = student(results(), ids.anna);
    const other = db.rubrics.insert({ name: 'Altra' });
    const foreign = db.rubricLevels.insert({ rubricId: other, name: 'Alt', score: 1, sortOrder: 0 });
    // Moves Anna's RC1 choice to a level that belongs to another rubric. If its score of 1 were
    // counted, the mark would be (1 + 7 × 3) / 4 = 5.5.
    db.execute('UPDATE rubric_assessments SET level_id = ? WHERE student_id = ? AND criterion_id = ?', [
      foreign,
      ids.anna,
      ids.rc1,
    ]);
    db.rubricAssessments.insert({
      activityId: ids.a1,
      studentId: ids.dani,
      criterionId: ids.rc1,
      levelId: ids.l3,
    });
    const r = results();
    // Only Contingut (weight 3, level 7) is left of Anna's choices.
    expect(student(r, ids.anna).rubricResults.get(ids.a3)).toEqual({
      mark: 7,
      assessedCriteria: 1,
      criteriaCount: 2,
    });
    // The earlier result still reports two assessed criteria, so the new computation has not
    // altered an object that was already handed out.
    expect(before.rubricResults.get(ids.a3)?.assessedCriteria).toBe(2);
    expect(student(r, ids.dani).activityMarks.get(ids.a1)).toBeNull();
    expect(student(r, ids.dani).rubricResults.has(ids.a1)).toBe(false);
  });

  // The table is built before `beforeEach` has filled `ids`, so it holds markers that are turned
  // into ids inside the test. A marker of 0 selects 999, an id that the fixture does not use; each
  // row makes one of the two ids unknown.
  test.each([
    [0, 'term'],
    ['group', 0],
  ] as const)('a missing group or term gives null', (groupId, termId) => {
    expect(
      service.compute(groupId === 'group' ? ids.group : 999, termId === 'term' ? ids.term : 999),
    ).toBeNull();
  });
});

/** Maps and Sets as lists of their entries, so that equality also checks their order. */
function inOrder(value: unknown): unknown {
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, inOrder(v)]) };
  if (value instanceof Set) return { set: [...value].map(inOrder) };
  if (Array.isArray(value)) return value.map(inOrder);
  // Dates must be returned before the last step, because a Date has no entries of its own and
  // would turn into an empty object equal to that of another date.
  if (value instanceof Date || typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inOrder(v)]));
}

describe('watchGroupTermResults', () => {
  // Subscribing delivers the current results at once, so `values` holds one entry before any write
  // and the counts in the tests start from 1. The caller has to call `stop`.
  function watch() {
    const values: (GroupTermResults | null)[] = [];
    const stop = service.watchGroupTermResults(ids.group, ids.term).subscribe((v) => values.push(v));
    return { values, stop };
  }

  test('recomputes on its settings and tables, and only then', () => {
    const { values, stop } = watch();
    expect(values).toHaveLength(1);

    // Neither this setting nor the point reasons feed the results, so two flushed writes must
    // leave the count at one.
    writeSetting(db, 'themePreference', 'dark');
    db.flushChanges();
    db.pointReasons.insert({ label: 'Nova', value: 2 });
    db.flushChanges();
    expect(values).toHaveLength(1);

    writeSetting(db, 'missingAsZero', 'true');
    db.flushChanges();
    expect(values).toHaveLength(2);
    expect(values[1]?.byStudent.get(ids.carla)?.termMark).toBeCloseTo(3.2, 12);

    // Writing the value that is already stored must not emit again, although the settings table
    // was written to.
    writeSetting(db, 'missingAsZero', 'true');
    db.flushChanges();
    expect(values).toHaveLength(2);

    writeSetting(db, 'teacherName', 'Marta');
    db.flushChanges();
    expect(values).toHaveLength(3);
    expect(values[2]?.settings.teacherName).toBe('Marta');

    db.grades.insert({ activityId: ids.a1, studentId: ids.dani, score: 10 });
    db.flushChanges();
    expect(values).toHaveLength(4);
    expect(values[3]?.byStudent.get(ids.dani)?.activityMarks.get(ids.a1)).toBe(10);

    stop();
    // This grade would change Dani's marks, so the unchanged count shows that `stop` ended the
    // subscription.
    db.grades.insert({ activityId: ids.a2, studentId: ids.dani, score: 10 });
    db.flushChanges();
    expect(values).toHaveLength(4);
  });

  test.each([
    'groups',
    'students',
    'terms',
    'categories',
    'activities',
    'grades',
    'rubrics',
    'rubric_levels',
    'rubric_criteria',
    'rubric_assessments',
    'competencies',
    'activity_competencies',
    'activity_student_competencies',
    'evaluation_criteria',
    'activity_evaluation_criteria',
    'rubric_criterion_links',
    'point_events',
    'attendance_records',
  ])('a write to %s recomputes once', (table) => {
    const { values, stop } = watch();
    // A write that changes no value still reaches the watchers of its table.
    const { changes } = db.execute(
      `UPDATE "${table}" SET rowid = rowid WHERE rowid = (SELECT min(rowid) FROM "${table}")`,
    );
    db.flushChanges();
    stop();
    // Makes sure that the fixture has a row in the table. With an empty table the update would
    // touch nothing, and the count below would say nothing about the watcher.
    expect(changes).toBe(1);
    expect(values).toHaveLength(2);
  });

  test.each([
    ['student_comments', 'INSERT INTO student_comments (student_id, term_id, body) VALUES (?, ?, ?)'],
    ['student_photos', 'INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)'],
  ])('a write to %s computes nothing', (_table, sql) => {
    const { values, stop } = watch();
    // The two statements take different parameters, told apart by whether the SQL mentions `body`.
    db.execute(sql, sql.includes('body') ? [ids.anna, ids.term, 'Bé'] : [ids.anna, new Uint8Array([1])]);
    db.flushChanges();
    stop();
    expect(values).toHaveLength(1);
  });

  test.each([
    ['gradeScale', 'numeric'],
    ['schoolName', 'Institut Nou'],
  ])('a new value of %s recomputes', (key, value) => {
    const { values, stop } = watch();
    writeSetting(db, key, value);
    db.flushChanges();
    stop();
    expect(values).toHaveLength(2);
  });

  test('after random edits the watched results equal a full computation', () => {
    let seedValue = 12345;
    // A fixed generator makes a failing run repeatable. The product stays below 2^53, so it is
    // exact in a JavaScript number. The first draw is 595905495, and with 19 edits its remainder
    // is 2, so the run begins by marking work as not submitted. Adding an edit or another draw
    // changes the whole sequence.
    const random = (n: number) => {
      seedValue = (seedValue * 48271) % 2147483647;
      return seedValue % n;
    };
    const students = [ids.anna, ids.biel, ids.carla, ids.dani];
    const numeric = [ids.a1, ids.a2];
    const pick = <T>(list: readonly T[]) => list[random(list.length)]!;
    // Replaces the whole grade: what the caller leaves out goes back to its default. An edit that
    // passes just a comment therefore also clears the score and sets the status to normal.
    const setGrade = (values: { score?: number | null; status?: string; comment?: string }) =>
      db.execute(
        `INSERT INTO grades (activity_id, student_id, score, status, comment) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (activity_id, student_id) DO UPDATE SET score = excluded.score,
           status = excluded.status, comment = excluded.comment`,
        [
          pick(numeric),
          pick(students),
          values.score ?? null,
          values.status ?? 'normal',
          values.comment ?? '',
        ],
      );
    // Positions matter here: the loop below takes indexes 0 to 6 to be the edits that write grades
    // in a single statement. An edit of another kind must go after them.
    const edits: (() => void)[] = [
      () => setGrade({ score: random(21) / 2 }),
      () => setGrade({ score: random(11) }),
      () => setGrade({ status: 'notSubmitted' }),
      () => setGrade({ status: 'exempt', score: random(5) }),
      () => setGrade({ comment: 'Revisa-ho' }),
      () =>
        db.execute('DELETE FROM grades WHERE activity_id = ? AND student_id = ?', [
          pick(numeric),
          pick(students),
        ]),
      // A column left without grades changes what a blank means for everyone.
      () => db.execute('DELETE FROM grades WHERE activity_id = ?', [pick(numeric)]),
      () =>
        db.transaction(() => {
          setGrade({ score: random(11) });
          setGrade({ status: 'notSubmitted' });
        }),
      () => db.execute('UPDATE activities SET weight = ? WHERE id = ?', [1 + random(3), pick(numeric)]),
      () => writeSetting(db, 'themePreference', pick(['dark', 'light'])),
      () => writeSetting(db, 'missingAsZero', pick(['true', 'false'])),
      () =>
        db.transaction(() => {
          writeSetting(db, 'teacherName', pick(['Marta', 'Pere']));
          setGrade({ score: random(11) });
        }),
    ];
    // Upserts one level for a random student and criterion, so a repeated pick replaces the
    // earlier level instead of breaking the unique key.
    const choose = (activityId = ids.a3) =>
      db.execute(
        `INSERT INTO rubric_assessments (activity_id, student_id, criterion_id, level_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (activity_id, student_id, criterion_id) DO UPDATE SET level_id = excluded.level_id`,
        [activityId, pick(students), pick([ids.rc1, ids.rc2]), pick([ids.l1, ids.l2, ids.l3])],
      );
    // Rubric choices, the only writes of their commits but the last.
    const choiceEdits: (() => void)[] = [
      () => choose(),
      () => choose(),
      () =>
        db.execute(
          'DELETE FROM rubric_assessments WHERE activity_id = ? AND student_id = ? AND criterion_id = ?',
          [ids.a3, pick(students), pick([ids.rc1, ids.rc2])],
        ),
      () =>
        db.execute('DELETE FROM rubric_assessments WHERE activity_id = ? AND student_id = ?', [
          ids.a3,
          pick(students),
        ]),
      // A rubric left without choices changes what a blank means for everyone.
      () => db.execute('DELETE FROM rubric_assessments WHERE activity_id = ?', [ids.a3]),
      // Another group's choices change none of the group's results.
      () => choose(ids.elsewhere),
      () =>
        db.transaction(() => {
          choose();
          setGrade({ score: random(11) });
        }),
    ];
    // Remembers where the rubric edits begin, so it has to be read before they are appended.
    const firstChoiceEdit = edits.length;
    edits.push(...choiceEdits);
    // Each emission beside a full computation made at the same moment (settings that change no
    // result are left stale by design, so a later computation could differ in them).
    const pairs: [GroupTermResults | null, GroupTermResults | null][] = [];
    // Keeps the original method, bound to its object, so that the wrapper below can call it and
    // the test can put it back afterwards.
    const selectOne = db.selectOne.bind(db);
    let statements = 0;
    let comparing = false;
    // Counts the reads made by the watchers. While `comparing` is set, the reads come from the
    // test's own full computation and are left out.
    db.selectOne = (sql, params) => (comparing || statements++, selectOne(sql, params));
    const stop = service.watchGroupTermResults(ids.group, ids.term).subscribe((value) => {
      comparing = true;
      pairs.push([value, service.compute(ids.group, ids.term)]);
      comparing = false;
    });
    // The same results sent as changes, copied as the worker bridge copies them, and rebuilt.
    const rebuiltPairs: [unknown, unknown][] = [];
    // What the UI holds after every commit, whether or not anything was sent for it, beside the
    // watched results.
    const settledPairs: [unknown, unknown][] = [];
    let rebuilt: GroupTermResults | null = null;
    let parts = 0;
    const stopChanges = service.watchGroupTermResultsChanges(ids.group, ids.term).subscribe((change) => {
      if (change.kind === 'part') parts += 1;
      // Starts from null and applies each change to the result of the one before, so a change that
      // was lost or applied out of order would show up in the later comparisons. The clone keeps
      // the rebuilt value from sharing objects with the service.
      rebuilt = applyTermResultsChange(rebuilt, structuredClone(change));
      comparing = true;
      // Taken as a snapshot right away, and the reference is cloned too, so both sides have gone
      // through the same kind of copy.
      rebuiltPairs.push([inOrder(rebuilt), inOrder(structuredClone(service.compute(ids.group, ids.term)))]);
      comparing = false;
    });
    let gradeOnlyReads = 0;
    let choiceOnlyReads = 0;
    for (let i = 0; i < 400; i++) {
      const edit = random(edits.length);
      // Reset before the edit and read after the flush, so the count covers one round for both
      // subscriptions. That is why one read per watch adds up to 2.
      statements = 0;
      edits[edit]!();
      db.flushChanges();
      // A commit that wrote grades or choices and nothing else reads them alone (once per watch).
      if (edit <= 6 && statements === 2) gradeOnlyReads += 1;
      // The last edit is left out because it also writes a grade in the same transaction.
      if (edit >= firstChoiceEdit && edit < edits.length - 1 && statements === 2) choiceOnlyReads += 1;
      // The first emission came on subscribing, so there is a last pair to read even when this
      // round sent nothing.
      settledPairs.push([inOrder(rebuilt), inOrder(structuredClone(pairs.at(-1)![0]))]);
    }
    db.selectOne = selectOne;
    stop();
    stopChanges();
    // Compared after all 400 rounds, with the emitted objects kept by reference, so a later update
    // that altered an earlier result would also be caught here.
    for (const [watched, full] of pairs) expect(watched).toEqual(full);
    for (const [watched, full] of rebuiltPairs) expect(watched).toEqual(full);
    for (const [held, full] of settledPairs) expect(held).toEqual(full);
    expect(pairs.length).toBeGreaterThan(300);
    // A commit that changed no result sends nothing.
    expect(rebuiltPairs.length).toBeLessThan(pairs.length);
    // These lower bounds keep the test from passing through full recomputations alone. Seven of
    // the 19 edits are single grade writes, about 147 of 400 rounds in an even spread, so 100
    // leaves room for the actual draw.
    expect(gradeOnlyReads).toBeGreaterThan(100);
    expect(choiceOnlyReads).toBeGreaterThan(80);
    expect(parts).toBeGreaterThan(150);
  });

  type Ids = ReturnType<typeof seed>;
  // The fixture does not return the ids of attendance marks, so they are looked up by day and
  // session. A missing row gives NaN.
  const firstMarkOfBiel = (day: string, session: number) =>
    Number(
      db.selectOne('SELECT id FROM attendance_records WHERE student_id = ? AND day = ? AND session = ?', [
        ids.biel,
        day,
        session,
      ])?.['id'],
    );
  // Anna has two points on 2025-02-10, one in each group; ordering by id makes the pick definite
  // on such a day.
  const pointOf = (studentId: number, day: string) =>
    Number(
      db.selectOne('SELECT id FROM point_events WHERE student_id = ? AND day = ? ORDER BY id LIMIT 1', [
        studentId,
        day,
      ])?.['id'],
    );
  // Each row holds a name, a write and the students whose results that write should change. Both
  // functions receive the ids when the test runs, because they do not exist yet when the table is
  // built. An empty list stands for a write outside the term or the group.
  test.each<[string, (ids: Ids) => void, (ids: Ids) => number[]]>([
    [
      'a new absence',
      (i) =>
        db.attendanceRecords.insert({
          studentId: i.anna,
          groupId: i.group,
          day: '2025-03-03',
          status: 'absent',
        }),
      (i) => [i.anna],
    ],
    [
      'a mark changed',
      () => db.attendanceRecords.update({ status: 'late' }, 'id = ?', [firstMarkOfBiel('2025-01-20', 0)]),
      (i) => [i.biel],
    ],
    [
      'a mark justified',
      () => db.attendanceRecords.update({ justified: true }, 'id = ?', [firstMarkOfBiel('2025-02-01', 0)]),
      (i) => [i.biel],
    ],
    [
      'a mark moved to another day of the term',
      () => db.attendanceRecords.update({ day: '2025-03-30' }, 'id = ?', [firstMarkOfBiel('2025-01-20', 1)]),
      (i) => [i.biel],
    ],
    ['every mark deleted', (i) => db.attendanceRecords.delete('student_id = ?', [i.biel]), (i) => [i.biel]],
    [
      'a mark after the term',
      (i) =>
        db.attendanceRecords.insert({
          studentId: i.dani,
          groupId: i.group,
          day: '2025-04-02',
          status: 'absent',
        }),
      () => [],
    ],
    [
      'a point added',
      (i) =>
        db.pointEvents.insert({
          studentId: i.dani,
          groupId: i.group,
          label: 'P',
          value: 2,
          day: '2025-03-01',
        }),
      (i) => [i.dani],
    ],
    [
      'a point changed',
      (i) => db.pointEvents.update({ value: 3 }, 'id = ?', [pointOf(i.anna, '2025-01-10')]),
      (i) => [i.anna],
    ],
    [
      'a point deleted',
      (i) => db.pointEvents.delete('id = ?', [pointOf(i.anna, '2025-03-31')]),
      (i) => [i.anna],
    ],
    [
      'a point of another group',
      (i) => db.pointEvents.update({ value: 9 }, 'group_id <> ?', [i.group]),
      () => [],
    ],
    [
      'a level chosen',
      (i) =>
        db.rubricAssessments.insert({
          activityId: i.a3,
          studentId: i.carla,
          criterionId: i.rc1,
          levelId: i.l2,
        }),
      (i) => [i.carla],
    ],
    [
      'a level changed',
      (i) =>
        db.rubricAssessments.update({ levelId: i.l3 }, 'student_id = ? AND criterion_id = ?', [
          i.anna,
          i.rc2,
        ]),
      (i) => [i.anna],
    ],
    [
      "a student's last choice removed",
      (i) => db.rubricAssessments.delete('student_id = ?', [i.biel]),
      (i) => [i.biel],
    ],
    [
      "a choice in another group's activity",
      (i) =>
        db.rubricAssessments.insert({
          activityId: i.elsewhere,
          studentId: i.anna,
          criterionId: i.rc1,
          levelId: i.l1,
        }),
      () => [],
    ],
    [
      'a grade, a mark and a point in one commit',
      (i) =>
        db.transaction(() => {
          // Three tables change for three different students in one commit, so a single change has
          // to carry all of them.
          db.grades.insert({ activityId: i.a1, studentId: i.dani, score: 4 });
          db.attendanceRecords.insert({
            studentId: i.anna,
            groupId: i.group,
            day: '2025-02-03',
            status: 'late',
          });
          db.pointEvents.insert({
            studentId: i.carla,
            groupId: i.group,
            label: 'P',
            value: -1,
            day: '2025-02-03',
          });
        }),
      (i) => [i.dani, i.anna, i.carla],
    ],
  ])('after %s only the students whose rows changed are computed again', (_name, write, changed) => {
    const values: (GroupTermResults | null)[] = [];
    const stop = service.watchGroupTermResults(ids.group, ids.term).subscribe((v) => values.push(v));
    let rebuilt: GroupTermResults | null = null;
    const kinds: string[] = [];
    const stopChanges = service.watchGroupTermResultsChanges(ids.group, ids.term).subscribe((change) => {
      kinds.push(change.kind);
      rebuilt = applyTermResultsChange(rebuilt, structuredClone(change));
    });
    // The results from subscribing, taken before the write, against which the identity of the
    // untouched students is checked below.
    const before = values[0]!;
    write(ids);
    db.flushChanges();
    stop();
    stopChanges();
    const after = values.at(-1)!;
    const full = service.compute(ids.group, ids.term);
    expect(inOrder(after)).toEqual(inOrder(full));
    expect(inOrder(rebuilt)).toEqual(inOrder(structuredClone(full)));
    const recomputed = changed(ids);
    // A commit that changed no result sends nothing.
    expect(kinds).toEqual(recomputed.length === 0 ? ['whole'] : ['whole', 'part']);
    for (const { id } of full!.students) {
      if (recomputed.includes(id)) continue;
      // A student whose rows did not change keeps the very results of the last computation.
      expect(after.byStudent.get(id)).toBe(before.byStudent.get(id));
    }
  });

  test('a deleted group gives null', () => {
    const { values, stop } = watch();
    // The table name is quoted because GROUPS is a keyword in SQLite. The subscription stays open
    // and reports the missing group as null.
    db.execute('DELETE FROM "groups" WHERE id = ?', [ids.group]);
    db.flushChanges();
    expect(values.at(-1)).toBeNull();
    stop();
  });
});
