/*
 * Fixes how a term's start day maps to a school year, and how that year drives labels, ordering
 * and the term or year shown by default. Days are text keys in year-month-day order, so the term
 * lookups can compare them as strings. Keys that name no real day are covered too, because the
 * functions treat them differently: courseOfTerm falls back to a year, while addCourseOfDay
 * ignores the day.
 */
import { describe, expect, test } from 'vitest';
import {
  addCourseOfDay,
  courseDefaultTermUid,
  courseLabel,
  courseOfTerm,
  courseYearsOf,
  groupTermCourse,
  latestTermAmong,
  termForDay,
  termLabelFor,
  termLabelWithYear,
  termsOfCourse,
} from './school-year';

const term = (id: number, name: string, startDay: string, endDay: string) => ({ id, name, startDay, endDay });
const messages = { rubricsNumberedName: (name: string, number: string) => `${name} (${number})` };

test('default-term uids name the school year and the position', () => {
  expect(courseDefaultTermUid(2024, 0)).toBe('term-default-2024-25-0');
  expect(courseDefaultTermUid(2099, 2)).toBe('term-default-2099-00-2');
});

// The second half is the next year modulo 100, padded to two digits: 2099 wraps to 00 and 2008
// gives 09.
test.each([
  [2024, '2024-25'],
  [2099, '2099-00'],
  [1999, '1999-00'],
  [2008, '2008-09'],
])('courseLabel(%i) is %s', (year, label) => {
  expect(courseLabel(year)).toBe(label);
});

// 30 June closes one school year and 1 July opens the next. For 2031-13-40 the leading number is
// taken as it stands, with no month shift; without leading digits the year is 0.
test.each([
  ['2024-09-01', 2024],
  ['2025-06-30', 2024],
  ['2025-07-01', 2025],
  ['2031-13-40', 2031],
  ['abc', 0],
  ['', 0],
])('a term starting on %s belongs to %i', (startDay, year) => {
  expect(courseOfTerm({ startDay })).toBe(year);
});

test('school years are listed once each, newest first, and terms of one year keep list order', () => {
  // January 2024 belongs to the year begun in 2023, so terms 1 and 3 share a school year across
  // two calendar years.
  const terms = [
    term(1, 'b', '2023-09-01', '2023-12-22'),
    term(2, 'a', '2025-01-07', '2025-03-31'),
    term(3, 'c', '2024-01-08', '2024-03-31'),
  ];
  expect(courseYearsOf(terms)).toEqual([2024, 2023]);
  expect(termsOfCourse(terms, 2023).map((t) => t.id)).toEqual([1, 3]);
});

test('a term of another school year is labelled with its own year', () => {
  const first = term(1, '1r trimestre', '2023-09-01', '2023-12-22');
  expect(termLabelFor(messages, first, 2023)).toBe('1r trimestre');
  expect(termLabelFor(messages, first, 2024)).toBe('1r trimestre (2023-24)');
  expect(termLabelWithYear(term(2, '2n trimestre', '2025-01-07', '2025-03-31'))).toBe('2n trimestre 2024-25');
});

describe('termForDay', () => {
  const terms = [term(1, 'T1', '2024-09-01', '2024-12-23'), term(2, 'T2', '2025-01-07', '2025-03-31')];

  // 2 January falls in the gap between the terms, so T1, which ended on 23 December, wins. By 1
  // May both have ended and T2 ended later. On 31 August neither has begun.
  test.each([
    ['2024-10-10', 1, 'the term that holds it'],
    ['2025-03-31', 2, 'the term whose last day it is'],
    ['2025-01-02', 1, 'the latest ended before it'],
    ['2025-05-01', 2, 'the latest ended before it'],
    ['2024-08-31', 1, 'the earliest start'],
  ])('%s gives term %i (%s)', (day, id) => {
    expect(termForDay(terms, day)?.id).toBe(id);
  });

  test('ties go to the first term in list order, and no terms give null', () => {
    // Both searches replace their candidate on a strict comparison, so an equal end or start day
    // leaves the first twin in place.
    const twins = [term(1, 'A', '2024-09-01', '2024-12-23'), term(2, 'B', '2024-09-01', '2024-12-23')];
    expect(termForDay(twins, '2025-01-10')?.id).toBe(1);
    expect(termForDay(twins, '2024-08-01')?.id).toBe(1);
    expect(termForDay([], '2024-08-01')).toBeNull();
  });
});

describe('groupTermCourse', () => {
  const terms = [
    term(1, 'T1', '2023-09-01', '2023-12-22'),
    term(2, 'T2', '2024-01-08', '2024-03-22'),
    term(3, 'T1', '2024-09-01', '2024-12-20'),
  ];

  // Today's school year is 2024 in each row. Blocks are weighed first; the latest year counts when
  // there are none, and then only if it is before today's and some term belongs to it. So 2023 is
  // kept, while 2022 (no terms) and 2025 (later) give way to 2024.
  test.each<[Set<number>, number | null, number, string]>([
    [new Set([1, 2]), null, 2023, 'blocks only in an earlier year: that year'],
    [new Set([1, 3]), null, 2024, 'blocks in today’s year: today'],
    [new Set<number>(), null, 2024, 'no blocks and no latest year: today'],
    [new Set<number>(), 2023, 2023, 'an earlier latest year that has terms'],
    [new Set<number>(), 2022, 2024, 'an earlier latest year without terms'],
    [new Set<number>(), 2025, 2024, 'a later latest year'],
  ])('%o with latest %s gives %i (%s)', (blockTermIds, latest, expected) => {
    expect(groupTermCourse(terms, blockTermIds, 2024, latest)).toBe(expected);
  });

  test('latestTermAmong takes the greatest start day among the given ids', () => {
    // Term 3 starts later still, but its id is not in the set.
    expect(latestTermAmong(terms, new Set([1, 2]))?.id).toBe(2);
    expect(latestTermAmong(terms, new Set([9]))).toBeNull();
  });
});

test('addCourseOfDay collects school years per key and skips days it cannot read', () => {
  const courses = new Map<number, Set<number>>();
  addCourseOfDay(courses, 7, '2024-07-15');
  addCourseOfDay(courses, 7, '2024-06-30');
  // 30 February cannot be read, and the year is worked out before a set is made, so key 8 never
  // enters the map.
  addCourseOfDay(courses, 8, '2024-02-30');
  expect(courses).toEqual(new Map([[7, new Set([2024, 2023])]]));
});
