import { parseDayKey } from '../../domain/day-keys';

/** The tabs of a group's shell, as the "tab" query parameter names them. */
export const groupTabs = ['attendance', 'grades', 'points', 'students'] as const;
export type GroupTab = (typeof groupTabs)[number];

/** A path id: decimal digits only, a safe positive integer; anything else names no record. */
export function parseRouteId(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return id > 0 ? id : null;
}

/** A lenient query id: absent or not an integer gives null. */
export function parseQueryId(text: string | null): number | null {
  if (text === null || !/^[+-]?[0-9]{1,15}$/.test(text.trim())) return null;
  return Number.parseInt(text.trim(), 10);
}

/** A day key from a URL: only a real calendar day in "YYYY-MM-DD" form. */
export function parseRouteDay(text: string | null | undefined): string | null {
  if (text == null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    parseDayKey(text);
    return text;
  } catch {
    return null;
  }
}

/** The tab named by "?tab=", attendance when it names none. */
export function parseGroupTab(text: string | null): GroupTab {
  return groupTabs.find((tab) => tab === text) ?? 'attendance';
}

/** The message a screen hands to the group shell through the route's extra. */
export function snackOfExtra(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const snack = (extra as Record<string, unknown>).snack;
  return typeof snack === 'string' ? snack : null;
}

/** The list to import, when the route's extra is a text. */
export function importTextOfExtra(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}
