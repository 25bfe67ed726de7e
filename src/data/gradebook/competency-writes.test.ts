/*
 * Runs the competency writes against a real Node database, so transactions, stored checks and
 * watches take part. Many cases first store a row directly or through the repository, standing for
 * a change made elsewhere, then call the checked write and compare both its result and the rows
 * left behind. The remaining groups cover undoing a pasted list and choosing a group's grade
 * scale. Each test starts from the database, repository, writer and seeded world that the setup
 * hook assigns.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import {
  numericActivity,
  seedGradebookWorld,
  type GradebookWorld,
} from '../repositories/gradebook-test-fixture';
import { writeSetting } from '../sync/settings-access';
import { CompetencyWrites } from './competency-writes';
import { parseCompetencyLines } from './competency-lines';
import { FormulaQueries } from './formula-queries';

let db: AppDatabase;
let repo: GradebookRepository;
let writes: CompetencyWrites;
let world: GradebookWorld;

// The database is opened anew for each test, and some reads below rely on it: they select from
// whole tables without filtering by group, so rows left by another test would change their
// results.
beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  writes = new CompetencyWrites(db);
  world = seedGradebookWorld(db);
});

/**
 * Without a student this reads the group's shared codes. SQL's "= NULL" matches no row, which is
 * why that case needs its own IS NULL query. Sorting by sort_order lets the tests check insertion
 * order as well as content.
 */
const codes = (groupId: number, studentId: number | null = null): string[] =>
  db
    .select(
      studentId === null
        ? 'SELECT code FROM competencies WHERE group_id = ? AND student_id IS NULL ORDER BY sort_order'
        : 'SELECT code FROM competencies WHERE group_id = ? AND student_id = ? ORDER BY sort_order',
      studentId === null ? [groupId] : [groupId, studentId],
    )
    .map((row) => String(row['code']));

/**
 * An activity must belong to a category, so this stores a block first and returns the id of the
 * activity placed in it.
 */
function addActivity(): number {
  const categoryId = repo.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Bloc',
    kind: 'standard',
    weight: 1,
  });
  return repo.addActivity(numericActivity(categoryId, { name: 'Treball', day: '2025-10-10' }));
}

