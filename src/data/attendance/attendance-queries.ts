import { nextCycledStatus, type AttendanceCounts } from '../../domain/attendance';
import type { AttendanceStatus } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import type { AttendanceRecord } from '../db';
import type { Watch } from '../db/watch';
import { placeholders } from '../db/placeholders';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { setAttendanceTwoSessions, watchAttendanceSessions } from '../settings/attendance-sessions';
import type { DecodeFailureReporter } from '../settings/settings-json';

/** One day of the history's list: its morning (or only) counts and, for two lists a day, the afternoon's. */
export interface DayCounts {
  readonly day: string;
  readonly counts: AttendanceCounts;
  readonly afternoon: AttendanceCounts | null;
}

const zeroCounts: AttendanceCounts = Object.freeze({ present: 0, absent: 0, late: 0, unmarked: 0 });

type Tally = { present: number; absent: number; late: number; unmarked: number };

/** Rows of (day, status, n) folded into one tally per day. */
function tallyByDay(rows: readonly { day: string; status: string; n: number }[]): Map<string, Tally> {
  const byDay = new Map<string, Tally>();
  for (const { day, status, n } of rows) {
    let tally = byDay.get(day);
    if (tally === undefined) {
      tally = { present: 0, absent: 0, late: 0, unmarked: 0 };
      byDay.set(day, tally);
    }
    if (status === 'present' || status === 'absent' || status === 'late') tally[status] += n;
  }
  return byDay;
}

const newestFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/**
 * The attendance operations that touch many marks at once. Each one that reads before it writes
 * does both in one transaction, so no other write (another screen, a sync) comes between them.
 */
export class AttendanceQueries {
  readonly repository: AttendanceRepository;

  constructor(
    private readonly db: AppDatabase,
    repository?: AttendanceRepository,
  ) {
    this.repository = repository ?? new AttendanceRepository(db);
  }

  /**
   * A tap on a student's card: the next status after the mark stored now in that list (not the one
   * a screen last showed), written in the same transaction. Returns the status written.
   */
  cycleMark(day: string, groupId: number, session: number, studentId: number): AttendanceStatus {
    return this.db.transaction(() => {
      const row = this.db.select(
        'SELECT status FROM attendance_records WHERE student_id = ? AND day = ? AND session = ?',
        [studentId, day, session],
      )[0];
      const stored = row === undefined ? null : (String(row['status']) as AttendanceStatus);
      const next = nextCycledStatus(stored);
      this.repository.setMark(day, groupId, session, next, studentId);
      return next;
    });
  }

  /** Marks present the listed students who have no mark in that list yet; the ids marked, ascending. */
  markRestPresent(day: string, groupId: number, session: number, studentIds: readonly number[]): number[] {
    const wanted = new Set(studentIds);
    if (wanted.size === 0) return [];
    return this.db.transaction(() => {
      const marked = new Set(this.repository.marksQuery(groupId, day, session).map((r) => r.studentId));
      const rest = [...wanted].filter((id) => !marked.has(id)).sort((a, b) => a - b);
      if (rest.length === 0) return [];
      this.repository.markPresent(day, groupId, session, rest);
      return rest;
    });
  }

  /**
   * Takes back "everybody present": only marks that are still present and carry no note go, so a
   * mark changed or annotated since survives. Returns how many went.
   */
  undoMarkRestPresent(day: string, groupId: number, session: number, studentIds: readonly number[]): number {
    if (studentIds.length === 0) return 0;
    return this.db.execute(
      `DELETE FROM attendance_records
       WHERE group_id = ? AND day = ? AND session = ? AND status = 'present' AND note = ''
         AND student_id IN (${placeholders(studentIds.length)})`,
      [groupId, day, session, ...studentIds],
    ).changes;
  }

