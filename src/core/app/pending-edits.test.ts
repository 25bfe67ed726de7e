// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../data/db/app-database';
import { gradeStatusLabel, parseGradeInput } from '../../data/gradebook/grade-input';
import type { PendingEdit } from '../../data/pending-edits/pending-edit';
import { GradebookRepository } from '../../data/repositories/gradebook-repository';
import { numericActivity, seedGradebookWorld } from '../../data/repositories/gradebook-test-fixture';
import { DatabaseClosedError } from '../database/database-closed-error';
import { ErrorLog } from '../errors/error-log';
import type { CoreRemote } from '../providers/core-remote';
import { openInProcessCore, localRemote } from '../testing/in-process-core';
import { forgetKeptEdits, replayingOpener, replayKeptEdits, whileKept } from './pending-edits';

const journalKey = 'lindora.pendingEdits';

/**
 * Set afresh by `beforeEach`. The helpers below close over that test's activity, so they are only
 * usable inside a test.
 */
let db: AppDatabase;
let remote: CoreRemote;
let gradeOf: (studentId: number) => string;
let setGrade: (studentId: number, label: string) => void;
let gradeEdit: (studentId: number, over: string, typed: string) => PendingEdit;
let students: readonly [number, number];

beforeEach(async () => {
  const opened = await openInProcessCore();
  db = opened.db;
  remote = localRemote(opened.core);
  const world = seedGradebookWorld(db);
  students = world.studentIds;
  const gradebook = new GradebookRepository(db);
  const categoryId = gradebook.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Proves',
    kind: 'standard',
    weight: 1,
  });
  const activityId = gradebook.addActivity(numericActivity(categoryId));
  gradeOf = (studentId) => gradeStatusLabel(gradebook.findGrade(activityId, studentId));
  // Writes through the core's own grade call, standing for a grade already saved, and leaves the
  // page's journal untouched.
  setGrade = (studentId, label) =>
    void opened.core.grades.setInput(activityId, parseGradeInput(label, 10), studentId);
  // `over` is the grade label the edit expects to find stored, and `typed` is parsed into the new
  // input. The two together decide whether a replay may write.
  gradeEdit = (studentId, over, typed) => ({
    kind: 'grade',
    activityId,
    studentId,
    over,
    input: parseGradeInput(typed, 10),
  });
});

// `localStorage` outlives a single test: an edit left in the journal would be replayed into the
// next test's database. Restoring the mocks also brings back the real `Date.now` and error log
// when a test fails halfway.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/** Keeps `edit` as a page closed before the core answered leaves it: its call ended without an answer. */
const keepUnanswered = (edit: PendingEdit) =>
  whileKept(edit, () => Promise.reject(new DatabaseClosedError('workerStopped'))).catch(() => undefined);

/**
 * Replaces the log's `record` with a silent spy, so a test can tell a dropped edit from one put
 * back or already written.
 */
const logged = () => vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);

