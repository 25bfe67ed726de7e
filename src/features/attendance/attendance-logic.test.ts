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
  marksOfSession,
  noSessionMarks,
  OptimisticMarks,
  schoolDayFrom,
  sessionLabel,
  sortByMostAbsences,
  withPendingChange,
  type Mark,
  type PendingChange,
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

describe('OptimisticMarks', () => {
  test('a pending mark shows for its day only; another day drops the old ones', () => {
    const none = new OptimisticMarks();
    expect(none.statusOf('2025-10-06', 1, 'late')).toBe('late');
    const marks = none.put('2025-10-06', 1, 'absent').put('2025-10-06', 2, null);
    expect(marks.statusOf('2025-10-06', 1, 'present')).toBe('absent');
    expect(marks.statusOf('2025-10-06', 2, 'present')).toBeNull();
    // Another day shows the stored status, even for a student with an entry.
    expect(marks.statusOf('2025-10-07', 1, 'present')).toBe('present');
    const moved = marks.put('2025-10-07', 3, 'late');
    expect(moved.day).toBe('2025-10-07');
    expect(moved.statusOf('2025-10-06', 1, 'present')).toBe('present');
    expect(moved.marks).toEqual(new Map([[3, 'late']]));
    // Each change is a new value: the earlier ones are as they were.
    expect(marks.marks.size).toBe(2);
    expect(none.day).toBeNull();
    expect(none.marks.size).toBe(0);
  });

  test.each([
    // pending, stored map, day, settled, left
    ['same status settles', [[1, 'absent']], [[1, 'absent']], 'd', true, 0],
    ['another stored status waits', [[1, 'absent']], [[1, 'present']], 'd', false, 1],
    ['a removal settles once the record is gone', [[1, null]], [], 'd', true, 0],
    ['another day settles nothing', [[1, 'absent']], [[1, 'absent']], 'e', false, 1],
    [
      'only the matching entry goes',
      [
        [1, 'absent'],
        [2, 'late'],
      ],
      [
        [1, 'absent'],
        [2, 'absent'],
      ],
      'd',
      true,
      1,
    ],
  ] as const)('%s', (_name, pending, stored, day, settled, left) => {
    const marks = pending.reduce((m, [id, status]) => m.put('d', id, status), new OptimisticMarks());
    const settling = marks.settle(day, new Map(stored as readonly (readonly [number, Mark])[]));
    expect(settling.settled).toBe(settled);
    expect(settling.rest.marks.size).toBe(left);
    expect(marks.marks.size).toBe(pending.length);
  });

  test('drop brings back the stored status; an empty set never settles', () => {
    const none = new OptimisticMarks();
    expect(none.settle('d', new Map()).settled).toBe(false);
    const marks = none.put('d', 1, 'late');
    expect(marks.drop('e', 1).statusOf('d', 1, null)).toBe('late');
    expect(marks.drop('d', 1).statusOf('d', 1, null)).toBeNull();
    expect(marks.statusOf('d', 1, null)).toBe('late');
  });
});

describe('the pending marks of both lists', () => {
  const change = (session: number, day: string, studentId: number, put: Mark | 'drop'): PendingChange =>
    put === 'drop' ? { day, session, studentId, drop: true } : { day, session, studentId, put };

  test('each list keeps its own marks, and a replay from any step gives the same marks', () => {
    const day = '2025-10-06';
    const steps = [
      change(0, day, 1, 'absent'),
      change(0, day, 2, null),
      change(1, day, 1, 'late'),
      change(0, day, 1, 'late'),
    ];
    const marks = steps.reduce(withPendingChange, noSessionMarks);
    expect(marksOfSession(marks, 0).statusOf(day, 1, 'present')).toBe('late');
    expect(marksOfSession(marks, 0).statusOf(day, 2, 'present')).toBeNull();
    expect(marksOfSession(marks, 1).statusOf(day, 1, null)).toBe('late');
    expect(marksOfSession(marks, 1).statusOf(day, 2, 'present')).toBe('present');

    // Another day in the afternoon leaves the morning alone; a drop takes one mark away.
    const later = [change(1, '2025-10-07', 3, 'present'), change(0, day, 1, 'drop')].reduce(
      withPendingChange,
      marks,
    );
    expect(marksOfSession(later, 0).statusOf(day, 1, null)).toBeNull();
    expect(marksOfSession(later, 0).statusOf(day, 2, 'present')).toBeNull();
    expect(marksOfSession(later, 1).statusOf(day, 1, null)).toBeNull();
    expect(marksOfSession(later, 1).statusOf('2025-10-07', 3, null)).toBe('present');

    expect(steps.reduce(withPendingChange, noSessionMarks)).toEqual(marks);
    expect(marksOfSession(marks, 0).statusOf(day, 1, null)).toBe('late');
    expect(noSessionMarks.map((m) => m.marks.size)).toEqual([0, 0]);
  });
});
