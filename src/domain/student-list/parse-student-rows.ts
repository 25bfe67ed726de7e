/*
 * Turns the cells of a class list into a cleaned list of students without repeats. Rows are
 * trimmed and freed of list markers, the best-scoring row among the first ten becomes the header,
 * and one of two readers, with or without a header, gathers raw name pairs in a shared Reading.
 * Each pair is then cleaned, rejected if it is no name, and compared with the names already seen.
 * Skips are counted in both stages, so the totals are complete only after the second.
 */
import { foldText } from '../text-folding';
import {
  headerRole,
  isSurnameWord,
  nameWords,
  normalizeHeader,
  studentsWords,
  type HeaderRole,
} from './header-roles';
import { cleanNamePart, cleanCell } from './name-cleaning';
import { parsedStudent, type ParsedStudent } from './parsed-student';
import { studentNameKey } from './student-name-key';

export type ImportSource = 'text' | 'csv' | 'xlsx';
export type NameLayout = 'columns' | 'lastFirst' | 'firstLast' | 'mixed';

export const nameLayoutLabels: Readonly<Record<NameLayout, string>> = {
  columns: 'nom i cognoms en columnes',
  lastFirst: '«Cognoms, Nom»',
  firstLast: '«Nom Cognoms»',
  mixed: '«Cognoms, Nom» i «Nom Cognoms»',
};

export interface ImportResult {
  readonly students: readonly ParsedStudent[];
  readonly source: ImportSource;
  readonly delimiter: string | null;
  readonly sheetName: string | null;
  readonly hasHeader: boolean;
  readonly layout: NameLayout;
  readonly duplicateCount: number;
  /**
   * Entries rejected as no name; repeats count in duplicateCount and blank rows nowhere.
   */
  readonly skippedCount: number;
  readonly titleRows: readonly string[];
  /**
   * True when the place where first name and surnames part was assumed, from column order or from
   * three or more words without a comma.
   */
  readonly guessedSplit: boolean;
}

export const emptyWorkbookResult: ImportResult = {
  students: [],
  source: 'xlsx',
  delimiter: null,
  sheetName: null,
  hasHeader: false,
  layout: 'firstLast',
  duplicateCount: 0,
  skippedCount: 0,
  titleRows: [],
  guessedSplit: false,
};

type Row = readonly string[];

/**
 * Needs a blank and a letter after the marker: "1. Anna" and "12) - Marc" lose theirs, while
 * "2024" stays whole. As a letter must follow, removing the marker never empties a cell.
 */
const listMarker = /^(?:\d{1,3}\s*[.)](?:\s*-)?|[-•*·–—▪◦])\s+(?=\p{L})/u;
const totalWords = new Set(['total', 'totals', 'suma', 'mitjana', 'media', 'promedio', 'average']);

const cell = (row: Row, c: number): string => row[c] ?? '';
const filled = (text: string): boolean => text !== '';
const filledCells = (row: Row): string[] => row.filter(filled);

function looksLikeName(text: string): boolean {
  return /\p{L}/u.test(text) && !/\d/.test(text) && !text.includes('@');
}

const letterCount = (text: string): number => text.match(/\p{L}/gu)?.length ?? 0;

function nameColumns(rows: readonly Row[], exclude: ReadonlySet<number> = new Set()): number[] {
  const width = Math.max(0, ...rows.map((r) => r.length));
  const result: number[] = [];
  let best = -1;
  let bestCount = 0;
  for (let c = 0; c < width; c++) {
    if (exclude.has(c)) continue;
    let k = 0;
    let j = 0;
    for (const row of rows) {
      const text = cell(row, c);
      if (!filled(text)) continue;
      k++;
      if (looksLikeName(text) && letterCount(text) >= 2) j++;
    }
    // At least 60 percent of the filled cells must read as names: 3 of 5 pass (30 >= 30), 3 of 6
    // don't (30 < 36).
    if (k > 0 && 10 * j >= 6 * k) result.push(c);
    // Fallback for when no column reaches that share; on a tie the leftmost stays.
    if (j >= 1 && j > bestCount) {
      best = c;
      bestCount = j;
    }
  }
  if (result.length > 0) return result;
  return best >= 0 ? [best] : [];
}

const twoNames = (row: Row, cols: readonly number[]): boolean =>
  cols.filter((c) => filled(cell(row, c))).length >= 2;

function headerScore(row: Row): number {
  let score = 0;
  for (const text of filledCells(row)) {
    const match = headerRole(text);
    if (match) score += match.exact ? 2 : 1;
  }
  return score;
}

