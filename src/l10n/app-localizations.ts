import { attendanceMessagesCa } from './messages/attendance';
import { commonMessagesCa } from './messages/common';
import { gradebookMessagesCa } from './messages/gradebook';
import { groupsMessagesCa } from './messages/groups';
import { pointsMessagesCa } from './messages/points';
import { reportsMessagesCa } from './messages/reports';
import { rubricsMessagesCa } from './messages/rubrics';
import { settingsMessagesCa } from './messages/settings';
import { studentsMessagesCa } from './messages/students';
import { syncMessagesCa } from './messages/sync';

const catalanMessages = {
  ...commonMessagesCa,
  ...attendanceMessagesCa,
  ...pointsMessagesCa,
  ...gradebookMessagesCa,
  ...groupsMessagesCa,
  ...studentsMessagesCa,
  ...reportsMessagesCa,
  ...rubricsMessagesCa,
  ...settingsMessagesCa,
  ...syncMessagesCa,
};

/** The app's messages: a text per fixed message, a function per message with placeholders or plurals. */
export type AppLocalizations = { readonly localeName: string } & Readonly<typeof catalanMessages>;

/** The number of messages of the catalogue (the locale name aside). */
export const messageCount = Object.keys(catalanMessages).length;

/** The error raised when messages are asked for a language the app does not speak. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
}

/** Old language codes that browsers may still report, mapped to their current code. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function languageOf(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** True exactly for Catalan, with any country or script. */
export function isSupportedLocale(locale: string): boolean {
  return languageOf(locale) === 'ca';
}

/** The messages for a locale; only Catalan exists, every other language fails naming the locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (!isSupportedLocale(locale)) {
    throw new UnsupportedLocaleError(`AppLocalizations does not support the locale "${locale}".`);
  }
  return { localeName: 'ca', ...catalanMessages };
}
