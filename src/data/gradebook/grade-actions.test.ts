import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import type { Grade } from '../db';
import type { GradeStatus } from '../../domain/enums';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { numericActivity, seedGradebookWorld } from '../repositories/gradebook-test-fixture';
import { GradeActions } from './grade-actions';
import {
  gradeInputEmpty,
  gradeInputScore,
  gradeInputStatus,
  gradeStatusLabel,
  gradeTextAsStored,
  parseGradeInput,
  type GradeInput,
} from './grade-input';

describe('parseGradeInput', () => {
  const score = (value: number): GradeInput => ({ kind: 'score', score: value });
  const notANumber: GradeInput = { kind: 'invalid', error: 'notANumber' };
  const outOfRange: GradeInput = { kind: 'invalid', error: 'outOfRange' };
  test.each([
    ['7,5', score(7.5)],
    [' 7.5 ', score(7.5)],
    ['10', score(10)],
    ['0', score(0)],
    ['10,01', outOfRange],
    ['-1', outOfRange],
    ['11', outOfRange],
    ['', gradeInputEmpty],
    ['   ', gradeInputEmpty],
    ['NP', gradeInputStatus('notSubmitted')],
    [' n.p. ', gradeInputStatus('notSubmitted')],
    ['N/P', gradeInputStatus('notSubmitted')],
    ['Exempta', gradeInputStatus('exempt')],
    ['EX.', gradeInputStatus('exempt')],
    ['e', notANumber],
    ['7 5', notANumber],
    ['abc', notANumber],
    ['1.000,5', notANumber],
    ['Infinity', notANumber],
    ['NaN', notANumber],
    ['0x10', notANumber],
    ['7,5x', notANumber],
  ])('%j reads as %j against a maximum of 10', (text, expected) => {
    expect(parseGradeInput(text, 10)).toEqual(expected);
  });

  test('-0 is the score 0, never negative zero', () => {
    const input = parseGradeInput('-0', 10);
    expect(input.kind === 'score' && Object.is(input.score, 0)).toBe(true);
  });

  test('a grade shows in its field as stored', () => {
    const grade = (score: number | null, status: GradeStatus) =>
      ({ score, status, comment: '' }) as Parameters<typeof gradeStatusLabel>[0];
    expect(
      [
        grade(7.25, 'normal'),
        grade(null, 'exempt'),
        grade(null, 'notSubmitted'),
        grade(null, 'normal'),
        null,
      ].map(gradeStatusLabel),
    ).toEqual(['7,25', 'Ex', 'NP', '', '']);
  });

  test.each([
    ['7.50', '7,5'],
    [' 8 ', '8'],
    ['n.p.', 'NP'],
    ['exempta', 'Ex'],
    ['  ', ''],
    ['abc', 'abc'],
  ])('typed %j reads %j in its field once stored', (text, shown) => {
    expect(gradeTextAsStored(text, 10)).toBe(shown);
  });
});

