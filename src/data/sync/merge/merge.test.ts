/*
 * Runs the merge engine against a real Node database, reopened for each test, and checks which
 * side wins, what is written and what is reported. Local rows are placed by SQL with chosen
 * stamps, while the other device's data is a JSON-like state that goes through the state parser.
 * Both meet in the engine's merge call, whose counters and notices are then compared with the rows
 * left in the database. The shared variables are refilled before each test, so no test depends on
 * another. The last groups cover guarded updates and deleted rubrics that are still in use.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import type { SqlValue } from '../../db/sql-connection';
import { openNodeDatabase } from '../../../platform/node';
import { readSetting } from '../settings-access';
import { withSyncApplying } from '../sync-applying';
import { specOf } from './column-model';
import { SyncEngine } from './sync-engine';
import { syncStateFromJson, type SyncState } from './sync-state';

let db: AppDatabase;
let engine: SyncEngine;
let me: string;
let term: string;
/**
 * A fixed time handed to merge, so results do not depend on the clock. Most stamps in the tests
 * are tiny beside it; the rubric tests place a deletion just after it.
 */
const now = 2_000_000_000_000;

/**
 * Writes seed rows inside withSyncApplying, because the expectations count on the stamps and
 * tombstones written in the SQL staying exactly as given. A plain db.execute stands for an edit by
 * the user, as in the guarded update test.
 */
const applying = (sql: string, params: SqlValue[] = []) =>
  withSyncApplying(db, () => db.execute(sql, params));
const one = (sql: string, params: SqlValue[] = []) => db.selectOne(sql, params);

/**
 * Builds the remote side from loose records and not from typed rows, so a test can leave out
 * members or give them wrong types. The default schema version 5 is accepted; the test for a newer
 * schema passes 6.
 */
function remote(
  tables: Record<string, Record<string, unknown>[]>,
  tombstones: { table: string; key: string; deletedAt: number }[] = [],
  photos: Record<string, unknown> = {},
  schemaVersion = 5,
): SyncState {
  return syncStateFromJson({
    format: 'quorvel-sync',
    formatVersion: 1,
    schemaVersion,
    deviceId: 'r',
    createdAt: 1,
    tables,
    tombstones,
    photos,
  });
}

/** A group g, student s, block c and activity a, all at time 1 from device L. */
beforeEach(async () => {
  db = await openNodeDatabase();
  engine = new SyncEngine(db);
  // The identifier expected on combined rows, which belong to neither side and so carry this
  // device's name.
  me = readSetting(db, 'deviceId')!;
  term = String(one('SELECT uid FROM terms ORDER BY id LIMIT 1')?.['uid']);
  // Parents go in before their children, since the student, the block and the activity point at id
  // 1 of the row above them. Time 1 makes the remote rows used below newer, unless a test restamps
  // the local row.
  applying(
    "INSERT INTO \"groups\" (id, uid, name, sync_updated_at, sync_device) VALUES (1, 'g', 'G', 1, 'L')",
  );
  applying(
    "INSERT INTO students (id, uid, group_id, first_name, notes, sync_updated_at, sync_device) VALUES (1, 's', 1, 'Anna', 'nota', 1, 'L')",
  );
  applying(
    "INSERT INTO categories (id, uid, group_id, term_id, name, sync_updated_at, sync_device) SELECT 1, 'c', 1, id, 'Bloc', 1, 'L' FROM terms WHERE uid = ?",
    [term],
  );
  applying(
    "INSERT INTO activities (id, uid, category_id, name, day, sync_updated_at, sync_device) VALUES (1, 'a', 1, 'Act', '2025-01-10', 1, 'L')",
  );
});
afterEach(() => db.close());

