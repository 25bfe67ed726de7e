// Backups of a full school year (full-year.ts: about 73,000 rows and 30 photos). Writing the file
// against a bare read of the same rows by raw statements, `JSON.stringify` and one fflate deflate
// (photos stored as they are: JPEG does not compress); reading it back (decode + restore into a
// fresh database) against a bare bulk insert of the same rows with one raw prepared statement per
// table, on a database of the same schema, in the same engine. Then the same in the built app in
// Chromium: the year restored through the app's own backup calls against the bare bulk insert in a
// worker of the page on OPFS (bare-browser-sqlite.ts), and "Fes una còpia ara" until the file is
// handed over against the bare read + JSON + deflate there.
import { deflateSync } from 'fflate';
import { backupTables } from '../src/data/backup/backup-tables';
import { decodeBackup } from '../src/data/backup/decode-backup';
import { encodeBackup } from '../src/data/backup/encode-backup';
import { restoreBackupData } from '../src/data/backup/restore-backup';
import { quoteIdentifier } from '../src/data/db/column';
import { toSql, type FieldValue } from '../src/data/db/column-values';
import { placeholders } from '../src/data/db/placeholders';
import type { SqlValue } from '../src/data/db/sql-connection';
import { openNodeDatabase, sqliteEngine } from '../src/platform/node';
import { loadDatabaseBytes } from '../src/platform/sqlite-wasm-connection';
import { bareBrowserMeasures } from './bare-browser-sqlite';
import {
  median,
  openApp,
  timeCoreCall,
  waitForCore,
  withBrowserApp,
  type PageGlobals,
} from './browser-harness';
import { fullYearBackup, restoreFullYear } from './full-year';
import { measured } from './goals';

const rounds = 5;
const year = await fullYearBackup();
const db = await openNodeDatabase();
restoreBackupData(db, decodeBackup(db, year.backup));

const timed = (action: () => void): number => {
  const start = performance.now();
  action();
  return performance.now() - start;
};
const medianOf = (action: () => void): number => median(Array.from({ length: rounds }, () => timed(action)));

let bytes: Uint8Array = new Uint8Array(0);
const encodeMs = medianOf(() => (bytes = encodeBackup(db, new Date())));
const bareEncodeMs = medianOf(() =>
  db.transaction(() => {
    const tables: Record<string, unknown[]> = {};
    for (const table of backupTables(db))
      tables[table.sqlName] = db.connection.all(`SELECT * FROM ${table.quotedName}`);
    db.connection.all('SELECT * FROM student_photos');
    deflateSync(new TextEncoder().encode(JSON.stringify({ tables })), { level: 1 });
  }),
);

const decodeMs = medianOf(() => decodeBackup(db, bytes));
const restoreMs: number[] = [];
for (let i = 0; i < rounds; i++) {
  const target = await openNodeDatabase();
  const data = decodeBackup(target, bytes);
  restoreMs.push(timed(() => restoreBackupData(target, data)));
  target.close();
}

// The bare bulk insert: the same rows as SQL values, prepared before the clock starts, into a raw
// database of the app's schema (no layer of ours, no change hook).
const sqlite3 = await sqliteEngine();
const emptyDatabase = (await openNodeDatabase()).connection.export();
const data = decodeBackup(db, bytes);
const plan = backupTables(db).map((table) => ({
  sql: `INSERT INTO ${table.quotedName} (${table.columns.map((c) => quoteIdentifier(c.sqlName)).join(', ')}) VALUES (${placeholders(table.columns.length)})`,
  rows: (data.tables.get(table.sqlName) ?? []).map((row) =>
    table.columns.map((c) => toSql(c, (row as Record<string, FieldValue>)[c.field] ?? null)),
  ) as SqlValue[][],
}));
const bareMs: number[] = [];
for (let i = 0; i < rounds; i++) {
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  loadDatabaseBytes(sqlite3, raw, emptyDatabase);
  raw.exec('PRAGMA foreign_keys = ON');
  bareMs.push(
    timed(() => {
      raw.exec('BEGIN');
      raw.exec(
        'INSERT INTO sync_control (id, applying) VALUES (0, 1) ON CONFLICT (id) DO UPDATE SET applying = 1',
      );
      for (const table of [...backupTables(db)].reverse()) raw.exec(`DELETE FROM ${table.quotedName}`);
      for (const { sql, rows } of plan) {
        if (rows.length === 0) continue;
        const statement = raw.prepare(sql);
        for (const values of rows) statement.bind(values).stepReset();
        statement.finalize();
      }
      for (const [studentId, photo] of data.photos)
        raw.exec({
          sql: 'INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)',
          bind: [studentId, photo],
        });
      raw.exec('COMMIT');
    }),
  );
  raw.close();
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);
console.log(
  `backup of a full year, ${year.rows} rows and ${year.photos} photos: file ${(bytes.length / 1024).toFixed(0)} KiB`,
);
console.log(
  `encode ${encodeMs.toFixed(0)} ms vs bare read + JSON + deflate ${bareEncodeMs.toFixed(0)} ms (${ratio(encodeMs, bareEncodeMs)}×)`,
);
console.log(
  `decode ${decodeMs.toFixed(0)} ms + restore ${median(restoreMs).toFixed(0)} ms vs bare bulk insert ${median(bareMs).toFixed(0)} ms (${ratio(decodeMs + median(restoreMs), median(bareMs))}×)`,
);
measured('backupEncode', encodeMs / bareEncodeMs);

