// The only way a typed or tapped grade of one activity is stored, and the undo of each such write.
// Every decision is taken on the row read inside the writing transaction, not on what a screen
// showed, so a grade written meanwhile elsewhere (another screen, a sync) is never overwritten.
import type { AppDatabase } from '../db/app-database';
import type { Grade } from '../db';
import type { GradeStatus } from '../../domain/enums';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { RubricsRepository } from '../repositories/rubrics-repository';
import { hasGrade, inputMatchesGrade, type GradeInput } from './grade-input';

/** A write of one student's grade: the row before it and the row it left (null: no row). */
export interface GradeChange {
  readonly previous: Grade | null;
  readonly written: Grade | null;
}

/** One student a fill wrote: the row before the fill (absent when none) and the row it left. */
export interface FilledEntry {
  readonly studentId: number;
  readonly grade?: Grade;
  readonly written: Grade | null;
}

/** What an undo did: `skipped` counts rows that changed after the write and were left alone. */
export interface RestoreOutcome {
  readonly restored: number;
  readonly skipped: number;
}

/** An argument the screens validate before calling; its text is not meant for the teacher. */
export class InvalidGradeArgumentError extends Error {
  override readonly name = 'InvalidGradeArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

type GradeContent = Pick<Grade, 'score' | 'status' | 'comment'>;

/** Score, status and trimmed comment: what an undo compares (no row reads as a blank row). */
function sameContent(a: GradeContent | null, b: GradeContent | null): boolean {
  const left = a ?? { score: null, status: 'normal', comment: '' };
  const right = b ?? { score: null, status: 'normal', comment: '' };
  return (
    left.score === right.score && left.status === right.status && left.comment.trim() === right.comment.trim()
  );
}

export class GradeActions {
  private readonly gradebook: GradebookRepository;
  private readonly rubrics: RubricsRepository;

  constructor(
    private readonly db: AppDatabase,
    gradebook?: GradebookRepository,
    rubrics?: RubricsRepository,
  ) {
    this.gradebook = gradebook ?? new GradebookRepository(db);
    this.rubrics = rubrics ?? new RubricsRepository(db);
  }

  gradeOf(activityId: number, studentId: number): Grade | null {
    return this.gradebook.findGrade(activityId, studentId);
  }

  /** Applies a typed score, status or blank to one student. */
  setInput(activityId: number, input: GradeInput, studentId: number): GradeChange {
    if (input.kind === 'invalid') throw new InvalidGradeArgumentError('input', 'Nota no vàlida');
    return this.db.transaction(() => this.apply(activityId, input, studentId));
  }

  clear(activityId: number, studentId: number): GradeChange {
    return this.setInput(activityId, { kind: 'empty' }, studentId);
  }

  /** Removes the rubric levels chosen for the student, then the grade (a comment stays). No undo. */
  clearAssessment(activityId: number, studentId: number): void {
    this.db.transaction(() => {
      this.rubrics.clearAssessment(activityId, studentId);
      this.apply(activityId, { kind: 'empty' }, studentId);
    });
  }

  setComment(activityId: number, comment: string, studentId: number): void {
    this.db.transaction(() => {
      const previous = this.gradeOf(activityId, studentId);
      const trimmed = comment.trim();
      if (trimmed !== '' || hasGrade(previous)) {
        this.gradebook.setGrade(activityId, studentId, {
          score: previous?.score ?? null,
          status: previous?.status ?? 'normal',
          comment: trimmed,
        });
      } else {
        this.gradebook.deleteGrade(activityId, studentId);
      }
    });
  }

  /**
   * A status chip tapped on the rubric assessment: the tapped status, or normal again when the
   * stored grade already has it. A status carries no score; the stored comment stays.
   */
  toggleStatus(activityId: number, studentId: number, tapped: GradeStatus): GradeChange {
    return this.db.transaction(() => {
      const previous = this.gradeOf(activityId, studentId);
      const next = tapped === (previous?.status ?? 'normal') ? 'normal' : tapped;
      this.gradebook.setGrade(activityId, studentId, { status: next });
      return { previous, written: this.gradeOf(activityId, studentId) };
    });
  }

  /** Gives `input` to every listed student without a grade, in one transaction, in the ids' order. */
  fillBlanks(activityId: number, input: GradeInput, studentIds: readonly number[]): FilledEntry[] {
    if (input.kind === 'empty' || input.kind === 'invalid') {
      throw new InvalidGradeArgumentError('input', 'Cal una nota o un estat');
    }
    return this.db.transaction(() => {
      const entries: FilledEntry[] = [];
      for (const studentId of studentIds) {
        if (hasGrade(this.gradeOf(activityId, studentId))) continue;
        const { previous, written } = this.apply(activityId, input, studentId);
        entries.push(previous === null ? { studentId, written } : { studentId, grade: previous, written });
      }
      return entries;
    });
  }

  /** Undoes a fill, student by student, leaving alone every row that changed after it. */
  undoFillBlanks(activityId: number, entries: readonly FilledEntry[]): RestoreOutcome {
    return this.db.transaction(() => {
      let restored = 0;
      for (const entry of entries) {
        if (this.restoreOne(activityId, entry.grade ?? null, entry.written, entry.studentId)) restored += 1;
      }
      return { restored, skipped: entries.length - restored };
    });
  }

  /**
   * Puts back the row a write replaced, but only while the row still holds what that write left: a
   * grade typed after it (a correction, another screen, a sync) wins over the undo.
   */
  restore(activityId: number, change: GradeChange, studentId: number): RestoreOutcome {
    return this.db.transaction(() =>
      this.restoreOne(activityId, change.previous, change.written, studentId)
        ? { restored: 1, skipped: 0 }
        : { restored: 0, skipped: 1 },
    );
  }

  private restoreOne(
    activityId: number,
    previous: Grade | null,
    written: Grade | null,
    studentId: number,
  ): boolean {
    if (!sameContent(this.gradeOf(activityId, studentId), written)) return false;
    if (previous !== null && (hasGrade(previous) || previous.comment.trim() !== '')) {
      this.gradebook.setGrade(activityId, studentId, {
        score: previous.score,
        status: previous.status,
        comment: previous.comment,
      });
    } else {
      this.gradebook.deleteGrade(activityId, studentId);
    }
    return true;
  }

  private apply(activityId: number, input: GradeInput, studentId: number): GradeChange {
    const previous = this.gradeOf(activityId, studentId);
    if (inputMatchesGrade(input, previous)) return { previous, written: previous };
    switch (input.kind) {
      case 'score':
        this.gradebook.setGrade(activityId, studentId, { score: input.score });
        break;
      case 'status':
        this.gradebook.setGrade(activityId, studentId, { status: input.status });
        break;
      case 'empty': {
        const comment = previous?.comment.trim() ?? '';
        if (comment !== '') this.gradebook.setGrade(activityId, studentId, { comment });
        else this.gradebook.clearGrade(activityId, studentId);
        break;
      }
      case 'invalid':
        throw new InvalidGradeArgumentError('input', 'Nota no vàlida');
    }
    return { previous, written: this.gradeOf(activityId, studentId) };
  }
}