describe('codes are checked in the writing transaction', () => {
  test('a code added meanwhile (other case and accents) refuses the new competency and writes nothing', () => {
    // The dialog saw no CE1; another screen (or sync) stores "cé1" before the save arrives.
    db.competencies.insert({ groupId: world.groupId, code: 'cé1', description: '', sortOrder: 0 });
    expect(writes.addCompetencyChecked({ groupId: world.groupId, code: ' CE1 ', description: 'x' })).toEqual({
      kind: 'codeTaken',
    });
    // Reading the rows back shows that the refusal left the earlier code as it was, with neither a
    // second row nor a changed spelling.
    expect(codes(world.groupId)).toEqual(['cé1']);
  });

  test('shared and personal codes live apart; two personal ones of a student may not match', () => {
    const [student] = world.studentIds;
    writes.addCompetencyChecked({ groupId: world.groupId, code: 'P1', description: '' });
    // P1 is already a shared code, yet this succeeds because the check compares only rows of the
    // same owner, here the student's own. The "p1" that follows meets this new row and is refused.
    const own = writes.addCompetencyChecked({
      groupId: world.groupId,
      code: 'P1',
      description: 'Sumar',
      studentId: student,
    });
    expect(own.kind).toBe('saved');
    expect(
      writes.addCompetencyChecked({
        groupId: world.groupId,
        code: 'p1',
        description: '',
        studentId: student,
      }),
    ).toEqual({ kind: 'codeTaken' });
    expect(codes(world.groupId, student)).toEqual(['P1']);
  });

  test('an edit may keep its own code but not take another one; a vanished row is told', () => {
    const a = repo.addCompetency({ groupId: world.groupId, code: 'CE1', description: 'Llegir' });
    repo.addCompetency({ groupId: world.groupId, code: 'CE2', description: '' });
    // CE1 and "ce1" fold to the same key, so this passes only because the check leaves out the row
    // being edited. The result carries the same id, and the description is stored trimmed.
    expect(writes.updateCompetencyChecked(a, { code: 'ce1', description: ' Llegir bé ' })).toEqual({
      kind: 'saved',
      id: a,
    });
    expect(writes.updateCompetencyChecked(a, { code: 'Ce2' })).toEqual({ kind: 'codeTaken' });
    expect(db.selectOne('SELECT code, description FROM competencies WHERE id = ?', [a])).toEqual({
      code: 'ce1',
      description: 'Llegir bé',
    });
    repo.deleteCompetency(a);
    // The change has no code, so no code check takes place; "gone" comes from looking the row up
    // before writing.
    expect(writes.updateCompetencyChecked(a, { description: 'x' })).toEqual({ kind: 'gone' });
  });

  test('pasted competencies: all added in order, or none when a code became taken or repeats', () => {
    const preview = parseCompetencyLines(
      'CE1 Comprendre\nCE2 - Produir\nCE3: Interactuar',
      codes(world.groupId),
    );
    // Stored after the preview was parsed, so the preview still offers CE2. One taken code is
    // enough to stop all three drafts.
    db.competencies.insert({ groupId: world.groupId, code: 'ce2', description: '', sortOrder: 0 });
    expect(writes.addCompetencies(world.groupId, preview.drafts)).toEqual({
      kind: 'codesTaken',
      codes: ['CE2'],
    });
    expect(codes(world.groupId)).toEqual(['ce2']);
    // Neither code is stored yet. X1 enters the seen set first, then x1 folds to the same key, so
    // only the repeat is listed.
    expect(
      writes.addCompetencies(world.groupId, [
        { code: 'X1', description: '' },
        { code: 'x1', description: '' },
      ]),
    ).toEqual({ kind: 'codesTaken', codes: ['x1'] });

    // Parsing again with "ce2" among the existing codes moves CE2 to the duplicates, leaving CE1
    // and CE3 as drafts. They are appended after the stored row, hence the order ce2, CE1, CE3.
    const again = parseCompetencyLines(
      'CE1 Comprendre\nCE2 - Produir\nCE3: Interactuar',
      codes(world.groupId),
    );
    const added = writes.addCompetencies(world.groupId, again.drafts);
    expect(added.kind).toBe('added');
    expect(codes(world.groupId)).toEqual(['ce2', 'CE1', 'CE3']);
    expect(db.select('SELECT description FROM competencies WHERE code = ?', ['CE1'])).toEqual([
      { description: 'Comprendre' },
    ]);
  });

  test('a failing insert rolls the whole paste back', () => {
    // The stored check refuses a description that is not text; the first draft must not stay.
    const drafts = [
      { code: 'CE1', description: 'Bé' },
      { code: 'CE2', description: null as unknown as string },
    ];
    // The checks before writing look only at codes, so both drafts pass them and CE1 is written
    // before CE2 fails. The empty list afterwards proves that the transaction took CE1 back too.
    expect(() => writes.addCompetencies(world.groupId, drafts)).toThrow();
    expect(codes(world.groupId)).toEqual([]);
  });
});

describe('criteria', () => {
  test('a criterion is appended after the highest sort order; a vanished competency or criterion is told', () => {
    const c = repo.addCompetency({ groupId: world.groupId, code: 'CE1', description: '' });
    const first = writes.addCriterionChecked(' 1.1 ', c, ' Llegir ');
    const second = writes.addCriterionChecked('1.2', c, 'Escriure');
    expect(first.kind).toBe('saved');
    expect(db.select('SELECT code, description, sort_order FROM evaluation_criteria ORDER BY id')).toEqual([
      { code: '1.1', description: 'Llegir', sort_order: 0 },
      { code: '1.2', description: 'Escriure', sort_order: 1 },
    ]);
    // Narrows the result type so that the id can be read, and stops the test early if the save was
    // refused.
    if (second.kind !== 'saved') throw new Error('not saved');
    expect(writes.updateCriterionChecked(second.id, { description: ' Escriure bé' })).toEqual(second);
    repo.deleteCompetency(c);
    expect(writes.addCriterionChecked('1.3', c, 'x')).toEqual({ kind: 'gone' });
    // The criterion itself was never deleted here; it went with its competency.
    expect(writes.updateCriterionChecked(second.id, { code: '1.9' })).toEqual({ kind: 'gone' });
  });
});

