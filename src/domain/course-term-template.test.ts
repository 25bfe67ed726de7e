/*
 * Checks how term dates move from one school year to another and how a term is picked to receive a
 * set of days. Terms are plain day keys made by one small builder, and the template tests mostly
 * compare whole entries, so an extra field such as a sort order would fail them. A school year is
 * named by the calendar year it starts in: a term starting in January 2024 belongs to 2023. The
 * cases share only constant data and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseTargetTerm,
  courseTermTemplate,
  defaultCourseTerms,
  shiftDayByYears,
} from './course-term-template';

const days = (name: string, startDay: string, endDay: string) => ({ name, startDay, endDay });

describe('shiftDayByYears', () => {
  // Moving 2023-02-28 on one year separates the two modes: unflagged, day 28 fits in February 2024
  // and stays; flagged, it was the last day of its month, so it becomes 29. The 2024-04-29 row
  // shows that the flag leaves a day just short of the month end alone.
  test.each([
    ['2024-02-29', 1, false, '2025-02-28'],
    ['2024-02-29', 4, false, '2028-02-29'],
    ['2023-02-28', 1, false, '2024-02-28'],
    ['2023-02-28', 1, true, '2024-02-29'],
    ['2024-02-29', -1, true, '2023-02-28'],
    ['2024-04-30', 1, true, '2025-04-30'],
    ['2024-04-29', 1, true, '2025-04-29'],
    ['2024-12-31', -3, false, '2021-12-31'],
    ['2024-09-01', 0, true, '2024-09-01'],
  ])('%s moved by %i (keep month end %s) is %s', (day, years, keepMonthEnd, expected) => {
    expect(shiftDayByYears(day, years, { keepMonthEnd })).toBe(expected);
  });

  test('an invalid day fails as the day-key parser does', () => {
    // The key is parsed before any year arithmetic, so the parser's own error comes through;
    // toThrow with a string matches part of the message.
    expect(() => shiftDayByYears('2025-02-30', 1)).toThrow('Dia no vàlid');
  });
});

test('the default terms of a day in spring are those of the school year that started the autumn before', () => {
  expect(defaultCourseTerms('2025-03-10')).toEqual([
    { name: '1r trimestre', startDay: '2024-09-01', endDay: '2024-12-23', sortOrder: 0 },
    { name: '2n trimestre', startDay: '2025-01-07', endDay: '2025-03-31', sortOrder: 1 },
    { name: '3r trimestre', startDay: '2025-04-01', endDay: '2025-06-30', sortOrder: 2 },
  ]);
  // Date months count from zero, so this is 1 July 2025, the day after the previous year's last
  // default term ends, and it already gives the year starting in 2025.
  expect(defaultCourseTerms(new Date(2025, 6, 1))[0]?.startDay).toBe('2025-09-01');
});

describe('courseTermTemplate', () => {
  test('a month-end on 28 February 2023 becomes 29 February 2024, and the next term follows it', () => {
    const source = [
      days('1r', '2022-09-01', '2022-12-22'),
      days('2n', '2023-01-09', '2023-02-28'),
      days('3r', '2023-03-01', '2023-06-30'),
    ];
    expect(courseTermTemplate(source, 2023)).toEqual([
      days('1r', '2023-09-01', '2023-12-22'),
      days('2n', '2024-01-09', '2024-02-29'),
      days('3r', '2024-03-01', '2024-06-30'),
    ]);
  });

  test('back-to-back terms around 28/29 February 2024 stay back to back a year later', () => {
    const source = [days('2n', '2024-01-08', '2024-02-28'), days('3r', '2024-02-29', '2024-06-30')];
    // 28 February is not the month end in 2024, so 2n still ends on the 28th. Shifted alone, 3r's
    // start of 29 February would clamp to 2025-02-28, overlap 2n and be dropped; starting it the
    // day after 2n's new end gives 1 March.
    expect(courseTermTemplate(source, 2024)).toEqual([
      days('2n', '2025-01-08', '2025-02-28'),
      days('3r', '2025-03-01', '2025-06-30'),
    ]);
  });

  test('the latest earlier year is the source, two years away, sorted by start day', () => {
    const source = [
      days('3r', '2024-04-01', '2024-06-30'),
      days('1r', '2023-09-01', '2023-12-22'),
      days('2n', '2023-12-23', '2024-03-31'),
      days('old', '2020-09-01', '2020-12-22'),
    ];
    // 2023 wins over 2020, so every date moves by two years and the 2020 term is ignored. Sorting
    // matters because a back-to-back start is recognised only against the term kept just before
    // it.
    expect(courseTermTemplate(source, 2025)).toEqual([
      days('1r', '2025-09-01', '2025-12-22'),
      days('2n', '2025-12-23', '2026-03-31'),
      days('3r', '2026-04-01', '2026-06-30'),
    ]);
  });

  test('with no earlier year the earliest later one is copied backwards', () => {
    const source = [days('A', '2026-09-02', '2026-12-22'), days('B', '2027-09-01', '2027-12-22')];
    // The source is 2026, the smaller of the two later years, so the shift is 2024 - 2026 = -2. B
    // belongs to 2027 and is not mixed in.
    expect(courseTermTemplate(source, 2024)).toEqual([days('A', '2024-09-02', '2024-12-22')]);
  });

  test('an overlapping or reversed source term is left out', () => {
    const source = [
      days('A', '2023-09-01', '2023-12-22'),
      days('B', '2023-12-01', '2024-01-31'),
      days('C', '2024-03-01', '2024-02-01'),
      days('D', '2024-04-01', '2024-06-30'),
    ];
    // B starts on 1 December, before A ends on the 22nd, and C starts after its own end. A dropped
    // term is not compared with later ones, so D is checked against A alone.
    expect(courseTermTemplate(source, 2024).map((t) => t.name)).toEqual(['A', 'D']);
  });

  test.each([
    ['no terms at all', []],
    ['a source day that cannot be read', [days('A', '2023-09-01', '2023-02-30')]],
    ['nothing kept', [days('A', '2023-12-01', '2023-09-01')]],
  ])('%s gives the default terms', (_why, source) => {
    // Each row reaches the defaults by its own path: no source year, a parse error that is caught,
    // and a copy left empty because its only term is reversed.
    expect(courseTermTemplate(source, 2024)).toEqual([
      days('1r trimestre', '2024-09-01', '2024-12-23'),
      days('2n trimestre', '2025-01-07', '2025-03-31'),
      days('3r trimestre', '2025-04-01', '2025-06-30'),
    ]);
  });
});

describe('chooseTargetTerm', () => {
  const terms = [
    days('T1', '2024-09-01', '2024-12-23'),
    days('T2', '2025-01-07', '2025-03-31'),
    days('T3', '2025-04-01', '2025-06-30'),
  ];

  // Equal counts keep the earlier term, since only a strictly larger count replaces the best. With
  // no days, the "holds all" test is true for the first term, so position 2 is never used. When no
  // term holds a day, position 5 clamps to index 2 and -1 to index 0.
  test.each([
    [['2024-10-01', '2025-02-01'], 0, 'T1', 'each holds one day: the first'],
    [['2025-02-01', '2025-03-01', '2024-10-01'], 0, 'T2', 'the one that holds the most'],
    [['2024-10-01'], 2, 'T1', 'the one that holds all'],
    [[], 2, 'T1', 'no days: the first'],
    [['2024-08-01'], 5, 'T3', 'no day held: the position, clamped'],
    [['2024-08-01'], -1, 'T1', 'no day held: a negative position clamps to the first'],
  ])('%o at position %i gives %s (%s)', (dayList, position, expected) => {
    expect(chooseTargetTerm(terms, dayList, position)?.name).toBe(expected);
  });

  test('no candidates give null', () => {
    expect(chooseTargetTerm([], ['2024-10-01'], 0)).toBeNull();
  });
});
