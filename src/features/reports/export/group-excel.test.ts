import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { Workbook } from 'exceljs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { seedExportFixture } from './export-fixture';
import { buildGroupWorkbook, tintTowardWhite } from './group-excel';

const messages = lookupAppLocalizations('ca');
const folder = mkdtempSync(join(tmpdir(), 'lindora-xlsx-'));
let results: GroupTermResults;
let bytes: Uint8Array;

beforeAll(async () => {
  const { db, core } = await openInProcessCore();
  const ids = seedExportFixture(db);
  const computed = await core.grades.compute(ids.group, ids.term);
  if (computed === null) throw new Error('no results');
  results = computed;
  bytes = await buildGroupWorkbook(results, messages);
  db.close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every sheet as LibreOffice shows it, one CSV per sheet ("," between fields, cells as shown). */
function sheetsAsShown(file: Uint8Array): Map<string, string[][]> {
  writeFileSync(join(folder, 'notes.xlsx'), file);
  execFileSync(
    'soffice',
    [
      '--headless',
      `-env:UserInstallation=file://${folder}/profile`,
      '--convert-to',
      'csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,true,false,false,-1',
      '--outdir',
      folder,
      join(folder, 'notes.xlsx'),
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  const sheets = new Map<string, string[][]>();
  for (const name of readdirSync(folder).filter((n) => n.startsWith('notes-') && n.endsWith('.csv'))) {
    const rows = readFileSync(join(folder, name), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.split(',').map((f) => f.replace(/^"|"$/g, '')));
    sheets.set(name.slice('notes-'.length, -'.csv'.length), rows);
  }
  return sheets;
}

describe('buildGroupWorkbook, read by LibreOffice', () => {
  test('two sheets; values shown with one decimal, weights as "40 %", names as inert text', () => {
    const sheets = sheetsAsShown(bytes);
    expect([...sheets.keys()].sort()).toEqual(['Assistència', 'Notes']);
    const notes = sheets.get('Notes') ?? [];
    expect(notes[0]?.[0]).toBe('2n ESO A · Notes · 1r trimestre');
    expect(notes[2]?.slice(0, 2)).toEqual(['Bloc', '']);
    expect(notes[2]?.slice(8)).toEqual(['Nota de cada bloc', '', '', '', '']);
    expect(notes[3]?.slice(8, 11)).toEqual(['40 %', '40 %', '20 %']);
    const row = (last: string) => notes.find((r) => r[0] === last) ?? [];
    expect(row('Puig')).toEqual([
      'Puig',
      'Anna',
      '6',
      '7.5',
      '7.13',
      '4.9',
      '5',
      '',
      '8.8',
      '7.1',
      '5.0',
      '7.3',
      'AN',
    ]);
    expect(row('=HYPERLINK(""http://x.test"")').slice(0, 3)).toEqual([
      '=HYPERLINK(""http://x.test"")',
      'Carla',
      '8',
    ]);
    const attendance = sheets.get('Assistència') ?? [];
    expect(attendance[2]?.length).toBe(11);
    expect(attendance.find((r) => r[1] === '-Biel')?.slice(2)).toEqual([
      '1',
      '1',
      '0',
      '1',
      '0',
      '1',
      '0',
      '3',
      '67',
    ]);
  }, 150_000);
});

describe('buildGroupWorkbook, read back from the file', () => {
  test('no formula anywhere; "Notes" first and the default sheet', () => {
    const files = unzipSync(bytes);
    const sheetXml = Object.keys(files).filter((n) => n.startsWith('xl/worksheets/sheet'));
    expect(sheetXml.length).toBe(2);
    for (const name of sheetXml) expect(strFromU8(files[name] ?? new Uint8Array())).not.toMatch(/<f[ >]/);
    const book = strFromU8(files['xl/workbook.xml'] ?? new Uint8Array());
    expect(book.indexOf('name="Notes"')).toBeLessThan(book.indexOf('name="Assistència"'));
    expect(book).toMatch(/activeTab="0"/);
  });

  test('merges, fills, formats and sizes', async () => {
    const book = new Workbook();
    await book.xlsx.load(bytes.slice().buffer);
    const notes = book.getWorksheet('Notes');
    if (notes === undefined) throw new Error('no Notes');
    // Blocks of 2, 1 and 3 activities: C3:D3 and F3:H3 merged, E3 alone; I3:K3 under one title.
    expect([...(notes.model.merges as string[])].sort()).toEqual(['C3:D3', 'F3:H3', 'I3:K3']);
    const fill = (address: string) => {
      const f = notes.getCell(address).fill;
      return f?.type === 'pattern' ? f.fgColor?.argb : undefined;
    };
    expect(fill('C3')).toBe('FF3949AB');
    expect(fill('E3')).toBe('FF00897B');
    expect(fill('I3')).toBe('FF1C1D22');
    expect(fill('C5')).toBe('FFDBDEF0');
    // The second student row is striped, except the block columns, which keep their tint.
    expect(fill('A7')).toBe('FFF7F8FA');
    expect(fill('A6')).toBeUndefined();
    expect(fill('I7')).toBe('FFE7E9F5');
    expect(notes.getCell('I6').numFmt).toBe('0.0');
    expect(notes.getCell('I4').numFmt).toBe('0" %"');
    expect(notes.getCell('A6').font?.bold).toBe(true);
    expect(notes.getRow(1).height).toBe(24);
    expect(notes.getRow(3).height).toBe(20);
    expect(notes.getRow(5).height).toBe(48);
    expect(
      [1, 2, 3, 9, 12, 13].map((c) => notes.getColumn(c).width ?? notes.properties.defaultColWidth),
    ).toEqual([24, 14, 15, 13, 11, 9]);
    const level = notes.getCell('M8');
    expect(level.value).toBe('AN');
    expect(level.font?.color?.argb).toBe('FF1B5E20');
    const attendance = book.getWorksheet('Assistència');
    expect(attendance?.getRow(3).height).toBe(36);
    expect(attendance?.getCell('K4').font?.bold).toBe(true);
  });

  test('tints toward white', () => {
    expect([0.82, 0.88].map((f) => tintTowardWhite(0xff3949ab, f).toString(16))).toEqual([
      'ffdbdef0',
      'ffe7e9f5',
    ]);
    expect(tintTowardWhite(0xff6d4c41, 0.88).toString(16)).toBe('ffedeae8');
  });

  test('a writer that saves no bytes gives the Excel error', async () => {
    const empty = () => {
      const book = new Workbook();
      book.xlsx.writeBuffer = () => Promise.resolve(new ArrayBuffer(0) as never);
      return book;
    };
    await expect(buildGroupWorkbook(results, messages, empty)).rejects.toThrow(
      "No s'ha pogut crear el fitxer d'Excel",
    );
  });
});
