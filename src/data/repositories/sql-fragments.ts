import type { SqlValue } from '../db/sql-connection';

/** "?, ?, ?" for an IN-list of `count` values; the values themselves stay parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A copy without the fields that are undefined: a missing field of an update is not written. */
export function givenFields<T extends object>(fields: T): Partial<T> {
  const given: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (given as Record<string, unknown>)[key] = value;
  }
  return given;
}

/** A text trimmed when given; undefined stays undefined. */
export function trimmedIfGiven(text: string | undefined): string | undefined {
  return text === undefined ? undefined : text.trim();
}

/** An aggregate read back as a JS number, or null when it had no rows to work on. */
export function numberOrNull(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  return Number(value);
}
