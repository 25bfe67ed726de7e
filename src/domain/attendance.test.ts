/*
 * Covers how attendance marks become figures and colours: the summary of one student's marks by
 * day and session, the tally of a list of statuses, and the colour each status is drawn in.
 * Absences are the delicate part, since two sessions can share a day and are counted both ways.
 */
import { describe, expect, test } from 'vitest';
import type { AttendanceMark } from './attendance';
import { AttendanceCounts, summarizeAttendance } from './attendance';
import { attendanceStatusColor } from './attendance-colors';

/**
 * The defaults describe an unjustified mark in the first session, so a test spells out just what
 * differs.
 */
function mark(status: AttendanceMark['status'], day: string, session = 0, justified = false): AttendanceMark {
  return { status, day, session, justified };
}

describe('summarizeAttendance', () => {
  test('an empty list is all zeros', () => {
    expect(summarizeAttendance([])).toEqual({
      present: 0,
      absentDays: 0,
      justifiedAbsentDays: 0,
      late: 0,
      justifiedLate: 0,
      absentSessions: 0,
      partialAbsentDays: 0,
      usesTwoSessions: false,
    });
  });

  test('absent in the morning, present in the afternoon', () => {
    expect(
      summarizeAttendance([mark('absent', '2025-01-10'), mark('present', '2025-01-10', 1)]),
    ).toMatchObject({
      present: 1,
      absentDays: 1,
      absentSessions: 1,
      partialAbsentDays: 1,
      usesTwoSessions: true,
    });
  });

  // Each flag becomes one absence, its index serving as the session. The day counts as justified
  // when both absences are; one unjustified session is enough to lose it.
  test.each([
    [[true, false], 0],
    [[false, true], 0],
    [[true, true], 1],
  ])('two absences on one day justified %j: %s justified days', (flags, justifiedDays) => {
    const summary = summarizeAttendance(flags.map((j, i) => mark('absent', '2025-01-10', i, j)));
    expect(summary).toMatchObject({ absentDays: 1, absentSessions: 2, justifiedAbsentDays: justifiedDays });
  });

  test('a justified late counts as late and justified late, never as an absence day', () => {
    expect(
      summarizeAttendance([mark('late', '2025-01-10', 0, true), mark('late', '2025-01-11')]),
    ).toMatchObject({
      late: 2,
      justifiedLate: 1,
      absentDays: 0,
      partialAbsentDays: 0,
      usesTwoSessions: false,
    });
  });
});

describe('AttendanceCounts', () => {
  // A null status is unmarked but still part of the total, and an empty list is not reported as
  // all marked.
  test.each([
    [[], 0, false],
    [['present', 'absent'], 2, true],
    [['present', null], 2, false],
    [['late', 'late', 'absent'], 3, true],
  ] as const)('%j: total %s, all marked %s', (statuses, total, allMarked) => {
    const counts = AttendanceCounts.of(statuses);
    expect(AttendanceCounts.total(counts)).toBe(total);
    expect(AttendanceCounts.allMarked(counts)).toBe(allMarked);
  });

  test('each status adds to its own count', () => {
    expect(AttendanceCounts.of(['present', 'late', undefined, 'late'])).toEqual({
      present: 1,
      absent: 0,
      late: 2,
      unmarked: 1,
    });
  });
});

describe('attendanceStatusColor', () => {
  const light = { dark: false, onSurface: '#111111', onSurfaceVariant: '#444444' };
  // Has no variant colour, so a null status falls back to `onSurface`.
  const dark = { dark: true, onSurface: '#EEEEEE' };
  // Dark colours move each channel 30 % towards white: for present, red 46 becomes 46 + 209 × 0.3
  // = 108.7, rounded to 109, which is 6D. On light, late uses its own darker tone.
  test.each([
    [null, light, '#444444'],
    [null, dark, '#EEEEEE'],
    ['present', light, '#2E7D32'],
    ['absent', light, '#C62828'],
    ['late', light, '#8A6500'],
    ['present', dark, '#6DA470'],
    ['late', dark, '#FBC266'],
  ] as const)('%s', (status, theme, colour) => {
    expect(attendanceStatusColor({ status, theme })).toBe(colour);
  });
});
