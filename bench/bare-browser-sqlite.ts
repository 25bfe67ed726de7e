// The bare measures of the full-year backup benches in the browser's own engine: the same
// sqlite-wasm build the app ships, in a dedicated worker of the page, on an OPFS pool of its own,
// with nothing of ours between the rows and the engine: a bulk insert with one prepared statement
// per table, and a read of the same rows by raw statements, `JSON.stringify` and one fflate deflate.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import type { SqlValue } from '../src/data/db/sql-connection';

/** One table's insert and its rows as SQL values. */
export interface BareTable {
  readonly name: string;
  readonly insert: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

const require = createRequire(import.meta.url);
const sqliteDist = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
const engineFile = readdirSync(sqliteDist).find((name) => /^sqlite3-bundler-friendly.*\.mjs$/u.test(name))!;
const engineSource = readFileSync(join(sqliteDist, engineFile), 'utf8');
const wasmBytes = readFileSync(join(sqliteDist, 'sqlite3.wasm'));
const fflateSource = readFileSync(
  join(dirname(require.resolve('fflate/package.json')), 'esm/browser.js'),
  'utf8',
);

/** The worker's code: a module that imports the engine and fflate from blob addresses. */
const workerSource = `
let ready = null;
onmessage = async ({ data }) => {
  try {
    ready ??= (async () => {
      const engine = await import(data.engineUrl);
      const fflate = await import(data.fflateUrl);
      const sqlite3 = await engine.t({ locateFile: () => data.wasmUrl, print: () => {}, printErr: () => {} });
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '.bench-bare' });
      return { sqlite3, pool, fflate };
    })();
    const { pool, fflate } = await ready;
    await pool.importDb('/bare.sqlite', data.empty);
    const db = new pool.OpfsSAHPoolDb('/bare.sqlite');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA secure_delete = ON');
    let start = performance.now();
    db.exec('BEGIN');
    db.exec('INSERT INTO sync_control (id, applying) VALUES (0, 1) ON CONFLICT (id) DO UPDATE SET applying = 1');
    for (const table of [...data.tables].reverse()) db.exec('DELETE FROM "' + table.name + '"');
    for (const table of data.tables) {
      if (table.rows.length === 0) continue;
      const statement = db.prepare(table.insert);
      for (const values of table.rows) statement.bind(values).stepReset();
      statement.finalize();
    }
    for (const [studentId, bytes] of data.photos)
      db.exec({ sql: 'INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)', bind: [studentId, bytes] });
    db.exec('COMMIT');
    const insertMs = performance.now() - start;
    start = performance.now();
    db.exec('BEGIN');
    const tables = {};
    for (const table of data.tables)
      tables[table.name] = db.exec({ sql: 'SELECT * FROM "' + table.name + '"', rowMode: 'object', returnValue: 'resultRows' });
    db.exec({ sql: 'SELECT * FROM student_photos', rowMode: 'object', returnValue: 'resultRows' });
    db.exec('COMMIT');
    fflate.deflateSync(new TextEncoder().encode(JSON.stringify({ tables })), { level: 1 });
    const readMs = performance.now() - start;
    db.close();
    pool.unlink('/bare.sqlite');
    postMessage({ insertMs, readMs });
  } catch (error) {
    postMessage({ error: String(error && error.stack || error) });
  }
};
`;

/**
 * Milliseconds of the bare bulk insert and of the bare read + JSON + deflate of `tables` (and the
 * photos) into a copy of `empty`, a database file of the app's schema, in a worker of `page`.
 */
export async function bareBrowserMeasures(
  page: Page,
  empty: Uint8Array,
  tables: readonly BareTable[],
  photos: readonly (readonly [number, Uint8Array])[],
): Promise<{ insertMs: number; readMs: number }> {
  return page.evaluate(
    async ({ worker, engine, fflate, wasm, emptyBase64, tableData, photoData }) => {
      const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const url = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const thread = new Worker(url(worker), { type: 'module' });
      try {
        const answer = await new Promise<{ insertMs: number; readMs: number; error?: string }>((resolve) => {
          thread.onmessage = ({ data }) => resolve(data);
          thread.onerror = (event) => resolve({ insertMs: 0, readMs: 0, error: event.message });
          thread.postMessage({
            engineUrl: url(engine),
            fflateUrl: url(fflate),
            wasmUrl: URL.createObjectURL(new Blob([bytesOf(wasm)], { type: 'application/wasm' })),
            empty: bytesOf(emptyBase64),
            tables: tableData,
            photos: photoData.map(([id, base64]) => [id, bytesOf(base64)]),
          });
        });
        if (answer.error !== undefined) throw new Error(answer.error);
        return { insertMs: answer.insertMs, readMs: answer.readMs };
      } finally {
        thread.terminate();
      }
    },
    {
      worker: workerSource,
      engine: engineSource,
      fflate: fflateSource,
      wasm: wasmBytes.toString('base64'),
      emptyBase64: Buffer.from(empty).toString('base64'),
      tableData: tables.map((t) => ({ name: t.name, insert: t.insert, rows: t.rows as SqlValue[][] })),
      photoData: photos.map(([id, bytes]) => [id, Buffer.from(bytes).toString('base64')] as const),
    },
  );
}
