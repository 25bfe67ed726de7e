// The spreadsheet exports over generated data: a 30-student workbook of about 60 activities made by
// our writer against bare exceljs writing the same cells without styles, and a school year's grades
// archive (10 groups × 3 terms) against building its 30 workbooks from results computed beforehand.
import ExcelJS from 'exceljs';
import {
  attendanceExportTable,
  marksExportTable,
  type ExportTable,
} from '../src/features/reports/export/export-table';
import { buildGradesArchive } from '../src/features/reports/export/grades-archive';
import { buildGroupWorkbook, workbookFactory } from '../src/features/reports/export/group-excel';
import type { GroupTermResults } from '../src/data/term-results/group-term-results';
import { lookupAppLocalizations } from '../src/l10n/app-localizations';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { median, samples, timed } from './browser-harness';
import { loadSchoolYear } from './school-year-data';

const messages = lookupAppLocalizations('ca');
/**
 * Awaited once, ahead of every timing, and passed to each styled build, so obtaining the factory
 * counts in no sample.
 */
const factory = await workbookFactory();

/**
 * Writes the values of one export table into a new sheet, with no fonts, fills or widths set.
 */
function bareSheet(book: ExcelJS.Workbook, name: string, table: ExportTable): void {
  const sheet = book.addWorksheet(name);
  table.rows.forEach((row, r) =>
    row.forEach((cell, c) => {
      // exceljs counts rows and columns from 1, and the table starts on row 3: the cell at r = 0,
      // c = 0 lands in A3. Null cells are skipped before `getCell`, which would otherwise create
      // them.
      if (cell !== null) sheet.getCell(r + 3, c + 1).value = cell.kind === 'number' ? cell.value : cell.text;
    }),
  );
}

/**
 * Both tables are derived from `results` again on each call, so that work is timed along with
 * filling the cells and serializing; the buffer itself is dropped.
 */
async function bareWorkbook(results: GroupTermResults): Promise<void> {
  const book = new ExcelJS.Workbook();
  bareSheet(book, 'Notes', marksExportTable(results, messages));
  bareSheet(book, 'Assistència', attendanceExportTable(results, messages));
  await book.xlsx.writeBuffer();
}

// One class of 30 with its first term.
{
  const db = await openNodeDatabase();
  const files = new MemoryFileStore();
  const core = createCoreApi(db, { files, databaseFolder: files });
  // 180 activities over a year of three terms leave about 60 in the one term computed below.
  const year = await loadSchoolYear(core, {
    startYear: 2025,
    groups: 1,
    studentsPerGroup: 30,
    activitiesPerGroup: 180,
  });
  // Computed outside the samples, so both medians cover only the path from finished results to a
  // workbook.
  const results = core.grades.compute(year.groups[0]!.id, year.termIds[0]!)!;
  const ours = median(await samples(10, () => buildGroupWorkbook(results, messages, factory)));
  const bare = median(await samples(10, () => bareWorkbook(results)));
  console.log(
    `workbook of ${results.students.length} students × ${results.activities.length} activities: median ${ours.toFixed(1)} ms, bare exceljs ${bare.toFixed(1)} ms, ratio ${(ours / bare).toFixed(2)}`,
  );
  db.close();
}

// A whole school year.
{
  const db = await openNodeDatabase();
  const files = new MemoryFileStore();
  const core = createCoreApi(db, { files, databaseFolder: files });
  const year = await loadSchoolYear(core, { startYear: 2025 });
  const all: GroupTermResults[] = [];
  for (const group of year.groups)
    for (const termId of year.termIds) all.push(core.grades.compute(group.id, termId)!);
  // The builds are awaited one after another, so this is the sum of all the workbooks, with no
  // term results computed inside it.
  const precomputed = await timed(async () => {
    for (const results of all) await buildGroupWorkbook(results, messages, factory);
  });
  let size = 0;
  const archive = await timed(async () => {
    // The archive gets only `core`, so obtaining the results falls inside its time. With no
    // archive returned, the size stays 0.
    size = (await buildGradesArchive(core, messages))?.length ?? 0;
  });
  console.log(
    `grades archive of ${year.groups.length} groups × ${year.termIds.length} terms (${all.length} workbooks, ${(size / 1024).toFixed(0)} KiB): ${(archive / 1000).toFixed(2)} s, the workbooks alone ${(precomputed / 1000).toFixed(2)} s, ratio ${(archive / precomputed).toFixed(2)}`,
  );
  db.close();
}
