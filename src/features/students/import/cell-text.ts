/** The cell values the workbook reader hands back (the shapes this app reads). */
export type WorkbookCellValue =
  | null
  | undefined
  | string
  | number
  | boolean
  | Date
  | { richText: readonly { text: string }[] }
  | { formula?: string; sharedFormula?: string; result?: unknown }
  | { text: string; hyperlink: string }
  | { error: string };

const formulaSyntax = /[!=*/+<>&$:[\]{}"]|\p{L}\(/u;

export function formulaCellText(formula: string): string {
  const text = formula.trim();
  return text.startsWith('#') || formulaSyntax.test(text) ? '' : text;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Shortest decimal text that reads back as the same number; whole numbers without a fraction. */
const numberText = (n: number): string => (Number.isInteger(n) ? n.toFixed(0) : String(n));

function dateText(d: Date): string {
  // The reader gives spreadsheet days as UTC instants; a time alone sits on the 1899-12-30 epoch day.
  if (d.getUTCFullYear() === 1899 && d.getUTCMonth() === 11 && d.getUTCDate() === 30) {
    return `${d.getUTCHours()}:${pad(d.getUTCMinutes())}`;
  }
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function cellText(value: WorkbookCellValue): string {
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (value instanceof Date) return dateText(value);
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('hyperlink' in value) return value.text;
  if ('error' in value) return '';
  const formula = value.formula ?? value.sharedFormula;
  return formula === undefined ? '' : formulaCellText(formula);
}
