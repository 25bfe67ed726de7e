/*
 * Builds report PDFs from sample data, saves them to a temporary folder and checks what the
 * poppler command-line tools read back from them: page count, text, fonts, metadata and pixels.
 * Each test overrides a few fields of one baseline report, passes it to the builder, and hands the
 * saved file's path to a tool whose stdout is matched. The folder and a file counter are shared by
 * the helpers, so the folder has to exist before the first save, and it is removed after the last
 * test. The tools must be on the PATH. The last tests check the chart label helpers directly, with
 * no PDF.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, rgb } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { summarizeAttendance } from '../../../domain/attendance';
import type { StudentReportData } from '../../../data/reports/report-data';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { pdfChartLabelIndices, screenChartLabelIndices, shortDayLabel } from '../widgets/evolution-labels';
import { buildStudentReportsPdf } from './student-report-pdf';
import { countingAssets, missingPdfAssets, nodePdfAssets } from './testing/node-pdf-assets';

/**
 * The promisified call rejects when the tool is absent or exits with an error, so such a failure
 * fails the test instead of giving empty text to match.
 */
const run = promisify(execFile);
const messages = lookupAppLocalizations('ca');
let folder = '';
/**
 * Shared by the saved PDFs and the rendered pages, and raised before each use, so no test
 * overwrites a file that another one wrote.
 */
let fileCount = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lindora-report-pdf-'));
});
// Removes the folder with everything the tools wrote in it; `force` keeps a path that is already
// gone from failing the teardown.
afterAll(() => rm(folder, { recursive: true, force: true }));

async function saved(bytes: Uint8Array): Promise<string> {
  const file = join(folder, `report-${(fileCount += 1)}.pdf`);
  await writeFile(file, bytes);
  return file;
}

/**
 * Arguments go to the tool as a list with no shell between, so paths need no quoting. The call
 * rejects once stdout passes `maxBuffer`, which is raised to 32 MiB because the text and box
 * listings of long documents can be large.
 */
async function tool(name: string, ...args: string[]): Promise<string> {
  return (await run(name, args, { maxBuffer: 32 * 1024 * 1024 })).stdout;
}

/**
 * The same number as first and last page limits the text to one page, counted from 1 over the
 * whole document and not per student. The final dash sends the text to stdout, and UTF-8 keeps the
 * Catalan accents comparable.
 */
const pageText = (file: string, page: number) =>
  tool('pdftotext', '-f', String(page), '-l', String(page), '-enc', 'UTF-8', file, '-');

/**
 * Overrides replace whole fields and nothing is recalculated: a test that sets `positivePoints`
 * has to set `netPoints` too. With no overrides, the competencies, chart and comment sections are
 * left out, since their lists and text are empty.
 */
function report(overrides: Partial<StudentReportData> = {}): StudentReportData {
  return {
    schoolName: 'Institut Lindora',
    teacherName: 'Marta Roig',
    groupName: '3r ESO B',
    subject: 'Matemàtiques',
    termName: '1r trimestre',
    generatedDay: '2025-03-31',
    firstName: 'Anna',
    lastName: 'Puig',
    photo: null,
    scale: 'catalan',
    termMark: 7.25,
    partial: false,
    blocks: [{ name: 'Exàmens', weight: 60, mark: 7, kind: 'standard' }],
    activities: [{ day: '2025-01-15', blockName: 'Exàmens', name: 'Examen 1', scoreText: '7/10', mark: 7 }],
    attendance: summarizeAttendance([]),
    positivePoints: 0,
    negativePoints: 0,
    netPoints: 0,
    points: [],
    competencies: [],
    evolution: [],
    comment: '',
    ...overrides,
  };
}

/**
 * Each row has both a score text and a mark, so the report's filter drops none of them and `count`
 * is exactly the number of table rows.
 */
function manyActivities(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    day: '2025-02-03',
    blockName: 'Exàmens',
    name: `Activitat número ${i + 1}`,
    scoreText: '6/10',
    mark: 6,
  }));
}

