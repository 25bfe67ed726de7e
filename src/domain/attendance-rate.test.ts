/*
 * Checks the attendance rate, the level it is judged at and the percentage text shown beside it.
 * The level and the text are tested on the same rate because both must round alike, or a rate
 * shown as 90 % could be coloured as a warning.
 */
import { describe, expect, test } from 'vitest';
import { summarizeAttendance, type AttendanceSummary } from './attendance';
import { attendanceRate, attendanceRateLevel } from './attendance-rate';
import { formatRatioPercent } from './number-format';

/**
 * Starts from the empty summary so that the fields the rate does not read are still present, as
 * zeros.
 */
const summary = (present: number, absentSessions: number, late: number): AttendanceSummary => ({
  ...summarizeAttendance([]),
  present,
  absentSessions,
  absentDays: absentSessions,
  late,
});

describe('attendanceRate', () => {
  test('lates count as attended; no marked session gives no rate', () => {
    expect(attendanceRate(summary(8, 1, 1))).toBe(0.9);
    expect(attendanceRate(summary(0, 0, 0))).toBeNull();
    expect(attendanceRate(summary(0, 3, 0))).toBe(0);
  });

  test('counts absent sessions, not absence days, and ignores justification', () => {
    const s = summarizeAttendance([
      { status: 'absent', justified: true, day: '2025-10-01', session: 0 },
      { status: 'absent', justified: false, day: '2025-10-01', session: 1 },
      { status: 'present', justified: false, day: '2025-10-02', session: 0 },
      { status: 'late', justified: true, day: '2025-10-02', session: 1 },
    ]);
    expect(s.absentDays).toBe(1);
    // Two of four sessions were attended. Dividing by the single absence day instead would give 2
    // / 3.
    expect(attendanceRate(s)).toBe(0.5);
  });
});

describe('attendanceRateLevel', () => {
  // The rows sit at the rounding edges: 179 / 200 is 89.5 % and rounds up to 90, 159 / 200 is 79.5
  // % and rounds up to 80, while 17 / 19 is about 89.47 % and stays a warning.
  test.each([
    // attended, marked, shown, level
    [179, 200, '90\u00a0%', 'good'],
    [159, 200, '80\u00a0%', 'warning'],
    [17, 19, '89\u00a0%', 'warning'],
    [79, 100, '79\u00a0%', 'bad'],
    [200, 200, '100\u00a0%', 'good'],
  ] as const)('%i of %i sessions reads %s, %s', (attended, marked, shown, level) => {
    const rate = attendanceRate(summary(attended, marked - attended, 0));
    expect(formatRatioPercent(rate)).toBe(shown);
    expect(attendanceRateLevel(rate)).toBe(level);
  });

  test('no rate has no level', () => {
    expect(attendanceRateLevel(null)).toBe('none');
    expect(formatRatioPercent(null)).toBe('\u2014');
  });
});
