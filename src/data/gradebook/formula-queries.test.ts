/*
 * Checks the counts, guarded saves, undo deletions and restores of the formula queries against a
 * fresh seeded database per test. Data is mostly arranged through the repository, with direct
 * table inserts or SQL where a test needs an exact stored state. The watcher tests collect emitted
 * values and flush changes before reading the last one. The restore tests depend on order: rows,
 * links and snapshots are read first, then the originals are deleted, and only then is the restore
 * attempted from what was read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import type { CategoryKind } from '../../domain/enums';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import {
  numericActivity,
  seedGradebookWorld,
  type GradebookWorld,
} from '../repositories/gradebook-test-fixture';
import { competencyCodeTaken, FormulaQueries } from './formula-queries';

let db: AppDatabase;
let repo: GradebookRepository;
let queries: FormulaQueries;
let world: GradebookWorld;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  queries = new FormulaQueries(db);
  world = seedGradebookWorld(db);
});

function block(name: string, kind: CategoryKind = 'standard', termId = world.termId): number {
  return repo.saveCategory({ groupId: world.groupId, termId, name, kind, weight: 50 });
}

function activity(categoryId: number, name = 'Activitat'): number {
  return repo.addActivity(numericActivity(categoryId, { name }));
}

/** A row without its sync stamp, which the triggers move past the deletion's tombstone on re-insert. */
function unstamped<T extends { syncUpdatedAt: number | null }>(
  row: T | null,
): Omit<T, 'syncUpdatedAt'> | null {
  // Null passes through, so a row that exists on one side only fails the comparison instead of
  // throwing here.
  if (row === null) return null;
  const { syncUpdatedAt: _stamp, ...rest } = row;
  return rest;
}

function student(firstName: string, supportPlan = false): number {
  return db.students.insert({ groupId: world.groupId, firstName, lastName: 'Prova', supportPlan });
}

/** A rubric with one level and two criteria; `assess` records a level for a student. */
function rubric() {
  const rubricId = db.rubrics.insert({ name: 'Exposició' });
  const levelId = db.rubricLevels.insert({ rubricId, name: 'Bé', score: 7 });
  const criteria = [
    db.rubricCriteria.insert({ rubricId, name: 'Veu' }),
    db.rubricCriteria.insert({ rubricId, name: 'Ordre' }),
  ];
  // Writes only the assessment row and no grade row, which lets a test create a student who is
  // graded by the rubric alone. The criterion defaults to the first of the two.
  const assess = (activityId: number, studentId: number, criterionId = criteria[0] ?? 0) =>
    db.rubricAssessments.insert({ activityId, studentId, criterionId, levelId });
  return { rubricId, criteria, assess };
}