describe('the document and its pages', () => {
  test('numbering restarts per student; the running header stands on later pages only', async () => {
    const assets = countingAssets(nodePdfAssets);
    const file = await saved(
      await buildStudentReportsPdf(
        [report({ activities: manyActivities(90) }), report({ firstName: 'Biel', lastName: 'Serra' })],
        { assets, messages },
      ),
    );
    // Ninety activity rows make the first student fill three pages; the second student, with one
    // activity, adds the fourth.
    expect(await tool('pdfinfo', file)).toMatch(/Pages:\s+4\n/u);
    // Every page renders.
    await tool('pdftoppm', '-r', '20', '-png', file, join(folder, 'pages'));
    // The folder also holds the saved PDFs, so only the page images with this prefix are counted.
    const rendered = (await readdir(folder)).filter((name) => /^pages-\d+\.png$/u.test(name));
    expect(rendered).toHaveLength(4);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => pageText(file, p)));
    // The last page reads 1/1 and not 4/4: both the number and the count are relative to the
    // student's own first page.
    expect(pages.map((p) => /pàgina (\d\/\d)/u.exec(p)?.[1])).toEqual(['1/3', '2/3', '3/3', '1/1']);
    const runningHeader = 'Anna Puig · 3r ESO B · 1r trimestre';
    // Pages 1 and 4 each open a student, so they have the masthead and no running header.
    expect(pages.map((p) => p.includes(runningHeader))).toEqual([false, true, true, false]);
    expect(pages[3]).toContain('Biel Serra');
    // Texts in their order on the first page.
    const order = ['Institut Lindora', "Informe d'avaluació", 'Anna Puig', 'Notes per blocs', 'Activitats'];
    const positions = order.map((t) => pages[0]!.indexOf(t));
    // `indexOf` gives -1 for a missing text. If the first text were missing, -1 would still sort
    // first and the order check below would pass, so presence is checked on its own.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator is needed since the default order compares numbers as text.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Catalan text only: nothing embedded and no font file read.
    expect(assets.reads).toEqual([]);
    // The embedding column of `pdffonts` reads "no" for the standard fonts, so a "yes" in the
    // listing would mean that a font was put in the file.
    expect(await tool('pdffonts', file)).not.toMatch(/ yes /u);
    const info = await tool('pdfinfo', file);
    expect(info).toMatch(/Title:\s+Informe d'avaluació · 3r ESO B\n/u);
    expect(info).toMatch(/Author:\s+Marta Roig\n/u);
    expect(info).toMatch(/Creator:\s+Lindora\n/u);
    expect(info).toMatch(/Producer:\s+Lindora\n/u);
    // pdf-lib writes its own name and web address as producer and creator when they are not set,
    // so this also shows that both were replaced.
    expect(info).not.toMatch(/https?:/u);
  });

  test('an empty group gives one page with its notice, the bare title and no author', async () => {
    const file = await saved(await buildStudentReportsPdf([], { assets: nodePdfAssets, messages }));
    const info = await tool('pdfinfo', file);
    expect(info).toMatch(/Pages:\s+1\n/u);
    expect(info).toMatch(/Title:\s+Informe d'avaluació\n/u);
    expect(info).not.toMatch(/Author:/u);
    // The whole page text equals the notice, so there is no masthead, footer or page number. The
    // trim also removes the form feed that `pdftotext` puts after each page.
    expect((await pageText(file, 1)).trim()).toBe('Aquest grup encara no té alumnes');
  });

  test('hostile names stay inert text, in the page and the title; a long word breaks inside its column', async () => {
    // Angle brackets, quotes, parentheses, a backslash and a curly apostrophe: characters that
    // markup or PDF strings could give a meaning to, all expected back unchanged.
    const hostile = `<script>alert("x")</script> \\ O’Brien`;
    // With no space in it, the word offers no place to wrap and has to be split between letters.
    const longWord = 'A'.repeat(160);
    const file = await saved(
      await buildStudentReportsPdf(
        [
          report({
            lastName: hostile,
            comment: `Primer paràgraf.\n\nSegon ${longWord}`,
            activities: [
              { day: '2025-01-15', blockName: 'Exàmens', name: longWord, scoreText: '—', mark: 0 },
            ],
          }),
        ],
        { assets: nodePdfAssets, messages },
      ),
    );
    // The name may wrap in its column, so line breaks are folded to single spaces before the
    // search.
    const text = (await pageText(file, 1)).replace(/\s+/gu, ' ');
    expect(text).toContain(`Anna ${hostile}`);
    // The term mark is set here, so this text can only come from the activity row, where a dash
    // stands beside a mark of 0.
    expect(text).toContain('Sense nota');
    expect(await tool('pdfinfo', file)).toMatch(/Title:\s+(.*)\n/u);
    expect(/Title:\s+(.*)\n/u.exec(await tool('pdfinfo', file))?.[1]).toBe(
      `Informe d'avaluació · Anna ${hostile}`,
    );
    const boxes = await tool('pdftotext', '-bbox', file, '-');
    const words = [...boxes.matchAll(/xMin="([\d.]+)"[^>]*xMax="([\d.]+)"[^>]*>([^<]*)</gu)];
    // Boxes are in points. With margins of 40 on a page 595.28 wide and one point of tolerance, a
    // word has to lie between 39 and 556.28.
    const outside = words
      .filter((m) => Number(m[1]) < 40 - 1 || Number(m[2]) > 595.28 - 40 + 1)
      .map((m) => m[3]);
    expect(outside).toEqual([]);
  });
});

