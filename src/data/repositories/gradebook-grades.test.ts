import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import type { GradeStatus } from '../../domain/enums';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository, type GradeInput } from './gradebook-repository';
import { countChanges, numericActivity, seedGradebookWorld, syncStampOf } from './gradebook-test-fixture';

interface StoredGrade {
  score: number | null;
  status: GradeStatus;
  comment: string;
}

let db: AppDatabase;
let repo: GradebookRepository;
let activityId: number;
let studentId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  const world = seedGradebookWorld(db);
  const blockId = repo.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Proves',
    kind: 'standard',
    weight: 1,
  });
  activityId = repo.addActivity(numericActivity(blockId, { name: 'Examen' }));
  studentId = world.studentIds[0];
});

function store(grade: StoredGrade | null): void {
  if (grade === null) return;
  db.grades.insert({ activityId, studentId, ...grade });
}

function stored(): StoredGrade | null {
  const grade = repo.findGrade(activityId, studentId);
  return grade === null ? null : { score: grade.score, status: grade.status, comment: grade.comment };
}

const none = null;
const marked: StoredGrade = { score: 8, status: 'normal', comment: '' };
const markedWithComment: StoredGrade = { score: 8, status: 'normal', comment: 'Bona feina' };
const commentOnly: StoredGrade = { score: null, status: 'normal', comment: 'Bona feina' };
const empty: StoredGrade = { score: null, status: 'normal', comment: '' };

type Call = { set: GradeInput } | 'clear';

describe('setGrade and clearGrade move a grade between its states', () => {
  test.each<[string, StoredGrade | null, Call, StoredGrade | null]>([
    ['a score on none marks it', none, { set: { score: 7 } }, { score: 7, status: 'normal', comment: '' }],
    [
      'exempt drops the score',
      none,
      { set: { score: 7, status: 'exempt' } },
      { score: null, status: 'exempt', comment: '' },
    ],
    [
      'not submitted over a mark drops the score',
      markedWithComment,
      { set: { score: 3, status: 'notSubmitted' } },
      { score: null, status: 'notSubmitted', comment: 'Bona feina' },
    ],
    [
      'a new score keeps the stored comment',
      markedWithComment,
      { set: { score: 9 } },
      { ...markedWithComment, score: 9 },
    ],
    ['an empty comment empties it', markedWithComment, { set: { score: 8, comment: '' } }, marked],
    [
      'a comment is stored trimmed',
      none,
      { set: { comment: '  Repassa  ' } },
      { score: null, status: 'normal', comment: 'Repassa' },
    ],
    ['a blank comment alone leaves an empty row', none, { set: { comment: '   ' } }, empty],
    ['nothing given clears a mark with comment to comment only', markedWithComment, { set: {} }, commentOnly],
    ['nothing given deletes a mark without comment', marked, { set: {} }, none],
    ['clear keeps the comment of a marked grade', markedWithComment, 'clear', commentOnly],
    [
      'clear deletes a grade whose comment is blank',
      { score: 8, status: 'normal', comment: '   ' },
      'clear',
      none,
    ],
    ['clear deletes an empty row', empty, 'clear', none],
    ['clear of none stays none', none, 'clear', none],
  ])('%s', (_name, before, call, after) => {
    store(before);
    if (call === 'clear') repo.clearGrade(activityId, studentId);
    else repo.setGrade(activityId, studentId, call.set);
    expect(stored()).toEqual(after);
  });

  test.each<[string, StoredGrade, Call]>([
    ['the same score again', marked, { set: { score: 8 } }],
    [
      'the same score and the same comment untrimmed',
      markedWithComment,
      { set: { score: 8, comment: '  Bona feina ' } },
    ],
    [
      'the same status with a score that is dropped anyway',
      { score: null, status: 'exempt', comment: '' },
      { set: { score: 4, status: 'exempt' } },
    ],
    ['clear of a comment-only grade', commentOnly, 'clear'],
    ['nothing given on a comment-only grade', commentOnly, { set: {} }],
  ])('unchanged (%s): no write, no change event, sync stamp kept', (_name, before, call) => {
    store(before);
    const row = repo.findGrade(activityId, studentId);
    const stamp = syncStampOf(db, 'grades', 'activity_id = ? AND student_id = ?', [activityId, studentId]);
    const changes = countChanges(db, 'grades');
    if (call === 'clear') repo.clearGrade(activityId, studentId);
    else repo.setGrade(activityId, studentId, call.set);
    changes.stop();
    expect(changes.count).toBe(0);
    expect(repo.findGrade(activityId, studentId)).toEqual(row);
    expect(syncStampOf(db, 'grades', 'activity_id = ? AND student_id = ?', [activityId, studentId])).toBe(
      stamp,
    );
  });

  test('a changed grade is updated in place: same id, new stamp, one change event', () => {
    store(marked);
    const before = repo.findGrade(activityId, studentId);
    const changes = countChanges(db, 'grades');
    repo.setGrade(activityId, studentId, { score: 6 });
    changes.stop();
    const after = repo.findGrade(activityId, studentId);
    expect(after?.id).toBe(before?.id);
    expect(after?.syncUpdatedAt).not.toBe(before?.syncUpdatedAt);
    expect(changes.count).toBe(1);
  });

  test('a failing write inside a caller transaction rolls the grades back with it', () => {
    expect(() =>
      db.transaction(() => {
        repo.setGrade(activityId, studentId, { score: 5 });
        repo.setGrade(activityId, 9999, { score: 5 });
      }),
    ).toThrow();
    expect(stored()).toBeNull();
  });
});

