/*
 * Turns stored setting texts into one typed, read-only object and compares two such objects.
 * fromMap looks up each key and sends choices through member and times through dateTime, so a
 * missing or unfit text costs only its own field. equals needs sameInstant because two reads
 * create separate Date objects.
 */
import { gradeScaleKinds, themePreferences } from '../../domain/enums';
import type { GradeScaleKind, ThemePreference } from '../../domain/enums';
import { parseIsoDateTime } from './iso-date-time';

/** The typed view of the settings rows that the app itself reads. */
export interface AppSettings {
  readonly teacherName: string;
  readonly schoolName: string;
  readonly gradeScale: GradeScaleKind;
  readonly missingAsZero: boolean;
  readonly onboardingDone: boolean;
  readonly lastBackupAt: Date | null;
  readonly autoBackupAt: Date | null;
  /**
   * True unless the stored text is exactly 'false', the reverse of the other two stored flags.
   */
  readonly localBackupEnabled: boolean;
  readonly localBackupDir: string | null;
  readonly localBackupAt: Date | null;
  /**
   * Derived from two keys: a non-empty syncAccount, or a syncLastAt row with any text, even an
   * empty one.
   */
  readonly syncConfigured: boolean;
  readonly themePreference: ThemePreference;
}

/**
 * Case-sensitive; an absent key arrives as undefined, matches no member and gives the fallback.
 */
function member<T extends string>(members: readonly T[], text: string | undefined, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

function dateTime(text: string | undefined): Date | null {
  return text === undefined ? null : parseIsoDateTime(text);
}

/**
 * With a null on either side, the two are equal only if both are null.
 */
function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** Reads every field from the settings map; a value that does not fit takes the field's default. */
function fromMap(values: ReadonlyMap<string, string>): AppSettings {
  const syncAccount = values.get('syncAccount');
  return {
    teacherName: values.get('teacherName') ?? '',
    schoolName: values.get('schoolName') ?? '',
    gradeScale: member(gradeScaleKinds, values.get('gradeScale'), 'catalan'),
    missingAsZero: values.get('missingAsZero') === 'true',
    onboardingDone: values.get('onboardingDone') === 'true',
    lastBackupAt: dateTime(values.get('lastBackupAt')),
    autoBackupAt: dateTime(values.get('autoBackupAt')),
    localBackupEnabled: values.get('localBackupEnabled') !== 'false',
    localBackupDir: values.get('localBackupDir') || null,
    localBackupAt: dateTime(values.get('localBackupAt')),
    syncConfigured: (syncAccount !== undefined && syncAccount !== '') || values.has('syncLastAt'),
    themePreference: member(themePreferences, values.get('themePreference'), 'system'),
  };
}

/** Field by field; date-times are equal when they name the same instant. */
function equals(a: AppSettings, b: AppSettings): boolean {
  // A field added to the interface needs its own line here, or two settings that differ only in it
  // count as equal.
  return (
    a.teacherName === b.teacherName &&
    a.schoolName === b.schoolName &&
    a.gradeScale === b.gradeScale &&
    a.missingAsZero === b.missingAsZero &&
    a.onboardingDone === b.onboardingDone &&
    sameInstant(a.lastBackupAt, b.lastBackupAt) &&
    sameInstant(a.autoBackupAt, b.autoBackupAt) &&
    a.localBackupEnabled === b.localBackupEnabled &&
    a.localBackupDir === b.localBackupDir &&
    sameInstant(a.localBackupAt, b.localBackupAt) &&
    a.syncConfigured === b.syncConfigured &&
    a.themePreference === b.themePreference
  );
}

/**
 * Shares its name with the interface, so one import gives both the type and these functions.
 */
export const AppSettings = { fromMap, equals } as const;
