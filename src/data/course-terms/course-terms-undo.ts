import type { AppDatabase } from '../db/app-database';
import type { CourseTermsChanges, MovedComment } from './course-terms-changes';
import { placeholders } from '../db/placeholders';
import { reporterFor } from '../settings/settings-json';
import type { DecodeFailureReporter } from '../settings/settings-json';
import {
  addDeclinedCourseTerms,
  clearCourseTermsNotice,
  courseTermsDeclinedKey,
} from './course-terms-notice';

function commentBody(
  db: AppDatabase,
  studentId: number,
  termId: number,
): { id: number; body: string } | null {
  const row = db.selectOne('SELECT id, body FROM student_comments WHERE student_id = ? AND term_id = ?', [
    studentId,
    termId,
  ]);
  return row === undefined ? null : { id: Number(row['id']), body: String(row['body']) };
}

/** Puts a moved comment back unless the teacher edited it since or wrote one in its old term. */
function undoComment(db: AppDatabase, moved: MovedComment): void {
  const current = commentBody(db, moved.studentId, moved.toTermId);
  if (current === null || current.body !== moved.body) return;
  if (commentBody(db, moved.studentId, moved.fromTermId) !== null) return;
  db.execute('DELETE FROM student_comments WHERE id = ?', [current.id]);
  db.studentComments.insert({ studentId: moved.studentId, termId: moved.fromTermId, body: moved.body });
}

/**
 * Reverses the changes as far as nothing has changed since: blocks moved again, terms whose days
 * the teacher edited and created terms that received blocks or comments are left alone.
 */
export function undoCourseTermsChanges(db: AppDatabase, changes: CourseTermsChanges): void {
  db.transaction(() => {
    for (const moved of [...changes.comments].reverse()) undoComment(db, moved);
    for (const moved of [...changes.moved].reverse()) {
      if (moved.categoryIds.length === 0) continue;
      db.execute(
        `UPDATE categories SET term_id = ? WHERE id IN (${placeholders(moved.categoryIds.length)}) AND term_id = ?`,
        [moved.fromTermId, ...moved.categoryIds, moved.toTermId],
      );
    }
    for (const shifted of [...changes.shifted].reverse()) {
      db.execute(
        'UPDATE terms SET start_day = ?, end_day = ? WHERE id = ? AND start_day = ? AND end_day = ?',
        [shifted.fromStart, shifted.fromEnd, shifted.termId, shifted.toStart, shifted.toEnd],
      );
    }
    const created = changes.createdTermIds;
    if (created.length > 0) {
      db.execute(
        `DELETE FROM terms WHERE id IN (${placeholders(created.length)}) ` +
          'AND NOT EXISTS (SELECT 1 FROM categories WHERE term_id = terms.id) ' +
          'AND NOT EXISTS (SELECT 1 FROM student_comments WHERE term_id = terms.id)',
        [...created],
      );
    }
  });
}

/** The notice's undo: reverses the changes, never proposes them again and clears the notice. */
export function declineCourseTermsChanges(
  db: AppDatabase,
  changes: CourseTermsChanges,
  onDecodeFailure?: DecodeFailureReporter,
): void {
  db.transaction(() => {
    undoCourseTermsChanges(db, changes);
    addDeclinedCourseTerms(
      db,
      [
        ...changes.shifted.map((shifted) => shifted.signature),
        ...changes.moved.map((moved) => moved.signature),
      ],
      reporterFor(courseTermsDeclinedKey, onDecodeFailure),
    );
    clearCourseTermsNotice(db);
  });
}
