import { describe, expect, test } from 'vitest';
import { parseDayKey } from '../../domain/day-keys';
import { demoClassDays } from './demo-class-days';

const term = { startDay: '2025-09-01', endDay: '2025-12-23' };

function weekday(day: string): number {
  return parseDayKey(day).getDay();
}

describe('demoClassDays', () => {
  test.each([
    // Wednesday inside the term: the 35 days end today.
    ['inside the term', '2025-11-12', '2025-10-09', '2025-11-12', 25],
    // Saturday: the window still ends on that day, but the weekend is left out.
    ['on a Saturday', '2025-11-15', '2025-10-13', '2025-11-14', 25],
    // Before the term: its first five weeks.
    ['before the term', '2025-07-20', '2025-09-01', '2025-10-03', 25],
    // After the term: its last five weeks.
    ['after the term', '2026-02-10', '2025-11-19', '2025-12-23', 25],
    // Early in the term the window starts at the term's first day.
    ['early in the term', '2025-09-10', '2025-09-01', '2025-09-10', 8],
  ])('%s', (_case, today, first, last, count) => {
    const days = demoClassDays(term, today);
    expect(days[0]).toBe(first);
    expect(days.at(-1)).toBe(last);
    expect(days).toHaveLength(count);
    expect(days.every((day) => weekday(day) >= 1 && weekday(day) <= 5)).toBe(true);
    expect(days.every((day) => day >= term.startDay && day <= term.endDay)).toBe(true);
  });

  test('a term without weekdays gives its end day', () => {
    expect(demoClassDays({ startDay: '2025-11-15', endDay: '2025-11-16' }, '2025-11-16')).toEqual([
      '2025-11-16',
    ]);
  });
});
