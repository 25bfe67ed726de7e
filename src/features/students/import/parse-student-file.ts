/*
 * Turns the bytes of a picked file into an import result. The leading bytes are checked first, for
 * a zip or an old Excel signature, and the file name only after them; what remains is decoded and
 * parsed as delimited text. Workbooks are unpacked under a size limit before ExcelJS loads them,
 * and the first sheet with data supplies the rows.
 */
import { decodeStudentFileText } from '../../../domain/student-list/decode-text';
import { parseDelimitedStudents } from '../../../domain/student-list/delimited-text';
import {
  emptyWorkbookResult,
  parseStudentRows,
  type ImportResult,
} from '../../../domain/student-list/parse-student-rows';
import { ArchiveRefused, rezipStored, unzipBounded } from './bounded-unzip';
import { cellText, type WorkbookCellValue } from './cell-text';

export type ImportError = 'oldExcel' | 'unreadable' | 'tooLarge';

export class ImportParseException extends Error {
  override readonly name = 'ImportParseException';
  constructor(readonly error: ImportError) {
    super(`ImportParseException(${error})`);
  }
  override toString(): string {
    return this.message;
  }
}

/** A class list needs a few kilobytes; anything that unpacks past this is refused. */
export const maxUnpackedWorkbookBytes = 32 * 1024 * 1024;

/**
 * Bytes shorter than the signature do not match, as reading past the end gives undefined.
 */
const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  signature.every((b, i) => bytes[i] === b);

/** Reads a picked class list file: a workbook, or a CSV or text file in any usual encoding. */
export async function parseStudentFile(bytes: Uint8Array, fileName: string): Promise<ImportResult> {
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return parseStudentWorkbook(bytes);
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0])) throw new ImportParseException('oldExcel');
  const name = fileName.toLowerCase();
  if (name.endsWith('.xls')) throw new ImportParseException('oldExcel');
  // The zip signature was ruled out above, so this cannot be a workbook whatever its name says.
  if (name.endsWith('.xlsx')) throw new ImportParseException('unreadable');
  const text = decodeStudentFileText(bytes);
  // Checked on the decoded text and not on the bytes, because UTF-16 stores plain letters with
  // zero bytes of their own.
  if (text.includes('\u0000')) throw new ImportParseException('unreadable');
  return parseDelimitedStudents(text, true, 'csv');
}

async function parseStudentWorkbook(bytes: Uint8Array): Promise<ImportResult> {
  let checked: Uint8Array;
  try {
    checked = rezipStored(unzipBounded(bytes, maxUnpackedWorkbookBytes));
  } catch (error) {
    // The size limit is told apart by the exact message, so a change of that text would report
    // such files as unreadable.
    if (error instanceof ArchiveRefused && error.message === 'too large')
      throw new ImportParseException('tooLarge');
    throw new ImportParseException('unreadable');
  }
  let sheets: { name: string; rows: string[][] }[];
  try {
    // Loaded on demand, so a CSV import does not need the library.
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(checked.buffer as ArrayBuffer);
    if (workbook.worksheets.length === 0) throw new Error('no sheets');
    sheets = workbook.worksheets.map((sheet) => {
      const rows: string[][] = [];
      sheet.eachRow({ includeEmpty: true }, (row) => {
        const cells: string[] = [];
        row.eachCell({ includeEmpty: true }, (c, col) => {
          // Columns count from one, so column 1 goes to index 0.
          cells[col - 1] = cellText(c.value as WorkbookCellValue);
        });
        // Array.from also visits holes, which map would skip, so a missing cell becomes an empty
        // string and the columns stay aligned.
        rows.push(Array.from(cells, (t) => t ?? ''));
      });
      return { name: sheet.name, rows };
    });
  } catch {
    throw new ImportParseException('unreadable');
  }
  const withData = sheets.find((s) => s.rows.some((r) => r.some((t) => t.trim() !== '')));
  if (!withData) return emptyWorkbookResult;
  return parseStudentRows(withData.rows, 'xlsx', { sheetName: withData.name });
}