const browserRounds = 5;
const bareTables = backupTables(db).map((table, i) => ({
  name: table.sqlName,
  insert: plan[i]!.sql,
  rows: plan[i]!.rows,
}));
const photos = [...data.photos];
await withBrowserApp(async ({ page }) => {
  // Where the browser could share files the sheet would open: the file is downloaded instead.
  await page.addInitScript({ content: 'Object.defineProperty(navigator, "share", { value: undefined });' });
  await openApp(page);
  const restores: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < browserRounds; i++) {
    const restored = await restoreFullYear(page, year);
    reads.push(restored.readMs);
    restores.push(restored.readMs + restored.applyMs);
  }
  const bare = [];
  for (let i = 0; i < browserRounds; i++)
    bare.push(await bareBrowserMeasures(page, emptyDatabase, bareTables, photos));
  const bareInsert = median(bare.map((b) => b.insertMs));
  const bareRead = median(bare.map((b) => b.readMs));

  await page.goto('/settings/backup');
  await waitForCore(page);
  // The app's start-up work in the worker (its checks, an automatic copy that is due) ends first:
  // the worker answers a small read promptly three times running.
  for (let prompt = 0; prompt < 3;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const ms = await timeCoreCall(page, (core) => core.settings.read('teacherName'));
    prompt = ms < 20 ? prompt + 1 : 0;
  }
  const button = page.getByRole('button', { name: 'Fes una còpia ara' });
  const saves: number[] = [];
  for (let i = 0; i <= browserRounds; i++) {
    await button.waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.includes('Fes una còpia ara') && !b.disabled,
      ),
    );
    const start = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const elapsed = performance.now() - start;
    await download.delete();
    // The first one warms the page's code up.
    if (i > 0) saves.push(elapsed);
  }
  console.log(
    `in Chromium, full year: restore ${median(restores).toFixed(0)} ms (reading the file ${median(reads).toFixed(0)} ms) vs bare bulk insert ${bareInsert.toFixed(0)} ms (${ratio(median(restores), bareInsert)}×); "Fes una còpia ara" → file ${median(saves).toFixed(0)} ms vs bare read + JSON + deflate ${bareRead.toFixed(0)} ms (${ratio(median(saves), bareRead)}×)`,
  );
  measured('restoreYear', median(restores) / bareInsert);
  console.log(`"Fes una còpia ara" each time: ${saves.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  measured('backupNowYear', median(saves) / bareRead);

  // What the first taps after a restore wait for: a tap-sized write at once, and one just after the
  // log is due to be folded into the database file (a second after the last commit), which a fold
  // still copying the year would hold up.
  const tapsAfter: number[] = [];
  const tapsAtFold: number[] = [];
  for (let i = 0; i < 3; i++) {
    await restoreFullYear(page, year);
    const taps = await page.evaluate(async () => {
      const core = (globalThis as PageGlobals).lindoraDatabase.core;
      if (!core) throw new Error('The database is not open');
      const tap = async () => {
        const start = performance.now();
        await core.settings.write('teacherName', 'Banc de proves');
        return performance.now() - start;
      };
      const first = await tap();
      await new Promise((resolve) => setTimeout(resolve, 1_050));
      return { first, atFold: await tap() };
    });
    tapsAfter.push(taps.first);
    tapsAtFold.push(taps.atFold);
  }
  const list = (samples: readonly number[]) => samples.map((ms) => ms.toFixed(0)).join(', ');
  console.log(
    `after a year's restore, a tap-sized write: at once ${list(tapsAfter)} ms; 1.05 s later, as the log is folded, ${list(tapsAtFold)} ms`,
  );
});
db.close();