describe('the winner rule on a table merged as whole rows', () => {
  // Leaves the device member out entirely when none is given, so the last case tests a truly
  // missing member and not one set to undefined.
  const comment = (body: string, t: number, device?: string) => ({
    student: 's',
    term,
    body,
    updatedAt: t,
    ...(device === undefined ? {} : { device }),
  });
  // Columns: title, remote time, remote device, local time, local device, winner. Time decides
  // first, so 1000 beats 999 although device 'a' sorts before 'z'. Devices count only when the
  // times are equal, and a missing one sorts before 'x', so the local row stays.
  test.each<[string, number, string | undefined, number, string, string]>([
    ['a later remote row wins whatever the devices', 1000, 'a', 999, 'z', 'remote'],
    ['an earlier remote row loses', 998, 'z', 999, 'a', 'local'],
    ['same time: the larger device wins', 500, 'b', 500, 'a', 'remote'],
    ['same time: the smaller device loses', 500, 'a', 500, 'b', 'local'],
    ['a missing device is the empty text', 500, undefined, 500, 'x', 'local'],
  ])('%s', async (_, rt, rd, lt, ld, winner) => {
    applying(
      'INSERT INTO student_comments (student_id, term_id, body, sync_updated_at, sync_device) SELECT 1, id, ?, ?, ? FROM terms WHERE uid = ?',
      ['local', lt, ld, term],
    );
    const result = await engine.merge(remote({ student_comments: [comment('remote', rt, rd)] }), now);
    expect(one('SELECT body FROM student_comments')?.['body']).toBe(winner);
    // Only a remote row that wins is counted; one that loses leaves the counter at 0.
    expect(result.updated).toBe(winner === 'remote' ? 1 : 0);
  });

  // With time and device equal, the content itself decides and the larger text stays, whichever
  // side holds it. Two devices that meet the same pair from opposite sides therefore end with the
  // same row.
  test.each([
    ['zzz', 'aaa', 'zzz'],
    ['aaa', 'zzz', 'zzz'],
    ['same', 'same', 'same'],
  ])('same stamp and device: remote %s against local %s keeps %s', async (r, l, kept) => {
    applying(
      'INSERT INTO student_comments (student_id, term_id, body, sync_updated_at, sync_device) SELECT 1, id, ?, 7, ? FROM terms WHERE uid = ?',
      [l, 'd', term],
    );
    const result = await engine.merge(remote({ student_comments: [comment(r, 7, 'd')] }), now);
    expect(one('SELECT body FROM student_comments')?.['body']).toBe(kept);
    // Equal texts make r > l false, so the expected count is 0: identical rows cause no write.
    expect(result.updated).toBe(r > l ? 1 : 0);
  });
});