describe('graded and comment-only counts', () => {
  test('a blank comment is no comment; a comment beside a rubric assessment is graded by the rubric', () => {
    const examId = activity(block('Exàmens'));
    const { assess } = rubric();
    const [blank, assessed] = [student('Blanc'), student('Rúbrica')];
    db.grades.insert({ activityId: examId, studentId: blank, comment: '   ' });
    // This student has both a comment and an assessment, and is counted once, as graded. The blank
    // comment puts the other student in neither count, which gives 1 and 0.
    db.grades.insert({ activityId: examId, studentId: assessed, comment: 'Bona feina' });
    assess(examId, assessed);
    expect(queries.gradedCount(examId)).toBe(1);
    expect(queries.commentOnlyCount(examId)).toBe(0);
  });

  test('3 scored, 1 not submitted, 1 exempt, 1 comment, 2 by rubric only, one by both: 7 and 1', () => {
    const examId = activity(block('Exàmens'));
    const { assess } = rubric();
    // Three scores, one not submitted and one exempt make 5 graded; `r1` and `r2` bring it to 7.
    // The assessment of `s1` adds nothing, since that student already has a score, and `commented`
    // is the only comment-only one.
    const [s1, s2, s3, np, ex, commented, r1, r2] = Array.from({ length: 8 }, (_, n) => student(`S${n}`));
    for (const id of [s1, s2, s3]) repo.setGrade(examId, id!, { score: 6 });
    repo.setGrade(examId, np!, { status: 'notSubmitted' });
    repo.setGrade(examId, ex!, { status: 'exempt' });
    repo.setGrade(examId, commented!, { comment: 'Falta el treball' });
    assess(examId, r1!);
    assess(examId, r2!);
    assess(examId, s1!);
    expect(queries.gradedCount(examId)).toBe(7);
    expect(queries.commentOnlyCount(examId)).toBe(1);
    // The block has just this activity, so its usage repeats the activity's own two counts.
    expect(queries.categoryUsage(repo.activityById(examId)!.categoryId)).toEqual({
      activities: 1,
      graded: 7,
      comments: 1,
    });
  });

  test('an activity that does not exist counts 0; a block without activities counts nothing', () => {
    expect(queries.gradedCount(999)).toBe(0);
    expect(queries.commentOnlyCount(999)).toBe(0);
    expect(queries.categoryUsage(block('Buit'))).toEqual({ activities: 0, graded: 0, comments: 0 });
  });

  test('the watched usage has an entry only for blocks with activities and follows new grades', () => {
    const full = block('Exàmens');
    block('Buit');
    // Has an activity but no grades, so it gets an entry with zeros, while 'Buit' has no entry at
    // all.
    const quiet = block('Treballs');
    const examId = activity(full);
    activity(full);
    activity(quiet);
    const seen: Map<number, unknown>[] = [];
    const stop = queries
      .watchCategoryUsage(world.groupId, world.termId)
      .subscribe((value) => seen.push(value));
    repo.setGrade(examId, world.studentIds[0], { score: 5 });
    // Flushed before `stop()`, so the new grade reaches the watcher while it is still subscribed.
    db.flushChanges();
    stop();
    expect(seen.at(0)).toEqual(
      new Map([
        [full, { activities: 2, graded: 0, comments: 0 }],
        [quiet, { activities: 1, graded: 0, comments: 0 }],
      ]),
    );
    // Looks at the last value rather than the second, so the test doesn't depend on how many
    // values were emitted in between.
    expect(seen.at(-1)?.get(full)).toEqual({ activities: 2, graded: 1, comments: 0 });
  });
});

describe('small writes', () => {
  test('setActivityType: numeric clears the rubric and keeps the maximum; rubric stores it out of 10', () => {
    const { rubricId } = rubric();
    const id = activity(block('Exàmens'));
    // Set away from 10 so that the switch to a rubric visibly changes it. The later 8 does the
    // same for the numeric case, where the maximum must stay.
    db.execute('UPDATE activities SET max_score = 20 WHERE id = ?', [id]);
    queries.setActivityType(id, rubricId, 'rubric');
    expect(repo.activityById(id)).toMatchObject({ type: 'rubric', rubricId, maxScore: 10 });
    db.execute('UPDATE activities SET max_score = 8 WHERE id = ?', [id]);
    // The rubric id is passed here too, yet null is stored: the type decides whether it is kept.
    queries.setActivityType(id, rubricId, 'numeric');
    expect(repo.activityById(id)).toMatchObject({ type: 'numeric', rubricId: null, maxScore: 8 });
  });

  test('deleteEmptyCategories: nothing for no ids; of three with one in use deletes two and keeps 1', () => {
    expect(queries.deleteEmptyCategories([])).toBe(0);
    const ids = [block('A'), block('B'), block('C')];
    activity(ids[1]!);
    // Only B has an activity, so A and C are deleted and the result is the one block kept.
    expect(queries.deleteEmptyCategories(ids)).toBe(1);
    expect(repo.categoriesForTerm(world.groupId, world.termId).map((c) => c.id)).toEqual([ids[1]]);
  });
});

