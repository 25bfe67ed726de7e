import { attendanceStatuses } from '../../domain/enums';
import type { AttendanceStatus } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import type { AttendanceRecord } from '../db';
import type { Watch } from '../db/watch';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function checkedStatus(status: AttendanceStatus): AttendanceStatus {
  if (!attendanceStatuses.includes(status))
    throw new RangeError(`Estat d'assistència desconegut: ${String(status)}`);
  return status;
}

/** Attendance marks: one row per student, day and session (0 the morning or only one, 1 the afternoon). */
export class AttendanceRepository {
  constructor(private readonly db: AppDatabase) {}

  /** The group's records of one day and session, in no particular order. */
  marksQuery(groupId: number, day: string, session: number): AttendanceRecord[] {
    return this.records('SELECT * FROM attendance_records WHERE group_id = ? AND day = ? AND session = ?', [
      groupId,
      day,
      session,
    ]);
  }

  /** Student id to record, for one day and session. */
  watchMarks(groupId: number, day: string, session: number): Watch<Map<number, AttendanceRecord>> {
    return this.db.watchQuery(
      ['attendance_records'],
      () => new Map(this.marksQuery(groupId, day, session).map((r) => [r.studentId, r] as const)),
    );
  }

  /** The group's records from `from` to `to`, both included, oldest day first. */
  watchRecordsBetween(groupId: number, from: string, to: string): Watch<AttendanceRecord[]> {
    return this.db.watchQuery(['attendance_records'], () =>
      this.records(
        'SELECT * FROM attendance_records WHERE group_id = ? AND day >= ? AND day <= ? ORDER BY day, id',
        [groupId, from, to],
      ),
    );
  }

  watchStudentRecords(studentId: number): Watch<AttendanceRecord[]> {
    return this.db.watchQuery(['attendance_records'], () =>
      this.records('SELECT * FROM attendance_records WHERE student_id = ? ORDER BY day DESC, id', [
        studentId,
      ]),
    );
  }

  /**
   * Sets or (with null) clears one mark in one statement. A justification survives a change between
   * absent and late and is cleared by present; the note and the group of a stored row never change.
   */
  setMark(
    day: string,
    groupId: number,
    session: number,
    status: AttendanceStatus | null,
    studentId: number,
  ): void {
    if (status === null) {
      this.db.execute('DELETE FROM attendance_records WHERE student_id = ? AND day = ? AND session = ?', [
        studentId,
        day,
        session,
      ]);
      return;
    }
    this.db.execute(
      `INSERT INTO attendance_records (student_id, group_id, day, session, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (student_id, day, session) DO UPDATE SET
         status = excluded.status,
         justified = CASE WHEN excluded.status = 'present' THEN 0 ELSE attendance_records.justified END,
         updated_at = excluded.updated_at`,
      [studentId, groupId, day, session, checkedStatus(status), nowSeconds()],
    );
  }

  setJustified(recordId: number, justified: boolean): number {
    return this.db.execute('UPDATE attendance_records SET justified = ?, updated_at = ? WHERE id = ?', [
      justified ? 1 : 0,
      nowSeconds(),
      recordId,
    ]).changes;
  }

  setNote(recordId: number, note: string): number {
    return this.db.execute('UPDATE attendance_records SET note = ?, updated_at = ? WHERE id = ?', [
      note.trim(),
      nowSeconds(),
      recordId,
    ]).changes;
  }

  /** Marks present, in one batch, the listed students who have no mark yet; returns how many. */
  markPresent(day: string, groupId: number, session: number, studentIds: readonly number[]): number {
    return this.db.transaction(() => {
      const marked = new Set(this.marksQuery(groupId, day, session).map((r) => r.studentId));
      let inserted = 0;
      for (const studentId of studentIds) {
        // A repeated id is marked once.
        if (marked.has(studentId)) continue;
        marked.add(studentId);
        this.db.execute(
          "INSERT INTO attendance_records (student_id, group_id, day, session, status) VALUES (?, ?, ?, ?, 'present')",
          [studentId, groupId, day, session],
        );
        inserted += 1;
      }
      return inserted;
    });
  }

  /** The group's marks of a day: both sessions, or only the one given. */
  deleteDay(groupId: number, day: string, session?: number): number {
    return session === undefined
      ? this.db.execute('DELETE FROM attendance_records WHERE group_id = ? AND day = ?', [groupId, day])
          .changes
      : this.db.execute('DELETE FROM attendance_records WHERE group_id = ? AND day = ? AND session = ?', [
          groupId,
          day,
          session,
        ]).changes;
  }

  private records(sql: string, params: readonly (number | string)[]): AttendanceRecord[] {
    return this.db.select(sql, params).map((row) => this.db.attendanceRecords.map(row));
  }
}
