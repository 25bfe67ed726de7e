import { cutToLength } from '../../domain/cut-to-length';

/** The longest group name or student first name, in UTF-16 code units. */
const maxNameLength = 80;

/**
 * A group name or first name as stored: trimmed and, past 80 code units, cut there and trimmed
 * again at the end. The cut never splits a character as a reader sees it (an emoji and its skin tone).
 */
export function clampName(name: string): string {
  return cutToLength(name.trim(), maxNameLength).trimEnd();
}
