// The PDF reports over generated data: a 30-student group PDF with photos made by our layout
// against bare pdf-lib drawing the same texts and images line after line, per student and in total,
// with the longest stretch the build holds the event loop; and a 30-student, three-term handover:
// loading its data against the computes and reads it makes, its PDF against bare pdf-lib.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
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

const folder = mkdtempSync(join(tmpdir(), 'lindora-reports-bench-'));
try {
  // A photo: a small JPEG drawn by poppler from a one-page PDF.
  const photoDoc = await PDFDocument.create();
  photoDoc
    .addPage([300, 400])
    .drawRectangle({ x: 0, y: 0, width: 300, height: 400, color: rgb(0.8, 0.5, 0.3) });
  const photoPdf = join(folder, 'photo.pdf');
  writeFileSync(photoPdf, await photoDoc.save());
  execFileSync('pdftoppm', ['-jpeg', '-r', '72', '-singlefile', photoPdf, join(folder, 'photo')]);
  const photo = new Uint8Array(readFileSync(join(folder, 'photo.jpg')));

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
  for (const id of group.studentIds) {
    db.execute('INSERT OR REPLACE INTO student_photos (student_id, bytes) VALUES (?, ?)', [id, photo]);
    core.gradebookRepository.saveComment(
      id,
      year.termIds[0]!,
      'Ha treballat amb constància i participa a classe.\nHa de repassar els exercicis de cada tema.',
    );
  }

  const reports = core.reportQueries.groupReports(group.id, year.termIds[0]!);
  const build = () => buildStudentReportsPdf(reports, { assets: nodePdfAssets, messages });
  const ours = median(await samples(5, build));
  const bare = median(
    await samples(5, () =>
      barePdf(
        reports.map(studentReportPdfTexts),
        reports.map((r) => r.photo),
      ),
    ),
  );
  const hold = await longestHold(build);
  const pages = (await PDFDocument.load(await build())).getPageCount();
  console.log(
    `group PDF of ${reports.length} students with photos (${pages} pages): median ${ours.toFixed(0)} ms, ${(ours / reports.length).toFixed(1)} ms a student; bare pdf-lib ${bare.toFixed(0)} ms; ratio ${(ours / bare).toFixed(2)}; longest hold of the thread ${hold.toFixed(0)} ms`,
  );

  // The handover of the same group, three terms.
  const notes: HandoverNotes = { group: 'Un grup participatiu.', students: new Map() };
  const load = async () => core.reportQueries.handoverData(group.id, 2025, '2026-06-20', notes);
  const loadTime = median(await samples(5, load));
  const terms = core.settingsRepository.allTerms().filter((t) => year.termIds.includes(t.id));
  const reads = median(
    await samples(5, async () => {
      core.reportQueries.resultsForTerms(group.id, terms);
      db.select('SELECT * FROM attendance_records WHERE group_id = ? AND day >= ? AND day <= ?', [
        group.id,
        '2025-07-01',
        '2026-06-30',
      ]);
      core.reportQueries.pointEventsInRange(group.id, '2025-07-01', '2026-06-30');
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
} finally {
  rmSync(folder, { recursive: true, force: true });
}
