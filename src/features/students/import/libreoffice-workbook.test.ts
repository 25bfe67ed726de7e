/*
 * Writes a CSV class list, has a headless LibreOffice convert it to XLSX, and checks that both
 * files parse to the same students. It needs the soffice command and works in a temporary folder
 * that is removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { parseStudentFile } from './parse-student-file';

// A real workbook written by LibreOffice (installed by .ci/run), not one made by the reader's own library.
const folder = mkdtempSync(join(tmpdir(), 'lindora-lo-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

test('an XLSX class list written by LibreOffice imports the same students as its CSV', async () => {
  const csv = "Cognoms;Nom\nPuig i Soler;Anna Maria\nVidal Roca;Marc\nD'Amat;Joan\nÀlvarez Núñez;Lucía\n";
  const csvFile = join(folder, 'llista.csv');
  writeFileSync(csvFile, csv);
  // Blocks until the conversion ends, and throws if it fails or takes over two minutes. The test's
  // own limit is 30 seconds longer, leaving time for the parsing.
  execFileSync(
    'soffice',
    [
      '--headless',
      `-env:UserInstallation=file://${folder}/profile`,
      '--infilter=CSV:59,34,76',
      '--convert-to',
      'xlsx',
      '--outdir',
      folder,
      csvFile,
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  const fromCsv = await parseStudentFile(new Uint8Array(readFileSync(csvFile)), 'llista.csv');
  const fromXlsx = await parseStudentFile(
    new Uint8Array(readFileSync(join(folder, 'llista.xlsx'))),
    'llista.xlsx',
  );
  expect(fromXlsx.source).toBe('xlsx');
  // Pins the count, as two empty lists would also be equal.
  expect(fromCsv.students).toHaveLength(4);
  expect(fromXlsx.students).toEqual(fromCsv.students);
}, 150_000);
