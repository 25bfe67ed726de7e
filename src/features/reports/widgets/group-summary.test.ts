/*
 * Checks the group figures from summarizeGroupTerm and the attendance line of a student row from
 * studentReportLine. The results helper builds just the parts of GroupTermResults these tests
 * need, with attendance run through the real summarizeAttendance, and casts the rest away. A case
 * therefore states only marks, sessions and points, plus the scale or stage when they matter.
 */
import { describe, expect, test } from 'vitest';
import { summarizeAttendance, type AttendanceMark } from '../../../domain/attendance';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';
import { studentReportLine } from '../group-report-screen';
import { summarizeGroupTerm } from './group-summary';

/**
 * Makes n sessions of one status on consecutive days from the first of January, so n must stay
 * within 31 to give real dates. Two calls joined together start again on the same day.
 */
function present(n: number, status: AttendanceMark['status'] = 'present'): AttendanceMark[] {
  return Array.from({ length: n }, (_, i) => ({
    status,
    justified: false,
    day: `2025-01-${String(i + 1).padStart(2, '0')}`,
    session: 0,
  }));
}

/**
 * Ids follow the list position, starting at 1. A student with data false is listed but gets no
 * entry in byStudent, which differs from having an entry with a null mark.
 */
function results(
  students: { mark: number | null; marks?: AttendanceMark[]; data?: boolean; points?: number }[],
  options: { scale?: 'catalan' | 'numeric'; stage?: 'batxillerat' | 'eso' } = {},
): GroupTermResults {
  const list = students.map((_, i) => ({ id: i + 1 }));
  const byStudent = new Map<number, StudentTermData>();
  students.forEach((s, i) => {
    if (s.data === false) return;
    byStudent.set(i + 1, {
      hasResults: s.mark !== null,
      termMark: s.mark,
      attendance: summarizeAttendance(s.marks ?? []),
      netPoints: s.points ?? 0,
    } as StudentTermData);
  });
  return {
    students: list,
    byStudent,
    stage: options.stage ?? 'eso',
    settings: { gradeScale: options.scale ?? 'catalan' },
  } as unknown as GroupTermResults;
}

/**
 * Keys the counts by level code, so a case can compare a plain object instead of level objects.
 */
const levelCounts = (r: GroupTermResults) =>
  Object.fromEntries([...summarizeGroupTerm(r).levels].map(([level, count]) => [level.code, count]));

describe('summarizeGroupTerm', () => {
  // The first case lists three students but expects withoutMark 2, because the one without data is
  // skipped altogether. toMatchObject compares just the figures a case names.
  test.each([
    [
      'nobody has a mark',
      [{ mark: null }, { mark: null }, { mark: null, data: false }],
      {},
      { mean: null, passed: 0, failed: 0, withoutMark: 2 },
    ],
    ['4.96 rounds to a pass', [{ mark: 4.96 }, { mark: 3 }], {}, { passed: 1, failed: 1, withoutMark: 0 }],
    ['numeric 4.96 passes too', [{ mark: 4.96 }], { scale: 'numeric' as const }, { passed: 1, failed: 0 }],
  ])('%s', (_, students, options, expected) => {
    expect(summarizeGroupTerm(results(students, options))).toMatchObject(expected);
  });

  test('levels follow the scale, and a batxillerat group is always numeric', () => {
    expect(levelCounts(results([{ mark: 5.5 }, { mark: 9 }]))).toEqual({ NA: 0, AS: 1, AN: 0, AE: 1 });
    expect(levelCounts(results([{ mark: 5.5 }], { scale: 'numeric' }))).toEqual({
      IN: 0,
      SU: 1,
      BÉ: 0,
      NT: 0,
      EX: 0,
    });
    // The scale option is left at its catalan default here, so the numeric codes can come only
    // from the stage.
    expect(Object.keys(levelCounts(results([{ mark: 6.5 }], { stage: 'batxillerat' })))).toEqual([
      'IN',
      'SU',
      'BÉ',
      'NT',
      'EX',
    ]);
  });

  // Rates are 3 of 4 sessions (0.75) and 2 of 2 (1). The third student has no rate and does not
  // pull the mean down, giving 0.875.
  test('mean attendance leaves out students without any session', () => {
    const summary = summarizeGroupTerm(
      results([
        { mark: 5, marks: [...present(3), ...present(1, 'absent')] },
        { mark: 6, marks: present(2) },
        { mark: 7 },
      ]),
    );
    expect(summary.attendanceMean).toBeCloseTo((0.75 + 1) / 2);
    expect(summarizeGroupTerm(results([{ mark: 5 }])).attendanceMean).toBeNull();
  });

  // A delay counts as attended: 10 present and 1 late out of 12 is 11 / 12, shown as 92%. No
  // sessions gives a dash, not 0%.
  test.each([
    [[...present(10), ...present(1, 'absent'), ...present(1, 'late')], 4, 'Assistència 92\u00a0% · Punts +4'],
    [[], 0, 'Assistència — · Punts 0'],
    [present(1), -1, 'Assistència 100\u00a0% · Punts -1'],
  ])('a student row reads %#', (marks, points, expected) => {
    const r = results([{ mark: 5, marks, points }]);
    expect(studentReportLine(r.byStudent.get(1)!)).toBe(expected);
  });
});
