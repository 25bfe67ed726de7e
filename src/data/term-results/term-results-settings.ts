import type { GradeScaleKind } from '../../domain/enums';
import { gradeScaleKinds } from '../../domain/enums';
import type { AppDatabase } from '../db';
import type { TermResultsSettings } from './group-term-results';

/** The settings keys term results depend on. */
export const termResultsSettingKeys = ['gradeScale', 'missingAsZero', 'schoolName', 'teacherName'] as const;

function gradeScaleOf(value: string | undefined): GradeScaleKind {
  return (gradeScaleKinds as readonly string[]).includes(value ?? '') ? (value as GradeScaleKind) : 'catalan';
}

/** Reads the four keys; absent or unreadable values take their defaults, never an error. */
export function readTermResultsSettings(db: AppDatabase): TermResultsSettings {
  const rows = db.select(
    `SELECT "key", "value" FROM settings WHERE "key" IN (${termResultsSettingKeys.map(() => '?').join(', ')})`,
    termResultsSettingKeys,
  );
  const values = new Map<string, string>();
  for (const row of rows) values.set(String(row.key), String(row.value));
  return {
    teacherName: values.get('teacherName') ?? '',
    schoolName: values.get('schoolName') ?? '',
    gradeScale: gradeScaleOf(values.get('gradeScale')),
    missingAsZero: values.get('missingAsZero') === 'true',
  };
}

export function termResultsSettingsEqual(a: TermResultsSettings, b: TermResultsSettings): boolean {
  return (
    a.teacherName === b.teacherName &&
    a.schoolName === b.schoolName &&
    a.gradeScale === b.gradeScale &&
    a.missingAsZero === b.missingAsZero
  );
}