describe('the field merge', () => {
  test('each unit goes to the side that changed it later; the combined row gets a new stamp', async () => {
    // Subject is left out of the local times on purpose: a unit without its own time takes the
    // row's stamp, here 999. That beats the remote 500. Name is listed at 100 and loses to the
    // remote name, which has no time of its own and counts as 1000.
    const times = JSON.stringify({ name: 100, color: 100, archived: 100, sortOrder: 100, createdAt: 100 });
    applying(
      "UPDATE \"groups\" SET subject = 'local subject', sync_updated_at = 999, sync_device = 'L', sync_field_times = ? WHERE id = 1",
      [times],
    );
    const g = {
      uid: 'g',
      updatedAt: 1000,
      device: 'R',
      name: 'remote name',
      subject: 'old subject',
      color: 0,
      archived: 0,
      sortOrder: 0,
      createdAt: 0,
      fieldTimes: { subject: 500, color: 100, archived: 100, sortOrder: 100, createdAt: 100 },
    };
    // Makes createdAt equal to the remote 0, so it is not one more unit on which the sides differ.
    applying('UPDATE "groups" SET created_at = 0 WHERE id = 1');
    const result = await engine.merge(remote({ groups: [g] }), now);
    const row = one(
      'SELECT name, subject, sync_updated_at AS t, sync_device AS d, sync_field_times AS ft FROM "groups" WHERE id = 1',
    )!;
    // The result matches neither source row, so it gets a stamp one above the later of 999 and
    // 1000, under this device's id. Other devices then see it as newer than both inputs.
    expect(row).toMatchObject({ name: 'remote name', subject: 'local subject', t: 1001, d: me });
    // Each unit keeps the time of the side it came from and not the new row stamp 1001, so later
    // merges still compare real change times.
    expect(JSON.parse(String(row['ft']))).toMatchObject({ name: 1000, subject: 999, color: 100 });
    expect(result).toMatchObject({ updated: 1, merged: 1 });
  });

  test('a unit equal on both sides keeps the later of its two field times', async () => {
    applying(
      'UPDATE "groups" SET name = \'local\', color = 5, created_at = 0, sync_updated_at = 900, sync_field_times = ? WHERE id = 1',
      [JSON.stringify({ subject: 1, archived: 1, sortOrder: 1, createdAt: 1, color: 300 })],
    );
    // The remote row is newer as a whole, 1000 against 900, yet its name was last changed at 400.
    // Only archived has no time of its own and so counts as changed at 1000.
    const g = {
      uid: 'g',
      updatedAt: 1000,
      device: 'R',
      name: 'remote',
      subject: '',
      color: 5,
      archived: 1,
      sortOrder: 0,
      createdAt: 0,
      fieldTimes: { subject: 1, sortOrder: 1, createdAt: 1, color: 700, name: 400 },
    };
    await engine.merge(remote({ groups: [g] }), now);
    const row = one('SELECT name, sync_field_times AS ft FROM "groups" WHERE id = 1')!;
    // archived: changed remotely at 1000, goes remote; name: remote 400 against local 900 stays
    // local; color is equal on both sides and keeps the later time, 700.
    expect(row['name']).toBe('local');
    expect(JSON.parse(String(row['ft']))).toMatchObject({ archived: 1000, name: 900, color: 700 });
  });

  test('a grade takes score and status from the later remote change and keeps the later local comment', async () => {
    // The comment has no local time and counts as 300, against a remote 10, so it stays. Score and
    // status stand at 100 here and, lacking remote times, at 400 there, so both are taken from the
    // remote row.
    applying(
      "INSERT INTO grades (activity_id, student_id, score, status, comment, updated_at, sync_updated_at, sync_device, sync_field_times) VALUES (1, 1, 4, 'normal', 'local comment', 50, 300, 'L', ?)",
      [JSON.stringify({ score: 100, status: 100, rowUpdatedAt: 100 })],
    );
    const grade = {
      activity: 'a',
      student: 's',
      score: 9,
      status: 'exempt',
      comment: '',
      rowUpdatedAt: 50,
      updatedAt: 400,
      device: 'R',
      fieldTimes: { comment: 10, rowUpdatedAt: 100 },
    };
    const result = await engine.merge(remote({ grades: [grade] }), now);
    // 401 is one above the later of the two row stamps, 300 and 400.
    expect(one('SELECT score, status, comment, sync_updated_at AS t, sync_device AS d FROM grades')).toEqual({
      score: 9,
      status: 'exempt',
      comment: 'local comment',
      t: 401,
      d: me,
    });
    expect(result).toMatchObject({ updated: 1, merged: 1 });
  });

  test('a unit goes whole: a later remote maximum also replaces an earlier local type', async () => {
    applying(
      "UPDATE activities SET type = 'rubric', sync_updated_at = 200, sync_field_times = ? WHERE id = 1",
      [
        JSON.stringify({
          category: 1,
          name: 1,
          day: 1,
          maxScore: 1,
          weight: 1,
          rubric: 1,
          description: 1,
          sortOrder: 1,
          createdAt: 1,
        }),
      ],
    );
    // The remote copy borrows the local creation time, so that unit cannot differ between the
    // sides.
    const local = one('SELECT * FROM activities WHERE id = 1')!;
    const a = {
      uid: 'a',
      updatedAt: 300,
      device: 'R',
      category: 'c',
      rubric: null,
      name: 'remote',
      day: '2025-01-10',
      maxScore: 20,
      weight: 1,
      type: 'numeric',
      description: '',
      sortOrder: 0,
      createdAt: local['created_at'],
      fieldTimes: {
        category: 1,
        day: 1,
        weight: 1,
        type: 1,
        rubric: 1,
        description: 1,
        sortOrder: 1,
        createdAt: 1,
      },
    };
    await engine.merge(remote({ activities: [a] }), now);
    // Type and maximum travel as one unit, whose time is the latest among its members. Locally
    // that is 200, from the type; remotely it is 300, from the maximum. The remote pair wins
    // whole, although the remote type alone dates from 1. Merging column by column would have left
    // a rubric type beside a maximum of 20.
    expect(one('SELECT type, max_score AS m, name FROM activities')).toEqual({
      type: 'numeric',
      m: 20,
      name: 'remote',
    });
  });

  test('same data with a later stamp is adopted as it is; the same stamp writes nothing', async () => {
    // The creation time is read from the database because the row must match in every member; a
    // single difference would turn this into a real merge.
    const s = {
      uid: 's',
      updatedAt: 5000,
      device: 'R',
      group: 'g',
      firstName: 'Anna',
      lastName: '',
      notes: 'nota',
      sortOrder: 0,
      createdAt: Number(one('SELECT created_at FROM students')?.['created_at']),
      supportPlan: 0,
    };
    const first = await engine.merge(remote({ students: [s] }), now);
    expect(first).toMatchObject({ updated: 1, merged: 0 });
    // The remote stamp is taken over unchanged. A new local one would look like a further change
    // to the other devices, though no data differs.
    expect(one('SELECT sync_updated_at AS t, sync_device AS d FROM students')).toEqual({ t: 5000, d: 'R' });
    // A fresh engine starts from what is stored, so the zero cannot come from anything the first
    // engine still held.
    const again = await new SyncEngine(db).merge(remote({ students: [s] }), now);
    expect(again.updated).toBe(0);
  });
});