describe('GradeActions over a real database', () => {
  let db: AppDatabase;
  let repo: GradebookRepository;
  let actions: GradeActions;
  let activityId: number;
  let students: number[];

  beforeEach(async () => {
    db = await openNodeDatabase();
    repo = new GradebookRepository(db);
    actions = new GradeActions(db, repo);
    const world = seedGradebookWorld(db);
    const more = [
      db.students.insert({ groupId: world.groupId, firstName: 'Carla', lastName: 'Vidal' }),
      db.students.insert({ groupId: world.groupId, firstName: 'Dani', lastName: 'Roca' }),
    ];
    students = [...world.studentIds, ...more];
    const categoryId = repo.saveCategory({
      groupId: world.groupId,
      termId: world.termId,
      name: 'Proves',
      kind: 'standard',
      weight: 1,
    });
    activityId = repo.addActivity(numericActivity(categoryId, { name: 'Examen' }));
  });

  const put = (studentId: number, score: number | null, status: GradeStatus, comment = '') =>
    db.grades.insert({ activityId, studentId, score, status, comment });
  const stored = (studentId: number) => {
    const grade = repo.findGrade(activityId, studentId);
    return grade && { score: grade.score, status: grade.status, comment: grade.comment };
  };

  test('typed inputs move between score, status, comment-only and no row; undo puts each back', () => {
    const s = students[0]!;
    put(s, null, 'notSubmitted', 'Malalt');
    const toScore = actions.setInput(activityId, gradeInputScore(6), s);
    expect(stored(s)).toEqual({ score: 6, status: 'normal', comment: 'Malalt' });
    const toStatus = actions.setInput(activityId, gradeInputStatus('exempt'), s);
    expect(stored(s)).toEqual({ score: null, status: 'exempt', comment: 'Malalt' });
    const cleared = actions.clear(activityId, s);
    expect(stored(s)).toEqual({ score: null, status: 'normal', comment: 'Malalt' });
    expect(actions.restore(activityId, cleared, s)).toEqual({ restored: 1, skipped: 0 });
    expect(stored(s)).toEqual({ score: null, status: 'exempt', comment: 'Malalt' });
    expect(actions.restore(activityId, toStatus, s).restored).toBe(1);
    expect(actions.restore(activityId, toScore, s).restored).toBe(1);
    expect(stored(s)).toEqual({ score: null, status: 'notSubmitted', comment: 'Malalt' });

    const t = students[1]!;
    put(t, 4, 'normal');
    const gone = actions.clear(activityId, t);
    expect([stored(t), gone.written]).toEqual([null, null]);
    expect(actions.restore(activityId, gone, t).restored).toBe(1);
    expect(stored(t)).toEqual({ score: 4, status: 'normal', comment: '' });
  });

  type Content = { score: number | null; status: GradeStatus; comment: string } | null;
  test.each<[string, Content, GradeStatus, Content]>([
    ['no grade', null, 'notSubmitted', { score: null, status: 'notSubmitted', comment: '' }],
    [
      'a score, comment kept',
      { score: 7, status: 'normal', comment: 'Bé' },
      'notSubmitted',
      { score: null, status: 'notSubmitted', comment: 'Bé' },
    ],
    ['NP tapped again', { score: null, status: 'notSubmitted', comment: '' }, 'notSubmitted', null],
    [
      'NP tapped again, comment kept',
      { score: null, status: 'notSubmitted', comment: 'Malalt' },
      'notSubmitted',
      { score: null, status: 'normal', comment: 'Malalt' },
    ],
    [
      'NP to exempt',
      { score: null, status: 'notSubmitted', comment: 'Malalt' },
      'exempt',
      { score: null, status: 'exempt', comment: 'Malalt' },
    ],
    ['exempt tapped again', { score: null, status: 'exempt', comment: '' }, 'exempt', null],
  ])('a status toggle on %s', (_, before, tapped, after) => {
    const s = students[0]!;
    if (before !== null) put(s, before.score, before.status, before.comment);
    const change = actions.toggleStatus(activityId, s, tapped);
    expect(stored(s)).toEqual(after);
    const contentOf = (grade: Grade | null) =>
      grade && { score: grade.score, status: grade.status, comment: grade.comment };
    expect([contentOf(change.previous), contentOf(change.written)]).toEqual([before, after]);
    expect(actions.restore(activityId, change, s).restored).toBe(1);
    expect(stored(s)).toEqual(before);
  });

  test('a status toggle decides on the stored grade, not on one a screen read before a change', () => {
    const s = students[0]!;
    put(s, 6, 'normal', 'Vell');
    // Meanwhile another screen (or a sync) writes NP and a new comment.
    actions.setInput(activityId, gradeInputStatus('notSubmitted'), s);
    actions.setComment(activityId, 'Nou', s);
    // Tapping NP on a view that still shows the 6 takes the NP away, keeping the newer comment.
    actions.toggleStatus(activityId, s, 'notSubmitted');
    expect(stored(s)).toEqual({ score: null, status: 'normal', comment: 'Nou' });
    actions.toggleStatus(activityId, s, 'exempt');
    expect(stored(s)).toEqual({ score: null, status: 'exempt', comment: 'Nou' });
  });

  test('the same score again writes nothing and returns the stored grade', () => {
    const s = students[0]!;
    put(s, 8, 'normal');
    const before = repo.findGrade(activityId, s);
    let commits = 0;
    const stop = db.onTablesChanged(() => (commits += 1));
    const change = actions.setInput(activityId, parseGradeInput('8,0', 10), s);
    stop();
    expect(commits).toBe(0);
    expect(change.previous).toEqual(before);
    expect(repo.findGrade(activityId, s)?.updatedAt).toEqual(before?.updatedAt);
  });

  test('an invalid input or a blank fill is refused before anything is read', () => {
    expect(() => actions.setInput(activityId, parseGradeInput('abc', 10), students[0]!)).toThrow(
      'Nota no vàlida',
    );
    expect(() => actions.fillBlanks(activityId, gradeInputEmpty, students)).toThrow(
      'Cal una nota o un estat',
    );
  });

  test('comments: emptied on a comment-only row deletes it, on a graded row keeps the grade', () => {
    const [a, b] = [students[0]!, students[1]!];
    put(a, null, 'normal', 'Només comentari');
    put(b, 7, 'normal', 'Bé');
    actions.setComment(activityId, '  ', a);
    actions.setComment(activityId, '', b);
    actions.setComment(activityId, ' Nou ', students[2]!);
    expect([stored(a), stored(b), stored(students[2]!)]).toEqual([
      null,
      { score: 7, status: 'normal', comment: '' },
      { score: null, status: 'normal', comment: 'Nou' },
    ]);
  });

  test('a fill over four students writes only the blanks and its undo puts them back', () => {
    const [scored, absent, noRow, commentOnly] = students as [number, number, number, number];
    put(scored, 9, 'normal');
    put(absent, null, 'notSubmitted');
    put(commentOnly, null, 'normal', 'Ha entregat tard');
    const entries = actions.fillBlanks(activityId, gradeInputScore(5), students);
    expect(entries.map((e) => [e.studentId, e.grade?.comment ?? null])).toEqual([
      [noRow, null],
      [commentOnly, 'Ha entregat tard'],
    ]);
    expect(stored(commentOnly)).toEqual({ score: 5, status: 'normal', comment: 'Ha entregat tard' });
    expect(actions.fillBlanks(activityId, gradeInputScore(5), students)).toEqual([]);

    expect(actions.undoFillBlanks(activityId, entries)).toEqual({ restored: 2, skipped: 0 });
    expect([stored(scored), stored(absent), stored(noRow), stored(commentOnly)]).toEqual([
      { score: 9, status: 'normal', comment: '' },
      { score: null, status: 'notSubmitted', comment: '' },
      null,
      { score: null, status: 'normal', comment: 'Ha entregat tard' },
    ]);
  });

  test('undo after a correction keeps the newer grade and says how many it skipped', () => {
    const entries = actions.fillBlanks(activityId, gradeInputScore(5), students);
    expect(entries).toHaveLength(4);
    actions.setInput(activityId, gradeInputScore(7), students[2]!);
    expect(actions.undoFillBlanks(activityId, entries)).toEqual({ restored: 3, skipped: 1 });
    expect(students.map(stored)).toEqual([null, null, { score: 7, status: 'normal', comment: '' }, null]);
  });

  test('a single undo skips a row changed meanwhile, even by a comment only', () => {
    const s = students[0]!;
    const change = actions.setInput(activityId, gradeInputScore(5), s);
    actions.setComment(activityId, 'Revisat', s);
    expect(actions.restore(activityId, change, s)).toEqual({ restored: 0, skipped: 1 });
    expect(stored(s)).toEqual({ score: 5, status: 'normal', comment: 'Revisat' });
    // Blanks around a comment are not a change.
    const again = actions.setInput(activityId, gradeInputScore(6), s);
    db.execute("UPDATE grades SET comment = ' Revisat ' WHERE student_id = ?", [s]);
    expect(actions.restore(activityId, again, s).restored).toBe(1);
    expect(stored(s)?.score).toBe(5);
  });

  test('a failure inside a fill rolls the whole fill back', () => {
    const missingStudent = 9999;
    expect(() =>
      actions.fillBlanks(activityId, gradeInputScore(5), [students[0]!, missingStudent]),
    ).toThrow();
    expect(stored(students[0]!)).toBeNull();
  });
});