describe('the block sheet checks inside the writing transaction', () => {
  test('a second attitude block in a term is refused, naming the first; another term is free', () => {
    block('Actitud', 'dailyPoints');
    // Leaves out `kind`, which each call below supplies, so the calls differ only in kind and
    // term.
    const input = { groupId: world.groupId, termId: world.termId, name: 'Conducta', weight: 10 } as const;
    expect(queries.saveCategoryChecked({ ...input, kind: 'dailyPoints' })).toEqual({
      outcome: 'attitudeExists',
      name: 'Actitud',
    });
    // Still one block: the refused save wrote nothing.
    expect(repo.categoriesForTerm(world.groupId, world.termId)).toHaveLength(1);
    const other = queries.saveCategoryChecked({ ...input, kind: 'dailyPoints', termId: world.otherTermId });
    expect(other.outcome).toBe('saved');
    // The term already has 'Actitud', but the limit concerns attitude blocks only, so a standard
    // one is saved.
    expect(queries.saveCategoryChecked({ ...input, kind: 'standard' }).outcome).toBe('saved');
  });

  test('turning a block with activities into an attitude block is refused with the count', () => {
    const exams = block('Exàmens');
    activity(exams);
    activity(exams);
    expect(
      queries.saveCategoryChecked({ id: exams, changes: { kind: 'dailyPoints', name: 'Actitud' } }),
    ).toEqual({
      outcome: 'hasActivities',
      count: 2,
    });
    expect(queries.categoryById(exams)).toMatchObject({ kind: 'standard', name: 'Exàmens' });
  });

  test('an attitude block edited is not its own conflict; editing a standard one into a second is', () => {
    const attitude = block('Actitud', 'dailyPoints');
    const plain = block('Treballs');
    // The search for another attitude block has to leave out the block being edited; otherwise no
    // attitude block could be changed once stored.
    expect(queries.saveCategoryChecked({ id: attitude, changes: { pointValue: 1 } }).outcome).toBe('saved');
    expect(queries.categoryById(attitude)?.pointValue).toBe(1);
    // 'Treballs' has no activities, so this refusal comes from the existing attitude block and not
    // from the activity rule.
    expect(queries.saveCategoryChecked({ id: plain, changes: { kind: 'dailyPoints' } })).toEqual({
      outcome: 'attitudeExists',
      name: 'Actitud',
    });
  });

  test('an edited block deleted meanwhile is not written and not reported as stored', () => {
    const id = block('Exàmens');
    repo.deleteCategory(id);
    // The id no longer matches a row, so the caller is told `missing` and can't take the edit for
    // saved.
    expect(queries.saveCategoryChecked({ id, changes: { name: 'Proves' } })).toEqual({ outcome: 'missing' });
  });

  test('only the given fields are written, so a stored 33.3333333 stays exact', () => {
    const id = block('Exàmens');
    // Stores values a form might round. The edit below gives only a name, which is trimmed, and
    // weight and points base must come through untouched.
    db.execute('UPDATE categories SET weight = 33.3333333, points_base = 4.25 WHERE id = ?', [id]);
    queries.saveCategoryChecked({ id, changes: { name: '  Proves  ' } });
    expect(queries.categoryById(id)).toMatchObject({ name: 'Proves', weight: 33.3333333, pointsBase: 4.25 });
  });
});

describe('restoring a deleted block', () => {
  test('comes back with its id, uid and sort order; a second restore writes nothing new', () => {
    // Takes the first place, so 'Treballs' has a sort order above 0 to bring back.
    block('Exàmens');
    const id = block('Treballs');
    // Read before the deletion, because the restore works from this row alone.
    const row = queries.categoryById(id)!;
    repo.deleteCategory(id);
    expect(queries.restoreCategory(row)).toBe(true);
    expect(unstamped(queries.categoryById(id))).toEqual(unstamped(row));
    // The block is there again by now, so a repeated restore reports success without adding a
    // duplicate: the term holds two blocks, not three.
    expect(queries.restoreCategory(row)).toBe(true);
    expect(repo.categoriesForTerm(world.groupId, world.termId)).toHaveLength(2);
  });

  test('an attitude block is refused when its term got another one meanwhile', () => {
    const id = block('Actitud', 'dailyPoints');
    const row = queries.categoryById(id)!;
    repo.deleteCategory(id);
    // Allowed because 'Actitud' is deleted at this point. Restoring it would then give the term
    // two attitude blocks, so the restore returns false and the row stays absent.
    block('Conducta', 'dailyPoints');
    expect(queries.restoreCategory(row)).toBe(false);
    expect(queries.categoryById(id)).toBeNull();
  });
});

