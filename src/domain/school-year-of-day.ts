import { parseDayKey } from './day-keys';
import { ArgumentError, FormatError } from './errors';

/**
 * The start year of the school year a day belongs to. A school year runs from 1 July to 30 June,
 * so January to June belong to the year that started the calendar year before.
 */
export function courseStartYear(day: Date | string): number {
  let date: Date;
  if (day instanceof Date && !Number.isNaN(day.getTime())) date = day;
  else if (typeof day === 'string') date = parseDayKey(day);
  else throw new ArgumentError('Ha de ser un dia', 'day', day);
  return date.getMonth() + 1 < 7 ? date.getFullYear() - 1 : date.getFullYear();
}

/** `courseStartYear` of a value, or null when it is not a valid day. Other errors propagate. */
export function tryCourseStartYear(value: unknown): number | null {
  try {
    return courseStartYear(value as Date | string);
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof FormatError) return null;
    throw error;
  }
}