const allHeaderCells = (row: Row): boolean => filledCells(row).every((text) => headerRole(text) !== null);

/**
 * Tells a title such as "Alumnes de 3r" from a real header such as "Alumne/a". Both name students,
 * but the title has at least two name columns below it, and more than half of the next rows (30 at
 * most) fill two of them.
 */
function isStudentsTitleRow(rows: readonly Row[], i: number): boolean {
  const cells = filledCells(rows[i] ?? []);
  if (cells.length !== 1) return false;
  const words = normalizeHeader(cells[0] ?? '').split(' ');
  if (!words.some((w) => studentsWords.has(w))) return false;
  if (words.some((w) => nameWords.has(w) || isSurnameWord(w) || w.startsWith('surname'))) return false;
  const after = rows.slice(i + 1, i + 31).filter((r) => !allHeaderCells(r));
  const cols = nameColumns(after);
  return cols.length >= 2 && after.filter((r) => twoNames(r, cols)).length * 2 > after.length;
}

function leadingTitleRows(rows: readonly Row[], cols: readonly number[]): number {
  const a = rows.findIndex((r) => twoNames(r, cols));
  if (a < 1 || a > 3) return 0;
  if (rows.slice(0, a).some((r) => filledCells(r).length !== 1)) return 0;
  const rest = rows.slice(a);
  return rest.filter((r) => twoNames(r, cols)).length * 2 > rest.length ? a : 0;
}

function splitFullName(text: string, { lastFirst = false } = {}): [string, string] {
  const t = cleanCell(text);
  const comma = t.indexOf(',');
  // A comma settles the order, whatever lastFirst says: "Puig i Soler, Anna" gives "Anna" and
  // "Puig i Soler".
  if (comma >= 0) return [t.slice(comma + 1).trim(), t.slice(0, comma).trim()];
  const words = t.split(' ');
  if (words.length === 1) return [t, ''];
  if (lastFirst) return [words[words.length - 1] ?? '', words.slice(0, -1).join(' ')];
  return [words[0] ?? '', words.slice(1).join(' ')];
}

/** The final cleaning of one name; null when it is no name (digits, an address, a totals row). */
function toParsedStudent(first: string, last: string): ParsedStudent | null {
  let f = cleanNamePart(first);
  let l = cleanNamePart(last);
  // A lone surname moves to the first name, so that field is empty only when both are.
  if (f === '') [f, l] = [l, ''];
  const full = `${f} ${l}`;
  if (!looksLikeName(full) || totalWords.has(foldText(full))) return null;
  return parsedStudent(f, l);
}

/** Collects the name pairs of a list and what was learnt while reading them. */
class Reading {
  readonly pairs: [string, string][] = [];
  readonly layouts = new Set<NameLayout>();
  skipped = 0;
  guessedSplit = false;

  addFull(text: string, lastFirst = false): void {
    if (text === '') return;
    this.pairs.push(splitFullName(text, { lastFirst }));
    this.layouts.add(text.includes(',') || lastFirst ? 'lastFirst' : 'firstLast');
    // Two words leave one place to split; with three, as in "Marc Vidal Roca", the cut after the
    // first word is a guess.
    if (!text.includes(',') && text.split(' ').length >= 3) this.guessedSplit = true;
  }
}

function prepareRows(rows: readonly (readonly string[])[]): Row[] {
  // Cells are trimmed first, because the marker pattern is tied to the start and a cell of blanks
  // must count as empty. Row indexes from here on refer to the kept rows, not to the input.
  return rows
    .map((row) => row.map(cleanCell))
    .filter((row) => row.some(filled))
    .map((row) => row.map((text) => text.replace(listMarker, '')));
}

function readWithoutHeader(data: Row[], reading: Reading, titleRows: string[]): NameLayout {
  const cols = nameColumns(data);
  if (cols.length >= 2) {
    const t = leadingTitleRows(data, cols);
    // splice takes the titles out of data itself, so the loops below no longer see them; the
    // caller hands over a fresh array.
    for (const row of data.splice(0, t)) titleRows.push(filledCells(row)[0] ?? '');
  }
  if (cols.length === 0) {
    reading.skipped += data.length;
    return 'columns';
  }
  const first = cols[0] ?? 0;
  // One comma in the first name column marks it as holding full names, and the other columns are
  // then ignored.
  if (cols.length === 1 || data.some((r) => cell(r, first).includes(','))) {
    for (const row of data) {
      const s = cell(row, first);
      if (!filled(s)) continue;
      if (looksLikeName(s)) reading.addFull(s);
      else reading.skipped++;
    }
    return 'firstLast';
  }
  reading.guessedSplit = true;
  for (const row of data) {
    // At most two further columns become surnames: "Anna", "Puig", "Soler" gives "Anna" and "Puig
    // Soler".
    const surnames = cols
      .slice(1, 3)
      .map((c) => cell(row, c))
      .filter(filled)
      .join(' ');
    reading.pairs.push([cell(row, first), surnames]);
  }
  return 'columns';
}