describe('page breaks', () => {
  test('no section title ends a page: wherever the activities push it, it stands over its content', async () => {
    // One more activity row moves everything under it some 19 points down: over these counts each
    // title below the activities passes the foot of page 2.
    const evolution = [
      { day: '2025-01-15', name: 'A', mark: 6, groupMean: 5 },
      { day: '2025-06-27', name: 'B', mark: 8, groupMean: 7 },
    ];
    const competencies = [{ code: 'CE1', description: 'Resol problemes', mark: 6.5, criteria: [] }];
    // For each title, a text that must share its page. For the chart this is the last day label,
    // drawn under the plot, so a chart moved to the next page without its title would be noticed.
    const under: Record<string, string> = {
      Competències: 'CE1 · Resol problemes',
      'Evolució de les notes': '27/6',
      'Comentari del docent': 'Bona feina.',
    };
    const movedToTop = new Set<string>();
    for (let count = 44; count < 60; count++) {
      const file = await saved(
        await buildStudentReportsPdf(
          [report({ activities: manyActivities(count), competencies, evolution, comment: 'Bona feina.' })],
          { assets: nodePdfAssets, messages },
        ),
      );
      // `pdftotext` ends each page with a form feed, so the split gives one string per page and an
      // empty one at the end, which no title matches.
      const pages = (await tool('pdftotext', '-enc', 'UTF-8', file, '-')).split('\f');
      for (const [title, content] of Object.entries(under)) {
        const page = pages.find((p) => p.includes(title))!;
        expect(page, `${title}, ${count} activities`).toContain(content);
        const lines = page.split('\n').filter((l) => l.trim() !== '');
        // The running header followed directly by the title means that the title is the first
        // content of a later page.
        if (lines[0] === 'Anna Puig · 3r ESO B · 1r trimestre' && lines[1] === title) movedToTop.add(title);
      }
    }
    // Each title did have to move to the top of a page with its content at some count.
    expect([...movedToTop].sort()).toEqual(Object.keys(under).sort());
  });

  test('a comment paragraph taller than a page breaks between its lines and loses none of them', async () => {
    // Joined with spaces and no line feed, the sentences form one paragraph and so one block,
    // which the page flow has to split.
    const sentences = Array.from({ length: 1200 }, (_, i) => `Frase ${i + 1}.`);
    const file = await saved(
      await buildStudentReportsPdf([report({ comment: sentences.join(' ') })], {
        assets: nodePdfAssets,
        messages,
      }),
    );
    const pages = (await tool('pdftotext', '-enc', 'UTF-8', file, '-')).split('\f');
    const text = pages.join(' ').replace(/\s+/gu, ' ');
    // Lists the sentences that are missing, so a failure names them. The full stop keeps "Frase
    // 1." from matching inside "Frase 11.".
    expect(sentences.filter((s) => !text.includes(`${s} `) && !text.endsWith(s))).toEqual([]);
    // The paragraph starts under its title, on the page the title ends.
    expect(pages.find((p) => p.includes('Comentari del docent'))).toContain('Frase 1.');
  });
});

