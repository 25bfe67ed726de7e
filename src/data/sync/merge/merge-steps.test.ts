/*
 * Runs merges, tombstone pruning and photo writes against a newly opened database and checks the
 * rows, tombstones, notices and counts they leave. The shared setup inserts one group, one student
 * in it and one rubric, all stamped 100, and the tests hang further rows on their ids of 1. Remote
 * input is built as plain JSON and parsed into a state before it is merged. The outcomes turn on
 * exact stamps, so many cases come in pairs one millisecond apart, on either side of a tie.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import type { SqlValue } from '../../db/sql-connection';
import { openNodeDatabase } from '../../../platform/node';
import { readSetting } from '../settings-access';
import { withSyncApplying } from '../sync-applying';
import { sha256Hex } from './engine-core';
import { SyncEngine } from './sync-engine';
import { syncStateFromJson, type SyncState } from './sync-state';
import { pruneTombstones } from './tombstones';

let db: AppDatabase;
let engine: SyncEngine;
let me: string;
/**
 * The merge time in milliseconds, far above row stamps such as 100 or 900, so a row that the merge
 * itself re-dated is easy to tell from an untouched one.
 */
const now = 2_000_000_000_000;

/**
 * Fixture rows are written inside withSyncApplying, and the tests rely on their stamps staying
 * exactly as the SQL gives them. A plain db.execute stands for an edit made by the user.
 */
const applying = (sql: string, params: SqlValue[] = []) =>
  withSyncApplying(db, () => db.execute(sql, params));
const one = (sql: string, params: SqlValue[] = []) => db.selectOne(sql, params);
/**
 * Counts from noon UTC and reads the date back in UTC, so the local time zone cannot shift the
 * day. Month ends roll over: 2025-01-31 plus 1 gives 2025-02-01.
 */
