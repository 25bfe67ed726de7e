import { useCallback, useState } from 'react';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { shareBytesFrom } from '../../../core/files/share-files';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import {
  exportFileBase,
  exportFileName,
  exportMimeType,
  exportSubject,
  type ExportFormat,
} from './export-files';
import { buildGroupCsv } from './group-csv';
import { buildGroupWorkbook } from './group-excel';

/** The bytes of one export of the shown term. */
export function buildExportBytes(
  results: GroupTermResults,
  format: ExportFormat,
  messages: AppLocalizations,
): Promise<Uint8Array> {
  return format === 'csv'
    ? Promise.resolve().then(() => buildGroupCsv(results, messages))
    : buildGroupWorkbook(results, messages);
}

/**
 * The spreadsheet exports of a group's term: `busy` while one runs (every export button is then
 * disabled); a failure is told on the message bar; a share sheet closed by the teacher is not one.
 */
export function useGradesExport(): {
  readonly busy: boolean;
  readonly exportGrades: (results: GroupTermResults, format: ExportFormat) => Promise<void>;
} {
  const run = useScreenAction();
  const [busy, setBusy] = useState(false);
  const exportGrades = useCallback(
    async (results: GroupTermResults, format: ExportFormat) => {
      setBusy(true);
      await run(async ({ host, messages, isShown }) => {
        try {
          const bytes = await buildExportBytes(results, format, messages);
          const base = exportFileBase(results.group, results.term, messages);
          await shareBytesFrom(
            bytes,
            exportFileName(base, format),
            exportMimeType(format),
            exportSubject(results.group, results.term, messages),
          );
        } catch (error) {
          if (isShown()) showSnack(host, messages.reportsExportFailed(friendlyErrorText(error, messages)));
        } finally {
          if (isShown()) setBusy(false);
        }
      });
    },
    [run],
  );
  return { busy, exportGrades };
}
