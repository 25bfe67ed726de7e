import type { Borders, Fill, Style, Workbook, Worksheet } from 'exceljs';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { AppError } from '../../../domain/errors';
import { roundHalfAwayFromZero } from '../../../domain/mark-rounding';
import { accentAt } from '../../../core/widgets/accent-palette';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import {
  attendanceExportTable,
  exportActivities,
  marksExportTable,
  type ExportCell,
  type ExportTable,
} from './export-table';

/** One decimal, as marks are shown. */
const oneDecimal = '0.0';
/** 40 shows as "40 %": the sign is literal text, so the value is not multiplied by 100. */
const percent = '0" %"';

const ink = 0xff1c1d22;
const mutedInk = 0xff6b6f7a;
const headerFill = 0xfff1f3f6;
const titleFill = 0xffe8edfc;
const stripeFill = 0xfff7f8fa;
const white = 0xffffffff;
const gridLine = 0xffd9dce3;

const levelColours: Readonly<Record<string, { fill: number; font: number }>> = {
  NA: { fill: 0xfffde2e1, font: 0xffb3261e },
  IN: { fill: 0xfffde2e1, font: 0xffb3261e },
  AS: { fill: 0xfffff0d9, font: 0xff8a5300 },
  SU: { fill: 0xfffff0d9, font: 0xff8a5300 },
  BÉ: { fill: 0xffeaf5e4, font: 0xff33691e },
  AN: { fill: 0xffe3f2e5, font: 0xff1b5e20 },
  NT: { fill: 0xffe3f2e5, font: 0xff1b5e20 },
  AE: { fill: 0xffcdebd6, font: 0xff0d4d24 },
  EX: { fill: 0xffcdebd6, font: 0xff0d4d24 },
};

/** Each channel moved toward 255 by `factor`, opaque. */
export function tintTowardWhite(colour: number, factor: number): number {
  const channel = (shift: number) => {
    const c = (colour >>> shift) & 0xff;
    return roundHalfAwayFromZero(c + (255 - c) * factor);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

const argb = (colour: number): string => colour.toString(16).toUpperCase().padStart(8, '0');

interface CellLook {
  readonly fill?: number;
  readonly font?: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly align?: 'left' | 'center';
  readonly wrap?: boolean;
  readonly numFmt?: string;
}

const looks = new Map<string, Partial<Style>>();

/** The style of a table cell; equal looks share one object, so a large sheet builds few. */
function exportCellStyle(look: CellLook): Partial<Style> {
  const key = JSON.stringify(look);
  let style = looks.get(key);
  if (style === undefined) {
    const line = { style: 'thin' as const, color: { argb: argb(gridLine) } };
    const border: Partial<Borders> = { top: line, left: line, bottom: line, right: line };
    const fill: Fill | undefined =
      look.fill === undefined
        ? undefined
        : { type: 'pattern', pattern: 'solid', fgColor: { argb: argb(look.fill) } };
    style = {
      font: {
        color: { argb: argb(look.font ?? ink) },
        bold: look.bold ?? false,
        italic: look.italic ?? false,
      },
      alignment: { horizontal: look.align ?? 'center', vertical: 'middle', wrapText: look.wrap ?? false },
      border,
      numFmt: look.numFmt ?? 'General',
      ...(fill === undefined ? {} : { fill }),
    };
    looks.set(key, style);
  }
  return style;
}

/** Table cell (row, column) from 0 goes to sheet row + 3, column + 1. */
function putCell(
  sheet: Worksheet,
  row: number,
  column: number,
  cell: ExportCell | null,
  look: CellLook,
): void {
  const target = sheet.getCell(row + 3, column + 1);
  // Texts stay string cells: a name such as "=HYPERLINK(...)" is never read as a formula.
  if (cell !== null) target.value = cell.kind === 'number' ? cell.value : cell.text;
  target.style = exportCellStyle(look);
}

function writeSheetTitle(sheet: Worksheet, title: string): void {
  const cell = sheet.getCell(1, 1);
  cell.value = title;
  cell.style = { font: { bold: true, size: 14, color: { argb: argb(ink) } } };
  sheet.getRow(1).height = 24;
}

const stripe = (dataRow: number): number | undefined => (dataRow % 2 === 1 ? stripeFill : undefined);

function writeMarksSheet(sheet: Worksheet, results: GroupTermResults, messages: AppLocalizations): void {
  const table = marksExportTable(results, messages);
  const activities = exportActivities(results);
  const blocks = results.categories;
  const j = 2 + activities.length;
  const g = j + blocks.length;
  const blockColour = new Map(blocks.map((b, i) => [b.id, accentAt(i)]));
  const columnColour = (c: number): number =>
    c < j ? (blockColour.get(activities[c - 2]?.categoryId ?? -1) ?? accentAt(0)) : accentAt(c - j);
  writeSheetTitle(sheet, messages.reportsExcelSheetTitle(results.group.name, 'Notes', results.term.name));
  table.rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const nameOrEnd = c < 2 || c >= g;
      let look: CellLook;
      if (r === 0) {
        look =
          c >= 2 && c < j
            ? { fill: columnColour(c), font: white, bold: true }
            : { fill: headerFill, font: mutedInk, bold: true };
      } else if (r === 1) {
        if (c < 2) look = { fill: headerFill, font: mutedInk, bold: true };
        else if (c >= j && c < g) look = { fill: headerFill, font: mutedInk, numFmt: percent };
        else look = { fill: headerFill, font: mutedInk };
      } else if (r === 2) {
        look = nameOrEnd
          ? { fill: titleFill, bold: true, wrap: true, ...(c < 2 ? { align: 'left' as const } : {}) }
          : { fill: tintTowardWhite(columnColour(c), 0.82), bold: true, wrap: true };
      } else {
        const fill = stripe(r - 3);
        if (c < 2) look = { fill, align: 'left', bold: c === 0 };
        else if (c < j) {
          look = cell?.kind === 'text' ? { fill, italic: true, font: mutedInk } : { fill };
        } else if (c < g) look = { fill: tintTowardWhite(columnColour(c), 0.88), numFmt: oneDecimal };
        else if (c === g) look = { fill, numFmt: oneDecimal, bold: true };
        else {
          const colours = cell?.kind === 'text' ? levelColours[cell.text] : undefined;
          look =
            colours === undefined
              ? { fill: fill ?? white, font: ink, bold: true }
              : { fill: colours.fill, font: colours.font, bold: true };
        }
      }
      putCell(sheet, r, c, cell, look);
    });
  });
  // Adjacent activities of one block share one merged block name.
  let start = 2;
  while (start < j) {
    let end = start;
    while (end + 1 < j && activities[end + 1 - 2]?.categoryId === activities[start - 2]?.categoryId) end++;
    if (end > start) sheet.mergeCells(3, start + 1, 3, end + 1);
    start = end + 1;
  }
  if (blocks.length > 0) {
    const first = sheet.getCell(3, j + 1);
    first.value = messages.reportsCategoryGradesTitle;
    first.style = exportCellStyle({ fill: ink, font: white, bold: true });
    if (blocks.length > 1) sheet.mergeCells(3, j + 1, 3, g);
  }
  sheet.getRow(3).height = 20;
  sheet.getRow(5).height = 48;
  const widthOf = (c: number): number =>
    c === 0 ? 24 : c === 1 ? 14 : c < j ? 15 : c < g ? 13 : c === g ? 11 : 9;
  // The writer leaves out a width equal to its own default (9), so the sheet states that default.
  sheet.properties.defaultColWidth = 9;
  for (let c = 0; c < g + 2; c++) sheet.getColumn(c + 1).width = widthOf(c);
}

