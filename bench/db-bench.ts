// The table layer's cost: 10,000 student inserts through `students.insert` (check before writing,
// companion mapping, change tracking) against the same inserts as one raw prepared statement on the
// same engine and schema (triggers included), and the time from a one-row write until a watching
// query has delivered its new result.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase } from '../src/data/db';
import { openAppDatabase } from '../src/data/db';
import { inTurns, median, spreadOf } from './browser-harness';
import { measured } from './goals';
import { sqliteEngine } from '../src/platform/node';
import { SqliteWasmConnection } from '../src/platform/sqlite-wasm-connection';

const rows = 10_000;
const latencyRounds = 300;

async function freshDatabase(): Promise<{ db: AppDatabase; raw: Database }> {
  const sqlite3 = await sqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  return { db: openAppDatabase(new SqliteWasmConnection(sqlite3, raw)), raw };
}

function time(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

async function insertsThroughTables(): Promise<number> {
  const { db } = await freshDatabase();
  const groupId = db.groups.insert({ name: 'Bench' });
  const ms = time(() =>
    db.transaction(() => {
      for (let i = 0; i < rows; i++)
        db.students.insert({ groupId, firstName: `Alumne ${i}`, lastName: 'Cognom' });
    }),
  );
  db.close();
  return ms;
}

async function insertsRaw(): Promise<number> {
  const { db, raw } = await freshDatabase();
  const groupId = db.groups.insert({ name: 'Bench' });
  const ms = time(() => {
    raw.exec('BEGIN');
    const stmt = raw.prepare(
      'INSERT INTO "students" ("group_id", "first_name", "last_name") VALUES (?, ?, ?)',
    );
    for (let i = 0; i < rows; i++) stmt.bind([groupId, `Alumne ${i}`, 'Cognom']).stepReset();
    stmt.finalize();
    raw.exec('COMMIT');
  });
  db.close();
  return ms;
}

async function writeToWatchLatency(): Promise<number[]> {
  const { db } = await freshDatabase();
  const groupId = db.groups.insert({ name: 'Bench' });
  for (let i = 0; i < 30; i++) db.students.insert({ groupId, firstName: `Alumne ${i}` });
  let delivered = 0;
  const stop = db
    .watchQuery(['students'], () => db.students.select('group_id = ? ORDER BY id', [groupId]))
    .subscribe(() => delivered++);
  const samples: number[] = [];
  for (let i = 0; i < latencyRounds; i++) {
    const before = delivered;
    const start = performance.now();
    db.students.update({ notes: `nota ${i}` }, 'id = ?', [1 + (i % 30)]);
    // Watches re-run in a task after the commit; deliver now to time the write and the re-run.
    db.flushChanges();
    if (delivered !== before + 1) throw new Error('the watch did not deliver the write');
    samples.push(performance.now() - start);
  }
  stop();
  db.close();
  return samples.sort((a, b) => a - b);
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * Timings of both, from runs taken in turns, each into a fresh database. One run of each swings
 * the ratio by a third either way (the collector and the machine's load land on one run or the
 * other); a warm-up of each first keeps the engine's first-use costs out.
 */
async function insertTimings(runs: number): Promise<[number[], number[]]> {
  await insertsThroughTables();
  await insertsRaw();
  return inTurns(runs, insertsThroughTables, insertsRaw);
}

const insertRuns = 11;
const [layer, bare] = await insertTimings(insertRuns);
const latency = await writeToWatchLatency();

console.log(
  `db: 10,000 inserts (students, one transaction, sync triggers on), medians of ${insertRuns} runs taken in turns`,
);
const row = (times: readonly number[]) => ({
  'median ms': +median(times).toFixed(1),
  'µs/row': +((median(times) * 1000) / rows).toFixed(1),
  'min–max': spreadOf(times),
});
console.table({ 'table layer': row(layer), 'raw prepared statement': row(bare) });
console.log(`db: table layer / raw = ${(median(layer) / median(bare)).toFixed(2)}×`);
measured('tableLayer', median(layer) / median(bare));
console.log(`db: one-row write → watching query has its new result (${latencyRounds} writes, 30-row query)`);
console.table({
  latency: {
    'median ms': +percentile(latency, 0.5).toFixed(3),
    'p95 ms': +percentile(latency, 0.95).toFixed(3),
    'max ms': +percentile(latency, 1).toFixed(3),
  },
});
