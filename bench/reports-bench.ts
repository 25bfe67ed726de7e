// The PDF reports over generated data: a 30-student group PDF with photos made by our layout
// against bare pdf-lib drawing the same texts, boxes and images on the same pages (every drawing
// call our build makes, recorded once and replayed on a new document: no layout of ours), per
// student and in total, with the photos' own cost (reading and embedding 30 JPEGs) apart and the
// longest stretch the build holds the event loop; and a 30-student, three-term handover: loading
// its data against the computes and reads it makes, its PDF against bare pdf-lib line after line.
import type { PDFFont, PDFImage } from 'pdf-lib';
import { PDFDocument, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import type { HandoverNotes } from '../src/data/settings/handover-notes';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { buildHandoverPdf, handoverPdfTexts } from '../src/features/reports/handover/handover-pdf';
import {
  buildStudentReportsPdf,
  studentReportPdfTexts,
} from '../src/features/reports/pdf/student-report-pdf';
import { nodePdfAssets } from '../src/features/reports/pdf/testing/node-pdf-assets';
import { lookupAppLocalizations } from '../src/l10n/app-localizations';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { median, samples } from './browser-harness';
import { benchPhotos } from './full-year';
import { measured } from './goals';
import { loadSchoolYear } from './school-year-data';

const messages = lookupAppLocalizations('ca');

/** The longest gap between two turns of the event loop while `run` works. */
async function longestHold(run: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 0);
  await run();
  clearInterval(tick);
  return Math.max(longest, performance.now() - last);
}

/** Bare pdf-lib: every text on a line of its own, a new page when full, each image once. */
async function barePdf(
  texts: readonly string[][],
  images: readonly (Uint8Array | null)[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < texts.length; i++) {
    let page = doc.addPage([595.28, 841.89]);
    let y = 800;
    const bytes = images[i];
    if (bytes) {
      const image = await doc.embedJpg(bytes);
      page.drawImage(image, { x: 40, y: y - 62, width: 62, height: 62 });
      y -= 70;
    }
    for (const text of texts[i]!) {
      if (y < 40) {
        page = doc.addPage([595.28, 841.89]);
        y = 800;
      }
      page.drawText(text.replace(/[^\n\u0020-\u007e\u00a0-\u00ff]/gu, '').replace(/\n/gu, ' '), {
        x: 40,
        y,
        size: 9,
        font,
        color: rgb(0, 0, 0),
        maxWidth: 515,
      });
      y -= 12;
    }
  }
  return doc.save();
}

/** The drawing calls of pdf-lib's pages, recorded and replayed by the bare build of the group PDF. */
const drawingMethods = [
  'drawText',
  'drawLine',
  'drawSvgPath',
  'drawImage',
  'drawRectangle',
  'drawCircle',
  'drawEllipse',
  'pushOperators',
] as const;
type DrawingMethod = (typeof drawingMethods)[number];
/** The page's drawing methods, each taken as any function of a page (every one of them fits). */
type PageDrawing = Record<DrawingMethod, (this: PDFPage, ...args: never[]) => unknown>;
/** What `embedJpg` takes, as pdf-lib declares it. */
type JpgSource = Parameters<PDFDocument['embedJpg']>[0];
interface DrawingCall {
  readonly page: PDFPage;
  readonly method: DrawingMethod;
  readonly args: unknown[];
}

/** Every drawing call `build` makes on a page, and the bytes of each JPEG it embeds. */
async function recordDrawing(build: () => Promise<unknown>) {
  const calls: DrawingCall[] = [];
  const images = new Map<PDFImage, JpgSource>();
  const prototype: PageDrawing = PDFPage.prototype;
  const originals = drawingMethods.map((method) => [method, prototype[method]] as const);
  let depth = 0;
  for (const [method, original] of originals) {
    prototype[method] = function (this: PDFPage, ...args: never[]): unknown {
      // Only the outermost call: pdf-lib's own drawing methods call one another.
      if (depth === 0) calls.push({ page: this, method, args });
      depth += 1;
      try {
        return Reflect.apply(original, this, args);
      } finally {
        depth -= 1;
      }
    };
  }
  const docPrototype: Pick<PDFDocument, 'embedJpg'> = PDFDocument.prototype;
  const embedJpg = docPrototype.embedJpg;
  docPrototype.embedJpg = async function (this: PDFDocument, bytes: JpgSource) {
    const image = await embedJpg.call(this, bytes);
    images.set(image, bytes);
    return image;
  };
  let pdf: Uint8Array;
  try {
    pdf = (await build()) as Uint8Array;
  } finally {
    for (const [method, original] of originals) prototype[method] = original;
    docPrototype.embedJpg = embedJpg;
  }
  return { calls, images, pageCount: (await PDFDocument.load(pdf)).getPageCount() };
}

