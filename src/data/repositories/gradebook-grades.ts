import type { Grade } from '../db';
import type { Watch } from '../db/watch';
import type { GradeStatus } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';

export interface GradeInput {
  score?: number | null;
  status?: GradeStatus;
  comment?: string;
}

/** The grades of students in activities and their term comments. */
export class GradebookGrades {
  constructor(private readonly db: AppDatabase) {}

  findGrade(activityId: number, studentId: number): Grade | null {
    const row = this.db.selectOne('SELECT * FROM grades WHERE activity_id = ? AND student_id = ?', [
      activityId,
      studentId,
    ]);
    return row === undefined ? null : this.db.grades.map(row);
  }

  /**
   * Stores a mark, a status or a comment. A status other than normal carries no score; nothing is
   * written (and no sync stamp moves) when the stored grade already says the same.
   */
  setGrade(activityId: number, studentId: number, input: GradeInput = {}): void {
    const status = input.status ?? 'normal';
    const comment = input.comment?.trim();
    if ((input.score ?? null) === null && status === 'normal' && comment === undefined) {
      this.clearGrade(activityId, studentId);
      return;
    }
    const score = status === 'normal' ? (input.score ?? null) : null;
    this.db.transaction(() => {
      const stored = this.findGrade(activityId, studentId);
      if (
        stored !== null &&
        stored.score === score &&
        stored.status === status &&
        (comment === undefined || comment === stored.comment)
      ) {
        return;
      }
      // The comment column is rewritten only when a comment was given; otherwise the stored one stays.
      const update =
        comment === undefined
          ? ['score', 'status', 'updated_at']
          : ['score', 'status', 'comment', 'updated_at'];
      this.db.grades.insert(
        { activityId, studentId, score, status, comment: comment ?? '', updatedAt: new Date() },
        { onConflict: { target: ['activity_id', 'student_id'], update } },
      );
    });
  }

  /** Resets the mark only: a grade that carries a comment keeps it. */
  clearGrade(activityId: number, studentId: number): void {
    this.db.transaction(() => {
      const stored = this.findGrade(activityId, studentId);
      if (stored === null) return;
      if (stored.comment.trim() === '') {
        this.db.execute('DELETE FROM grades WHERE id = ?', [stored.id]);
      } else if (stored.score !== null || stored.status !== 'normal') {
        this.db.grades.update({ score: null, status: 'normal', updatedAt: new Date() }, 'id = ?', [
          stored.id,
        ]);
      }
    });
  }

  /** Removes the grade of the pair, comment included; 1 when there was one. */
  deleteGrade(activityId: number, studentId: number): number {
    return this.db.execute('DELETE FROM grades WHERE activity_id = ? AND student_id = ?', [
      activityId,
      studentId,
    ]).changes;
  }

  /**
   * Stores the student's comment for the term (an empty text keeps the row with an empty body): 1,
   * or 0 and nothing written when the student or the term is gone (deleted on another device).
   */
  saveComment(studentId: number, termId: number, text: string): number {
    return this.db.transaction(() => {
      const both = this.db.selectOne('SELECT 1 FROM students, terms WHERE students.id = ? AND terms.id = ?', [
        studentId,
        termId,
      ]);
      if (both === undefined) return 0;
      this.db.studentComments.insert(
        { studentId, termId, body: text.trim() },
        { onConflict: { target: ['student_id', 'term_id'], update: ['body'] } },
      );
      return 1;
    });
  }

  /** The comment text of the student for the term, "" while there is none. */
  watchComment(studentId: number, termId: number): Watch<string> {
    return this.db.watchQuery(['student_comments'], () => {
      const row = this.db.selectOne(
        'SELECT body FROM student_comments WHERE student_id = ? AND term_id = ?',
        [studentId, termId],
      );
      return row === undefined ? '' : String(row['body']);
    });
  }
}
