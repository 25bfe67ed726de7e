/*
 * Exercises the reading, fingerprint and export side of the sync engine against a real database.
 * Every test gets a fresh database and engine, which share one connection and are closed
 * afterwards, so nothing carries over. Rows are written with plain SQL, then read back through the
 * engine, and spies on the database count the queries to pin down paging and caching. The kept
 * fingerprint is checked against one computed over a copy of the database, which has nothing
 * remembered from earlier calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppDatabase } from '../../db/app-database';
import { openNodeDatabase, sqliteEngine } from '../../../platform/node';
import { loadDatabaseBytes, SqliteWasmConnection } from '../../../platform/sqlite-wasm-connection';
import { withSyncApplying } from '../sync-applying';
import { specOf } from './column-model';
import { computeFingerprint, sha256Hex } from './engine-core';
import { SyncEngine } from './sync-engine';
import { SyncMergeResult } from './sync-records';
import { sameContent, syncStateFromBytes, syncStateToBytes } from './sync-state';
import { fillAllTables, seededRandom } from './sync-test-fixture';

let db: AppDatabase;
let engine: SyncEngine;
beforeEach(async () => {
  db = await openNodeDatabase();
  engine = new SyncEngine(db);
});
afterEach(() => db.close());

/**
 * Runs one statement in sync-applying mode. The tests use it where they write stamps, uids or
 * field times by hand and need them stored as given; edits meant to count as the user's own go
 * through db.execute directly.
 */
const applying = (sql: string, params: (string | number | null | Uint8Array)[] = []) =>
  withSyncApplying(db, () => db.execute(sql, params));

