/*
 * Loads the settings that term results are computed from and compares two such readings, which
 * lets the watching service skip a settings commit that changed none of them.
 */
import { placeholders, type AppDatabase } from '../db';
import { AppSettings } from '../settings/app-settings';
import type { TermResultsSettings } from './group-term-results';

/** The settings keys term results depend on. */
const termResultsSettingKeys = ['gradeScale', 'missingAsZero', 'schoolName', 'teacherName'] as const;

/** Reads the four keys; absent or unreadable values take their defaults, never an error. */
export function readTermResultsSettings(db: AppDatabase): TermResultsSettings {
  const rows = db.select(
    `SELECT "key", "value" FROM settings WHERE "key" IN (${placeholders(termResultsSettingKeys.length)})`,
    termResultsSettingKeys,
  );
  const { teacherName, schoolName, gradeScale, missingAsZero } = AppSettings.fromMap(
    new Map(rows.map((row) => [String(row.key), String(row.value)])),
  );
  return { teacherName, schoolName, gradeScale, missingAsZero };
}

/**
 * Each read builds a new object, so identity would never match and the values are compared
 * instead. A setting added to the keys but not here could change without the watched results being
 * recomputed.
 */
export function termResultsSettingsEqual(a: TermResultsSettings, b: TermResultsSettings): boolean {
  return (
    a.teacherName === b.teacherName &&
    a.schoolName === b.schoolName &&
    a.gradeScale === b.gradeScale &&
    a.missingAsZero === b.missingAsZero
  );
}