describe('fonts', () => {
  test.each([
    ['the standard fonts', 'Puig', 'Anna Puig'],
    ['Roboto', 'Čapek', 'Anna Čapek'],
  ])(
    'an emoji in a name is cleaned from the title and the author as from the page, with %s',
    async (_, lastName, shown) => {
      // The teacher's emoji is two code points, a hand and a skin tone, and both have to go along
      // with the space before them.
      const file = await saved(
        await buildStudentReportsPdf(
          [report({ firstName: 'Anna \u{1F600}', lastName, teacherName: 'Marta \u{1F44D}\u{1F3FD}' })],
          {
            assets: nodePdfAssets,
            messages,
          },
        ),
      );
      // Compares whole lines, so a double space left where the emoji stood, or a replacement sign,
      // would fail.
      expect((await pageText(file, 1)).split('\n')).toContain(shown);
      const info = await tool('pdfinfo', '-enc', 'UTF-8', file);
      expect(/Title:\s+(.*)\n/u.exec(info)?.[1]).toBe(`Informe d'avaluació · ${shown}`);
      expect(/Author:\s+(.*)\n/u.exec(info)?.[1]).toBe('Marta');
    },
  );
  test('a č embeds Roboto and prints the letter; without the font files it is a plain c in Helvetica', async () => {
    const withFonts = await saved(
      await buildStudentReportsPdf([report({ lastName: 'Čapek' })], { assets: nodePdfAssets, messages }),
    );
    expect(await pageText(withFonts, 1)).toContain('Anna Čapek');
    const fonts = await tool('pdffonts', withFonts);
    expect(fonts).toMatch(/Roboto.* yes /u);
    // The fonts are chosen for the whole document: one letter in a surname moves all of its text
    // to Roboto, not just that name.
    expect(fonts).not.toMatch(/Helvetica/u);

    const without = await saved(
      await buildStudentReportsPdf([report({ lastName: 'Čapek' })], { assets: missingPdfAssets, messages }),
    );
    // With no font files to embed, the letter is reduced to its base letter and the build still
    // succeeds.
    expect(await pageText(without, 1)).toContain('Anna Capek');
    expect(await tool('pdffonts', without)).toMatch(/Helvetica/u);
  });
});

/** A small JPEG of one colour, drawn by poppler from a one-page PDF. */
async function redJpeg(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Taller than wide on purpose: at 72 dpi it becomes an image of 40 by 60 pixels, so a circle can
  // only be filled by cropping it.
  doc.addPage([40, 60]).drawRectangle({ x: 0, y: 0, width: 40, height: 60, color: rgb(1, 0, 0) });
  const file = await saved(await doc.save());
  await tool('pdftoppm', '-jpeg', '-r', '72', '-singlefile', file, join(folder, 'red'));
  return new Uint8Array(await readFile(join(folder, 'red.jpg')));
}

/** The red pixels of page 1 rendered at 72 dpi: their bounding box and whether its corner is red. */
async function redArea(file: string) {
  // At 72 dpi one pixel is one point, so the sizes returned compare directly with those in the
  // layout code.
  const base = join(folder, `page-${(fileCount += 1)}`);
  await tool('pdftoppm', '-r', '72', '-f', '1', '-l', '1', '-singlefile', file, base);
  const ppm = await readFile(`${base}.ppm`);
  // A binary PPM has a short text header, then three bytes per pixel. Latin-1 maps each byte to
  // one character, so the match length is also the byte offset of the first pixel. Just one
  // whitespace character is taken after 255, since the next byte is already colour.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/u.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const [width, height, offset] = [Number(header[1]), Number(header[2]), header[0].length];
  // Rows follow each other without padding: in an image 100 wide, pixel (2, 1) starts 306 bytes
  // after the header. The thresholds leave room for JPEG and edge smoothing.
  const red = (x: number, y: number) => {
    const i = offset + (y * width + x) * 3;
    return ppm[i]! > 200 && ppm[i + 1]! < 80 && ppm[i + 2]! < 80;
  };
  // Starts as an inverted box that the first red pixel sets right. With no red at all the width
  // comes out negative and fails the size check.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!red(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // The corner is probed two pixels inside the box. In a circle of 62 that point is about 41 from
  // the centre, beyond the radius of 31, so it is red only if the photo was drawn as a square.
  return {
    size: [right - left + 1, bottom - top + 1],
    cornerRed: red(left + 2, top + 2),
    centreRed: red((left + right) >> 1, (top + bottom) >> 1),
  };
}

describe('photos', () => {
  test('a photo is drawn in its circle; a corrupt one gives the initials', async () => {
    const photo = await redJpeg();
    const file = await saved(
      await buildStudentReportsPdf([report({ photo, termMark: null })], { assets: nodePdfAssets, messages }),
    );
    const area = await redArea(file);
    // The avatar is 62 points across; two either way allow for smoothed edges. The box spans every
    // red pixel of the page, so red elsewhere would stretch it past 64.
    expect(area.size[0]).toBeGreaterThanOrEqual(60);
    expect(area.size[0]).toBeLessThanOrEqual(64);
    expect(area.size[1]).toBeLessThanOrEqual(64);
    expect(area.centreRed).toBe(true);
    expect(area.cornerRed).toBe(false);
    expect(await pageText(file, 1)).not.toMatch(/^AP$/mu);

    // The bytes open like a JPEG but hold no image, so the real photo reader runs and the initials
    // take the photo's place.
    const corrupt = await saved(
      await buildStudentReportsPdf([report({ photo: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) })], {
        assets: nodePdfAssets,
        messages,
      }),
    );
    expect(await pageText(corrupt, 1)).toMatch(/^AP$/mu);
  });

  test('a build that fails with photos is made once more without them', async () => {
    let reads = 0;
    const bytes = await buildStudentReportsPdf([report({ photo: new Uint8Array([1]) })], {
      assets: nodePdfAssets,
      messages,
      photoReader: () => {
        reads += 1;
        return Promise.reject(new Error('decoder'));
      },
    });
    // The reader rejects in the first build. The second build has no photos and never calls it, so
    // the count stays at one.
    expect(reads).toBe(1);
    expect(await pageText(await saved(bytes), 1)).toMatch(/^AP$/mu);
  });
});

