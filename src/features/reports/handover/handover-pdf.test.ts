/*
 * Renders handover reports from sample class data to real PDF files, then reads them back with the
 * command-line tools `pdftotext` and `pdfinfo` to check words, page numbers and metadata.
 * `student` and `data` supply defaults that a test can override, and `pdf` turns the result into a
 * file and returns readers for it. The rendered files share one temporary folder, created before
 * the tests and removed after them. The last tests call the small text and colour helpers
 * directly, without rendering.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HandoverReportData, HandoverStudent } from '../../../data/reports/handover-data';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { nodePdfAssets } from '../pdf/testing/node-pdf-assets';
import {
  buildHandoverPdf,
  handoverMarkInk,
  handoverNoteText,
  signedCount,
  termLabelsText,
} from './handover-pdf';

const run = promisify(execFile);
const messages = lookupAppLocalizations('ca');
let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lindora-handover-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * The three term marks pair with the three term names in `data`. The table takes its columns from
 * the names and its cells from the marks, so a test that changes one must change the other.
 */
function student(i: number, overrides: Partial<HandoverStudent> = {}): HandoverStudent {
  return {
    firstName: `Alumne${i}`,
    lastName: `Cognom${i}`,
    termMarks: [6, 4.5, null],
    finalMark: 5.25,
    absences: 4,
    lates: 2,
    presenceRate: 0.9,
    positivePoints: 3,
    negativePoints: 5,
    weakPoints: [{ code: 'CE2', name: 'Argumenta', mark: 3.2 }],
    note: '',
    ...overrides,
  };
}

function data(students: HandoverStudent[], overrides: Partial<HandoverReportData> = {}): HandoverReportData {
  return {
    schoolName: 'Institut Lindora',
    teacherName: 'Marta Roig',
    groupName: '3r A',
    subject: 'Matemàtiques',
    year: 2024,
    generatedOn: '2025-06-20',
    scale: 'catalan',
    termNames: ['1r', '2n', '3r'],
    groupNote: 'Primera línia\n\nTercera línia',
    students,
    ...overrides,
  };
}

async function pdf(report: HandoverReportData) {
  // A random base-36 name keeps the files of different calls apart in the shared folder;
  // `slice(2)` drops the leading "0.".
  const file = join(folder, `${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, await buildHandoverPdf(report, messages, { assets: nodePdfAssets }));
  // Equal `-f` and `-l` values limit the output to one page, and the final `-` sends it to stdout.
  const page = async (n: number) =>
    (await run('pdftotext', ['-f', String(n), '-l', String(n), '-enc', 'UTF-8', file, '-'])).stdout;
  const info = (await run('pdfinfo', [file])).stdout;
  // Without a match this is NaN, which equals no expected page count, so the test fails instead of
  // passing unnoticed.
  return { page, info, pages: Number(/Pages:\s+(\d+)/u.exec(info)?.[1]) };
}

describe('the handover PDF', () => {
  test('one page: no running header, "Pàgina 1 de 1", the sections and the table', async () => {
    const hostile = `<b>"Ñú"</b> \\ O’Neil`;
    const out = await pdf(data([student(1, { lastName: hostile, note: 'Seu davant' }), student(2)]));
    expect(out.pages).toBe(1);
    // Extracted text breaks wherever the layout wraps or a caption has a newline, so runs of
    // whitespace become one space before phrases are searched.
    const text = (await out.page(1)).replace(/\s+/gu, ' ');
    // The totals follow from the defaults: two students with 4 absences and 2 lates each give "8
    // faltes i 4 retards".
    for (const expected of [
      'Informe per al professor nou',
      '3r A · Curs 2024-25',
      'Matemàtiques · 2 alumnes',
      'Document intern del centre: conté dades personals',
      '1. Com és el grup',
      'Primera línia',
      '2. Resum',
      'Tots amb la nota final aprovada',
      '8 faltes i 4 retards',
      '3. Alumnes',
      '1T, 2T i 3T:',
      `${hostile.trim()},`,
      '4 (2)',
      '+3 / -5',
      'CE2 Argumenta (3,2)',
      'Seu davant',
      'Pàgina 1 de 1',
    ]) {
      expect(text).toContain(expected);
    }
    // Only the running header puts the subject right before "Curs", so its absence shows that the
    // header was not painted.
    expect(text).not.toContain('Matemàtiques · Curs');
    expect(out.info).toMatch(/Title:\s+Informe per al professor nou · 3r A · 2024-25\n/u);
    expect(out.info).toMatch(/Creator:\s+Lindora\n/u);
  });

  test('two pages: the running header on page 2 only, pages numbered of 2', async () => {
    const out = await pdf(
      data(
        Array.from({ length: 12 }, (_, i) =>
          student(i, { note: 'Una nota prou llarga per ocupar dues línies a la columna de notes.' }),
        ),
      ),
    );
    expect(out.pages).toBe(2);
    const [first, second] = [await out.page(1), await out.page(2)];
    expect(first).toContain('Pàgina 1 de 2');
    expect(second).toContain('Pàgina 2 de 2');
    expect(second).toContain('Informe per al professor nou · 3r A · Matemàtiques · Curs 2024-25');
    // The title alone would also match the masthead on page 1, so the check includes the group and
    // the subject.
    expect(first).not.toContain('Informe per al professor nou · 3r A · Matemàtiques');
    expect(second).toContain('Alumne');
  });

  test('no terms and no final marks: every level shows "—", nobody counts', async () => {
    const out = await pdf(
      data([student(1, { termMarks: [], finalMark: null })], {
        termNames: [],
        groupNote: '',
        teacherName: '',
      }),
    );
    const text = (await out.page(1)).replace(/\s+/gu, ' ');
    expect(text).toContain("No s'hi ha escrit res.");
    expect(text).toContain('0 alumnes · —');
    expect(text).toContain('1 alumne sense nota final: no compta als percentatges.');
    // With a final mark missing, the caption may say that nobody failed, but not that everyone
    // passed.
    expect(text).toContain('Cap amb la nota final per sota de 5');
    expect(text).not.toContain('Docent:');
    expect(out.info).not.toMatch(/Author:/u);
  });

  test.each([
    [3, '+3'],
    [0, '0'],
    [-2, '\u22122'],
  ])('signedCount(%i)', (n, expected) => expect(signedCount(n)).toBe(expected));

  test('small rules: term labels, cut notes, mark inks', () => {
    expect([1, 2, 3].map(termLabelsText)).toEqual(['1T', '1T i 2T', '1T, 2T i 3T']);
    expect(handoverNoteText('a'.repeat(400))).toHaveLength(400);
    // 401 characters in all: the cut at 399 keeps one of the two blanks, and trimming removes it
    // before the ellipsis.
    expect(handoverNoteText(`${'a'.repeat(398)}  b`)).toBe(`${'a'.repeat(398)}\u2026`);
    // The cut at 399 would fall between a thumb and its skin tone: the emoji goes whole.
    expect(handoverNoteText(`${'a'.repeat(397)}\u{1F44D}\u{1F3FD}`)).toBe(`${'a'.repeat(397)}\u2026`);
    // Both inks have a luminance near 0.34, under the 0.36 limit, so they come back undarkened.
    expect(handoverMarkInk(3)).toBe(0xffc62828);
    expect(handoverMarkInk(9.5)).toBe(0xff1565c0);
  });
});
