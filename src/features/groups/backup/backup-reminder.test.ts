/*
 * Runs backupReminderFor over a table of settings against a fixed clock. The cases cover the
 * 14-day limit, dates in the future, and when automatic copies count.
 */
import { expect, test } from 'vitest';
import { backupReminderFor } from './backup-reminder';

const now = new Date(2026, 2, 1, 12, 0, 0);
/**
 * A negative argument gives a moment after now, which is how the case dated two days ahead is
 * built.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const day = 86_400_000;
/**
 * The baseline with no copies and no sync; each case spreads it and overrides only the settings it
 * is about.
 */
const none = {
  lastBackupAt: null,
  autoBackupAt: null,
  localBackupEnabled: false,
  localBackupAt: null,
  localBackupDir: null,
  syncConfigured: false,
};

// Each row holds the name, the settings, the number of students and the expected reminder. The
// limit itself is still silent: exactly 14 days gives null, while one second more warns, and the
// floor still reports 14 days. In the 20-day case the copy from yesterday lies in the app folder,
// so it leaves the age alone and only sets onlyLocalCopies.
test.each([
  ['no students, never a backup', none, 0, null],
  ['never a backup', none, 3, { days: null, onlyLocalCopies: false }],
  ['exactly 14 days ago', { ...none, lastBackupAt: ago(14 * day) }, 3, null],
  [
    '14 days and a second ago',
    { ...none, lastBackupAt: ago(14 * day + 1000) },
    3,
    { days: 14, onlyLocalCopies: false },
  ],
  [
    'a backup dated two days ahead counts as none',
    { ...none, lastBackupAt: ago(-2 * day) },
    3,
    { days: null, onlyLocalCopies: false },
  ],
  [
    'only automatic copies in the app folder',
    { ...none, localBackupEnabled: true, localBackupAt: ago(day) },
    3,
    { days: null, onlyLocalCopies: true },
  ],
  [
    'recent automatic copies in a chosen folder',
    { ...none, localBackupEnabled: true, localBackupAt: ago(day), localBackupDir: 'USB' },
    3,
    null,
  ],
  [
    'automatic copies switched off do not count',
    { ...none, localBackupEnabled: false, localBackupAt: ago(day), localBackupDir: 'USB' },
    3,
    { days: null, onlyLocalCopies: false },
  ],
  [
    'an old saved backup and recent copies only in the app folder',
    { ...none, lastBackupAt: ago(20 * day), localBackupEnabled: true, localBackupAt: ago(day) },
    3,
    { days: 20, onlyLocalCopies: true },
  ],
  ['sync on and no backup', { ...none, syncConfigured: true }, 3, { days: null, onlyLocalCopies: false }],
] as const)('%s', (_case, settings, students, expected) => {
  expect(backupReminderFor(settings, now, students)).toEqual(expected);
});
