import type { ReadBackup } from '../../../data/backup/backup-service';
import type { BackupSummary } from '../../../data/backup/backup-data';
import { backupErrorOf } from '../../../data/backup/backup-error';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ErrorLog } from '../../../core/errors/error-log';
import type { StepFailure } from '../../../data/backup/backup-service';
import { backupSummaryText } from './backup-texts';

/** Asks before a restore, with what the backup holds; connected sync brings deleted rows back everywhere. */
export function confirmRestoreDialog(
  messages: AppLocalizations,
  summary: BackupSummary,
  connected: boolean,
): Promise<boolean> {
  if (connected) {
    return showConfirmDialog({
      title: 'Vols restaurar aquesta còpia?',
      message: backupSummaryText(
        messages,
        summary,
        "Tornarà tot el que s'hagi esborrat des d'aquell moment, a tots els aparells. El que s'hagi afegit o canviat després es conserva.",
      ),
      confirmLabel: 'Restaura aquesta còpia',
    });
  }
  return showConfirmDialog({
    title: 'Vols restaurar aquesta còpia?',
    message: backupSummaryText(messages, summary),
    confirmLabel: 'Substitueix totes les dades actuals',
    destructive: true,
  });
}

/** Local time as ISO 8601 without a zone letter: how the backup screen records its last copy. */
export function localIsoDateTime(moment: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(moment.getFullYear(), 4)}-${p(moment.getMonth() + 1)}-${p(moment.getDate())}` +
    `T${p(moment.getHours())}:${p(moment.getMinutes())}:${p(moment.getSeconds())}.${p(moment.getMilliseconds(), 3)}`
  );
}

/** A step after a committed restore or wipe that failed: written to the error log, not shown. */
export function recordStepFailure(failure: StepFailure | null, place: string): void {
  if (failure === null) return;
  const error = new Error(failure.message);
  error.name = failure.name;
  ErrorLog.instance.record(error, failure.stack, place);
}

export type { ReadBackup };
export { backupErrorOf };
