import { addDaysToDayKey, parseDayKey } from '../../domain/day-keys';

/** Calendar days in the demo's window, today included. */
const windowDays = 35;

/**
 * The weekdays of the 35-day window that ends today, kept inside the term: a term that has not
 * started yet gives its first five weeks, one that has ended its last five.
 */
export function demoClassDays(
  term: { readonly startDay: string; readonly endDay: string },
  today: string,
): string[] {
  const { startDay, endDay } = term;
  let end = today > endDay ? endDay : today;
  if (end < startDay) {
    end = addDaysToDayKey(startDay, windowDays - 1);
    if (end > endDay) end = endDay;
  }
  let start = addDaysToDayKey(end, -(windowDays - 1));
  if (start < startDay) start = startDay;
  const days: string[] = [];
  for (let day = start; day <= end; day = addDaysToDayKey(day, 1)) {
    const weekday = parseDayKey(day).getDay();
    if (weekday >= 1 && weekday <= 5) days.push(day);
  }
  return days.length === 0 ? [end] : days;
}
