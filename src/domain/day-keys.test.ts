import { describe, expect, test } from 'vitest';
import { addDaysToDayKey, dayKey, isDayInRange, parseDayKey, todayKey } from './day-keys';
import { ArgumentError, FormatError } from './errors';
import { courseStartYear, tryCourseStartYear } from './school-year-of-day';

describe('dayKey', () => {
  test.each([
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
  ])('%s → %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
    expect(todayKey(date)).toBe(key);
  });

  test('a year below 1000 is padded', () => {
    const date = new Date(2000, 2, 1);
    date.setFullYear(987);
    expect(dayKey(date)).toBe('0987-03-01');
  });
});

describe('parseDayKey', () => {
  test.each([
    ['2024-02-29', 2024, 1, 29],
    ['2025-2-3', 2025, 1, 3],
    ['0987-03-01', 987, 2, 1],
  ])('%s parses', (key, year, month, day) => {
    const date = parseDayKey(key);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  test('2025-2-3 gives the key 2025-02-03', () => {
    expect(dayKey(parseDayKey('2025-2-3'))).toBe('2025-02-03');
  });

  test.each(['2025-02-29', '2025-04-31', '2025-13-01', '2025-00-10', '2025-02', '', '2025-01-01-01'])(
    '%j is not a day',
    (key) => {
      expect(() => parseDayKey(key)).toThrow(FormatError);
      try {
        parseDayKey(key);
      } catch (error) {
        expect((error as FormatError).message).toBe('Dia no vàlid');
        expect((error as FormatError).source).toBe(key);
      }
    },
  );

  test.each(['2025-ab-01', '2025-1.5-01', '2025- 1-01'])('%j fails with the integer error', (key) => {
    expect(() => parseDayKey(key)).toThrow(FormatError);
    expect(() => parseDayKey(key)).not.toThrow('Dia no vàlid');
  });
});

describe('addDaysToDayKey', () => {
  test.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-25', 1, '2025-10-26'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-01-01', 365, '2026-01-01'],
  ])('%s + %s = %s', (key, days, expected) => {
    expect(addDaysToDayKey(key, days)).toBe(expected);
  });

  test('an invalid key fails as parsing does', () => {
    expect(() => addDaysToDayKey('2025-02-30', 1)).toThrow('Dia no vàlid');
  });
});

describe('isDayInRange', () => {
  test.each([
    ['2025-01-07', '2025-01-07', '2025-03-31', true],
    ['2025-03-31', '2025-01-07', '2025-03-31', true],
    ['2025-01-06', '2025-01-07', '2025-03-31', false],
    ['2025-04-01', '2025-01-07', '2025-03-31', false],
    ['2025-02-01', '2025-03-31', '2025-01-07', false],
  ])('%s in %s..%s is %s', (day, from, to, expected) => {
    expect(isDayInRange(day, from, to)).toBe(expected);
  });
});

describe('courseStartYear', () => {
  test.each([
    ['2025-06-30', 2024],
    ['2025-07-01', 2025],
    ['2024-12-31', 2024],
    ['2025-01-01', 2024],
  ])('%s belongs to the school year that starts in %s', (day, year) => {
    expect(courseStartYear(day)).toBe(year);
    expect(courseStartYear(parseDayKey(day))).toBe(year);
  });

  test.each([42, null, undefined, {}, new Date(Number.NaN)])('%j is not a day', (value) => {
    expect(() => courseStartYear(value as never)).toThrow(ArgumentError);
    expect(() => courseStartYear(value as never)).toThrow('Ha de ser un dia');
    expect(tryCourseStartYear(value)).toBeNull();
  });

  test('tryCourseStartYear', () => {
    expect(tryCourseStartYear('2025-02-30')).toBeNull();
    expect(tryCourseStartYear('2025-xx-01')).toBeNull();
    expect(tryCourseStartYear('2025-09-01')).toBe(2025);
  });
});
