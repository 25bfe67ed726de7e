// The full school year the browser benches start from: the generator's year (school-year-data.ts)
// with a busy first group of 60 activities a term, and 30 students with photos, made once per run
// in Node and written as a backup file; in the page it goes in through the app's own restore
// (`backups.readBackup`, then `backups.applyReadBackup`), as a teacher's year would.
//
//   const fullYear = await fullYearBackup();             // Node: the year and its backup file
//   await withBrowserApp(async ({ page }) => {
//     await openApp(page);
//     const { summary } = await restoreFullYear(page, fullYear);   // the year in the app
//     await page.reload();                                           // then time what you need
//   });
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { backupTables } from '../src/data/backup/backup-tables';
import { encodeBackup } from '../src/data/backup/encode-backup';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { waitForCore, type PageGlobals } from './browser-harness';
import { loadSchoolYear, type SchoolYearOptions, type SchoolYearSummary } from './school-year-data';

/** The generator's year with its busy group: 10 groups, about 73,000 rows. */
export const fullYearOptions: SchoolYearOptions = { startYear: 2025, firstGroupActivitiesPerTerm: 60 };

/** Students with a photo: every student of the busy group, then the next group's first ones. */
export const fullYearPhotoCount = 30;

/**
 * `count` different photos as the app stores them: JPEG of quality 80, 384 × 512, busy enough to
 * weigh what a camera picture shrunk by the app weighs (about 60 kB). Chromium's own encoder makes
 * them, the one the app shrinks photos with; the same photos every run.
 */
export async function benchPhotos(count: number): Promise<Uint8Array[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // The function sent is transpiled source that may name its inner functions through a helper.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto('about:blank');
    const encoded = await page.evaluate(async (n) => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) {
        // mulberry32, seeded by the photo's number.
        let a = (1000 + i) >>> 0;
        const next = () => {
          a = (a + 0x6d2b79f5) >>> 0;
          let t = a;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
        const colour = () =>
          `rgb(${Math.floor(next() * 256)}, ${Math.floor(next() * 256)}, ${Math.floor(next() * 256)})`;
        const canvas = new OffscreenCanvas(384, 512);
        const ctx = canvas.getContext('2d')!;
        const gradient = ctx.createLinearGradient(0, 0, 384, 512);
        gradient.addColorStop(0, colour());
        gradient.addColorStop(1, colour());
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, 384, 512);
        for (let r = 0; r < 600; r++) {
          ctx.fillStyle = colour();
          ctx.globalAlpha = 0.3 + 0.7 * next();
          ctx.beginPath();
          ctx.ellipse(
            next() * 384,
            next() * 512,
            2 + next() * 20,
            2 + next() * 20,
            next() * 3,
            0,
            2 * Math.PI,
          );
          ctx.fill();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        out.push(btoa(text));
      }
      return out;
    }, count);
    return encoded.map((text) => new Uint8Array(Buffer.from(text, 'base64')));
  } finally {
    await browser.close();
  }
}

export interface FullYear {
  /** The year as the generator wrote it (ids as they are after the restore too). */
  readonly summary: SchoolYearSummary;
  /** The backup file of the whole database. */
  readonly backup: Uint8Array;
  /** Rows of the backup tables, photos not counted. */
  readonly rows: number;
  readonly photos: number;
}

let made: Promise<FullYear> | null = null;

/** The full year and its backup file, made in Node once per run. */
export function fullYearBackup(): Promise<FullYear> {
  made ??= (async () => {
    const db = await openNodeDatabase();
    try {
      const files = new MemoryFileStore();
      const core = createCoreApi(db, { files, databaseFolder: files });
      const summary = await loadSchoolYear(core, fullYearOptions);
      const photos = await benchPhotos(fullYearPhotoCount);
      const students = summary.groups.flatMap((group) => group.studentIds).slice(0, photos.length);
      for (const [i, studentId] of students.entries()) core.groups.saveStudentPhoto(studentId, photos[i]!);
      const backup = encodeBackup(db, new Date());
      const rows = backupTables(db).reduce(
        (sum, table) => sum + Number(db.selectOne(`SELECT COUNT(*) AS n FROM ${table.quotedName}`)?.['n']),
        0,
      );
      return { summary, backup, rows, photos: students.length };
    } finally {
      db.close();
    }
  })();
  return made;
}

/** How long the restore took in the page, in milliseconds: reading the file, then writing it. */
export interface RestoredFullYear {
  readonly summary: SchoolYearSummary;
  readonly readMs: number;
  readonly applyMs: number;
}

/**
 * Restores the full year into the app open in `page` through its own backup path (the same two
 * core calls the backup screen makes), replacing whatever the app held. The app must be open past
 * onboarding (`openApp`); it stays so. The timings are taken inside the page.
 */
export async function restoreFullYear(page: Page, fullYear?: FullYear): Promise<RestoredFullYear> {
  const year = fullYear ?? (await fullYearBackup());
  await waitForCore(page);
  const { readMs, applyMs } = await page.evaluate(
    async ({ base64 }) => {
      const core = (globalThis as PageGlobals).lindoraDatabase.core;
      if (!core) throw new Error('The database is not open');
      const text = atob(base64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      const start = performance.now();
      await core.backups.readBackup(bytes);
      const read = performance.now();
      await core.backups.applyReadBackup(new Date());
      return { readMs: read - start, applyMs: performance.now() - read };
    },
    { base64: Buffer.from(year.backup).toString('base64') },
  );
  return { summary: year.summary, readMs, applyMs };
}