  /**
   * Writes removed marks back exactly as they were (id, note, justification, time). A mark made
   * since for the same student, day and list is replaced; marks of students or groups deleted
   * since are skipped. Returns how many were written.
   */
  restoreMarks(records: readonly AttendanceRecord[]): number {
    if (records.length === 0) return 0;
    return this.db.transaction(() => {
      const students = this.existing(
        'students',
        records.map((r) => r.studentId),
      );
      const groups = this.existing(
        'groups',
        records.map((r) => r.groupId),
      );
      const kept = records.filter((r) => students.has(r.studentId) && groups.has(r.groupId));
      for (const record of kept) {
        // The table has no child rows, so replacing a newer mark of the same key loses nothing else.
        const columns = this.db.attendanceRecords.toColumns(record);
        const names = Object.keys(columns);
        this.db.execute(
          `INSERT OR REPLACE INTO attendance_records (${names.map((n) => `"${n}"`).join(', ')})
           VALUES (${placeholders(names.length)})`,
          Object.values(columns),
        );
      }
      return kept.length;
    });
  }

  /** Deletes the group's marks of a day (one list, or both) and returns them for `restoreMarks`. */
  deleteDay(groupId: number, day: string, session?: number): AttendanceRecord[] {
    return this.db.transaction(() => {
      const removed = (
        session === undefined
          ? this.db.select(
              'SELECT * FROM attendance_records WHERE group_id = ? AND day = ? ORDER BY session, id',
              [groupId, day],
            )
          : this.db.select(
              'SELECT * FROM attendance_records WHERE group_id = ? AND day = ? AND session = ? ORDER BY id',
              [groupId, day, session],
            )
      ).map((row) => this.db.attendanceRecords.map(row));
      this.repository.deleteDay(groupId, day, session);
      return removed;
    });
  }

  /** The days with marks of the only (morning) list, newest first; other lists are not counted. */
  watchDayCounts(groupId: number): Watch<DayCounts[]> {
    return this.db.watchQuery(['attendance_records'], () => {
      const byDay = tallyByDay(this.grouped(groupId, 'AND session = 0'));
      return [...byDay.keys()]
        .sort(newestFirst)
        .map((day) => ({ day, counts: byDay.get(day) ?? zeroCounts, afternoon: null }));
    });
  }

  /** The days with marks of either list, newest first, with the morning and the afternoon counts. */
  watchDayCountsBySession(groupId: number): Watch<DayCounts[]> {
    return this.db.watchQuery(['attendance_records'], () => {
      const morning = tallyByDay(this.grouped(groupId, 'AND session = 0'));
      const afternoon = tallyByDay(this.grouped(groupId, 'AND session <> 0'));
      const days = [...new Set([...morning.keys(), ...afternoon.keys()])].sort(newestFirst);
      return days.map((day) => ({
        day,
        counts: morning.get(day) ?? zeroCounts,
        afternoon: afternoon.get(day) ?? zeroCounts,
      }));
    });
  }

  private grouped(groupId: number, sessionFilter: string): { day: string; status: string; n: number }[] {
    return this.db
      .select(
        `SELECT day, status, COUNT(id) AS n FROM attendance_records
         WHERE group_id = ? ${sessionFilter} GROUP BY day, status`,
        [groupId],
      )
      .map((row) => ({ day: String(row['day']), status: String(row['status']), n: Number(row['n']) }));
  }

  private existing(table: 'students' | 'groups', ids: readonly number[]): Set<number> {
    const unique = [...new Set(ids)];
    const rows = this.db.select(
      `SELECT id FROM "${table}" WHERE id IN (${placeholders(unique.length)})`,
      unique,
    );
    return new Set(rows.map((row) => Number(row['id'])));
  }
}

/** A group's one-or-two lists a day, read and switched through the core. */
export interface AttendanceSessionsAccess {
  /** Switches the group's two lists a day on or off; false, writing nothing, when the group is gone. */
  setAttendanceTwoSessions(groupId: number, on: boolean): boolean;
  watchAttendanceSessions(groupKey: string): Watch<boolean>;
}

export function attendanceSessionsAccess(
  db: AppDatabase,
  onDecodeFailure?: DecodeFailureReporter,
): AttendanceSessionsAccess {
  return {
    setAttendanceTwoSessions: (groupId, on) =>
      db.transaction(() => {
        const row = db.selectOne('SELECT * FROM "groups" WHERE id = ?', [groupId]);
        if (row === undefined) return false;
        setAttendanceTwoSessions(db, db.groups.map(row), on, onDecodeFailure);
        return true;
      }),
    watchAttendanceSessions: (groupKey) => watchAttendanceSessions(db, groupKey, onDecodeFailure),
  };
}
