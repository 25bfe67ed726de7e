import type { GroupCourses } from '../../../core/providers/core-remote';

export interface CourseSection<G> {
  /** The start year of the school year. */
  readonly year: number;
  readonly groups: readonly G[];
}

export interface GroupsByCourse<G> {
  /** Past school years, newest first. */
  readonly past: readonly CourseSection<G>[];
  readonly thisYear: readonly G[];
}

/**
 * Splits groups, keeping their order, into this school year's and those of each past year: a group
 * without known courses, or whose latest is this year or later, counts as this year's.
 */
export function groupsByCourse<G extends { readonly id: number }>(
  groups: readonly G[],
  courses: ReadonlyMap<number, GroupCourses>,
  currentCourse: number,
): GroupsByCourse<G> {
  const thisYear: G[] = [];
  const past = new Map<number, G[]>();
  for (const group of groups) {
    const latest = courses.get(group.id)?.latest;
    if (latest === undefined || latest >= currentCourse) thisYear.push(group);
    else past.set(latest, [...(past.get(latest) ?? []), group]);
  }
  return {
    past: [...past.entries()].sort(([a], [b]) => b - a).map(([year, list]) => ({ year, groups: list })),
    thisYear,
  };
}
