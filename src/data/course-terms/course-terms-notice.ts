import type { AppDatabase } from '../db/app-database';
import { readSetting, writeSetting } from '../sync';
import { CourseTermsChanges } from './course-terms-changes';

export const courseTermsNoticeKey = 'courseTermsNotice';
export const courseTermsDeclinedKey = 'courseTermsDeclined';

/**
 * The stored notice, or null when there is none to show: a missing or empty text, text that is not a
 * JSON object or does not decode, and changes that are empty all read as no notice.
 */
export function decodeCourseTermsNotice(text: string | null): CourseTermsChanges | null {
  if (text === null || text === '') return null;
  let changes: CourseTermsChanges;
  try {
    changes = CourseTermsChanges.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
  return CourseTermsChanges.isEmpty(changes) ? null : changes;
}

/** The signatures the teacher declined; anything but a JSON array of texts reads as none. */
export function declinedCourseTerms(db: AppDatabase): Set<string> {
  const text = readSetting(db, courseTermsDeclinedKey);
  if (text === null) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Set();
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return new Set();
  return new Set(value);
}

/** Adds signatures to the declined list, which is stored sorted and never shortened. */
export function addDeclinedCourseTerms(db: AppDatabase, signatures: readonly string[]): void {
  const declined = declinedCourseTerms(db);
  for (const signature of signatures) declined.add(signature);
  writeSetting(db, courseTermsDeclinedKey, JSON.stringify([...declined].sort()));
}

/** Stores the changes as the notice, after those of a notice the teacher has not seen yet. */
export function storeCourseTermsNotice(db: AppDatabase, changes: CourseTermsChanges): void {
  db.transaction(() => {
    const stored = decodeCourseTermsNotice(readSetting(db, courseTermsNoticeKey));
    const notice = stored === null ? changes : CourseTermsChanges.mergedWith(stored, changes);
    writeSetting(db, courseTermsNoticeKey, JSON.stringify(CourseTermsChanges.toJson(notice)));
  });
}

/** The teacher keeps the changes: the notice goes. */
export function clearCourseTermsNotice(db: AppDatabase): void {
  db.execute('DELETE FROM settings WHERE key = ?', [courseTermsNoticeKey]);
}
