// The merge at the size of a school year (bench/school-year-data.ts, about 70,000 rows): a device
// that holds half of the year (5 of the 10 groups with everything under them) merges the state of a
// device that holds all of it, against the bare read of the same rows; and the whole-database
// fingerprint against one count(*) per synced table.
import { SyncEngine } from '../src/data/sync/merge/sync-engine';
import { computeFingerprint } from '../src/data/sync/merge/engine-core';
import type { SyncState } from '../src/data/sync/merge/sync-state';
import { syncTableSpecs, trackedTableSpecs } from '../src/data/sync/sync-table-specs';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { median } from './browser-harness';
import { measured } from './goals';
import { loadSchoolYear } from './school-year-data';

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

/** The state cut down to the first `groups` groups and the rows that hang from them. */
function halfOf(state: SyncState, groups: number): SyncState {
  const kept = new Map<string, Set<string>>();
  const tables = new Map<string, Record<string, unknown>[]>();
  for (const spec of syncTableSpecs) {
    let rows = [...(state.tables.get(spec.table) ?? [])];
    if (spec.table === 'groups') rows = rows.slice(0, groups);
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
const mergeStart = performance.now();
const result = await new SyncEngine(half).merge(state, Date.now());
const mergeMs = performance.now() - mergeStart;
const bareMs = time(() => {
  for (const spec of syncTableSpecs) full.select(`SELECT * FROM "${spec.table}"`);
});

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
half.close();
measured('syncMerge', mergeMs / bareMs);
measured('syncFingerprint', median(fingerprintMs) / median(countMs));
console.log(
  `merge of a school year (${stateRows} rows in the state, ${year.rows} written) into a device holding ${halfRows}: ${mergeMs.toFixed(0)} ms (${result.inserted} inserted) against a bare read of the rows in ${bareMs.toFixed(0)} ms: ${(mergeMs / bareMs).toFixed(1)}×`,
);
console.log(
  `fingerprint: median ${median(fingerprintMs).toFixed(2)} ms against one count(*) per table ${median(countMs).toFixed(2)} ms: ${(median(fingerprintMs) / median(countMs)).toFixed(1)}×`,
);
console.log(
  `fingerprint after one grade written (the grades read again): median ${median(afterWriteMs).toFixed(2)} ms, ${(median(afterWriteMs) / median(countMs)).toFixed(1)}× the counts`,
);
