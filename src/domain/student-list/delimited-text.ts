/*
 * Turns delimited text into rows of cells and hands them to parseStudentRows, along with the
 * separator used. A leading sep line is removed first and decides the separator if it names a
 * semicolon, comma or tab; otherwise sniffDelimiter cuts a sample with each candidate and compares
 * the rows. Null is a valid outcome: each row then holds one field, such as a full name with its
 * comma.
 */
import { headerRole } from './header-roles';
import { cleanCell } from './name-cleaning';
import { parseStudentRows, type ImportResult, type ImportSource } from './parse-student-rows';

const TAB = '\t';
/**
 * The match includes the line end, so slicing it off leaves the body starting on the next line.
 */
const sepLine = /^\s*"?sep=(.)"?[ \t]*(?:\r\n|\n|\r|$)/i;
const sampleLength = 20_000;

/** Cuts delimited text into rows of fields, honouring double quotes as spreadsheets write them. */
export function splitCsvRows(text: string, delimiter: string | null): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let buffer = '';
  let atFieldStart = true;
  let inQuotes = false;
  const endField = () => {
    row.push(buffer);
    buffer = '';
    atFieldStart = true;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? '';
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          buffer += '"';
          i++;
        } else inQuotes = false;
      } else buffer += ch;
    } else if (ch === '"' && atFieldStart) {
      // Drops blanks gathered before the opening quote; they leave atFieldStart true, so the quote
      // still counts as opening.
      buffer = '';
      atFieldStart = false;
      inQuotes = true;
    } else if (delimiter !== null && ch === delimiter) {
      endField();
    } else if (ch === '\r' || ch === '\n') {
      endField();
      rows.push(row);
      row = [];
      if (ch === '\r' && text[i + 1] === '\n') i++;
    } else {
      buffer += ch;
      if (ch !== ' ' && ch !== TAB) atFieldStart = false;
    }
  }
  // Adds a last row that has no line end. The row test keeps the empty field after a closing
  // separator: "a;" gives "a" and "".
  if (buffer !== '' || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}

const nonEmptyCells = (row: readonly string[]): number => row.filter((c) => c.trim() !== '').length;

/** True when the comma-cut sample reads as one «Cognoms, Nom» name per line. */
function looksLikeSurnameCommaName(sample: string): boolean {
  let rows = splitCsvRows(sample, ',').filter((r) => nonEmptyCells(r) > 0);
  const first = rows[0];
  if (!first) return false;
  const cleaned = first.map(cleanCell);
  if (cleaned.some((c) => c !== '' && headerRole(c) !== null)) {
    // Two or more filled cells with a heading among them mean real columns, so the comma is a
    // separator. A lone heading is skipped below and not counted as a name.
    if (cleaned.filter((c) => c !== '').length > 1) return false;
    rows = rows.slice(1);
    if (rows.length === 0) return false;
  }
  if (rows.some((r) => r.length > 2)) return false;
  const counted = rows.filter((r) => r.length === 2 && (r[1] ?? '').startsWith(' ')).length;
  // At least 80 % in whole numbers: 4 of 5 rows pass (40 >= 40), 3 of 4 do not (30 < 32).
  return 10 * counted >= 8 * rows.length;
}

export function sniffDelimiter(text: string, allowComma: boolean): string | null {
  const sample = text.slice(0, sampleLength);
  let choice: string | null = null;
  let choiceM = -1;
  for (const candidate of allowComma ? [';', TAB, ','] : [';', TAB]) {
    const rows = splitCsvRows(sample, candidate).filter((r) => nonEmptyCells(r) > 0);
    if (rows.length === 0) continue;
    const m = rows.filter((r) => nonEmptyCells(r) >= 2).length;
    // At least half the rows must have two filled cells. The strict comparison leaves ties to the
    // earlier candidate.
    if (2 * m >= rows.length && m > choiceM) {
      choice = candidate;
      choiceM = m;
    }
  }
  if (choice === ',' && looksLikeSurnameCommaName(sample)) choice = null;
  if (choice !== null || allowComma) return choice;
  const firstLine = sample.split(/\r\n|\n|\r/).find((line) => line.trim() !== '');
  const parts = firstLine?.split(',') ?? [];
  // Commas not being allowed, they are accepted only when every part of the first non-blank line
  // is a heading; otherwise "Puig, Anna" would be cut in two.
  return parts.length >= 2 && parts.every((p) => headerRole(p) !== null) ? ',' : null;
}

export function parseDelimitedStudents(
  text: string,
  allowComma: boolean,
  source: ImportSource,
): ImportResult {
  let body = text;
  let delimiter: string | null = null;
  const sep = sepLine.exec(text);
  if (sep) {
    body = text.slice(sep[0].length);
    const captured = sep[1] ?? '';
    if (captured === ';' || captured === ',' || captured === TAB) delimiter = captured;
  }
  delimiter ??= sniffDelimiter(body, allowComma);
  return parseStudentRows(splitCsvRows(body, delimiter), source, { delimiter });
}

/** A list pasted or typed by the teacher. */
export function parseStudentText(text: string): ImportResult {
  return parseDelimitedStudents(text, false, 'text');
}
