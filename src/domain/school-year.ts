import { tryCourseStartYear } from './school-year-of-day';

/** What the school-year rules read of a term: any `terms` row fits. */
export interface TermDays {
  readonly name: string;
  readonly startDay: string;
  readonly endDay: string;
}

/** A stored term: its days and its id. */
export interface TermWithId extends TermDays {
  readonly id: number;
}

/** The one message the term labels need from the catalogue: "name (number)". */
export interface TermLabelMessages {
  rubricsNumberedName(name: string, number: string): string;
}

/** 2024 gives "2024-25"; 2099 gives "2099-00". */
export function courseLabel(year: number): string {
  return `${year}-${String((((year + 1) % 100) + 100) % 100).padStart(2, '0')}`;
}

/**
 * The uid of the default term at `index` of school year `year`, "term-default-2024-25-0": the same
 * year's default terms made on two devices carry the same uids, so the sync merge sees one term.
 */
export function courseDefaultTermUid(year: number, index: number): string {
  return `term-default-${courseLabel(year)}-${index}`;
}

/**
 * The school year a term belongs to. A start day that cannot be read still names a year by the
 * number written before its first hyphen, so a damaged row keeps its place; failing that, 0.
 */
export function courseOfTerm(term: { readonly startDay: string }): number {
  const year = tryCourseStartYear(term.startDay);
  if (year !== null) return year;
  const head = term.startDay.split('-', 1)[0] ?? '';
  return /^\d+$/.test(head) ? Number.parseInt(head, 10) : 0;
}

export function termsOfCourse<T extends { readonly startDay: string }>(
  terms: readonly T[],
  year: number,
): T[] {
  return terms.filter((term) => courseOfTerm(term) === year);
}

/** The school years present among the terms, newest first. */
export function courseYearsOf(terms: readonly { readonly startDay: string }[]): number[] {
  return [...new Set(terms.map(courseOfTerm))].sort((a, b) => b - a);
}

/** The term's name, with its own school year in brackets when it is not of `year`. */
export function termLabelFor(messages: TermLabelMessages, term: TermDays, year: number): string {
  const own = courseOfTerm(term);
  return own === year ? term.name : messages.rubricsNumberedName(term.name, courseLabel(own));
}

/** "2n trimestre 2024-25", as reports name a term. */
export function termLabelWithYear(term: TermDays): string {
  return `${term.name} ${courseLabel(courseOfTerm(term))}`;
}

/** Among the terms whose id is in `ids`, the one that starts last (the first one on ties). */
export function latestTermAmong<T extends TermWithId>(
  terms: readonly T[],
  ids: ReadonlySet<number>,
): T | null {
  let latest: T | null = null;
  for (const term of terms) {
    if (ids.has(term.id) && (latest === null || term.startDay > latest.startDay)) latest = term;
  }
  return latest;
}

/**
 * The school year a group shows by default. `groupLatest` is the group's latest school year, given
 * only when it has no blocks.
 */
export function groupTermCourse(
  terms: readonly TermWithId[],
  blockTermIds: ReadonlySet<number>,
  todayCourse: number,
  groupLatest: number | null,
): number {
  const latestBlockTerm = latestTermAmong(terms, blockTermIds);
  if (latestBlockTerm !== null) {
    const inToday = terms.some((term) => blockTermIds.has(term.id) && courseOfTerm(term) === todayCourse);
    return inToday ? todayCourse : courseOfTerm(latestBlockTerm);
  }
  if (groupLatest === null) return todayCourse;
  if (groupLatest < todayCourse && terms.some((term) => courseOfTerm(term) === groupLatest))
    return groupLatest;
  return todayCourse;
}

/** Adds the school year of `day` to the set kept under `key`; a day that cannot be read adds nothing. */
export function addCourseOfDay<K>(courses: Map<K, Set<number>>, key: K, day: string): void {
  const year = tryCourseStartYear(day);
  if (year === null) return;
  let set = courses.get(key);
  if (set === undefined) {
    set = new Set();
    courses.set(key, set);
  }
  set.add(year);
}

/**
 * The term that holds `day`; else the one that ended last before it; else the one that starts
 * first. Day keys compare as text.
 */
export function termForDay<T extends TermDays>(terms: readonly T[], day: string): T | null {
  const holding = terms.find((term) => term.startDay <= day && day <= term.endDay);
  if (holding !== undefined) return holding;
  let endedBefore: T | null = null;
  for (const term of terms) {
    if (term.endDay < day && (endedBefore === null || term.endDay > endedBefore.endDay)) endedBefore = term;
  }
  if (endedBefore !== null) return endedBefore;
  let earliest: T | null = null;
  for (const term of terms) {
    if (earliest === null || term.startDay < earliest.startDay) earliest = term;
  }
  return earliest;
}

/** The first and last day keys of the school year that starts in `year`: 1 July to 30 June. */
export function schoolYearDayRange(year: number): readonly [first: string, last: string] {
  const pad = (y: number) => String(y).padStart(4, '0');
  return [`${pad(year)}-07-01`, `${pad(year + 1)}-06-30`];
}