describe('reading local rows', () => {
  // A full page cannot tell that it was the last, so one more read follows it: 5000 rows take 2
  // pages, the second empty, while 12000 take 5000, 5000 and 2000.
  test.each([
    [12_000, 3],
    [5000, 2],
  ])('%i rows are read in %i pages of at most 5000', (count, pages) => {
    // A new database already has point reasons, which would add to the expected count.
    applying('DELETE FROM point_reasons');
    applying(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO point_reasons (uid, label, value, sync_updated_at, sync_device) SELECT 'r' || i, 'L', 1, i, 'd' FROM n`,
    );
    // Each page is one statement, read as one JSON text.
    const select = vi.spyOn(db, 'selectOne');
    expect(engine.readRows(specOf('point_reasons')!).size).toBe(count);
    expect(select).toHaveBeenCalledTimes(pages);
  });

  // Of 24000 numbers, those with remainder 0, 3 or 4 by 7 leave 10286 rows, so 3 pages are
  // expected. Paging by ranges of 5000 rowids instead of by rows would need more.
  test('pages end at the 5000th row, over gaps in the rowids and past rows that do not travel', () => {
    applying('DELETE FROM point_reasons');
    applying(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 24000)
       INSERT INTO point_reasons (id, uid, label, value, sync_updated_at, sync_device) SELECT i, 'r' || i, 'L', 1, i, 'd' FROM n WHERE i % 7 IN (0, 3, 4)`,
    );
    // Unsynced settings between the synced ones: the synced ones fill one page.
    applying(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
       INSERT INTO settings (key, value) SELECT 'local' || i, 'v' FROM n`,
    );
    // The setting may exist already; either way one synced key is there to be found.
    applying("INSERT INTO settings (key, value) VALUES ('schoolName', 'Institut') ON CONFLICT DO NOTHING");
    const ids = db.select('SELECT id FROM point_reasons ORDER BY id').map((r) => Number(r['id']));
    const select = vi.spyOn(db, 'selectOne');
    const rows = engine.readRows(specOf('point_reasons')!);
    // Comparing the lists, not just their sizes, shows that no row is skipped or moved at a page
    // boundary and that the map keeps rowid order.
    expect([...rows.values()].map((r) => r.rowid)).toEqual(ids);
    expect(select).toHaveBeenCalledTimes(Math.floor(ids.length / 5000) + 1);
    select.mockClear();
    const settings = [...engine.readRows(specOf('settings')!).keys()];
    expect(settings).toContain('schoolName');
    expect(settings.every((key) => !key.startsWith('local'))).toBe(true);
    // The 6000 local settings alone would overflow a page, so a single query proves that they are
    // filtered out before the page limit applies.
    expect(select).toHaveBeenCalledTimes(1);
  });

  // The rows are inserted parents first: group, student, category, activity, grade. The category
  // borrows the lowest term id, so this relies on the terms a new database comes with.
  test('a row pointing to a parent without uid is left out, and reported during a merge', () => {
    const group = db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G']).lastInsertRowid;
    const student = db.execute('INSERT INTO students (group_id, first_name) VALUES (?, ?)', [
      group,
      'A',
    ]).lastInsertRowid;
    const category = db.execute(
      'INSERT INTO categories (group_id, term_id, name) SELECT ?, MIN(id), ? FROM terms',
      [group, 'B'],
    ).lastInsertRowid;
    const activity = db.execute("INSERT INTO activities (category_id, name, day) VALUES (?, 'A', 'd')", [
      category,
    ]).lastInsertRowid;
    const grade = db.execute('INSERT INTO grades (activity_id, student_id, score) VALUES (?, ?, 5)', [
      activity,
      student,
    ]).lastInsertRowid;
    // Only the students lose their uid. The grade itself is untouched, but it can no longer name
    // its student in a form another device would understand.
    applying('UPDATE students SET uid = NULL');
    const result = new SyncMergeResult();
    // Passing a result is what makes the reader report the row it leaves out; the notice names the
    // grade's rowid.
    expect(engine.readRows(specOf('grades')!, result).size).toBe(0);
    expect(result.notices.get('dataSkipped')).toEqual([
      `grades: fila ${grade} sense identificador de sincronia`,
    ]);
  });

  // With a row stamp of 10, the name's time 5 is kept and the weight's "x" is dropped as no whole
  // number. Once the stamp is lowered to 5, the time is no longer below it, and the member
  // disappears altogether instead of travelling as an empty object.
  test('field times travel only for timed fields with a whole time below the row stamp', () => {
    const group = db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G']).lastInsertRowid;
    applying(
      'INSERT INTO categories (uid, group_id, term_id, name, sync_updated_at, sync_field_times) SELECT \'c\', ?, MIN(id), \'B\', 10, \'{"name":5,"weight":"x"}\' FROM terms',
      [group],
    );
    // A function, because the row has to be read again after its stamp changes.
    const row = () => engine.readRows(specOf('categories')!).get('c')!.row;
    expect(row()['fieldTimes']).toEqual({ name: 5 });
    applying("UPDATE categories SET sync_updated_at = 5 WHERE uid = 'c'");
    expect(row()).not.toHaveProperty('fieldTimes');
  });
});

describe('the fingerprint', () => {
  // The 23 groups are the 22 tracked tables and, last, the tombstones.
  test('an empty database gives 23 empty groups; unsynced settings do not count', () => {
    // Tombstones are cleared last, so any left by the deletes before them go too. The device id
    // stays in the settings, and the zeros expected below show that it is not counted.
    withSyncApplying(db, () => {
      for (const t of ['terms', 'point_reasons', 'sync_tombstones']) db.execute(`DELETE FROM ${t}`);
      db.execute("DELETE FROM settings WHERE key <> 'deviceId'");
    });
    expect(computeFingerprint(db)).toBe(new Array(23).fill('0:0:0').join('|'));
    db.execute("INSERT INTO settings (key, value) VALUES ('syncLastAt', '5')");
    expect(computeFingerprint(db)).toBe(new Array(23).fill('0:0:0').join('|'));
  });

  // Four distinct values in the set mean that no step repeats an earlier fingerprint.
  test('an insert, an edit and a delete each change it', () => {
    const seen = new Set([computeFingerprint(db)]);
    const id = db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G']).lastInsertRowid;
    seen.add(computeFingerprint(db));
    db.execute('UPDATE "groups" SET name = ? WHERE id = ?', ['H', id]);
    seen.add(computeFingerprint(db));
    db.execute('DELETE FROM "groups" WHERE id = ?', [id]);
    seen.add(computeFingerprint(db));
    expect(seen.size).toBe(4);
    // The last group belongs to the tombstones, and its leading 1 is the one left by the deleted
    // group.
    expect(computeFingerprint(db).split('|').at(-1)).toMatch(/^1:/);
  });
});

describe('the fingerprint kept between calls', () => {
  /** The fingerprint read afresh, by another connection over a copy of the database. */
  async function freshFingerprint(): Promise<string> {
    const sqlite3 = await sqliteEngine();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    // The copy is made from the exported bytes, so it holds what the database contains at the
    // moment of the call.
    loadDatabaseBytes(sqlite3, raw, db.connection.export());
    const copy = new AppDatabase(new SqliteWasmConnection(sqlite3, raw));
    try {
      return computeFingerprint(copy);
    } finally {
      copy.close();
    }
  }

  // Each case is a closure because this table is built before beforeEach has opened a database;
  // touching db earlier would fail.
  test.each<[string, () => void]>([
    ['an insert', () => db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G'])],
    [
      'an edit',
      () => db.execute('UPDATE students SET notes = ? WHERE id = (SELECT min(id) FROM students)', ['n']),
    ],
    [
      'a delete that cascades',
      () => db.execute('DELETE FROM "groups" WHERE id = (SELECT min(id) FROM "groups")'),
    ],
    ['a synced setting', () => db.execute("UPDATE settings SET value = 'x' WHERE key = 'schoolName'")],
    [
      'a write while syncing',
      () => applying('UPDATE grades SET score = 3 WHERE id = (SELECT min(id) FROM grades)'),
    ],
    [
      'a rolled-back write',
      () =>
        expect(() =>
          db.transaction(() => {
            // The error undoes the delete, so a fingerprint remembered from inside the transaction
            // would be wrong afterwards.
            db.execute('DELETE FROM grades');
            throw new Error('no');
          }),
        ).toThrow('no'),
    ],
    ['a new table', () => db.connection.exec('CREATE TABLE extra (x)')],
  ])('after %s it is the fingerprint read afresh', async (_name, edit) => {
    // Filling the tables first gives the edits that pick a min(id) a row to act on; the fixed seed
    // makes each run the same.
    fillAllTables(db, seededRandom(7));
    db.execute("INSERT INTO settings (key, value) VALUES ('schoolName', 'Institut') ON CONFLICT DO NOTHING");
    // This call comes before the edit on purpose: it leaves a kept value that the edit must then
    // make stale.
    const before = computeFingerprint(db);
    expect(before).toBe(await freshFingerprint());
    edit();
    expect(computeFingerprint(db)).toBe(await freshFingerprint());
    // Inside a transaction it sees what the transaction wrote.
    db.transaction(() => {
      db.execute('INSERT INTO rubrics (name) VALUES (?)', ['R']);
      expect(computeFingerprint(db).split('|')).not.toEqual(before.split('|'));
    });
    // Checked once more after the commit, as the transaction added a rubric since the last
    // comparison.
    expect(computeFingerprint(db)).toBe(await freshFingerprint());
  });
});

describe('export', () => {
  test('export → bytes → parse keeps the same content; two exports of an unchanged database match', async () => {
    fillAllTables(db, seededRandom(9));
    // Leaves one tombstone, so the round trip covers deletions as well as rows.
    db.execute('DELETE FROM "groups" WHERE id = (SELECT MAX(id) FROM "groups")');
    const first = await engine.exportState(1000);
    const back = syncStateFromBytes(syncStateToBytes(first.state), 5);
    expect(sameContent(first.state, back)).toBe(true);
    // A new engine and a different time show that the content depends neither on state kept in the
    // engine nor on the moment of export.
    const second = await new SyncEngine(db).exportState(99_999);
    expect(sameContent(first.state, second.state)).toBe(true);
    expect(first.fingerprint).toBe(computeFingerprint(db));
    // One fewer than the tracked tables, since photos travel apart in state.photos.
    expect([...first.state.tables.keys()]).toHaveLength(21);
    expect(first.state.tables.get('settings')!.map((r) => r['key'])).toEqual(['teacherName']);
    const keys = first.state.tables.get('students')!.map((r) => String(r['uid']));
    // The default sort orders by UTF-16 code units. It works in place, hence the copy; sorting
    // keys itself would make the check pass for any order.
    expect(keys).toEqual([...keys].sort());
    expect(first.state.tombstones.map((t) => t.table)).toEqual(['groups']);
    expect(first.state.photos.size).toBe(3);
  });

  test('pending photo metadata covers the local entry, while the local hash stays the local one', async () => {
    const group = db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G']).lastInsertRowid;
    const student = db.execute('INSERT INTO students (group_id, first_name) VALUES (?, ?)', [
      group,
      'A',
    ]).lastInsertRowid;
    const bytes = new Uint8Array([1, 2, 3]);
    db.execute('INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)', [student, bytes]);
    const uid = String(db.selectOne('SELECT uid FROM students WHERE id = ?', [student])?.['uid']);
    // The time 9e12 lies far beyond the present clock, so this entry is newer than the local
    // photo, and its hash cannot be mistaken for that of the three bytes.
    const remote = { hash: 'b'.repeat(64), updatedAt: 9e12, device: 'x', rowUpdatedAt: null };
    const exported = await engine.exportState(1, new Map([[uid, remote]]));
    expect(exported.state.photos.get(uid)).toEqual(remote);
    expect(exported.localPhotoHashes.get(uid)).toBe(await sha256Hex(bytes));
  });

  // At 50 per query, 75 photos need two queries, of 50 and 25. Asking again needs none, and
  // changing one photo costs a single further query, so the total goes 2, 2, 3.
  test('photos are hashed once per cache life, 50 per query', async () => {
    const group = db.execute('INSERT INTO "groups" (name) VALUES (?)', ['G']).lastInsertRowid;
    for (let i = 0; i < 75; i++) {
      const s = db.execute('INSERT INTO students (group_id, first_name) VALUES (?, ?)', [
        group,
        `A${i}`,
      ]).lastInsertRowid;
      db.execute('INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)', [s, new Uint8Array([i])]);
    }
    const select = vi.spyOn(db, 'select');
    // Counts only the queries that load photo bytes, as other selects may go through the same spy.
    const byteQueries = () =>
      select.mock.calls.filter(([sql]) => sql.startsWith('SELECT student_id, bytes')).length;
    expect((await engine.photoHashes(engine.localPhotoMeta().values())).size).toBe(75);
    expect(byteQueries()).toBe(2);
    await engine.photoHashes(engine.localPhotoMeta().values());
    expect(byteQueries()).toBe(2);
    db.execute(
      'UPDATE student_photos SET bytes = ? WHERE student_id = (SELECT MIN(student_id) FROM student_photos)',
      [new Uint8Array([200, 1])],
    );
    await engine.photoHashes(engine.localPhotoMeta().values());
    expect(byteQueries()).toBe(3);
  });
});
