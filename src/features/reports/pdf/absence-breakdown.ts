import type { AttendanceSummary } from '../../../domain/attendance';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** "2 de tot el dia, 1 de mig dia" for a group that takes two lists a day; null otherwise. */
export function absenceBreakdownText(
  messages: Pick<AppLocalizations, 'reportsFullDayCount' | 'reportsHalfDayCount'>,
  summary: AttendanceSummary,
): string | null {
  if (!summary.usesTwoSessions || summary.absentDays <= 0) return null;
  const parts: string[] = [];
  const fullDays = summary.absentDays - summary.partialAbsentDays;
  if (fullDays > 0) parts.push(messages.reportsFullDayCount(fullDays));
  if (summary.partialAbsentDays > 0) parts.push(messages.reportsHalfDayCount(summary.partialAbsentDays));
  return parts.length === 0 ? null : parts.join(', ');
}