describe('the report content', () => {
  test('attendance, points, competencies, chart and comment read as the teacher expects', async () => {
    // Four sessions on four days: two absences, one of them justified, one presence and one late
    // arrival. The 50 % expected below is (1 + 1) / 4, with the late arrival counted as attended.
    const attendance = summarizeAttendance([
      { status: 'absent', justified: true, day: '2025-01-10', session: 0 },
      { status: 'absent', justified: false, day: '2025-01-11', session: 0 },
      { status: 'present', justified: false, day: '2025-01-12', session: 0 },
      { status: 'late', justified: false, day: '2025-01-13', session: 0 },
    ]);
    const file = await saved(
      await buildStudentReportsPdf(
        [
          report({
            attendance,
            positivePoints: 3,
            negativePoints: 2,
            netPoints: 1,
            points: Array.from({ length: 9 }, (_, i) => ({ label: `Motiu ${i + 1}`, count: 1, total: 1 })),
            blocks: [
              { name: 'Punts', weight: 10, mark: 8, kind: 'dailyPoints' },
              { name: 'ACTITUD', weight: 5, mark: null, kind: 'dailyPoints' },
            ],
            competencies: [
              {
                code: 'CE1',
                description: '',
                mark: 6.5,
                criteria: [
                  { code: '1.1', description: 'Resol', mark: 8 },
                  { code: '1.2', description: 'Sense', mark: null },
                ],
              },
            ],
            evolution: [
              { day: '2025-01-15', name: 'A', mark: 6, groupMean: 5 },
              { day: '2025-02-03', name: 'B', mark: 8, groupMean: null },
            ],
            comment: 'Bona feina.',
          }),
        ],
        { assets: nodePdfAssets, messages },
      ),
    );
    // Percentages use a no-break space, which is made plain so the expected texts can be typed
    // normally.
    const text = (await tool('pdftotext', '-enc', 'UTF-8', file, '-')).replace(/\u00a0/gu, ' ');
    for (const expected of [
      '2 (1 justificada)',
      '50 %',
      '+3',
      '-2',
      '+1',
      'Motiu 8',
      'Punts (actitud)',
      'ACTITUD',
      'CE1',
      '1.1 Resol',
      'Assoliment notable',
      'Evolució de les notes',
      '15/1',
      '3/2',
      'Mitjana del grup',
      'Comentari del docent',
      'Bona feina.',
    ]) {
      expect(text).toContain(expected);
    }
    // Three things left out: the ninth of nine point reasons, a criterion without a mark, and the
    // suffix on a block whose name already says it in capitals.
    expect(text).not.toContain('Motiu 9');
    expect(text).not.toContain('1.2 Sense');
    expect(text).not.toContain('ACTITUD (actitud)');
  });

  // The first and last index are labelled whatever the step: with 21 points, steps of 3 end at 18
  // and the last index, 20, is added.
  test.each([
    ['pdf', 25, [0, 3, 6, 9, 12, 15, 18, 21, 24]],
    ['pdf', 21, [0, 3, 6, 9, 12, 15, 18, 20]],
    ['pdf', 2, [0, 1]],
    ['screen', 6, [0, 1, 2, 3, 4, 5]],
    ['screen', 7, [0, 2, 4, 6]],
    ['screen', 14, [0, 3, 6, 9, 12, 13]],
    ['screen', 2, [0, 1]],
  ] as const)('%s chart labels for %i points', (kind, n, expected) => {
    expect((kind === 'pdf' ? pdfChartLabelIndices : screenChartLabelIndices)(n)).toEqual(expected);
  });

  test('day labels drop leading zeros; a bad day key fails', () => {
    expect(shortDayLabel('2025-03-07')).toBe('7/3');
    expect(shortDayLabel('2024-12-25')).toBe('25/12');
    // The key has the right shape but no such month or day, so checking its form alone would not
    // be enough.
    expect(() => shortDayLabel('2025-13-40')).toThrow();
  });
});
