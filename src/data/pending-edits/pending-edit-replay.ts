import type { AppDatabase } from '../db/app-database';
import { gradeStatusLabel, inputMatchesGrade } from '../gradebook/grade-input';
import { GradeActions } from '../gradebook/grade-actions';
import { saveHandoverNote, storedHandoverNote } from '../reports/handover-data';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { GradebookGrades } from '../repositories/gradebook-grades';
import { RubricsRepository } from '../repositories/rubrics-repository';
import type { DecodeFailureReporter } from '../settings/settings-json';
import { readSetting, writeSetting } from '../sync/settings-access';
import { withSyncStampTime } from '../sync/sync-stamp-time';
import type { PendingEdit, ReplayOutcome } from './pending-edit';

/** How one kind of edit is replayed: its stored value now (null when its row is gone), and its write. */
interface Replaying<E extends PendingEdit> {
  stored(edit: E): string | null;
  /** Whether what is stored is already what the edit writes. */
  holds(edit: E, stored: string): boolean;
  /** Whether what is stored is what the edit was typed over (a value sent before reads as it was stored). */
  typedOver(edit: E, stored: string): boolean;
  write(edit: E): void;
}

type Replayings = { readonly [K in PendingEdit['kind']]: Replaying<Extract<PendingEdit, { kind: K }>> };

/** Where the write trims the text, as these do: the value written and the one typed over read trimmed. */
const trimmedText = {
  holds: (edit: { readonly value: string }, stored: string): boolean => stored === edit.value.trim(),
  typedOver: (edit: { readonly over: string }, stored: string): boolean => stored === edit.over.trim(),
};

/**
 * Puts back an edit a page had sent to the core without getting an answer (the page was closed
 * or reloaded while the worker was still busy), and only over the value it was typed over: a
 * value changed since then (another device, the sync, another screen) is newer than the edit.
 */
export class PendingEditReplay {
  private readonly replayings: Replayings;

  constructor(
    private readonly db: AppDatabase,
    onDecodeFailure?: DecodeFailureReporter,
  ) {
    const grades = new GradebookGrades(db);
    const gradeActions = new GradeActions(db);
    const attendance = new AttendanceRepository(db);
    const rubrics = new RubricsRepository(db);
    const textOf = (sql: string, params: readonly number[]): string | null => {
      const row = db.selectOne(sql, params);
      return row === undefined ? null : String(row['text']);
    };
    const exists = (sql: string, id: number): boolean => db.selectOne(sql, [id]) !== undefined;
    this.replayings = {
      grade: {
        stored: ({ activityId, studentId }) =>
          exists('SELECT 1 FROM activities WHERE id = ?', activityId) &&
          exists('SELECT 1 FROM students WHERE id = ?', studentId)
            ? gradeStatusLabel(grades.findGrade(activityId, studentId))
            : null,
        // The field names the grade it was typed over as a stored grade reads.
        typedOver: (edit, stored) => stored === edit.over,
        holds: ({ activityId, studentId, input }) =>
          inputMatchesGrade(input, grades.findGrade(activityId, studentId)),
        write: ({ activityId, studentId, input }) => void gradeActions.setInput(activityId, input, studentId),
      },
      attendanceNote: {
        stored: ({ recordId }) =>
          textOf('SELECT note AS text FROM attendance_records WHERE id = ?', [recordId]),
        ...trimmedText,
        write: ({ recordId, value }) => void attendance.setNote(recordId, value),
      },
      rubricText: {
        // The column comes from the edit's two known fields, never from its text.
        stored: ({ rubricId, field }) =>
          textOf(`SELECT ${field === 'name' ? 'name' : 'description'} AS text FROM rubrics WHERE id = ?`, [
            rubricId,
          ]),
        ...trimmedText,
        write: ({ rubricId, field, value }) => void rubrics.updateRubric(rubricId, { [field]: value }),
      },
      setting: {
        stored: ({ key }) => readSetting(db, key) ?? '',
        holds: (edit, stored) => stored === edit.value,
        typedOver: (edit, stored) => stored === edit.over,
        write: ({ key, value }) => writeSetting(db, key, value),
      },
      reportComment: {
        stored: ({ studentId, termId }) =>
          exists('SELECT 1 FROM terms WHERE id = ?', termId) &&
          exists('SELECT 1 FROM students WHERE id = ?', studentId)
            ? (textOf('SELECT body AS text FROM student_comments WHERE student_id = ? AND term_id = ?', [
                studentId,
                termId,
              ]) ?? '')
            : null,
        ...trimmedText,
        write: ({ studentId, termId, value }) => grades.saveComment(studentId, termId, value),
      },
      handoverNote: {
        // The note alone is compared and written: the others in the same notes are not the edit's.
        stored: ({ groupId, year, studentId }) =>
          storedHandoverNote(db, groupId, year, studentId, onDecodeFailure),
        ...trimmedText,
        write: ({ groupId, year, studentId, value }) =>
          void saveHandoverNote(
            db,
            groupId,
            year,
            { ...(studentId !== undefined && { studentId }), text: value },
            onDecodeFailure,
          ),
      },
    };
  }

  /**
   * Writes the edit if what is stored is still what it was typed over, reading and writing in one
   * transaction, timed for the sync at `typedAt` (milliseconds since 1970), when it was made; an
   * edit kept without its time is timed now.
   */
  replayEdit(edit: PendingEdit, typedAt: number | null = null): ReplayOutcome {
    if (typedAt === null || !Number.isSafeInteger(typedAt))
      return this.db.transaction(() => this.replayOf(edit));
    return withSyncStampTime(this.db, typedAt, () => this.replayOf(edit));
  }

  private replayOf(edit: PendingEdit): ReplayOutcome {
    const kinds = this.replayings;
    switch (edit.kind) {
      case 'grade':
        return replay(kinds.grade, edit);
      case 'attendanceNote':
        return replay(kinds.attendanceNote, edit);
      case 'rubricText':
        return replay(kinds.rubricText, edit);
      case 'setting':
        return replay(kinds.setting, edit);
      case 'reportComment':
        return replay(kinds.reportComment, edit);
      case 'handoverNote':
        return replay(kinds.handoverNote, edit);
    }
  }
}

function replay<E extends PendingEdit>(replaying: Replaying<E>, edit: E): ReplayOutcome {
  const stored = replaying.stored(edit);
  if (stored === null) return 'gone';
  if (replaying.holds(edit, stored)) return 'stored';
  if (!replaying.typedOver(edit, stored)) return 'changed';
  replaying.write(edit);
  return 'written';
}