describe('bad remote rows are skipped with a notice', () => {
  test('rows without key or time, unknown tables and unsynced settings', async () => {
    // A fractional time and a device that is not text are treated like a missing time, because a
    // row without a usable stamp cannot be compared. Photos listed as a table count as unknown,
    // since they travel in the state's separate photos member.
    const result = await engine.merge(
      remote({
        groups: [
          { name: 'x', updatedAt: 1 },
          { uid: 'h', name: 'x', updatedAt: 1.5 },
          { uid: 'i', name: 'x' },
          { uid: 'j', name: 'x', updatedAt: 1, device: 5 },
        ],
        settings: [{ key: 'deviceId', value: 'stolen', updatedAt: 9e12 }],
        student_photos: [{ student: 's' }],
        mystery: [{}],
      }),
      now,
    );
    // The exact order matters: unknown tables are reported before bad rows. The deviceId setting
    // is dropped without a notice.
    expect(result.notices.get('dataSkipped')).toEqual([
      "Taula desconeguda a l'estat remot: student_photos",
      "Taula desconeguda a l'estat remot: mystery",
      'groups: fila remota sense clau',
      'groups h: fila remota sense hora de canvi',
      'groups i: fila remota sense hora de canvi',
      'groups j: fila remota sense hora de canvi',
    ]);
    // The remote time 9e12 is later than any stamp here, so the value survives because this key is
    // not synced and not because it won.
    expect(readSetting(db, 'deviceId')).toBe(me);
  });

  test('a rejected value, a missing parent and a failing insert each skip only their row', async () => {
    const g = (uid: string, extra: Record<string, unknown> = {}) => ({
      uid,
      name: uid,
      updatedAt: 10,
      device: 'R',
      ...extra,
    });
    // The valid group ok2 stands after a rejected value and a failing insert, so its arrival shows
    // that neither stops the rest of the table.
    const result = await engine.merge(
      remote({
        groups: [
          g('ok1'),
          g('bad', { archived: 2 }),
          { uid: 'noname', updatedAt: 10, device: 'R' },
          g('ok2'),
        ],
        grades: [{ activity: 'a', student: 's', score: 'deu', updatedAt: 10, device: 'R' }],
        students: [
          { uid: 'orphan', group: 'nowhere', firstName: 'X', updatedAt: 10 },
          { uid: 'x', group: 7, firstName: 'X', updatedAt: 10 },
          { uid: 'y', firstName: 'Y', updatedAt: 10 },
        ],
      }),
      now,
    );
    expect(result.inserted).toBe(2);
    expect(
      db.select('SELECT uid FROM "groups" WHERE uid LIKE \'ok%\' ORDER BY uid').map((r) => r['uid']),
    ).toEqual(['ok1', 'ok2']);
    const skipped = result.notices.get('dataSkipped')!;
    expect(skipped).toContain('groups bad: valor no vàlid a archived (2)');
    // Only the beginning is compared; what follows the bracket is left open.
    expect(skipped.some((t) => t.startsWith("groups noname: no s'ha pogut aplicar ("))).toBe(true);
    expect(skipped).toContain('grades a|s: valor no vàlid a score (deu)');
    expect(skipped).toContain('students x: valor no vàlid a group');
    expect(skipped).toContain('students y: falta group');
    // The orphan is first in its list but last among the notices: a row whose parent is absent
    // waits, and is reported once the other rows have been handled.
    expect(skipped.at(-1)).toBe('students orphan: el pare group no hi és');
  });

  test('a newer schema changes nothing', async () => {
    const before = db.select('SELECT * FROM "groups"');
    // The call must reject and not return a notice, and the full table comparison below shows that
    // no row was written before the version check.
    await expect(
      engine.merge(remote({ groups: [{ uid: 'z', name: 'z', updatedAt: 1 }] }, [], {}, 6), now),
    ).rejects.toMatchObject({
      error: 'newerVersion',
      detail: 'esquema 6',
    });
    expect(db.select('SELECT * FROM "groups"')).toEqual(before);
  });
});