function readWithHeader(rows: readonly Row[], h: number, reading: Reading): NameLayout {
  const roles = new Map<HeaderRole, number>();
  (rows[h] ?? []).forEach((text, c) => {
    const match = headerRole(text);
    if (match && !roles.has(match.role)) roles.set(match.role, c);
  });
  const data = rows.slice(h + 1).filter((r) => !allHeaderCells(r));
  let f = roles.get('first');
  const u = roles.get('full') ?? roles.get('fullLastFirst');
  const hasLast = roles.has('last') || roles.has('last1') || roles.has('last2');
  const lastFirst = !roles.has('full') && roles.has('fullLastFirst');
  const surnamesOf = (row: Row): string => {
    const last = roles.get('last');
    if (last !== undefined) return cell(row, last);
    return [roles.get('last1'), roles.get('last2')]
      .map((c) => (c === undefined ? '' : cell(row, c)))
      .filter(filled)
      .join(' ');
  };
  // Only surname headers were found, so the first other column that reads like names serves as the
  // first name.
  if (f === undefined && u === undefined) f = nameColumns(data, new Set(roles.values()))[0];
  const merged = f === undefined && u !== undefined && hasLast;
  if (merged) f = u;
  if (f !== undefined && hasLast) {
    for (const row of data) {
      const first = cell(row, f);
      const last = surnamesOf(row);
      // A full-name cell that contains the surnames has to be split, or they would appear twice.
      // With a separate first-name column, the full name is only the fallback for an empty first
      // name.
      const direct = merged
        ? !filled(first) || !filled(last) || !foldText(first).includes(foldText(last))
        : filled(first) || u === undefined;
      if (direct)
        reading.pairs.push(filled(last) || !first.includes(',') ? [first, last] : splitFullName(first));
      else reading.addFull(cell(row, u ?? f), lastFirst);
    }
    return 'columns';
  }
  if (f === undefined && u === undefined) return 'columns';
  // A lone first-name column lands here too and is split like a full name.
  const column = u ?? f ?? 0;
  for (const row of data) reading.addFull(cell(row, column), u !== undefined && lastFirst);
  return 'firstLast';
}

/** Turns the rows of a class list into students, reporting what it detected and left out. */
export function parseStudentRows(
  input: readonly (readonly string[])[],
  source: ImportSource,
  { delimiter = null, sheetName = null }: { delimiter?: string | null; sheetName?: string | null } = {},
): ImportResult {
  const rows = prepareRows(input);
  const titleMarks = new Set<number>();
  let header = -1;
  let bestScore = 0;
  for (let i = 0; i < 10 && i < rows.length; i++) {
    const s = headerScore(rows[i] ?? []);
    if (s === 0) continue;
    if (isStudentsTitleRow(rows, i)) titleMarks.add(i);
    else if (s > bestScore) {
      header = i;
      bestScore = s;
    }
  }
  const reading = new Reading();
  const titleRows: string[] = [];
  let layout =
    header >= 0
      ? readWithHeader(rows, header, reading)
      : readWithoutHeader(
          rows.filter((_, i) => !titleMarks.has(i)),
          reading,
          titleRows,
        );
  // What addFull saw in the cells overrides the reader's own answer, which stands only if no full
  // name was added.
  if (reading.layouts.size === 1) layout = [...reading.layouts][0] ?? layout;
  else if (reading.layouts.size === 2) layout = 'mixed';

  const students: ParsedStudent[] = [];
  const seen = new Set<string>();
  let duplicateCount = 0;
  for (const [f, l] of reading.pairs) {
    const s = toParsedStudent(f, l);
    if (!s) {
      if (f !== '' || l !== '') reading.skipped++;
      continue;
    }
    // The key joins both names, so "Anna" + "Puig Soler" and "Anna Puig" + "Soler" count as one
    // student; the first one read is kept.
    const key = studentNameKey(s.firstName, s.lastName);
    if (seen.has(key)) duplicateCount++;
    else {
      seen.add(key);
      students.push(s);
    }
  }
  return {
    students,
    source,
    delimiter,
    sheetName,
    hasHeader: header >= 0,
    layout,
    duplicateCount,
    skippedCount: reading.skipped,
    titleRows,
    guessedSplit: reading.guessedSplit,
  };
}