describe('competency counts', () => {
  test('an activity counts once whether it reaches the competency directly, by a criterion or a rubric link', () => {
    const exams = block('Exàmens');
    // Four activities for the ways to reach one competency; the last has a direct link and a
    // criterion link and must still count once.
    const [direct, byCriterion, byRubric, both] = [1, 2, 3, 4].map((n) => activity(exams, `A${n}`));
    const competency = repo.addCompetency({ groupId: world.groupId, code: 'CE1', description: '' });
    const criterion = repo.addCriterion('1.1', competency, 'Explica');
    const { criteria } = rubric();
    repo.setActivityCompetencies(direct!, new Set([competency]));
    repo.setActivityCriteria(byCriterion!, new Set([criterion]));
    // The longest path: the activity's rubric criterion is linked to an evaluation criterion,
    // which in turn belongs to the competency.
    repo.saveCriterionLinks(byRubric!, new Map([[criteria[0]!, criterion]]));
    repo.setActivityCompetencies(both!, new Set([competency]));
    repo.setActivityCriteria(both!, new Set([criterion]));
    expect(queries.competencyActivityCount(competency)).toBe(4);
    // Only direct links count here, so `byCriterion` and `byRubric` are left out. Both sides are
    // sorted because the order of the ids is not part of the check.
    expect(queries.directActivityIds(competency).sort()).toEqual([direct, both].sort());

    const seen: Map<number, number>[] = [];
    const stop = queries
      .watchCompetencyLinkCounts(world.groupId, world.termId)
      .subscribe((value) => seen.push(value));
    repo.deleteActivity(byRubric!);
    db.flushChanges();
    stop();
    // Exactly two values: 4 on subscribing, then 3 once the activity linked through the rubric is
    // gone.
    expect(seen.map((counts) => counts.get(competency))).toEqual([4, 3]);
    expect(queries.watchCompetencyLinkCounts(world.groupId, world.otherTermId)).toBeDefined();
  });

  test('personal counts follow the personal links of the term only', () => {
    const now = activity(block('Exàmens'));
    // Carries the same personal link but lies in the other term, so the count for the current term
    // stays 1 instead of 2.
    const later = activity(block('Exàmens', 'standard', world.otherTermId));
    const pi = student('Pau', true);
    const own = repo.addCompetency({ groupId: world.groupId, code: 'P1', description: '', studentId: pi });
    repo.setStudentCompetencies(now, new Set([own]), pi);
    repo.setStudentCompetencies(later, new Set([own]), pi);
    let last: Map<number, number> | undefined;
    // The subscription is ended at once by the trailing call, so `last` is set only if the first
    // value is delivered during `subscribe` itself.
    queries.watchPersonalCompetencyLinkCounts(world.groupId, world.termId).subscribe((value) => {
      last = value;
    })();
    expect(last).toEqual(new Map([[own, 1]]));
  });

  test('the bulk-add undo keeps every competency an activity reaches by any link', () => {
    const exams = block('Exàmens');
    const [a1, a2, a3] = [1, 2, 3].map((n) => activity(exams, `A${n}`));
    const codes = ['CE1', 'CE2', 'CE3', 'CE4'].map((code) =>
      repo.addCompetency({ groupId: world.groupId, code, description: '' }),
    );
    // Each of the first three codes is reached in one way only: CE1 directly, CE2 through its
    // criterion, CE3 through a rubric link. Ignoring any of these paths would delete a competency
    // in use.
    const [direct, byCriterion, byRubric, unused] = codes;
    const criterion2 = repo.addCriterion('2.1', byCriterion!, '');
    const criterion3 = repo.addCriterion('3.1', byRubric!, '');
    const { criteria } = rubric();
    repo.setActivityCompetencies(a1!, new Set([direct!]));
    repo.setActivityCriteria(a2!, new Set([criterion2]));
    repo.saveCriterionLinks(a3!, new Map([[criteria[0]!, criterion3]]));
    // As with blocks, the result counts what was kept: 3 of 4, with only CE4 deleted.
    expect(queries.deleteUnlinkedCompetencies(codes)).toBe(3);
    expect(
      db.competencies
        .select()
        .map((c) => c.id)
        .sort(),
    ).toEqual([direct, byCriterion, byRubric].sort());
    expect(db.competencies.selectOne('id = ?', [unused!])).toBeNull();
    expect(queries.deleteUnlinkedCompetencies([])).toBe(0);
  });
});

