import type { AppDatabase } from '../db/app-database';
import { SettingsValueShapeError } from '../settings/settings-json';
import type { ValueDecodeFailure } from '../settings/settings-json';
import { readSetting, writeSetting } from '../sync';
import { CourseTermsChanges } from './course-terms-changes';

export const courseTermsNoticeKey = 'courseTermsNotice';
export const courseTermsDeclinedKey = 'courseTermsDeclined';

/**
 * The stored notice, or null when there is none to show: a missing or empty text, text that is not a
 * JSON object or does not decode, and changes that are empty all read as no notice. A text that
 * does not decode is also reported, so that the lost notice shows in the error log.
 */
export function decodeCourseTermsNotice(
  text: string | null,
  onFailure?: ValueDecodeFailure,
): CourseTermsChanges | null {
  if (text === null || text === '') return null;
  let changes: CourseTermsChanges;
  try {
    changes = CourseTermsChanges.fromJson(JSON.parse(text));
  } catch (error) {
    onFailure?.(error);
    return null;
  }
  return CourseTermsChanges.isEmpty(changes) ? null : changes;
}

/**
 * The signatures the teacher declined; anything but a JSON array of texts reads as none and is
 * reported, since those refusals are then lost.
 */
export function declinedCourseTerms(db: AppDatabase, onFailure?: ValueDecodeFailure): Set<string> {
  const text = readSetting(db, courseTermsDeclinedKey);
  if (text === null) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    onFailure?.(error);
    return new Set();
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    onFailure?.(new SettingsValueShapeError('El valor desat no és una llista de textos'));
    return new Set();
  }
  return new Set(value);
}

/** Adds signatures to the declined list, which is stored sorted and never shortened. */
export function addDeclinedCourseTerms(
  db: AppDatabase,
  signatures: readonly string[],
  onFailure?: ValueDecodeFailure,
): void {
  db.transaction(() => {
    const declined = declinedCourseTerms(db, onFailure);
    for (const signature of signatures) declined.add(signature);
    writeSetting(db, courseTermsDeclinedKey, JSON.stringify([...declined].sort()));
  });
}

/** Stores the changes as the notice, after those of a notice the teacher has not seen yet. */
export function storeCourseTermsNotice(
  db: AppDatabase,
  changes: CourseTermsChanges,
  onFailure?: ValueDecodeFailure,
): void {
  db.transaction(() => {
    const stored = decodeCourseTermsNotice(readSetting(db, courseTermsNoticeKey), onFailure);
    const notice = stored === null ? changes : CourseTermsChanges.mergedWith(stored, changes);
    writeSetting(db, courseTermsNoticeKey, JSON.stringify(CourseTermsChanges.toJson(notice)));
  });
}

/** The teacher keeps the changes: the notice goes. */
export function clearCourseTermsNotice(db: AppDatabase): void {
  db.execute('DELETE FROM settings WHERE key = ?', [courseTermsNoticeKey]);
}
