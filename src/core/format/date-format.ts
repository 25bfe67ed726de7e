import { parseDayKey } from '../../domain/day-keys';

let shortDate: Intl.DateTimeFormat | null = null;
let dayMonth: Intl.DateTimeFormat | null = null;
let longDate: Intl.DateTimeFormat | null = null;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Abbreviated weekday, day and abbreviated month, in Catalan ("dc., 5 de març"). */
export function formatShortDate(day: string): string {
  shortDate ??= new Intl.DateTimeFormat('ca', { weekday: 'short', day: 'numeric', month: 'short' });
  return shortDate.format(parseDayKey(day));
}

/** Day and abbreviated month, in Catalan ("5 de març"). */
export function formatDayMonth(day: string): string {
  dayMonth ??= new Intl.DateTimeFormat('ca', { day: 'numeric', month: 'short' });
  return dayMonth.format(parseDayKey(day));
}

/** "dd/MM/yyyy", built by hand: it is a literal pattern, not locale data. */
export function formatDayMonthYear(day: string): string {
  const date = parseDayKey(day);
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Full weekday, day, full month and year, in Catalan ("dimecres, 5 de març de 2025"). */
export function formatLongDate(day: string): string {
  longDate ??= new Intl.DateTimeFormat('ca', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return longDate.format(parseDayKey(day));
}
