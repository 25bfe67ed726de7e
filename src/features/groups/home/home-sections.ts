import type { ClassGroup } from '../../../data/db';
import type { GroupCourses } from '../../../core/providers/core-remote';

export interface HomeSections {
  readonly current: ClassGroup[];
  readonly archived: ClassGroup[];
  /** Past school years, newest first, each with its groups. */
  readonly pastYears: { readonly year: number; readonly groups: ClassGroup[] }[];
}

/**
 * Sorts the groups into this year's, the archived ones and one list per past school year. A group
 * whose newest data lie in a past year goes to that year whether it is archived or not.
 */
export function sortHomeGroups(
  groups: readonly ClassGroup[],
  courses: ReadonlyMap<number, GroupCourses>,
  thisYear: number,
): HomeSections {
  const current: ClassGroup[] = [];
  const archived: ClassGroup[] = [];
  const byYear = new Map<number, ClassGroup[]>();
  for (const group of groups) {
    const latest = courses.get(group.id)?.latest;
    if (latest === undefined || latest >= thisYear) {
      (group.archived ? archived : current).push(group);
    } else {
      const list = byYear.get(latest) ?? [];
      list.push(group);
      byYear.set(latest, list);
    }
  }
  const pastYears = [...byYear.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, list]) => ({ year, groups: list }));
  return { current, archived, pastYears };
}

/** Columns of the home list for the width it has. */
export function homeColumns(width: number): 1 | 2 | 3 {
  if (width >= 1100) return 3;
  if (width >= 600) return 2;
  return 1;
}

/** Width of each card for the columns, with 12 pixels between them, in whole pixels. */
export function cardWidth(width: number, columns: number): number {
  return Math.floor((width - 12 * (columns - 1)) / columns);
}

const pluralRules = new Intl.PluralRules('ca');

/** "Curs 2023-24 (3 grups)". */
export function pastYearTitle(year: number, count: number): string {
  const next = String((year + 1) % 100).padStart(2, '0');
  const groups = pluralRules.select(count) === 'one' ? `${count} grup` : `${count} grups`;
  return `Curs ${year}-${next} (${groups})`;
}

/** The greeting word for the hour of `now`. */
export function greetingWord(now: Date): string {
  const hour = now.getHours();
  if (hour < 14) return 'Bon dia';
  if (hour < 20) return 'Bona tarda';
  return 'Bon vespre';
}
