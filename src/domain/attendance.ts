import type { AttendanceStatus } from './enums';

/** One attendance record as input to a summary. */
export interface AttendanceMark {
  readonly status: AttendanceStatus;
  readonly justified: boolean;
  readonly day: string;
  /** 0 is the first (morning) session; any other value a later one. */
  readonly session: number;
}

/** One student's attendance over a period. */
export interface AttendanceSummary {
  readonly present: number;
  /** Distinct days with at least one absence. */
  readonly absentDays: number;
  /** Absence days on which every absence is justified. */
  readonly justifiedAbsentDays: number;
  readonly late: number;
  readonly justifiedLate: number;
  readonly absentSessions: number;
  /** Absence days on which the student was also present or late. */
  readonly partialAbsentDays: number;
  readonly usesTwoSessions: boolean;
}

export function summarizeAttendance(marks: Iterable<AttendanceMark>): AttendanceSummary {
  let present = 0;
  let late = 0;
  let justifiedLate = 0;
  let absentSessions = 0;
  let usesTwoSessions = false;
  // Absence day → whether every absence of that day so far is justified.
  const absenceDays = new Map<string, boolean>();
  const attendedDays = new Set<string>();
  for (const mark of marks) {
    if (mark.session !== 0) usesTwoSessions = true;
    switch (mark.status) {
      case 'late':
        late += 1;
        if (mark.justified) justifiedLate += 1;
        attendedDays.add(mark.day);
        break;
      case 'absent':
        absentSessions += 1;
        absenceDays.set(mark.day, (absenceDays.get(mark.day) ?? true) && mark.justified);
        break;
      case 'present':
        present += 1;
        attendedDays.add(mark.day);
        break;
    }
  }
  let justifiedAbsentDays = 0;
  let partialAbsentDays = 0;
  for (const [day, justified] of absenceDays) {
    if (justified) justifiedAbsentDays += 1;
    if (attendedDays.has(day)) partialAbsentDays += 1;
  }
  return {
    present,
    absentDays: absenceDays.size,
    justifiedAbsentDays,
    late,
    justifiedLate,
    absentSessions,
    partialAbsentDays,
    usesTwoSessions,
  };
}

/** The counts of one day's list of marks; a student without a mark is unmarked. */
export interface AttendanceCounts {
  readonly present: number;
  readonly absent: number;
  readonly late: number;
  readonly unmarked: number;
}

function countsOf(statuses: Iterable<AttendanceStatus | null | undefined>): AttendanceCounts {
  const counts = { present: 0, absent: 0, late: 0, unmarked: 0 };
  for (const status of statuses) {
    if (status === null || status === undefined) counts.unmarked += 1;
    else counts[status] += 1;
  }
  return counts;
}

function countsTotal(counts: AttendanceCounts): number {
  return counts.present + counts.absent + counts.late + counts.unmarked;
}

function countsAllMarked(counts: AttendanceCounts): boolean {
  return countsTotal(counts) >= 1 && counts.unmarked === 0;
}

export const AttendanceCounts = Object.freeze({
  of: countsOf,
  total: countsTotal,
  allMarked: countsAllMarked,
});

/** The next status of a tapped mark; the cycle never goes back to no mark. */
export function nextCycledStatus(status: AttendanceStatus | null): AttendanceStatus {
  switch (status) {
    case 'present':
      return 'absent';
    case 'absent':
      return 'late';
    default:
      return 'present';
  }
}
