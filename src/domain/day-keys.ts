import { FormatError } from './errors';

/**
 * Day keys: a local calendar day as "YYYY-MM-DD". Every field is fixed-width and zero-padded, so
 * comparing keys as text orders them by date; range tests never convert to dates.
 */

const invalidDay = 'Dia no vàlid';

/** The number in decimal, zero-padded on the left to `width` digits. */
export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day key of a date-time's own (local) calendar fields. */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The day key of `now`, or of the current local time. */
export function todayKey(now?: Date): string {
  return dayKey(now ?? new Date());
}

/** A decimal integer, with the integer reader's own error for anything else. */
function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError('Nombre enter no vàlid', text);
  return Number.parseInt(text, 10);
}

/** A local date-time at 00:00 of the day built from calendar fields, overflow normalised. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  // Set separately: the constructor maps years 0–99 to 1900–1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The local date-time at 00:00 of a day key. Leading zeros are optional ("2025-2-3"). */
export function parseDayKey(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3) throw new FormatError(invalidDay, key);
  const [year, month, day] = parts.map(parseDecimalInt) as [number, number, number];
  const date = localDay(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) {
    throw new FormatError(invalidDay, key);
  }
  return date;
}

/** The day key `days` calendar days later (earlier when negative); built from calendar fields. */
export function addDaysToDayKey(key: string, days: number): string {
  const date = parseDayKey(key);
  return dayKey(localDay(date.getFullYear(), date.getMonth() + 1, date.getDate() + days));
}

/** True when `from` ≤ `day` ≤ `to`, as text; a range whose ends are swapped holds no day. */
export function isDayInRange(day: string, from: string, to: string): boolean {
  if (day < from) return false;
  return !(day > to);
}