describe('undo of a pasted list', () => {
  // The four competencies cover one case each: linked directly, through a criterion, through a
  // rubric criterion's link, and not linked at all.
  test('keeps every new competency an activity reaches by any link and deletes the others', () => {
    const activityId = addActivity();
    const added = writes.addCompetencies(
      world.groupId,
      parseCompetencyLines('CE1 Directa\nCE2 Per criteri\nCE3 Per rúbrica\nCE4 Sense ús', []).drafts,
    );
    if (added.kind !== 'added') throw new Error('not added');
    const [direct, viaCriterion, viaRubric] = added.ids as [number, number, number];
    repo.setActivityCompetencies(activityId, new Set([direct]));
    repo.setActivityCriteria(activityId, new Set([repo.addCriterion('2.1', viaCriterion, '')]));
    const target = repo.addCriterion('3.1', viaRubric, '');
    const rubricId = db.rubrics.insert({ name: 'Rúbrica' });
    const rubricCriterion = db.rubricCriteria.insert({ rubricId, name: 'Claredat', sortOrder: 0 });
    repo.saveCriterionLinks(activityId, new Map([[rubricCriterion, target]]));

    // The result counts the competencies kept, not those deleted: CE1 to CE3 stay and only CE4
    // goes.
    expect(new FormulaQueries(db).deleteUnlinkedCompetencies(added.ids)).toBe(3);
    expect(codes(world.groupId)).toEqual(['CE1', 'CE2', 'CE3']);
    // The criterion link of CE2 must also survive the undo.
    expect(db.select('SELECT COUNT(*) AS n FROM activity_evaluation_criteria')).toEqual([{ n: 1 }]);
  });
});

describe('group grade scale', () => {
  // The table of cases is built before the setup hook has run, when db and world are still
  // unassigned. Passing each setup as a function delays its use of them until the test itself
  // runs.
  const scaleAfter = (setup: () => void): string => {
    setup();
    return writes.groupGradeScale(world.groupId);
  };

  test.each([
    ['the app scale by default', () => {}, 'catalan'],
    ['the app scale as set', () => writeSetting(db, 'gradeScale', 'numeric'), 'numeric'],
    [
      'numeric for a batxillerat import, whatever the app scale',
      () => {
        writeSetting(db, 'gradeScale', 'catalan');
        db.competencies.insert({
          groupId: world.groupId,
          code: 'CE1',
          description: '',
          sortOrder: 0,
          origin: 'Física · 1r de batxillerat',
        });
      },
      'numeric',
    ],
    [
      'numeric for a group created as batxillerat',
      () => db.execute('UPDATE "groups" SET uid = ? WHERE id = ?', ['batxillerat-abc', world.groupId]),
      'numeric',
    ],
    [
      'the app scale when an ESO import decides over a batxillerat uid',
      () => {
        // Both signals are present and disagree: the uid alone would give numeric, as in the case
        // above, but the imported origin takes precedence and the app's default scale applies.
        db.execute('UPDATE "groups" SET uid = ? WHERE id = ?', ['batxillerat-abc', world.groupId]);
        db.competencies.insert({
          groupId: world.groupId,
          code: 'CE1',
          description: '',
          sortOrder: 0,
          origin: "Física · 1r d'ESO",
        });
      },
      'catalan',
    ],
    [
      'not the stage used last, even batxillerat',
      () => writeSetting(db, 'curriculumStage', 'batxillerat'),
      'catalan',
    ],
  ])('%s', (_name, setup, expected) => {
    expect(scaleAfter(setup)).toBe(expected);
  });

  // Subscribing delivers the current scale at once, which accounts for the first "catalan". The
  // insert touches a watched table, and flushing the changes before unsubscribing lets the
  // recomputed "numeric" arrive in time.
  test('the watched scale follows a new import', () => {
    const seen: string[] = [];
    const stop = writes.watchGroupGradeScale(world.groupId).subscribe((scale) => seen.push(scale));
    db.competencies.insert({
      groupId: world.groupId,
      code: 'CE1',
      description: '',
      sortOrder: 0,
      origin: 'Química · 2n de batxillerat',
    });
    db.flushChanges();
    stop();
    expect(seen).toEqual(['catalan', 'numeric']);
  });
});