function writeAttendanceSheet(sheet: Worksheet, results: GroupTermResults, messages: AppLocalizations): void {
  const table: ExportTable = attendanceExportTable(results, messages);
  writeSheetTitle(
    sheet,
    messages.reportsExcelSheetTitle(results.group.name, 'Assistència', results.term.name),
  );
  const width = table.rows[0]?.length ?? 0;
  table.rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const left = c < 2 ? ({ align: 'left' } as const) : {};
      const look: CellLook =
        r === 0
          ? { fill: titleFill, bold: true, wrap: true, ...left }
          : { fill: stripe(r - 1), ...left, bold: c === 0 || c === width - 1 };
      putCell(sheet, r, c, cell, look);
    });
  });
  sheet.getRow(3).height = 36;
  for (let c = 0; c < width; c++) sheet.getColumn(c + 1).width = c === 0 ? 24 : c === 1 ? 14 : 12;
}

/** The workbook writer, loaded when the first workbook is made (it is large). */
export async function loadWorkbookWriter(): Promise<new () => Workbook> {
  const module: { Workbook?: new () => Workbook; default?: { Workbook: new () => Workbook } } =
    await import('exceljs');
  const Writer = module.Workbook ?? module.default?.Workbook;
  if (Writer === undefined) throw new Error("No s'ha pogut carregar el full de càlcul");
  return Writer;
}

/** A new workbook, one per file. */
export type WorkbookFactory = () => Workbook;

/** The workbook of a group's term: the sheets "Notes" (the default) and "Assistència". */
export async function buildGroupWorkbook(
  results: GroupTermResults,
  messages: AppLocalizations,
  factory?: WorkbookFactory,
): Promise<Uint8Array> {
  const create = factory ?? (await workbookFactory());
  const workbook = create();
  writeMarksSheet(workbook.addWorksheet('Notes'), results, messages);
  writeAttendanceSheet(workbook.addWorksheet('Assistència'), results, messages);
  workbook.views = [
    { activeTab: 0, firstSheet: 0, visibility: 'visible', x: 0, y: 0, width: 10000, height: 20000 },
  ];
  const buffer = await workbook.xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.length === 0) throw new AppError("No s'ha pogut crear el fitxer d'Excel");
  return bytes;
}

/** The default factory over the loaded writer. */
export async function workbookFactory(): Promise<WorkbookFactory> {
  const Writer = await loadWorkbookWriter();
  return () => new Writer();
}
