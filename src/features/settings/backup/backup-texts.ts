import type { BackupSummary } from '../../../data/backup/backup-data';
import { dayKey } from '../../../domain/day-keys';
import { formatDayMonthYear } from '../../../core/format/date-format';
import type { AppLocalizations } from '../../../l10n/app-localizations';

export const defaultRestoreNote =
  "Se substituiran totes les dades actuals d'aquest dispositiu. Si no n'estàs segur, fes abans una còpia de les dades actuals.";

function hourMinute(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/** What a restore confirmation says of the backup, in the reader's local time. */
export function backupSummaryText(messages: AppLocalizations, summary: BackupSummary, note?: string): string {
  const lines = [
    messages.settingsBackupDate(
      formatDayMonthYear(dayKey(summary.exportedAt)),
      hourMinute(summary.exportedAt),
    ),
    [
      messages.settingsBackupGroupsCount(summary.groups),
      messages.settingsBackupStudentsCount(summary.students),
      messages.settingsBackupGradesCount(summary.grades),
    ].join(' · '),
  ];
  if (summary.damagedPhotos >= 1) lines.push(messages.settingsBackupDamagedPhotos(summary.damagedPhotos));
  lines.push('', note ?? defaultRestoreNote);
  return lines.join('\n');
}
