/*
 * Checks in one case, with 2025 as the current course, how groups are split between past years and
 * this one.
 */
import { expect, test } from 'vitest';
import type { GroupCourses } from '../../../core/providers/core-remote';
import { groupsByCourse } from './groups-by-course';

const courses = (latest: number): GroupCourses => ({ courses: new Set([latest]), latest });

test('past years come newest first; groups without courses or of this year or later are this year’s', () => {
  const groups = [1, 2, 3, 4, 5, 6].map((id) => ({ id }));
  // Group 4 has no entry, so it must land in `thisYear`; 1 and 5 share 2023 and keep their input
  // order.
  const map = new Map([
    [1, courses(2023)],
    [2, courses(2025)],
    [3, courses(2024)],
    [5, courses(2023)],
    [6, courses(2026)],
  ]);
  expect(groupsByCourse(groups, map, 2025)).toEqual({
    past: [
      { year: 2024, groups: [{ id: 3 }] },
      { year: 2023, groups: [{ id: 1 }, { id: 5 }] },
    ],
    thisYear: [{ id: 2 }, { id: 4 }, { id: 6 }],
  });
});
