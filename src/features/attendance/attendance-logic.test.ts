import { beforeAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { summarizeAttendance, type AttendanceSummary } from '../../domain/attendance';
import type { Student, Term } from '../../data/db';
import {
  attendanceDayLabel,
  attendanceStatusForeground,
  attendanceStatusLabel,
  dayOutsideTerms,
  dayPickerBounds,
  dayPickerInitial,
  daysFromToday,
  isWeekendDay,
  nextCycledStatus,
  noPendingMarks,
  pendingStatusOf,
  schoolDayFrom,
  sessionLabel,
  sortByMostAbsences,
  withPendingMark,
  type Mark,
} from './attendance-logic';

const messages = lookupAppLocalizations('ca');

beforeAll(() => {
  // Days are counted on the calendar: the clock changes of Madrid must not shift them.
  process.env.TZ = 'Europe/Madrid';
});

describe('day labels across both clock changes', () => {
  test.each([
    // day, today, word (null: the date alone)
    ['2025-03-29', '2025-03-30', 'Ahir'], // spring forward on 30 March
    ['2025-03-31', '2025-03-30', 'Demà'],
    ['2025-03-30', '2025-03-30', 'Avui'],
    ['2025-10-25', '2025-10-26', 'Ahir'], // fall back on 26 October
    ['2025-10-27', '2025-10-26', 'Demà'],
    ['2025-10-26', '2025-10-27', 'Ahir'],
    ['2025-10-25', '2025-10-27', null],
    ['2025-03-28', '2025-03-30', null],
    ['2025-01-03', '2024-12-31', null],
  ])('%s seen on %s', (day, today, word) => {
    const label = attendanceDayLabel(messages, day, today);
    if (word === null) expect(label).not.toContain(' · ');
    else expect(label.startsWith(`${word} · `)).toBe(true);
  });

  test('whole days, also over a year end and a leap day', () => {
    expect(daysFromToday('2025-01-01', '2024-12-31')).toBe(1);
    expect(daysFromToday('2024-02-28', '2024-03-01')).toBe(-2);
    expect(daysFromToday('2025-10-27', '2025-03-30')).toBe(211);
  });
});

describe('school days and the picker', () => {
  test.each([
    ['2025-10-06', -1, '2025-10-03'], // Monday back to Friday
    ['2025-10-03', 1, '2025-10-06'], // Friday on to Monday
    ['2025-10-04', 1, '2025-10-06'], // Saturday
    ['2025-10-04', -1, '2025-10-03'],
    ['2025-10-07', 1, '2025-10-08'],
    ['2025-03-28', 1, '2025-03-31'], // over the spring clock change
    ['2026-01-01', -1, '2025-12-31'],
  ] as const)('from %s by %i is %s', (day, step, expected) => {
    expect(schoolDayFrom(day, step)).toBe(expected);
  });

  test('bounds run from 1 January two years back to 31 December two years on', () => {
    expect(dayPickerBounds('2026-12-26')).toEqual({ first: '2024-01-01', last: '2028-12-31' });
    expect(dayPickerInitial('2021-05-04', '2026-12-26')).toBe('2024-01-01');
    expect(dayPickerInitial('2031-05-04', '2026-12-26')).toBe('2028-12-31');
    expect(dayPickerInitial('2025-10-04', '2026-12-26')).toBe('2025-10-04');
  });

  test('weekends and terms', () => {
    expect(['2025-10-04', '2025-10-05', '2025-10-06'].map(isWeekendDay)).toEqual([true, true, false]);
    expect(() => isWeekendDay('2025-13-01')).toThrow('Dia no vàlid');
    const term = { startDay: '2025-09-08', endDay: '2025-12-19' } as Term;
    expect(dayOutsideTerms([term], '2025-12-19')).toBe(false);
    expect(dayOutsideTerms([term], '2025-12-20')).toBe(true);
    expect(dayOutsideTerms([], '2025-10-01')).toBe(true);
  });
});

test('labels, sessions and foregrounds', () => {
  expect(
    (['present', 'absent', 'late', null] as Mark[]).flatMap((s) => [
      attendanceStatusLabel(s),
      attendanceStatusLabel(s, true),
    ]),
  ).toEqual([
    'Present',
    'Present',
    'Falta',
    'Falta justificada',
    'Retard',
    'Retard justificat',
    'Sense marcar',
    'Sense marcar',
  ]);
  expect([0, 1, 2].map(sessionLabel)).toEqual(['Matí', 'Tarda', 'Tarda']);
  expect((['present', 'absent', 'late', null] as Mark[]).map(attendanceStatusForeground)).toEqual([
    0xffffffff, 0xffffffff, 0xdd000000, 0xdd000000,
  ]);
  expect([null, 'present', 'absent', 'late'].map((s) => nextCycledStatus(s as Mark))).toEqual([
    'present',
    'absent',
    'late',
    'present',
  ]);
});

describe('sortByMostAbsences', () => {
  const student = (id: number, lastName: string): Student =>
    ({ id, firstName: 'Anna', lastName, groupId: 1 }) as Student;
  const summary = (absentDays: number, late: number): AttendanceSummary => ({
    ...summarizeAttendance([]),
    absentDays,
    late,
  });

  test('absence days, then lates, then name; the input stays as it was', () => {
    const students = [student(1, 'Bosch'), student(2, 'Abad'), student(3, 'Coll'), student(4, 'Duran')];
    const summaries = new Map([
      [1, summary(2, 0)],
      [2, summary(2, 0)],
      [3, summary(3, 0)],
      [4, summary(2, 1)],
    ]);
    const before = [...students];
    expect(sortByMostAbsences(students, summaries).map((s) => s.id)).toEqual([3, 4, 2, 1]);
    expect(students).toEqual(before);
    // A student without marks counts as all zero.
    expect(sortByMostAbsences(students, new Map([[4, summary(1, 0)]])).map((s) => s.id)).toEqual([
      4, 2, 1, 3,
    ]);
  });
});

describe('pending marks', () => {
  const put = (day: string, session: number, studentId: number, status: Mark | 'stored') => ({
    day,
    session,
    studentId,
    status,
  });

  test('a painted mark shows for its own list only, a later one replaces it, `stored` takes it away', () => {
    const list = { day: '2025-10-06', session: 0 };
    const marks = [
      put(list.day, 0, 1, 'absent'),
      put(list.day, 0, 2, null),
      put(list.day, 1, 3, 'late'),
      put('2025-10-07', 0, 3, 'present'),
      put(list.day, 0, 1, 'late'),
    ].reduce(withPendingMark, noPendingMarks);
    expect(pendingStatusOf(marks, list, 1, 'present')).toBe('late');
    expect(pendingStatusOf(marks, list, 2, 'present')).toBeNull();
    // Another session, another day: the stored mark.
    expect(pendingStatusOf(marks, list, 3, null)).toBeNull();
    expect(pendingStatusOf(marks, { day: list.day, session: 1 }, 3, null)).toBe('late');
    expect(pendingStatusOf(marks, { day: '2025-10-07', session: 0 }, 3, null)).toBe('present');

    const dropped = withPendingMark(marks, put(list.day, 0, 1, 'stored'));
    expect(pendingStatusOf(dropped, list, 1, null)).toBeNull();
    // Each step is a new map: a replay from the start gives the same marks.
    expect(pendingStatusOf(marks, list, 1, null)).toBe('late');
    expect(noPendingMarks.size).toBe(0);
  });
});