describe('edits kept in the page', () => {
  test('are kept while the core has not answered, and gone once it has', async () => {
    // The real resolver is assigned when `whileKept` runs its callback. That has to happen before
    // it returns its promise, or `answer(undefined)` would call this empty function and the await
    // would never end.
    let answer: (value: unknown) => void = () => undefined;
    const saving = whileKept(
      gradeEdit(students[0], '', '8'),
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Read before anything is awaited, so the edit must already be stored when the call to the
    // core has only just been sent.
    expect(localStorage.getItem(journalKey)).toContain('"studentId"');
    answer(undefined);
    await saving;
    expect(localStorage.getItem(journalKey)).toBeNull();
  });

  // What counts is whether the core answered, not whether it succeeded. An ordinary error is an
  // answer, so the journal key goes; a `DatabaseClosedError` leaves the outcome unknown, so one
  // entry stays.
  test.each([
    ['an answer that is a failure drops it', new Error('disc ple'), null],
    ['a call ended without an answer keeps it', new DatabaseClosedError('takenOver'), 1],
  ])('%s', async (_name, failure, kept) => {
    await whileKept(gradeEdit(students[0], '', '8'), () => Promise.reject(failure)).catch(() => undefined);
    const stored = localStorage.getItem(journalKey);
    // A missing key stays `null` instead of counting as 0, so a journal left behind as an empty
    // list would fail the first case.
    expect(stored === null ? null : (JSON.parse(stored) as unknown[]).length).toBe(kept);
  });

  test('the next opening writes each edit over an unchanged value and drops, logging why, one over a changed value', async () => {
    const record = logged();
    setGrade(students[0], '6');
    setGrade(students[1], '6');
    // Both edits expect to find 6. Only the first student's grade is still 6 at the replay, so
    // that one becomes 8, while the second student keeps the 7 written in between.
    await keepUnanswered(gradeEdit(students[0], '6', '8'));
    await keepUnanswered(gradeEdit(students[1], '6', '9'));
    // Meanwhile another device changed the second student's grade.
    setGrade(students[1], '7');

    await replayKeptEdits(remote);

    expect([gradeOf(students[0]), gradeOf(students[1])]).toEqual(['8', '7']);
    expect(record).toHaveBeenCalledTimes(1);
    expect(String(record.mock.calls[0]![0])).toContain('el valor desat havia canviat després');
    // The dropped edit leaves the journal too, so it is not tried and logged again at the next
    // opening.
    expect(localStorage.getItem(journalKey)).toBeNull();
  });

  test('two writes of one field, neither answered, are put back in the order they were made', async () => {
    const record = logged();
    await keepUnanswered(gradeEdit(students[0], '', '5'));
    // This edit expects the 5 that the previous one writes. Replayed first, it would meet a grade
    // that is not 5 and could not go in as an edit over an unchanged value.
    await keepUnanswered(gradeEdit(students[0], '5', '6'));
    await replayKeptEdits(remote);
    expect(gradeOf(students[0])).toBe('6');
    expect(record).not.toHaveBeenCalled();
  });

  test('an edit whose write had run before the page closed is not told as dropped', async () => {
    const record = logged();
    // The stored 8 differs from the expected 6 but equals what the edit would write, so nothing is
    // lost and nothing is logged.
    setGrade(students[0], '8');
    await keepUnanswered(gradeEdit(students[0], '6', '8'));
    await replayKeptEdits(remote);
    expect(record).not.toHaveBeenCalled();
    expect(localStorage.getItem(journalKey)).toBeNull();
  });

  test('each is put back timed when it was sent, and one kept by an older version without a time, now', async () => {
    const sentAt = 1_700_000_000_000;
    // The clock is frozen only while the edit is kept and restored before the replay, so a stamp
    // taken at replay time could not equal `sentAt`.
    vi.spyOn(Date, 'now').mockReturnValue(sentAt);
    await keepUnanswered(gradeEdit(students[0], '', '8'));
    vi.restoreAllMocks();
    const kept = JSON.parse(localStorage.getItem(journalKey)!) as unknown[];
    // Adds by hand an entry with only an id and an edit, beside the timed one that `whileKept`
    // stored.
    localStorage.setItem(
      journalKey,
      JSON.stringify([...kept, { id: 'older', edit: gradeEdit(students[1], '', '9') }]),
    );
    const opened = Date.now();

    await replayKeptEdits(remote);

    // A student without a grade row gives `NaN`, which fails both stamp checks below.
    const stampOf = (studentId: number) =>
      Number(
        db.selectOne('SELECT sync_updated_at AS t FROM grades WHERE student_id = ?', [studentId])?.['t'],
      );
    expect([gradeOf(students[0]), gradeOf(students[1])]).toEqual(['8', '9']);
    expect(stampOf(students[0])).toBe(sentAt);
    expect(stampOf(students[1])).toBeGreaterThanOrEqual(opened);
  });

  test('a connection answers only once the kept edits are back in', async () => {
    await keepUnanswered(gradeEdit(students[0], '', '8'));
    // The wrapped opener's own remote is ready at once, so any wait comes from the replay. The
    // grade is read straight after `remote` resolves, with no other pause.
    const open = replayingOpener(() => ({ remote: Promise.resolve(remote), close: () => Promise.resolve() }));
    await open(Promise.resolve()).remote;
    expect(gradeOf(students[0])).toBe('8');
  });

  // Each text fails at a different depth: the first does not parse, the second parses to an object
  // instead of a list, and the third is a list whose entry lacks the fields of an edit.
  test.each([
    ['text that is not JSON', '{'],
    ['JSON of another shape', '{"edits":[]}'],
    ['an entry that is not an edit', '[{"id":"x","edit":{"kind":"groupName"}}]'],
  ])('a journal holding %s puts nothing back and does not fail', async (_name, text) => {
    localStorage.setItem(journalKey, text);
    await replayKeptEdits(remote);
    expect(gradeOf(students[0])).toBe('');
  });

  // The kept edit would otherwise fit, as the grade it expects is unchanged; only the forgetting
  // stops it from being written.
  test('are forgotten when the database is replaced', async () => {
    await keepUnanswered(gradeEdit(students[0], '', '8'));
    forgetKeptEdits();
    await replayKeptEdits(remote);
    expect(gradeOf(students[0])).toBe('');
  });
});
