import type { Term } from '../../data/db';
import type { DateChangeImpact, TermUsage } from '../../data/terms/term-date-impact';
import { courseLabel } from '../../domain/school-year';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** "2025-2026": the school year with both years in full. */
export const fullCourseLabel = (year: number): string => `${year}-${year + 1}`;

export type TermValidationError = 'emptyName' | 'nameTooLong' | 'endBeforeStart';

export const termNameMaxLength = 40;

/** The sheet's checks, in order; day keys compare as text. */
export function validateTerm(name: string, startDay: string, endDay: string): TermValidationError | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'emptyName';
  if (trimmed.length > termNameMaxLength) return 'nameTooLong';
  if (endDay < startDay) return 'endBeforeStart';
  return null;
}

export const nameErrorTexts: Partial<Record<TermValidationError, string>> = {
  emptyName: 'Escriu un nom',
  nameTooLong: 'Massa llarg (com a màxim 40 caràcters)',
};

/** The terms other than `skipId` whose days meet `startDay`–`endDay` (both inclusive), in list order. */
export function overlappingTerms<T extends Pick<Term, 'id' | 'startDay' | 'endDay'>>(
  terms: readonly T[],
  startDay: string,
  endDay: string,
  skipId: number | null,
): T[] {
  return terms.filter((term) => term.id !== skipId && term.startDay <= endDay && term.endDay >= startDay);
}

/** "a", "a i b", "a, b i c". */
function join(messages: AppLocalizations, items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return messages.commonAndJoin(items.slice(0, -1).join(', '), items[items.length - 1] ?? '');
}

/** The question before a change of dates: the past-year line, and what moves in each group. */
export function dateChangeImpactText(
  messages: AppLocalizations,
  impact: DateChangeImpact,
  pastYear: number | null,
): string {
  const lines: string[] = [];
  if (pastYear !== null) lines.push(messages.settingsTermPastYearWarning(courseLabel(pastYear)));
  if (impact.groups.length > 0) {
    lines.push(
      'Amb les dates noves, aquestes dades canvien de trimestre, i també les notes i els informes que en depenen:',
    );
    for (const group of impact.groups) {
      const items = [
        group.points > 0 ? messages.settingsTermImpactPoints(group.points) : null,
        group.attendance > 0 ? messages.settingsTermImpactAttendance(group.attendance) : null,
        group.activitiesOutside > 0
          ? messages.settingsTermImpactActivitiesOutside(group.activitiesOutside)
          : null,
      ].filter((item) => item !== null);
      lines.push(`• ${group.groupName}: ${join(messages, items)}`);
    }
  }
  return lines.join('\n');
}

const cannotUndo = 'Aquesta acció no es pot desfer.';

/** What deleting a term takes with it, asked before it goes. */
export function deleteTermMessage(messages: AppLocalizations, usage: TermUsage): string {
  const counts = [
    usage.categories > 0 ? messages.settingsFormulaCategoriesCount(usage.categories) : null,
    usage.activities > 0 ? messages.settingsActivitiesCount(usage.activities) : null,
    usage.grades > 0 ? messages.settingsGradesCount(usage.grades) : null,
    usage.comments > 0 ? messages.settingsReportCommentsCount(usage.comments) : null,
  ].filter((item) => item !== null);
  if (counts.length === 0)
    return `Aquest trimestre encara no té fórmula, activitats ni notes.\n\n${cannotUndo}`;
  return [
    messages.settingsDeleteTermIntro(usage.groups),
    ...counts.map((count) => `• ${count}`),
    '',
    cannotUndo,
  ].join('\n');
}