describe('deleteGrade and highestScore', () => {
  test('deleteGrade removes the row whatever its comment and counts it', () => {
    store(markedWithComment);
    expect(repo.deleteGrade(activityId, studentId)).toBe(1);
    expect(repo.deleteGrade(activityId, studentId)).toBe(0);
  });

  test('highestScore ignores NP, Ex and grades without a score', () => {
    expect(repo.highestScore(activityId)).toBeNull();
    store({ score: null, status: 'normal', comment: 'res' });
    expect(repo.highestScore(activityId)).toBeNull();
    repo.setGrade(activityId, studentId, { score: 6.5 });
    db.grades.insert({ activityId, studentId: seedStudent(), score: 9, status: 'notSubmitted' });
    expect(repo.highestScore(activityId)).toBe(6.5);
  });
});

function seedStudent(): number {
  const groupId = Number(
    db.selectOne('SELECT group_id FROM students WHERE id = ?', [studentId])?.['group_id'],
  );
  return db.students.insert({ groupId, firstName: 'Carla' });
}

const firstTermId = () => Number(db.selectOne('SELECT id FROM terms ORDER BY id LIMIT 1')?.['id']);

describe('term comments', () => {
  test('saveComment replaces the body in place and stores blanks as an empty text', () => {
    const termId = Number(db.selectOne('SELECT id FROM terms ORDER BY id LIMIT 1')?.['id']);
    repo.saveComment(studentId, termId, '  Treballa bé ');
    const first = db.selectOne('SELECT id, body FROM student_comments');
    repo.saveComment(studentId, termId, '   ');
    const second = db.selectOne('SELECT id, body FROM student_comments');
    expect(first).toEqual({ id: first?.['id'], body: 'Treballa bé' });
    expect(second).toEqual({ id: first?.['id'], body: '' });
  });

  test.each([
    ['the student', 'DELETE FROM students WHERE id = ?', () => studentId],
    ['the term', 'DELETE FROM terms WHERE id = ?', () => firstTermId()],
  ])('saveComment answers 1 when stored and 0, writing nothing, once %s is gone', (_gone, sql, id) => {
    const termId = firstTermId();
    expect(repo.saveComment(studentId, termId, 'Treballa bé')).toBe(1);
    db.execute(sql, [id()]);
    expect(repo.saveComment(studentId, termId, 'Treballa molt bé')).toBe(0);
    expect(db.select('SELECT body FROM student_comments')).toEqual([]);
  });

  test('watchComment emits "" without a row, then the stored body', () => {
    const termId = Number(db.selectOne('SELECT id FROM terms ORDER BY id LIMIT 1')?.['id']);
    const seen: string[] = [];
    const stop = repo.watchComment(studentId, termId).subscribe((body) => seen.push(body));
    repo.saveComment(studentId, termId, 'Molt bé');
    db.flushChanges();
    stop();
    expect(seen).toEqual(['', 'Molt bé']);
  });
});