describe('writing merged rows', () => {
  test('a row deleted here as recently as the remote row stays deleted; an older tombstone goes on insert', async () => {
    // Both remote rows carry time 10. The deletion at 10 ties and holds; the one at 5 is older and
    // gives way.
    applying("INSERT INTO sync_tombstones VALUES ('groups', 'tie', 10), ('groups', 'old', 5)");
    const g = (uid: string) => ({ uid, name: uid, updatedAt: 10, device: 'R' });
    const result = await engine.merge(remote({ groups: [g('tie'), g('old')] }), now);
    expect(db.select("SELECT uid FROM \"groups\" WHERE uid IN ('tie', 'old')").map((r) => r['uid'])).toEqual([
      'old',
    ]);
    // The tombstone of the inserted row goes with the insert, so no key is both present and marked
    // as deleted.
    expect(db.select('SELECT sync_key FROM sync_tombstones').map((r) => r['sync_key'])).toEqual(['tie']);
    expect(result.inserted).toBe(1);
  });

  test('a remote row without a member keeps the local value on update and takes the default on insert', async () => {
    const createdAt = Number(one('SELECT created_at FROM students')?.['created_at']);
    // Neither row carries notes. For s the update must leave the stored text alone and not blank
    // it; for t there is nothing to keep, so the column default applies.
    await engine.merge(
      remote({
        students: [
          { uid: 's', group: 'g', firstName: 'Berta', updatedAt: 50, device: 'R', createdAt },
          { uid: 't', group: 'g', firstName: 'Carla', updatedAt: 50, device: 'R' },
        ],
      }),
      now,
    );
    expect(db.select('SELECT uid, first_name AS f, notes FROM students ORDER BY uid')).toEqual([
      { uid: 's', f: 'Berta', notes: 'nota' },
      { uid: 't', f: 'Carla', notes: '' },
    ]);
  });

  test('a point event whose reason is missing here is written without it, once', async () => {
    const e = {
      uid: 'e',
      student: 's',
      group: 'g',
      reason: 'gone',
      label: 'L',
      value: 1,
      day: '2025-01-10',
      createdAt: 5,
      updatedAt: 60,
      device: 'R',
    };
    const first = await engine.merge(remote({ point_events: [e] }), now);
    expect(first.inserted).toBe(1);
    expect(one("SELECT reason_id FROM point_events WHERE uid = 'e'")).toEqual({ reason_id: null });
    // The stored row now has no reason while the state still names one. The equal stamp must be
    // enough to leave it alone, or each sync would rewrite the event.
    const second = await new SyncEngine(db).merge(remote({ point_events: [e] }), now);
    expect(second.updated + second.inserted).toBe(0);
  });

  test('two rows of one key in the state: the first is written, both are counted', async () => {
    const g = (name: string) => ({ uid: 'dup', name, updatedAt: 10, device: 'R' });
    // The tie rule for content is not applied between two rows of one state: 'first' stays
    // although 'second' sorts higher.
    const result = await engine.merge(remote({ groups: [g('first'), g('second')] }), now);
    expect(one('SELECT name FROM "groups" WHERE uid = \'dup\'')).toEqual({ name: 'first' });
    expect(result.inserted).toBe(2);
  });

  test('an update guarded by a stamp that changed meanwhile writes nothing', () => {
    // Reads the row with its stamp before the plain edit below, which moves the stamp on. The
    // guard then matches no row and updateRow returns 0, so an edit made between reading and
    // writing survives.
    const stale = engine.readRows(specOf('groups')!).get('g')!;
    db.execute('UPDATE "groups" SET name = ? WHERE id = 1', ['edited here']);
    expect(engine.updateRow('groups', stale.rowid, new Map([['name', 'from sync']]), stale)).toBe(0);
    expect(one('SELECT name FROM "groups" WHERE id = 1')).toEqual({ name: 'edited here' });
  });
});

