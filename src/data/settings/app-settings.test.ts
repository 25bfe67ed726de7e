/*
 * Pins down how stored setting texts become typed values, and when two settings count as equal.
 * Each case gives the stored rows as a plain object, which read turns into the map that fromMap
 * expects, so a key left out stands for a row that does not exist.
 */
import { describe, expect, test } from 'vitest';
import { AppSettings } from './app-settings';

const read = (entries: Record<string, string>) => AppSettings.fromMap(new Map(Object.entries(entries)));

describe('AppSettings.fromMap', () => {
  test('an empty table gives the defaults', () => {
    expect(read({})).toEqual({
      teacherName: '',
      schoolName: '',
      gradeScale: 'catalan',
      missingAsZero: false,
      onboardingDone: false,
      lastBackupAt: null,
      autoBackupAt: null,
      localBackupEnabled: true,
      localBackupDir: null,
      localBackupAt: null,
      syncConfigured: false,
      themePreference: 'system',
    });
  });

  // Matching is exact, so 'TRUE' and 'Dark' fall back. 'no' leaves localBackupEnabled true because
  // only 'false' switches it off, and an empty syncLastAt still counts because its presence is
  // enough. 12:00 at +02:00 is 10:00 UTC, while a text with no offset is read as local time.
  test.each([
    [{ missingAsZero: 'TRUE' }, 'missingAsZero', false],
    [{ onboardingDone: '1' }, 'onboardingDone', false],
    [{ onboardingDone: 'true' }, 'onboardingDone', true],
    [{ localBackupEnabled: 'no' }, 'localBackupEnabled', true],
    [{ localBackupEnabled: 'false' }, 'localBackupEnabled', false],
    [{ gradeScale: 'numeric' }, 'gradeScale', 'numeric'],
    [{ gradeScale: 'Numeric' }, 'gradeScale', 'catalan'],
    [{ themePreference: 'dark' }, 'themePreference', 'dark'],
    [{ themePreference: 'Dark' }, 'themePreference', 'system'],
    [{ syncAccount: '' }, 'syncConfigured', false],
    [{ syncAccount: '', syncLastAt: '' }, 'syncConfigured', true],
    [{ syncAccount: 'a@b.cat' }, 'syncConfigured', true],
    [{ localBackupDir: '' }, 'localBackupDir', null],
    [{ lastBackupAt: 'ahir' }, 'lastBackupAt', null],
    [{ lastBackupAt: 'May 1, 2024' }, 'lastBackupAt', null],
    [{ autoBackupAt: '2024-05-01T10:00:00.000Z' }, 'autoBackupAt', new Date(Date.UTC(2024, 4, 1, 10))],
    [{ localBackupAt: '2024-05-01T12:00:00+02:00' }, 'localBackupAt', new Date(Date.UTC(2024, 4, 1, 10))],
    [{ localBackupAt: '2024-05-01 10:30' }, 'localBackupAt', new Date(2024, 4, 1, 10, 30)],
  ] as const)('%o gives %s = %o', (entries, field, expected) => {
    expect(read(entries)[field]).toEqual(expected);
  });

  test('keys it does not read leave two settings equal; times compare as instants', () => {
    // Both lastBackupAt texts name 10:00 UTC, and deviceId and esferaColumns have no field in the
    // typed view.
    const a = read({ teacherName: 'Anna', lastBackupAt: '2024-05-01T12:00:00+02:00', deviceId: 'x' });
    const b = read({ teacherName: 'Anna', lastBackupAt: '2024-05-01T10:00:00Z', esferaColumns: '{}' });
    expect(AppSettings.equals(a, b)).toBe(true);
    expect(AppSettings.equals(a, read({ teacherName: 'Anna' }))).toBe(false);
  });
});
