/**
 * The merge finds local rows through coded key parts: every lookup must give what a map by sync
 * key text gives, also where parts are numbers, hold the separator, or are unknown here.
 */

import { describe, expect, test } from 'vitest';
import { syncTableSpecs, type SyncTableSpec } from '../sync-table-specs';
import { syncKeyOf, type LocalRow, type RowForm } from './column-model';
import { LocalRows } from './local-rows';
import { seededRandom } from './sync-test-fixture';

const specNamed = (table: string): SyncTableSpec => syncTableSpecs.find((s) => s.table === table)!;

/** Part values: texts, numbers and texts that read as them, the empty text, separators. */
const plainParts: unknown[] = ['a', 'b', 'c9f1-77', '', '1', 1, 2, '2025-09-01', 0, 'é'];
const separatorParts: unknown[] = ['a|b', '|', 'b|'];

function rowsOf(spec: SyncTableSpec, random: () => number, parts: readonly unknown[], count: number) {
  const pick = () => parts[Math.floor(random() * parts.length)];
  const rows: RowForm[] = [];
  for (let i = 0; i < count; i++) {
    const row: RowForm = { updatedAt: i, device: 'd' };
    for (const field of spec.key) row[field] = pick();
    rows.push(row);
  }
  return rows;
}

/** The rows that have a key, as reading them keeps them. */
function localRowsOf(spec: SyncTableSpec, rows: readonly RowForm[]): LocalRow[] {
  const local: LocalRow[] = [];
  rows.forEach((row, i) => {
    const key = syncKeyOf(spec, row);
    if (key !== null) local.push({ rowid: i + 1, key, row });
  });
  return local;
}

describe('local rows found by coded key parts', () => {
  test.each([
    ['grades', plainParts, 1],
    ['attendance_records', plainParts, 2],
    ['rubric_assessments', [...plainParts, 3, 'x'], 3],
    ['grades', [...plainParts, ...separatorParts], 4],
    ['attendance_records', [...plainParts, ...separatorParts], 5],
    ['groups', plainParts, 6],
  ])('%s: every lookup, change and removal agrees with a map by key (case %#)', (table, parts, seed) => {
    const spec = specNamed(table);
    const random = seededRandom(seed);
    const uidKeyed = spec.key.length === 0;
    const shape = uidKeyed ? { ...spec, key: ['uid'] } : spec;
    // Twice as many rows as distinct keys are likely: later rows replace earlier ones.
    const rows = localRowsOf(spec, rowsOf(shape, random, parts, 120));
    const local = LocalRows.of(spec, rows);
    const map = new Map(rows.map((r) => [r.key, r]));

    // Remote rows with parts of every kind, also parts no local row has and separators.
    const remote = rowsOf(shape, random, [...parts, ...separatorParts, 'z', 7, null], 300);
    for (const row of remote) {
      const key = syncKeyOf(spec, row);
      if (key === null) continue;
      expect(local.pairOf(row, key)).toBe(map.get(key));
      expect(local.get(key)).toBe(map.get(key));
    }
    for (const key of ['a|b|c', 'a||', '', '|', 'a', 'a|1', '1|1|1|1']) {
      expect(local.get(key)).toBe(map.get(key));
    }

    // Writes replace rows, also under keys no local row had; tombstones remove them.
    for (const row of remote.slice(0, 100)) {
      const key = syncKeyOf(spec, row);
      if (key === null) continue;
      const replaced: LocalRow = { rowid: 0, key, row };
      if (random() < 0.5) {
        local.set(key, replaced);
        map.set(key, replaced);
      } else {
        expect(local.delete(key)).toBe(map.delete(key));
      }
    }
    for (const row of remote) {
      const key = syncKeyOf(spec, row);
      if (key !== null) expect(local.pairOf(row, key)).toBe(map.get(key));
    }
  });
});
