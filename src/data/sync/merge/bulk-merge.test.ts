/**
 * The merge switches the connection's triggers off while it writes, when the sync triggers are the
 * only ones: the database it leaves must be the one it leaves with them running (and doing nothing,
 * as the sync flag tells them), bad rows and tombstones included, and tracking must work after it.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import { fullDump } from '../../backup/backup-test-fixture';
import { openNodeDatabase, saveNodeDatabase } from '../../../platform/node';
import { readSyncApplying, withSyncApplyingInBulk } from '../sync-applying';
import { SyncEngine } from './sync-engine';
import { syncStateFromJson, syncStateToJson } from './sync-state';
import { fillAllTables, seededRandom } from './sync-test-fixture';

const opened: AppDatabase[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const now = 2_000_000_000_000;

async function open(file?: string): Promise<AppDatabase> {
  const db = await openNodeDatabase(file === undefined ? {} : { file });
  opened.push(db);
  return db;
}

/** A trigger of the file that is no sync trigger: it records every grade whose score changes. */
function addAuditTrigger(db: AppDatabase): void {
  db.connection.exec(
    'CREATE TABLE grade_audit (grade_id INTEGER); CREATE TRIGGER grade_audit_score AFTER UPDATE OF score ON grades BEGIN INSERT INTO grade_audit VALUES (NEW.id); END',
  );
}

/**
 * A device that took a first state and then edited and deleted rows, and the later state of the
 * other device (edited and deleted too), with rows that fail their checks or their insert.
 */
async function devicesOf(seed: number) {
  const random = seededRandom(seed);
  const source = await open();
  const target = await open();
  fillAllTables(source, random);
  fillAllTables(target, random);
  await new SyncEngine(target).merge((await new SyncEngine(source).exportState(now)).state, now);
  target.execute("UPDATE students SET notes = 'aquí' WHERE id % 2 = 0");
  target.execute('DELETE FROM point_events WHERE id % 3 = 0');
  source.execute('UPDATE grades SET score = 7.5 WHERE id % 2 = 1');
  source.execute("UPDATE students SET first_name = 'Remot' WHERE id % 3 = 0");
  source.execute('DELETE FROM attendance_records WHERE id % 2 = 0');
  // A student gone there takes its rows here with it, through the cascades.
  source.execute('DELETE FROM students WHERE id = (SELECT min(id) FROM students)');
  const json = syncStateToJson((await new SyncEngine(source).exportState(now)).state) as {
    tables: Record<string, Record<string, unknown>[]>;
  };
  const groups = json.tables['groups'] ?? [];
  // A group without its name fails its insert: the batch falls back to one row at a time.
  json.tables['groups'] = [
    { uid: 'sense-nom', updatedAt: now - 5, device: 'R' },
    ...groups,
    { uid: 'nou', name: 'Nou', createdAt: 1, updatedAt: now - 5, device: 'R' },
    { uid: 'mal', name: 'Mal', archived: 2, updatedAt: now - 5, device: 'R' },
  ];
  return { target, state: syncStateFromJson(json) };
}

describe('the merge with the triggers switched off', () => {
  test.each([1, 2, 3])('leaves the database it leaves with them running (seed %i)', async (seed) => {
    const { target, state } = await devicesOf(seed);
    const folder = mkdtempSync(join(tmpdir(), 'merge-'));
    folders.push(folder);
    await saveNodeDatabase(target, join(folder, 'target.sqlite'));
    const bulk = await open(join(folder, 'target.sqlite'));
    const running = await open(join(folder, 'target.sqlite'));
    addAuditTrigger(running);

    const bulkResult = await new SyncEngine(bulk).merge(state, now);
    const runningResult = await new SyncEngine(running).merge(state, now);

    expect(bulkResult).toEqual(runningResult);
    expect(bulkResult.inserted).toBeGreaterThan(0);
    expect(bulkResult.deleted).toBeGreaterThan(0);
    expect(bulkResult.notices.get('dataSkipped')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^groups sense-nom: no s'ha pogut aplicar/),
        'groups mal: valor no vàlid a archived (2)',
      ]),
    );
    expect(fullDump(bulk)).toEqual(fullDump(running));
    // The other trigger ran for every grade the merge changed.
    const changed = Number(running.selectOne('SELECT count(*) AS n FROM grades WHERE score = 7.5')?.['n']);
    expect(changed).toBeGreaterThan(0);
    expect(running.selectOne('SELECT count(*) AS n FROM grade_audit')).toEqual({ n: changed });
  });

  test('tracking works again after the merge', async () => {
    const { target, state } = await devicesOf(4);
    await new SyncEngine(target).merge(state, now);
    const device = target.selectOne("SELECT value FROM settings WHERE key = 'deviceId'")?.['value'];
    target.execute("UPDATE groups SET name = 'Després' WHERE uid = 'nou'");
    expect(
      target.selectOne("SELECT sync_updated_at AS t, sync_device AS d FROM groups WHERE uid = 'nou'"),
    ).toEqual({ t: expect.any(Number), d: device });
    expect(
      Number(target.selectOne("SELECT sync_updated_at AS t FROM groups WHERE uid = 'nou'")?.['t']),
    ).toBeGreaterThan(now - 5);
    target.execute("DELETE FROM groups WHERE uid = 'nou'");
    expect(
      target.selectOne(
        "SELECT count(*) AS n FROM sync_tombstones WHERE table_name = 'groups' AND sync_key = 'nou'",
      ),
    ).toEqual({ n: 1 });
  });

  test('a failing action leaves the triggers and the sync flag as they were', async () => {
    const db = await open();
    expect(() =>
      withSyncApplyingInBulk(db, () => {
        db.execute("INSERT INTO groups (uid, name) VALUES ('g', 'G')");
        throw new Error('falla');
      }),
    ).toThrow('falla');
    expect(readSyncApplying(db)).toBe(false);
    expect(db.selectOne("SELECT count(*) AS n FROM groups WHERE uid = 'g'")).toEqual({ n: 0 });
    db.execute("INSERT INTO groups (uid, name) VALUES ('h', 'H')");
    expect(db.selectOne("SELECT sync_device AS d FROM groups WHERE uid = 'h'")?.['d']).toEqual(
      expect.any(String),
    );
  });
});