describe('competency codes', () => {
  // Codes are compared whole after trimming and folding case and accents, so '  Cé1 ' matches
  // 'CE1' but 'CE1' does not match 'CE10'. A blank code is not taken, even beside a stored blank
  // one.
  test.each([
    ['CE1', 'ce1', true],
    ['  Cé1 ', 'CE1', true],
    ['CE1', 'CE10', false],
    ['', '', false],
    ['   ', 'x', false],
  ])('typed %j against stored %j: taken %s', (typed, stored, taken) => {
    // Null stands for a competency that is not stored yet, so no entry is exempt from the
    // comparison.
    expect(competencyCodeTaken(typed, [{ id: 1, code: stored }], null)).toBe(taken);
  });

  test('the competency being edited does not take its own code', () => {
    expect(competencyCodeTaken('CE1', [{ id: 1, code: 'CE1' }], 1)).toBe(false);
  });
});

describe('restoring a deleted competency', () => {
  // Builds a competency that two activities reach directly, by criterion and by rubric link.
  // Everything a restore needs is read at the end, while the links still exist, so callers must
  // delete only after this returns.
  function linkedCompetency() {
    const exams = block('Exàmens');
    const [kept, doomed] = [activity(exams, 'Dura'), activity(exams, 'Marxa')];
    const competency = repo.addCompetency({ groupId: world.groupId, code: 'CE1', description: 'Comunica' });
    const criterion = repo.addCriterion('1.1', competency, 'Explica');
    const { criteria } = rubric();
    repo.setActivityCompetencies(kept!, new Set([competency]));
    repo.setActivityCompetencies(doomed!, new Set([competency]));
    repo.setActivityCriteria(kept!, new Set([criterion]));
    repo.setActivityCriteria(doomed!, new Set([criterion]));
    repo.saveCriterionLinks(kept!, new Map([[criteria[0]!, criterion]]));
    // Uses the second rubric criterion, while `kept` uses the first, so a test can break each
    // rubric link for a different reason.
    repo.saveCriterionLinks(doomed!, new Map([[criteria[1]!, criterion]]));
    const row = db.competencies.selectOne('id = ?', [competency])!;
    const activityIds = queries.directActivityIds(competency);
    const snapshot = queries.criteriaSnapshot(competency);
    return { competency, criterion, row, activityIds, snapshot, kept: kept!, doomed: doomed!, criteria };
  }

  test('comes back with criteria and the links to activities and rubric criteria that still exist', () => {
    const world2 = linkedCompetency();
    expect(world2.snapshot.criteria).toHaveLength(1);
    expect(world2.snapshot.criterionLinks).toHaveLength(2);
    expect(world2.snapshot.rubricLinks).toHaveLength(2);
    repo.deleteCompetency(world2.competency);
    // From here the snapshot names an activity, and after the next line a rubric criterion, that
    // no longer exist. The restore has to skip links to them and still bring back the rest.
    repo.deleteActivity(world2.doomed);
    db.execute('DELETE FROM rubric_criteria WHERE id = ?', [world2.criteria[0]!]);
    expect(queries.restoreCompetency(world2.row, world2.activityIds, world2.snapshot)).toBe(true);
    expect(unstamped(db.competencies.selectOne('id = ?', [world2.competency]))).toEqual(
      unstamped(world2.row),
    );
    expect(repo.activityCompetencyIds(world2.kept)).toEqual(new Set([world2.competency]));
    expect(repo.activityCriterionIds(world2.kept)).toEqual(new Set([world2.criterion]));
    // The kept activity's rubric link went with its rubric criterion; the other with its activity.
    expect(db.rubricCriterionLinks.select()).toEqual([]);
    // Only `kept` remains, and it counts once although it is linked both directly and by
    // criterion.
    expect(queries.competencyActivityCount(world2.competency)).toBe(1);
  });

  test('refused, writing nothing, when the code was taken meanwhile after folding', () => {
    const world2 = linkedCompetency();
    repo.deleteCompetency(world2.competency);
    // Folds to the same code as 'CE1', in the same group and with no student, so the old
    // competency can't return beside it.
    repo.addCompetency({ groupId: world.groupId, code: 'cé1', description: '' });
    expect(queries.restoreCompetency(world2.row, world2.activityIds, world2.snapshot)).toBe(false);
    expect(db.competencies.selectOne('id = ?', [world2.competency])).toBeNull();
    // The snapshot held a criterion, so an empty table shows that the refusal left no part of the
    // restore behind.
    expect(db.evaluationCriteria.select()).toEqual([]);
  });

  test('the same code on another owner does not block it', () => {
    const world2 = linkedCompetency();
    repo.deleteCompetency(world2.competency);
    repo.addCompetency({
      groupId: world.groupId,
      code: 'CE1',
      description: '',
      studentId: world.studentIds[0],
    });
    // An empty list and a null snapshot are accepted: the competency returns without links or
    // criteria.
    expect(queries.restoreCompetency(world2.row, [], null)).toBe(true);
  });

  test('personal links come back only while the student keeps the support plan, and only to live activities', () => {
    const exams = block('Exàmens');
    const [a1, a2] = [activity(exams, 'A1'), activity(exams, 'A2')];
    const pi = student('Pau', true);
    const own = repo.addCompetency({ groupId: world.groupId, code: 'P1', description: '', studentId: pi });
    repo.setStudentCompetencies(a1!, new Set([own]), pi);
    repo.setStudentCompetencies(a2!, new Set([own]), pi);
    const row = db.competencies.selectOne('id = ?', [own])!;
    const studentLinks = repo.activityStudentCompetencies(own);
    const snapshot = queries.criteriaSnapshot(own);
    // This competency has no criteria, so the snapshot is empty; its personal links travel
    // separately, in the last argument.
    expect(snapshot).toEqual({ criteria: [], criterionLinks: [], rubricLinks: [] });

    repo.deleteCompetency(own);
    repo.deleteActivity(a2!);
    expect(queries.restoreCompetency(row, [], snapshot, { studentLinks })).toBe(true);
    // The link to A2 is dropped because that activity was deleted, while the one to A1 returns.
    expect(repo.activityStudentCompetencies(own).map((link) => link.activityId)).toEqual([a1]);

    repo.deleteCompetency(own);
    // With the plan switched off, the restore still succeeds and the competency returns, but none
    // of its personal links do, not even the one to the live A1.
    db.execute('UPDATE students SET support_plan = 0 WHERE id = ?', [pi]);
    expect(queries.restoreCompetency(row, [], snapshot, { studentLinks })).toBe(true);
    expect(db.competencies.selectOne('id = ?', [own])).not.toBeNull();
    expect(repo.activityStudentCompetencies(own)).toEqual([]);
  });
});
