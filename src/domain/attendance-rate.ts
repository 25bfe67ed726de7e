import type { AttendanceSummary } from './attendance';
import { roundHalfAwayFromZero } from './mark-rounding';

/**
 * The share of marked sessions the student attended: lates count as attended and justification
 * plays no part. Null when no session was marked at all.
 */
export function attendanceRate(summary: AttendanceSummary): number | null {
  const marked = summary.present + summary.absentSessions + summary.late;
  return marked === 0 ? null : (summary.present + summary.late) / marked;
}

export type AttendanceRateLevel = 'none' | 'good' | 'warning' | 'bad';

/**
 * How a rate reads: judged on the whole percentage that is shown, so that a rate shown as 90 % is
 * never coloured as a warning.
 */
export function attendanceRateLevel(rate: number | null): AttendanceRateLevel {
  if (rate === null) return 'none';
  const percent = roundHalfAwayFromZero(rate * 100);
  if (percent >= 90) return 'good';
  if (percent < 80) return 'bad';
  return 'warning';
}