const addDays = (day: SqlValue, days: number) => {
  const d = new Date(`${String(day)}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};
/**
 * The argument is whatever follows FROM, so it may carry a WHERE clause with its parameters.
 */
const count = (sql: string, params: SqlValue[] = []) =>
  Number(one(`SELECT COUNT(*) AS n FROM ${sql}`, params)?.['n']);

/**
 * A remote state with only the given parts filled. With no tables it lists none of the local rows,
 * and those rows stay: absence is not a deletion, only a tombstone is.
 */
function remote(
  tombstones: { table: string; key: string; deletedAt: number }[] = [],
  photos: Record<string, unknown> = {},
  tables: Record<string, Record<string, unknown>[]> = {},
): SyncState {
  return syncStateFromJson({
    format: 'quorvel-sync',
    formatVersion: 1,
    schemaVersion: 5,
    deviceId: 'r',
    createdAt: 1,
    tables,
    tombstones,
    photos,
  });
}

beforeEach(async () => {
  db = await openNodeDatabase();
  engine = new SyncEngine(db);
  // Read from the database, since rows changed by the merge are expected to carry this id as their
  // device.
  me = readSetting(db, 'deviceId')!;
  // The group comes before the student, whose group_id refers to it.
  applying(
    "INSERT INTO \"groups\" (id, uid, name, sync_updated_at, sync_device) VALUES (1, 'g', 'G', 100, 'L')",
  );
  applying(
    "INSERT INTO students (id, uid, group_id, first_name, sync_updated_at, sync_device) VALUES (1, 's', 1, 'Anna', 100, 'L')",
  );
  applying(
    "INSERT INTO rubrics (id, uid, name, sync_updated_at, sync_device) VALUES (1, 'rb', 'R', 100, 'L')",
  );
});
afterEach(() => db.close());

describe('remote tombstones', () => {
  test.each([
    [100, true],
    [99, false],
  ])('a tombstone at %i against a row stamped 100 deletes it: %s', async (at, deletes) => {
    // On equal stamps the deletion wins. At 99 the row is newer, so it stays, and the losing
    // tombstone is not stored either.
    const result = await engine.merge(remote([{ table: 'students', key: 's', deletedAt: at }]), now);
    expect(count('students')).toBe(deletes ? 0 : 1);
    expect(count('sync_tombstones')).toBe(deletes ? 1 : 0);
    expect(result).toMatchObject({ deleted: deletes ? 1 : 0, tombstonesWritten: deletes ? 1 : 0 });
  });

  test.each([
    [undefined, 50, 50],
    [60, 50, 60],
    [40, 50, 50],
  ])('without a local row: local tombstone %s, remote %i, kept %i', async (local, at, kept) => {
    if (local !== undefined) applying("INSERT INTO sync_tombstones VALUES ('groups', 'gone', ?)", [local]);
    // The later of the two times is kept, so an older remote deletion cannot move a local one
    // back: 60 against 50 stays 60.
    await engine.merge(remote([{ table: 'groups', key: 'gone', deletedAt: at }]), now);
    expect(one("SELECT deleted_at AS t FROM sync_tombstones WHERE sync_key = 'gone'")).toEqual({ t: kept });
  });

  test.each([
    [now - 10, now],
    [now + 10, now + 11],
  ])('a rubric still in use is re-dated (deletion at %i gives %i), not deleted', async (at, stamp) => {
    // A category needs a term, so it takes the lowest id among the terms a new database already
    // holds.
    applying(
      "INSERT INTO categories (id, uid, group_id, term_id, name, sync_updated_at) SELECT 1, 'c', 1, MIN(id), 'B', 100 FROM terms",
    );
    applying(
      "INSERT INTO activities (uid, category_id, rubric_id, name, day, sync_updated_at) VALUES ('a', 1, 1, 'A', 'd', 100)",
    );
    // The new stamp must be later than the deletion, or the tombstone would win again elsewhere. A
    // deletion at now - 10 is already behind the merge time, so the stamp is now; one at now + 10
    // is ahead of it, so the stamp is one more, now + 11.
    const result = await engine.merge(remote([{ table: 'rubrics', key: 'rb', deletedAt: at }]), now);
    expect(one('SELECT sync_updated_at AS t, sync_device AS d FROM rubrics')).toEqual({ t: stamp, d: me });
    expect(result.notices.get('rubricKept')).toEqual(["rubrics rb: no s'ha esborrat perquè es fa servir"]);
    expect(result.updated).toBe(1);
    // The rubric lives on, so no tombstone for it may remain.
    expect(count('sync_tombstones')).toBe(0);
  });

  test('a rubric and the only activity using it, both deleted remotely, both go', async () => {
    applying(
      "INSERT INTO categories (id, uid, group_id, term_id, name, sync_updated_at) SELECT 1, 'c', 1, MIN(id), 'B', 100 FROM terms",
    );
    applying(
      "INSERT INTO activities (uid, category_id, rubric_id, name, day, sync_updated_at) VALUES ('a', 1, 1, 'A', 'd', 100)",
    );
    // The rubric's tombstone is listed before the activity's, yet the rubric must go too: whether
    // it is in use has to be judged without the activity that is being deleted.
    await engine.merge(
      remote([
        { table: 'rubrics', key: 'rb', deletedAt: 200 },
        { table: 'activities', key: 'a', deletedAt: 200 },
      ]),
      now,
    );
    expect(count('rubrics') + count('activities')).toBe(0);
  });

  test.each([
    ['a grade changed after the deletion keeps the term', 600, true],
    ['data as old as the deletion lets it go with everything under it', 500, false],
  ])('a default term deleted remotely: %s', async (_, gradeTime, kept) => {
    const termUid = String(one('SELECT uid FROM terms ORDER BY id LIMIT 1')?.['uid']);
    // At 10 the term itself is older than the deletion at 500. The category and activity at 100
    // are older too, so the grade's time alone decides the case.
    applying('UPDATE terms SET sync_updated_at = 10 WHERE uid = ?', [termUid]);
    applying(
      "INSERT INTO categories (id, uid, group_id, term_id, name, sync_updated_at) SELECT 1, 'c', 1, id, 'B', 100 FROM terms WHERE uid = ?",
      [termUid],
    );
    applying(
      "INSERT INTO activities (id, uid, category_id, name, day, sync_updated_at) VALUES (1, 'a', 1, 'A', 'd', 100)",
    );
    applying('INSERT INTO grades (activity_id, student_id, score, sync_updated_at) VALUES (1, 1, 5, ?)', [
      gradeTime,
    ]);
    // A grade at 600 is later than the deletion and holds the term. At 500 it ties, which does not
    // count as later, and the term goes together with its category, activity and grade.
    const result = await engine.merge(remote([{ table: 'terms', key: termUid, deletedAt: 500 }]), now);
    expect(count('terms WHERE uid = ?', [termUid])).toBe(kept ? 1 : 0);
    expect(count('grades')).toBe(kept ? 1 : 0);
    expect(result.notices.get('termKept') ?? []).toEqual(
      kept ? [`terms ${termUid}: no s'ha esborrat perquè aquí té dades posteriors a l'esborrat`] : [],
    );
  });

  test('a default point reason goes even when newer events name it; they only lose the reason', async () => {
    // Uses one of the point reasons a new database already holds, with the id for the local event
    // and the uid for the remote tombstone.
    const reason = one(
      "SELECT id, uid FROM point_reasons WHERE uid LIKE 'reason-default-%' ORDER BY id LIMIT 1",
    )!;
    applying(
      "INSERT INTO point_events (uid, student_id, group_id, reason_id, label, value, day, sync_updated_at) VALUES ('e', 1, 1, ?, 'L', 1, 'd', 900)",
      [reason['id']!],
    );
    const result = await engine.merge(
      remote([{ table: 'point_reasons', key: String(reason['uid']), deletedAt: 500 }]),
      now,
    );
    // The event keeps its stamp of 900: losing the reason is not an edit and must not make the
    // event look newer to other devices.
    expect(one("SELECT reason_id, sync_updated_at AS t FROM point_events WHERE uid = 'e'")).toEqual({
      reason_id: null,
      t: 900,
    });
    expect(result.notices.size).toBe(0);
  });

  test('settings tombstones delete only synced keys; unknown tables give one notice', async () => {
    applying("INSERT INTO settings (key, value, sync_updated_at) VALUES ('teacherName', 'Anna', 5)");
    // The deletion of deviceId is dated far beyond the merge time, so only the rule about which
    // settings are synced can save it. teacherName is stamped 5 and goes at 6. The two rows of the
    // unknown table share one notice.
    const result = await engine.merge(
      remote([
        { table: 'settings', key: 'deviceId', deletedAt: 9e12 },
        { table: 'settings', key: 'teacherName', deletedAt: 6 },
        { table: 'mystery', key: 'a', deletedAt: 1 },
        { table: 'mystery', key: 'b', deletedAt: 1 },
      ]),
      now,
    );
    expect(readSetting(db, 'deviceId')).toBe(me);
    expect(readSetting(db, 'teacherName')).toBeNull();
    expect(result.notices.get('dataSkipped')).toEqual(["Làpides d'una taula desconeguda: mystery"]);
    // Tombstones for unsynced settings or unknown tables are not stored, so they are not passed on
    // from here.
    expect(db.select('SELECT sync_key FROM sync_tombstones').map((r) => r['sync_key'])).toEqual([
      'teacherName',
    ]);
  });

  test('pruning keeps 180 days exactly, and default rows forever', () => {
    const base = 100_000_000_000;
    // 180 days of 86,400,000 ms make 15,552,000,000. A tombstone exactly that old stays and one a
    // millisecond older goes, as does 'x' dated 1; the two default rows dated 1 stay whatever
    // their age.
    const limit = base - 15_552_000_000;
    applying(
      "INSERT INTO sync_tombstones VALUES ('groups', 'edge', ?), ('groups', 'old', ?), ('terms', 'term-default-0', 1), ('point_reasons', 'reason-default-2', 1), ('terms', 'x', 1)",
      [limit, limit - 1],
    );
    expect(pruneTombstones(db, base)).toBe(2);
    expect(
      db.select('SELECT sync_key FROM sync_tombstones ORDER BY sync_key').map((r) => r['sync_key']),
    ).toEqual(['edge', 'reason-default-2', 'term-default-0']);
  });
});

describe('duplicate daily blocks and seeded terms', () => {
  test('of three daily blocks the "daily-" one stays; the others turn standard with one new stamp', async () => {
    for (const [uid, t] of [
      ['a0', 300],
      ['daily-x', 100],
      ['z9', 200],
    ] as const) {
      // The stored field times hold one usable entry, name, and one that is not a number, weight,
      // to show what each becomes when the block is converted.
      applying(
        "INSERT INTO categories (uid, group_id, term_id, name, kind, sync_updated_at, sync_field_times) SELECT ?, 1, MIN(id), ?, 'dailyPoints', ?, ? FROM terms",
        [uid, uid, t, JSON.stringify({ name: 50, weight: 'x' })],
      );
    }
    const result = await engine.merge(remote(), now);
    // 'a0' has both the newest stamp and the smallest uid, so only the prefix can explain why
    // 'daily-x' stays. The kept block is not rewritten: its stamp is still 100 and its device
    // null.
    expect(
      db.select('SELECT uid, kind, sync_updated_at AS t, sync_device AS d FROM categories ORDER BY uid'),
    ).toEqual([
      { uid: 'a0', kind: 'standard', t: now, d: me },
      { uid: 'daily-x', kind: 'dailyPoints', t: 100, d: null },
      { uid: 'z9', kind: 'standard', t: now, d: me },
    ]);
    const times = JSON.parse(
      String(one("SELECT sync_field_times AS ft FROM categories WHERE uid = 'z9'")?.['ft']),
    );
    // Before the row gets its new stamp, fields without a usable time are pinned to the old one,
    // 200 for 'z9'. Otherwise the conversion would make an unchanged weight look edited at the
    // merge time and beat a real edit made elsewhere.
    expect(times).toMatchObject({ name: 50, weight: 200, group: 200 });
    // Without an entry of its own, kind is dated by the row's new stamp, which is right for the
    // one field that did change.
    expect(times).not.toHaveProperty('kind');
    expect(result.notices.get('dailyBlockConverted')).toHaveLength(2);
    expect(result.updated).toBe(2);
    // A second merge must find nothing to convert; otherwise every run would re-date the blocks
    // and create new changes to sync.
    const again = await new SyncEngine(db).merge(remote(), now);
    expect(again.updated).toBe(0);
  });

  test('two daily blocks without a "daily-" uid: the smaller uid stays', async () => {
    // 'm' goes in first, so keeping the earliest row instead of the smallest uid would fail here.
    for (const uid of ['m', 'b']) {
      applying(
        "INSERT INTO categories (uid, group_id, term_id, name, kind) SELECT ?, 1, MIN(id), 'P', 'dailyPoints' FROM terms",
        [uid],
      );
    }
    await engine.merge(remote(), now);
    expect(db.select("SELECT uid FROM categories WHERE kind = 'dailyPoints'")).toEqual([{ uid: 'b' }]);
  });

  // In LIKE each underscore matches exactly one character, so the pattern fits a uid such as
  // term-default-2025-26-0 but not the old form term-default-0.
  const seeded = () =>
    one("SELECT id, uid, start_day AS s, end_day AS e FROM terms WHERE uid LIKE 'term-default-____-__-0'")!;
  test.each([
    ['an untouched seeded term overlapping an old default term goes', {}, false],
    ['one with a block stays', { block: true }, true],
    ['one with a changed time stays', { time: 5 }, true],
    ['one whose days do not overlap stays', { apart: true }, true],
    ['one overlapping only another seeded term stays', { seededOther: true }, true],
  ])(
    '%s',
    async (_, options: { block?: boolean; time?: number; apart?: boolean; seededOther?: boolean }, stays) => {
      const term = seeded();
      const uid = String(term['uid']);
      if (options.time !== undefined)
        applying('UPDATE terms SET sync_updated_at = ? WHERE id = ?', [options.time, term['id']!]);
      if (options.block)
        applying("INSERT INTO categories (uid, group_id, term_id, name) VALUES ('c', 1, ?, 'B')", [
          term['id']!,
        ]);
      // Swapping the final -0 for -7 gives another uid of the seeded form, while term-default-0 is
      // the old form. The overlapping days are the same in both cases, so only the kind of uid
      // differs.
      const other = options.seededOther ? uid.replace(/-0$/, '-7') : 'term-default-0';
      applying(
        "INSERT INTO terms (uid, name, start_day, end_day, sync_updated_at) VALUES (?, 'Vell', ?, ?, 2)",
        [other, term['s']!, term['e']!],
      );
      // Same school year, after the seeded term ends.
      if (options.apart)
        applying('UPDATE terms SET start_day = ?, end_day = ? WHERE uid = ?', [
          addDays(term['e']!, 1),
          addDays(term['e']!, 2),
          other,
        ]);
      const result = await engine.merge(remote(), now);
      expect(count('terms WHERE uid = ?', [uid])).toBe(stays ? 1 : 0);
      // The tombstone is dated 1, not the merge time, so it beats only copies stamped 1 or
      // earlier; a copy of the term that was edited on another device is newer and survives.
      expect(
        one("SELECT deleted_at AS t FROM sync_tombstones WHERE table_name = 'terms' AND sync_key = ?", [uid]),
      ).toEqual(stays ? undefined : { t: 1 });
      expect(result.deleted).toBe(stays ? 0 : 1);
    },
  );
});

describe('photos', () => {
  // Stores a photo for student 1 and returns the hash of its bytes. The row's own time is fixed at
  // 77, apart from the sync stamp, so a test can see which of the two a merge changed.
  const photo = async (bytes: number[], t: number, device: string) => {
    applying(
      'INSERT OR REPLACE INTO student_photos (student_id, bytes, updated_at, sync_updated_at, sync_device) VALUES (1, ?, 77, ?, ?)',
      [new Uint8Array(bytes), t, device],
    );
    return sha256Hex(new Uint8Array(bytes));
  };
  // Remote photos are keyed by the student's uid, here 's', not by the local id.
  const entry = (hash: string, updatedAt: number, device: string, rowUpdatedAt: number | null = null) => ({
    s: { hash, updatedAt, device, rowUpdatedAt },
  });

  test.each([
    ['same stamp, device and hash: nothing', 0, 'same', 0, 0],
    ['same stamp and device, a higher hash: download', 0, 'higher', 1, 0],
    ['same stamp and device, a lower hash: nothing', 0, 'lower', 0, 0],
    ['an older stamp: nothing', -1, 'higher', 0, 0],
    ['a newer stamp with the same hash: metadata only', 1, 'same', 0, 1],
  ] as const)('%s', async (_, shift, which, downloads, updated) => {
    const local = await photo([1, 2], 100, 'D');
    // Repeated 'f' and '0' sort above and below the local hash as text, which is all the tie-break
    // needs; no bytes with those hashes are wanted.
    const hash = which === 'same' ? local : which === 'higher' ? 'f'.repeat(64) : '0'.repeat(64);
    // The hash decides only when stamp and device tie. With a shift of -1 the higher hash still
    // loses, and with +1 and the same hash the bytes are already here, so the row is updated
    // without a download.
    const result = await engine.merge(remote([], entry(hash, 100 + shift, 'D')), now);
    expect(result.photoDownloads).toHaveLength(downloads);
    expect(result.updated).toBe(updated);
  });

  test.each([
    [100, 1],
    [101, 0],
  ])('a remote photo tombstone at 100 against a photo stamped %i deletes it: %i', async (t, deleted) => {
    await photo([1], t, 'D');
    // A photo's tombstone carries the uid of its student. A tie at 100 deletes the photo, while a
    // photo stamped 101 is newer and stays.
    const result = await engine.merge(remote([{ table: 'student_photos', key: 's', deletedAt: 100 }]), now);
    expect(count('student_photos')).toBe(1 - deleted);
    expect(result.deleted).toBe(deleted);
  });

  test('metadata only: a null row time keeps the stored one', async () => {
    const local = await photo([1, 2], 100, 'D');
    await engine.merge(remote([], entry(local, 150, 'E')), now);
    // Stamp and device come from the remote entry, while the 77 survives because the entry has no
    // row time to replace it.
    expect(one('SELECT updated_at AS u, sync_updated_at AS t, sync_device AS d FROM student_photos')).toEqual(
      { u: 77, t: 150, d: 'E' },
    );
  });

  test.each([
    [200, 0],
    [201, 1],
  ])('no local photo and a photo tombstone at 200: a remote photo at %i gives %i downloads', async (t, n) => {
    applying("INSERT INTO sync_tombstones VALUES ('student_photos', 's', 200)");
    // The tombstone wins a tie here as well: a photo at 200 is not fetched, one at 201 is.
    const result = await engine.merge(remote([], entry('a'.repeat(64), t, 'R')), now);
    expect(result.photoDownloads).toHaveLength(n);
  });

  test('writing downloads: matching bytes go in and clear the tombstone, others are reported', async () => {
    applying("INSERT INTO students (id, uid, group_id, first_name) VALUES (2, 's2', 1, 'Berta')");
    applying("INSERT INTO sync_tombstones VALUES ('student_photos', 's', 200)");
    const good = new Uint8Array([9, 9, 9]);
    const goodHash = await sha256Hex(good);
    const meta = (hash: string) => ({ hash, updatedAt: 300, device: 'R', rowUpdatedAt: 12 });
    const fingerprint = (await engine.exportState(now)).fingerprint;
    // All three downloads carry the same bytes. The first matches its hash and is written; the
    // second announces another hash, so it is reported and not stored; the third names no student
    // here and counts as neither applied nor mismatched.
    const applied = await engine.applyPhotos(
      [
        { bytes: good, download: { uid: 's', meta: meta(goodHash) } },
        { bytes: good, download: { uid: 's2', meta: meta('b'.repeat(64)) } },
        { bytes: good, download: { uid: 'nobody', meta: meta(goodHash) } },
      ],
      fingerprint,
    );
    expect(applied.applied).toBe(1);
    expect([...applied.mismatched]).toEqual(['s2']);
    expect(
      one(
        'SELECT student_id AS s, updated_at AS u, sync_updated_at AS t, sync_device AS d FROM student_photos',
      ),
    ).toEqual({ s: 1, u: 12, t: 300, d: 'R' });
    // The photo exists again, so its old tombstone must not stay beside it.
    expect(count('sync_tombstones')).toBe(0);
    expect(applied.fingerprint).not.toBe(fingerprint);
    // The cache is keyed by the local student id, and its updatedAt is the sync stamp 300, not the
    // row time 12.
    expect(applied.hashCache.get(1)).toEqual({ device: 'R', hash: goodHash, length: 3, updatedAt: 300 });
  });

  test('a change made here since the export keeps the older fingerprint, so the next check syncs', async () => {
    const fingerprint = (await engine.exportState(now)).fingerprint;
    // A plain write outside applying, standing for a user's edit made between the export and the
    // writing of the photos.
    db.execute('UPDATE "groups" SET name = ? WHERE id = 1', ['canviat']);
    const bytes = new Uint8Array([4]);
    const applied = await engine.applyPhotos(
      [
        {
          bytes,
          download: {
            uid: 's',
            meta: { hash: await sha256Hex(bytes), updatedAt: 300, device: 'R', rowUpdatedAt: null },
          },
        },
      ],
      fingerprint,
    );
    // The photo is still written. Only the fingerprint is held back, since a new one would cover
    // the renamed group as if it had already been synced.
    expect(applied).toMatchObject({ applied: 1, fingerprint });
  });
});