describe('a rubric deleted here that another device still uses', () => {
  // Time 20 is far older than the deletion, so by stamps alone the rubric would stay deleted. Only
  // a row that needs it can bring it back.
  const rubric = { uid: 'rb', name: 'Rúbrica', description: '', createdAt: 1, updatedAt: 20, device: 'R' };
  const level = { uid: 'lv', rubric: 'rb', name: 'Bé', score: 2, sortOrder: 0, updatedAt: 20, device: 'R' };
  const activity = (category = 'c') => ({
    uid: 'ra',
    category,
    rubric: 'rb',
    name: 'Amb rúbrica',
    day: '2025-01-10',
    maxScore: 10,
    weight: 1,
    type: 'rubric',
    description: '',
    sortOrder: 1,
    createdAt: 1,
    updatedAt: 30,
    device: 'R',
  });
  // Runs after the outer setup. The deletion lies later than now, so a revived row stamped with
  // the current time would still lose to it.
  beforeEach(() => applying("INSERT INTO sync_tombstones VALUES ('rubrics', 'rb', ?)", [now + 5]));

  test('is brought back with a new stamp, with its waiting levels, before the activity', async () => {
    const result = await engine.merge(
      remote({ rubrics: [rubric], rubric_levels: [level], activities: [activity()] }),
      now,
    );
    // One above the tombstone's now + 5, so the revived rubric also beats the deletion on devices
    // that already received it.
    expect(one("SELECT sync_updated_at AS t, sync_device AS d FROM rubrics WHERE uid = 'rb'")).toEqual({
      t: now + 6,
      d: me,
    });
    expect(one("SELECT COUNT(*) AS n FROM rubric_levels WHERE uid = 'lv'")).toEqual({ n: 1 });
    // The join checks the link itself: the activity must point at the revived row, which therefore
    // has to be written first.
    expect(
      one("SELECT r.uid FROM activities a JOIN rubrics r ON r.id = a.rubric_id WHERE a.uid = 'ra'"),
    ).toEqual({ uid: 'rb' });
    expect(db.select("SELECT * FROM sync_tombstones WHERE table_name = 'rubrics'")).toEqual([]);
    expect(result.notices.get('rubricKept')).toEqual([
      "rubrics rb: s'havia esborrat aquí, però un altre aparell la fa servir: es recupera",
    ]);
  });

  test('not in the state: the activity waits and is reported', async () => {
    // The state offers no rubric to restore, so the activity is treated like any row without its
    // parent.
    const result = await engine.merge(remote({ activities: [activity()] }), now);
    expect(result.notices.get('dataSkipped')).toEqual(['activities ra: el pare rubric no hi és']);
  });

  test('with its block missing too: the rubric stays deleted and the activity waits on the block', async () => {
    // The activity could not be written even with its rubric, so reviving the rubric would bring
    // back a row that nothing uses. The notice names the block as the obstacle.
    const result = await engine.merge(remote({ rubrics: [rubric], activities: [activity('nowhere')] }), now);
    expect(result.notices.get('dataSkipped')).toEqual(['activities ra: el pare category no hi és']);
    expect(one("SELECT COUNT(*) AS n FROM rubrics WHERE uid = 'rb'")).toEqual({ n: 0 });
  });
});
