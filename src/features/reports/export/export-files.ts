import { safeFileName } from '../../../core/files/share-files';
import type { ClassGroup, Term } from '../../../data/db';
import { termLabelWithYear } from '../../../domain/school-year';
import type { AppLocalizations } from '../../../l10n/app-localizations';

export type ExportFormat = 'excel' | 'csv';

export const csvMimeType = 'text/csv';
export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "Notes - 2n ESO A - 1r trimestre 2024-25", made safe as a file name. */
export function exportFileBase(group: ClassGroup, term: Term, messages: AppLocalizations): string {
  return safeFileName(messages.reportsExportFileName(group.name, termLabelWithYear(term)));
}

/** The share subject names the bare term, without its school year. */
export function exportSubject(group: ClassGroup, term: Term, messages: AppLocalizations): string {
  return messages.reportsExportSubject(group.name, term.name);
}

export function exportFileName(base: string, format: ExportFormat): string {
  return `${base}${format === 'csv' ? '.csv' : '.xlsx'}`;
}

export function exportMimeType(format: ExportFormat): string {
  return format === 'csv' ? csvMimeType : xlsxMimeType;
}
