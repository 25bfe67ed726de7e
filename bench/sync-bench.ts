// The merge at the size of a school year (bench/school-year-data.ts, about 70,000 rows): a device
// that holds half of the year (5 of the 10 groups with everything under them) merges the state of a
// device that holds all of it, against the bare read of the same rows; and the whole-database
// fingerprint against one count(*) per synced table.
//
// One merge against one bare read swings with the load of the machine (a single cold sample can
// take twice as long), so the merge runs several times, each into a fresh copy of the half device
// (its file written once and loaded per run), alternated with the bare read, and the medians are
// compared.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SyncEngine } from '../src/data/sync/merge/sync-engine';
import { computeFingerprint } from '../src/data/sync/merge/engine-core';
import type { SyncState } from '../src/data/sync/merge/sync-state';
import { syncTableSpecs, trackedTableSpecs } from '../src/data/sync/sync-table-specs';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { openNodeDatabase, saveNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { inTurns, median, spreadOf } from './browser-harness';
import { measured } from './goals';
import { loadSchoolYear } from './school-year-data';

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

/**
 * The state cut down to the first `groups` groups by name and the rows that hang from them. By
 * name, not in the state's order: that is the order of the uids, new in every run, and the groups
 * differ in size.
 */
function halfOf(state: SyncState, groups: number): SyncState {
  const kept = new Map<string, Set<string>>();
  const tables = new Map<string, Record<string, unknown>[]>();
  for (const spec of syncTableSpecs) {
    let rows = [...(state.tables.get(spec.table) ?? [])];
    if (spec.table === 'groups') {
      rows = rows.sort((a, b) => String(a['name']).localeCompare(String(b['name']))).slice(0, groups);
    }
    rows = rows.filter((row) =>
      spec.parents.every((p) => {
        const uid = row[p.field];
        const parents = kept.get(p.table);
        return uid === null || parents === undefined || parents.has(String(uid));
      }),
    );
    kept.set(spec.table, new Set(rows.map((r) => String(r['uid']))));
    tables.set(spec.table, rows);
  }
  return { ...state, tables };
}

const full = await openNodeDatabase();
const files = new MemoryFileStore();
const year = await loadSchoolYear(createCoreApi(full, { files, databaseFolder: files }), { startYear: 2025 });
const state = (await new SyncEngine(full).exportState(Date.now())).state;
const stateRows = [...state.tables.values()].reduce((n, rows) => n + rows.length, 0);

const half = await openNodeDatabase();
await new SyncEngine(half).merge(halfOf(state, 5), Date.now());
const halfRows = trackedTableSpecs.reduce(
  (n, s) => n + Number(half.selectOne(`SELECT COUNT(*) AS n FROM "${s.table}"`)?.['n'] ?? 0),
  0,
);
const folder = await mkdtemp(join(tmpdir(), 'lindora-sync-bench-'));
const halfFile = join(folder, 'half.sqlite');
await saveNodeDatabase(half, halfFile);
half.close();

/** Each run merges the whole year into its own fresh half device: every merge does the same work. */
const runs = 7;
let inserted: number | null = null;
const [mergeMs, bareMs] = await inTurns(
  runs,
  async () => {
    const device = await openNodeDatabase({ file: halfFile });
    const start = performance.now();
    const result = await new SyncEngine(device).merge(state, Date.now());
    const ms = performance.now() - start;
    device.close();
    if (inserted !== null && result.inserted !== inserted) {
      throw new Error(`a merge inserted ${result.inserted} rows, the first ${inserted}`);
    }
    inserted = result.inserted;
    return ms;
  },
  () =>
    time(() => {
      for (const spec of syncTableSpecs) full.select(`SELECT * FROM "${spec.table}"`);
    }),
);
await rm(folder, { recursive: true, force: true });

const fingerprintMs: number[] = [];
const countMs: number[] = [];
for (let i = 0; i < 30; i++) {
  fingerprintMs.push(time(() => computeFingerprint(full)));
  countMs.push(
    time(() => {
      for (const spec of trackedTableSpecs) full.selectOne(`SELECT COUNT(*) AS n FROM "${spec.table}"`);
    }),
  );
}
// A fingerprint reads again only the tables written since the last one: after one grade, the grades.
const afterWriteMs: number[] = [];
const gradeId = Number(full.selectOne('SELECT min(id) AS id FROM grades')?.['id']);
for (let i = 0; i < 30; i++) {
  full.execute('UPDATE grades SET comment = ? WHERE id = ?', [`c${i}`, gradeId]);
  afterWriteMs.push(time(() => computeFingerprint(full)));
}
full.close();
measured('syncMerge', median(mergeMs) / median(bareMs));
measured('syncFingerprint', median(fingerprintMs) / median(countMs));
console.log(
  `merge of a school year (${stateRows} rows in the state, ${year.rows} written) into a device holding ${halfRows} (${inserted} inserted), ${runs} runs alternated with a bare read of the rows: median ${median(mergeMs).toFixed(0)} ms (${spreadOf(mergeMs)}) against median ${median(bareMs).toFixed(0)} ms (${spreadOf(bareMs)}): ${(median(mergeMs) / median(bareMs)).toFixed(2)}×`,
);
console.log(
  `fingerprint: median ${median(fingerprintMs).toFixed(2)} ms against one count(*) per table ${median(countMs).toFixed(2)} ms: ${(median(fingerprintMs) / median(countMs)).toFixed(1)}×`,
);
console.log(
  `fingerprint after one grade written (the grades read again): median ${median(afterWriteMs).toFixed(2)} ms, ${(median(afterWriteMs) / median(countMs)).toFixed(1)}× the counts`,
);
