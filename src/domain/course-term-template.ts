import { addDaysToDayKey, dayKey, isDayInRange, parseDayKey } from './day-keys';
import { courseOfTerm, termsOfCourse, type TermDays } from './school-year';
import { courseStartYear } from './school-year-of-day';

/** A term planned for a school year: what is inserted, without sort order or uid. */
export interface TermTemplateEntry {
  readonly name: string;
  readonly startDay: string;
  readonly endDay: string;
}

/** A default term as an insert form of `terms`. */
export interface DefaultCourseTerm extends TermTemplateEntry {
  readonly sortOrder: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function dayKeyOfParts(year: number, month: number, day: number): string {
  const date = new Date(0);
  // setFullYear takes any year as written (the constructor would read 0–99 as 1900–1999).
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return dayKey(date);
}

/**
 * The same month and day `years` later, the day clamped to the month (29 February becomes 28 in a
 * common year). With `keepMonthEnd`, the last day of a month stays the last day of its month.
 * An invalid day key fails as the day-key parser does.
 */
export function shiftDayByYears(day: string, years: number, { keepMonthEnd = false } = {}): string {
  const date = parseDayKey(day);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const dayOfMonth = date.getDate();
  const length = daysInMonth(year + years, month);
  const wasMonthEnd = dayOfMonth === daysInMonth(year, month);
  const newDay = length < dayOfMonth || (keepMonthEnd && wasMonthEnd) ? length : dayOfMonth;
  return dayKeyOfParts(year + years, month, newDay);
}

/** The three default terms of the school year of `day`, with sort orders 0, 1, 2. */
export function defaultCourseTerms(day: Date | string): DefaultCourseTerm[] {
  const year = courseStartYear(day);
  return [
    { name: '1r trimestre', startDay: `${year}-09-01`, endDay: `${year}-12-23`, sortOrder: 0 },
    { name: '2n trimestre', startDay: `${year + 1}-01-07`, endDay: `${year + 1}-03-31`, sortOrder: 1 },
    { name: '3r trimestre', startDay: `${year + 1}-04-01`, endDay: `${year + 1}-06-30`, sortOrder: 2 },
  ];
}

function defaultTemplate(year: number): TermTemplateEntry[] {
  return defaultCourseTerms(`${year}-09-01`).map(({ name, startDay, endDay }) => ({
    name,
    startDay,
    endDay,
  }));
}

function overlaps(a: TermTemplateEntry, b: TermTemplateEntry): boolean {
  return a.startDay <= b.endDay && b.startDay <= a.endDay;
}

function copiedTerms(source: readonly TermDays[], years: number): TermTemplateEntry[] {
  const kept: TermTemplateEntry[] = [];
  let previous: { sourceEnd: string; newEnd: string } | null = null;
  for (const term of source) {
    const endDay = shiftDayByYears(term.endDay, years, { keepMonthEnd: true });
    const startDay: string =
      previous !== null && term.startDay === addDaysToDayKey(previous.sourceEnd, 1)
        ? addDaysToDayKey(previous.newEnd, 1)
        : shiftDayByYears(term.startDay, years);
    const entry = { name: term.name, startDay, endDay };
    if (startDay > endDay || kept.some((other) => overlaps(other, entry))) continue;
    kept.push(entry);
    previous = { sourceEnd: term.endDay, newEnd: endDay };
  }
  return kept;
}

/**
 * The terms a school year gets when it has none: the calendar of the nearest earlier school year
 * (else the nearest later one) moved by whole years, back-to-back terms kept back to back; the three
 * default terms when there is nothing to copy or a source day cannot be read.
 */
export function courseTermTemplate(terms: readonly TermDays[], year: number): TermTemplateEntry[] {
  const years = [...new Set(terms.map(courseOfTerm))];
  const earlier = years.filter((y) => y < year);
  const later = years.filter((y) => y > year);
  const sourceYear = earlier.length > 0 ? Math.max(...earlier) : later.length > 0 ? Math.min(...later) : null;
  if (sourceYear === null) return defaultTemplate(year);
  const source = termsOfCourse(terms, sourceYear).sort((a, b) =>
    a.startDay < b.startDay ? -1 : a.startDay > b.startDay ? 1 : 0,
  );
  let copied: TermTemplateEntry[];
  try {
    copied = copiedTerms(source, year - sourceYear);
  } catch {
    // A source day that cannot be read: the defaults stand in for the whole copy.
    return defaultTemplate(year);
  }
  return copied.length > 0 ? copied : defaultTemplate(year);
}

/**
 * The term of another school year that receives a group's blocks: the first that holds all their
 * days, else the one that holds the most (the first of equal counts), else the one at the source
 * term's position, clamped to the list.
 */
export function chooseTargetTerm<T extends TermDays>(
  candidates: readonly T[],
  days: readonly string[],
  position: number,
): T | null {
  if (candidates.length === 0) return null;
  const holds = (term: T, day: string) => isDayInRange(day, term.startDay, term.endDay);
  const all = candidates.find((term) => days.every((day) => holds(term, day)));
  if (all !== undefined) return all;
  let best: T | null = null;
  let bestCount = 0;
  for (const term of candidates) {
    const count = days.filter((day) => holds(term, day)).length;
    if (count > bestCount) {
      best = term;
      bestCount = count;
    }
  }
  if (best !== null) return best;
  return candidates[Math.min(Math.max(position, 0), candidates.length - 1)] ?? null;
}
