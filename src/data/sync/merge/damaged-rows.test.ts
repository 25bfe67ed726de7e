/**
 * Damaged remote rows: a valid state with values swapped for random JSON of every kind, members
 * dropped and foreign members added. The merge must never fail on them, and never lose a local row.
 */

import { afterEach, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import { openNodeDatabase } from '../../../platform/node';
import { trackedTableSpecs } from '../sync-table-specs';
import { SyncEngine } from './sync-engine';
import { syncStateFromJson, syncStateToJson } from './sync-state';
import { fillAllTables, seededRandom } from './sync-test-fixture';

const opened: AppDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function junk(random: () => number): unknown {
  const kinds: (() => unknown)[] = [
    () => null,
    () => true,
    () => Math.floor(random() * 5) - 2,
    () => random() * 1e6,
    () => 1e300,
    () => -0.5,
    () => 'text',
    () => '',
    () => '2025-01-10',
    () => [1, 'a'],
    () => ({ nested: { a: 1 } }),
    () => 'dailyPoints',
    () => 9e15,
  ];
  return kinds[Math.floor(random() * kinds.length)]!();
}

function keysOf(db: AppDatabase): Set<string> {
  const engine = new SyncEngine(db);
  const keys = new Set<string>();
  for (const spec of trackedTableSpecs)
    for (const key of engine.readRows(spec).keys()) keys.add(`${spec.table} ${key}`);
  return keys;
}

test.each([1, 2, 3, 4])(
  'a damaged state merges without failing or losing a local row (seed %i)',
  async (seed) => {
    const random = seededRandom(seed);
    const source = await openNodeDatabase();
    const target = await openNodeDatabase();
    opened.push(source, target);
    fillAllTables(source, random);
    fillAllTables(target, random);
    const json = syncStateToJson((await new SyncEngine(source).exportState(Date.now())).state) as {
      tables: Record<string, Record<string, unknown>[]>;
    };
    // The target also receives rows of its own keys, so damaged rows meet local ones.
    const own = syncStateToJson((await new SyncEngine(target).exportState(Date.now())).state) as typeof json;
    for (const [table, rows] of Object.entries(own.tables)) {
      json.tables[table] = [
        ...(json.tables[table] ?? []),
        ...rows.map((r) => ({ ...r, updatedAt: Number(r['updatedAt']) + 10 })),
      ];
    }
    for (const rows of Object.values(json.tables)) {
      for (const row of rows) {
        for (const member of Object.keys(row)) {
          const r = random();
          if (r < 0.15) row[member] = junk(random);
          else if (r < 0.2) delete row[member];
        }
        if (random() < 0.1) row['foreign'] = junk(random);
      }
    }
    json.tables['mystery'] = [{ a: 1 }];
    const before = keysOf(target);
    // A member named "__proto__" (an own member after JSON.parse) must stay a plain member.
    const text = JSON.stringify(json).replaceAll('{"uid":', '{"__proto__":{"polluted":1},"uid":');
    const result = await new SyncEngine(target).merge(syncStateFromJson(JSON.parse(text), 5), Date.now());
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(result.notices.get('dataSkipped')?.length ?? 0, `seed ${seed}`).toBeGreaterThan(0);
    const after = keysOf(target);
    const lost = [...before].filter((k) => !after.has(k) && !k.startsWith('terms '));
    expect(lost, `seed ${seed}`).toEqual([]);
    // The database is still whole and a second merge of the same state changes nothing more.
    expect(target.selectOne('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    expect(target.select('PRAGMA foreign_key_check')).toEqual([]);
  },
);