/** Bare pdf-lib: the recorded pages, fonts, images and drawing calls on a new document. */
async function replayDrawing({
  calls,
  images,
}: Awaited<ReturnType<typeof recordDrawing>>): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = new Map<PDFFont, PDFFont>();
  const embedded = new Map<PDFImage, PDFImage>();
  const pages = new Map<PDFPage, PDFPage>();
  for (const call of calls) {
    let page = pages.get(call.page);
    if (page === undefined) {
      const { width, height } = call.page.getSize();
      page = doc.addPage([width, height]);
      pages.set(call.page, page);
    }
    const args = [...call.args];
    const options = args[args.length - 1];
    if (call.method === 'drawImage') {
      const image = args[0] as PDFImage;
      let copy = embedded.get(image);
      if (copy === undefined) {
        copy = await doc.embedJpg(images.get(image)!);
        embedded.set(image, copy);
      }
      args[0] = copy;
    }
    if (typeof options === 'object' && options !== null && 'font' in options) {
      const font = (options as { font: PDFFont }).font;
      let copy = fonts.get(font);
      if (copy === undefined) {
        copy = await doc.embedFont(font.name as StandardFonts);
        fonts.set(font, copy);
      }
      args[args.length - 1] = { ...options, font: copy };
    }
    const drawing: PageDrawing = page;
    Reflect.apply(drawing[call.method], page, args);
  }
  return doc.save();
}

{
  const photos = await benchPhotos(30);

  const db = await openNodeDatabase();
  const files = new MemoryFileStore();
  const core = createCoreApi(db, { files, databaseFolder: files });
  const year = await loadSchoolYear(core, {
    startYear: 2025,
    groups: 1,
    studentsPerGroup: 30,
    activitiesPerGroup: 90,
  });
  const group = year.groups[0]!;
  for (const [i, id] of group.studentIds.entries()) {
    core.groups.saveStudentPhoto(id, photos[i % photos.length]!);
    core.grades.saveComment(
      id,
      year.termIds[0]!,
      'Ha treballat amb constància i participa a classe.\nHa de repassar els exercicis de cada tema.',
    );
  }

  const reports = core.reports.groupReports(group.id, year.termIds[0]!);
  const build = () => buildStudentReportsPdf(reports, { assets: nodePdfAssets, messages });
  const ours = median(await samples(5, build));
  const drawing = await recordDrawing(build);
  const bare = median(await samples(5, () => replayDrawing(drawing)));
  const lineByLine = median(
    await samples(5, () =>
      barePdf(
        reports.map(studentReportPdfTexts),
        reports.map((r) => r.photo),
      ),
    ),
  );
  // The photos alone: reading the 30 JPEGs and writing them into a document, nothing else on it.
  const photoCost = median(
    await samples(5, async () => {
      const doc = await PDFDocument.create();
      const page = doc.addPage();
      for (const bytes of reports.flatMap((r) => (r.photo === null ? [] : [r.photo]))) {
        const image = await doc.embedJpg(bytes);
        page.drawImage(image, { x: 0, y: 0, width: 62, height: 62 });
      }
      return doc.save();
    }),
  );
  const hold = await longestHold(build);
  console.log(
    `group PDF of ${reports.length} students with photos (${drawing.pageCount} pages, ${drawing.calls.length} drawing calls): median ${ours.toFixed(0)} ms, ${(ours / reports.length).toFixed(1)} ms a student; bare pdf-lib of the same drawing ${bare.toFixed(0)} ms, ratio ${(ours / bare).toFixed(2)}; of which the photos ${photoCost.toFixed(0)} ms; line-by-line pdf-lib ${lineByLine.toFixed(0)} ms; longest hold of the thread ${hold.toFixed(0)} ms`,
  );
  measured('groupPdf', ours / bare);

  // The handover of the same group, three terms.
  const notes: HandoverNotes = { group: 'Un grup participatiu.', students: new Map() };
  const load = async () => core.reports.handoverData(group.id, 2025, '2026-06-20', notes);
  const loadTime = median(await samples(5, load));
  const terms = core.settings.allTerms().filter((t) => year.termIds.includes(t.id));
  const reads = median(
    await samples(5, async () => {
      core.reports.resultsForTerms(group.id, terms);
      db.select('SELECT * FROM attendance_records WHERE group_id = ? AND day >= ? AND day <= ?', [
        group.id,
        '2025-07-01',
        '2026-06-30',
      ]);
      core.reports.pointEventsInRange(group.id, '2025-07-01', '2026-06-30');
    }),
  );
  const data = (await load())!;
  const handoverPdf = median(
    await samples(5, () => buildHandoverPdf(data, messages, { assets: nodePdfAssets })),
  );
  const handoverBare = median(await samples(5, () => barePdf([handoverPdfTexts(data)], [null])));
  console.log(
    `handover of ${data.students.length} students × ${data.termNames.length} terms: loadHandoverData ${loadTime.toFixed(0)} ms against its computes and reads ${reads.toFixed(0)} ms (ratio ${(loadTime / reads).toFixed(2)}); PDF ${handoverPdf.toFixed(0)} ms against bare pdf-lib ${handoverBare.toFixed(0)} ms (ratio ${(handoverPdf / handoverBare).toFixed(2)})`,
  );
  db.close();
}
