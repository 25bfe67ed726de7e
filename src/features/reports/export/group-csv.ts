import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { marksExportTable, type ExportCell } from './export-table';

/** A spreadsheet would read a text starting with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[;"\r\n]/;

function fieldText(cell: ExportCell | null): string {
  if (cell === null) return '';
  if (cell.kind === 'number') return cell.text;
  return formulaStart.test(cell.text) ? `'${cell.text}` : cell.text;
}

function quoted(text: string): string {
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The marks table as a CSV file: UTF-8 with its byte-order mark, ";" between fields, CR LF lines. */
export function buildGroupCsv(results: GroupTermResults, messages: AppLocalizations): Uint8Array {
  const table = marksExportTable(results, messages);
  const text = table.rows
    .map((row) => row.map((cell) => quoted(fieldText(cell))).join(';') + '\r\n')
    .join('');
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(body, 3);
  return bytes;
}
