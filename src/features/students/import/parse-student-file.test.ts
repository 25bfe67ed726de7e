/*
 * Feeds bytes built in memory to the file reader, and checks the students it returns or the reason
 * it gives for refusing. Workbooks are made with ExcelJS and other archives with fflate, so no
 * sample files are needed. A last table checks on its own how the text of a formula cell is read.
 */
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { formulaCellText } from './cell-text';
import { ImportParseException, maxUnpackedWorkbookBytes, parseStudentFile } from './parse-student-file';

async function workbook(fill: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  fill(wb);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

const text = (s: string) => new TextEncoder().encode(s);

/**
 * Gives undefined when the file parses, the error code when it is refused, and the text of any
 * other exception, so that an unexpected failure shows up in the assertion instead of passing for
 * a refusal.
 */
async function failure(bytes: Uint8Array, name: string): Promise<string | undefined> {
  try {
    await parseStudentFile(bytes, name);
    return undefined;
  } catch (error) {
    return error instanceof ImportParseException ? error.error : String(error);
  }
}

describe('parseStudentFile', () => {
  test('a workbook whose first sheet is blank reads the second and names it', async () => {
    const bytes = await workbook((wb) => {
      // Has no rows, so the search for a sheet with data passes over it.
      wb.addWorksheet('Buida');
      const sheet = wb.addWorksheet('3r A');
      sheet.addRows([
        ['Nom', 'Cognoms', 'Naixement', 'Unió'],
        ['Anna', 'Puig', new Date(Date.UTC(2024, 8, 5))],
      ]);
      // A formula without a stored result; neither it nor the birth date may end up in a student's
      // name.
      sheet.getCell('D2').value = { formula: 'A2&B2' };
    });
    // The name says CSV, but the zip signature is checked before the name, so the bytes decide.
    const r = await parseStudentFile(bytes, 'llista.csv');
    expect(r).toMatchObject({ source: 'xlsx', sheetName: '3r A', hasHeader: true });
    expect(r.students).toEqual([{ firstName: 'Anna', lastName: 'Puig' }]);
  });

  test('a workbook without data gives the empty result', async () => {
    // A single blank sheet counts as no data, so its name Full1 is not reported either.
    const r = await parseStudentFile(await workbook((wb) => wb.addWorksheet('Full1')), 'buida.xlsx');
    expect(r).toMatchObject({ students: [], source: 'xlsx', layout: 'firstLast', sheetName: null });
  });

  test.each([
    {
      what: 'an old workbook signature',
      bytes: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2]),
      name: 'a.csv',
      error: 'oldExcel',
    },
    { what: 'a .xls name', bytes: text('Anna Puig'), name: 'LLISTA.XLS', error: 'oldExcel' },
    { what: 'a .xlsx name holding text', bytes: text('Anna Puig'), name: 'llista.xlsx', error: 'unreadable' },
    { what: 'binary data', bytes: new Uint8Array([0x41, 0, 0x42]), name: 'llista.txt', error: 'unreadable' },
    {
      what: 'a damaged zip',
      bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9, 9]),
      name: 'a.xlsx',
      error: 'unreadable',
    },
    {
      what: 'a zip that is no workbook',
      bytes: zipSync({ 'a.txt': text('hola') }),
      name: 'a.xlsx',
      error: 'unreadable',
    },
  ])('$what is refused', async ({ bytes, name, error }) => {
    // Content comes before the name: the old signature is refused even as a.csv. Text named .xlsx
    // is refused too, not read as a list.
    expect(await failure(bytes, name)).toBe(error);
  });

  test('a zip bomb is stopped at the unpacked limit', async () => {
    // Zeros pack to almost nothing: 32 MiB plus 1024 bytes shrink to under 100,000, so only a
    // limit on the unpacked size can stop this archive.
    const bomb = zipSync(
      { 'xl/worksheets/sheet1.xml': new Uint8Array(maxUnpackedWorkbookBytes + 1024) },
      { level: 9 },
    );
    expect(bomb.length).toBeLessThan(100_000);
    expect(await failure(bomb, 'llista.xlsx')).toBe('tooLarge');
  });

  test('CSV files take the delimited road with commas allowed', async () => {
    // Starts with a byte order mark and ends its lines with CRLF; neither may cling to a title or
    // a name.
    const r = await parseStudentFile(text('\uFEFFCognoms,Nom\r\nPuig,Anna\r\n'), 'llista.csv');
    expect(r).toMatchObject({ source: 'csv', delimiter: ',' });
    expect(r.students).toEqual([{ firstName: 'Anna', lastName: 'Puig' }]);
  });

  test.each([
    ['A2&B2', ''],
    ['  Anna Puig ', 'Anna Puig'],
    ['#REF!', ''],
    ['CONCAT(A1)', ''],
  ])('formula %j reads as %j', (formula, expected) => {
    // Plain text comes back trimmed, while a reference, an error or a function call gives an empty
    // string and cannot pass for a name.
    expect(formulaCellText(formula)).toBe(expected);
  });
});
