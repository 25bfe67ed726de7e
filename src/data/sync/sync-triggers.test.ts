/*
 * Exercises the sync triggers through ordinary writes on a real database: how inserts, updates and
 * deletions are stamped or leave tombstones, and how the applying flag and the stamp time change
 * that. Trigger rebuilding and the backfill are covered at the end. Tests often plant a small
 * known stamp with raw SQL, make one write through a table object, and read the row back. This
 * works because an update that touches only sync columns does not fire the update trigger, so the
 * planted value stays until the next data change.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { backfillSyncColumns } from './backfill';
import { readSetting, writeSetting } from './settings-access';
import { readSyncApplying, withSyncApplying } from './sync-applying';
import { withSyncStampTime } from './sync-stamp-time';
import { ensureSyncTriggers } from './sync-triggers';

let db: AppDatabase;
let deviceId: string;
beforeEach(async () => {
  db = await openNodeDatabase();
  deviceId = readSetting(db, 'deviceId')!;
  // Vitest runs a function returned from beforeEach as cleanup after the test, so no rows,
  // settings or tombstones carry over into the next one.
  return () => db.close();
});

/**
 * Inserts parents before children, since each row needs the ids of those above it. The term is not
 * created here but taken from the rows a new database already holds, so at least one must exist.
 */
function people() {
  const groupId = db.groups.insert({ name: 'G' });
  const studentId = db.students.insert({ groupId, firstName: 'A' });
  const termId = db.terms.select()[0]!.id;
  const categoryId = db.categories.insert({ groupId, termId, name: 'B' });
  const activityId = db.activities.insert({ categoryId, name: 'Act', day: 'd' });
  return { groupId, studentId, termId, categoryId, activityId };
}

/**
 * Leaves out the deletion time, so tests can compare exact table and key pairs without depending
 * on the clock.
 */
const tombstones = () => db.syncTombstones.select().map((t) => [t.syncTable, t.syncKey]);

describe('insert trigger', () => {
  test('stamps uid, time and device, and leaves field times null', () => {
    const before = Date.now();
    const group = db.groups.selectOne('id = ?', [db.groups.insert({ name: 'G' })])!;
    expect(group.uid).toMatch(/^[0-9a-f]{32}$/);
    // The trigger takes its time from SQLite's julianday, converted to milliseconds and rounded,
    // while the test uses Date.now(); 5 ms on either side absorbs the difference.
    expect(group.syncUpdatedAt).toBeGreaterThanOrEqual(before - 5);
    expect(group.syncUpdatedAt).toBeLessThanOrEqual(Date.now() + 5);
    expect(group.syncDevice).toBe(deviceId);
    expect(group.syncFieldTimes).toBeNull();
  });

  test('keeps a given uid; a time ahead of the clock becomes that time plus 1', () => {
    // About 17 minutes ahead, so the current time cannot overtake it during the test. The given
    // stamp counts as the previous one and the row gets the later of now and that stamp plus 1,
    // while the supplied field times are dropped.
    const ahead = Date.now() + 1_000_000;
    const id = db.groups.insert({
      name: 'G',
      uid: 'eso-x',
      syncUpdatedAt: ahead,
      syncFieldTimes: '{"name":1}',
    });
    expect(db.groups.selectOne('id = ?', [id])).toMatchObject({
      uid: 'eso-x',
      syncUpdatedAt: ahead + 1,
      syncFieldTimes: null,
    });
  });

  test('re-creating a deleted key is newer than its tombstone and removes it', () => {
    const ahead = Date.now() + 1_000_000;
    // Groups are keyed by uid, so this tombstone matches the row inserted next. Its deletion time
    // acts as a previous stamp: the new row must land at ahead + 1, or the old deletion would
    // still count as newer than the row.
    db.execute("INSERT INTO sync_tombstones VALUES ('groups', 'eso-x', ?)", [ahead]);
    const id = db.groups.insert({ name: 'G', uid: 'eso-x' });
    expect(db.groups.selectOne('id = ?', [id])?.syncUpdatedAt).toBe(ahead + 1);
    expect(tombstones()).toEqual([]);
  });

  test('a daily-points block takes the uid of its group and term, once', () => {
    const { groupId, termId } = people();
    const group = db.groups.selectOne('id = ?', [groupId])!;
    const term = db.terms.selectOne('id = ?', [termId])!;
    const first = db.categories.insert({ groupId, termId, name: 'Punts', kind: 'dailyPoints' });
    // The uid index on categories is unique, so the derived uid can be used only once; a second
    // block for the same group and term falls back to a random one.
    const second = db.categories.insert({ groupId, termId, name: 'Punts 2', kind: 'dailyPoints' });
    expect(db.categories.selectOne('id = ?', [first])?.uid).toBe(`daily-${group.uid}-${term.uid}`);
    expect(db.categories.selectOne('id = ?', [second])?.uid).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('update trigger', () => {
  test('fires on a changed data column only', () => {
    const id = db.groups.insert({ name: 'G' });
    const stamp = () => db.groups.selectOne('id = ?', [id])!.syncUpdatedAt!;
    const first = stamp();
    db.execute(
      'UPDATE "groups" SET sync_updated_at = 5, sync_device = ?, sync_field_times = NULL WHERE id = ?',
      ['x', id],
    );
    expect(stamp()).toBe(5);
    // Neither a new uid nor a data column set to its own value counts as an edit, so the stamp
    // stays at 5.
    db.execute('UPDATE "groups" SET uid = ? WHERE id = ?', ['other', id]);
    db.execute('UPDATE "groups" SET name = name WHERE id = ?', [id]);
    expect(stamp()).toBe(5);
    db.groups.update({ name: 'H' }, 'id = ?', [id]);
    expect(stamp()).toBeGreaterThanOrEqual(first);
    expect(db.groups.selectOne('id = ?', [id])?.syncDevice).toBe(deviceId);
  });

  test('keeps the earlier times of the unchanged fields', () => {
    const { groupId, studentId } = people();
    const id = db.pointEvents.insert({ studentId, groupId, label: 'L', value: 1, day: 'd' });
    db.execute('UPDATE point_events SET sync_updated_at = 1000 WHERE id = ?', [id]);
    db.pointEvents.update({ label: 'M' }, 'id = ?', [id]);
    const times = JSON.parse(db.pointEvents.selectOne('id = ?', [id])!.syncFieldTimes!);
    // The changed label has no entry because its time is the row's new stamp. Each other field is
    // recorded at 1000, the row's stamp before the edit. Entries go by field name, so the
    // reason_id column appears as reason.
    expect(times).toEqual({
      student: 1000,
      group: 1000,
      reason: 1000,
      value: 1000,
      day: 1000,
      createdAt: 1000,
    });
    // Unreadable field times count as none: the next edit starts again from the row's stamp, so
    // label also gets 2000 although it was edited separately before.
    db.execute("UPDATE point_events SET sync_field_times = 'not json', sync_updated_at = 2000 WHERE id = ?", [
      id,
    ]);
    db.pointEvents.update({ value: 2 }, 'id = ?', [id]);
    expect(JSON.parse(db.pointEvents.selectOne('id = ?', [id])!.syncFieldTimes!)).toEqual({
      student: 2000,
      group: 2000,
      reason: 2000,
      label: 2000,
      day: 2000,
      createdAt: 2000,
    });
  });

  test('a reason deleted under its events is not an edit of them', () => {
    const { groupId, studentId } = people();
    const reasonId = db.pointReasons.insert({ label: 'R', value: 1 });
    const id = db.pointEvents.insert({ studentId, groupId, reasonId, label: 'R', value: 1, day: 'd' });
    db.execute('UPDATE point_events SET sync_updated_at = 1000 WHERE id = ?', [id]);
    // The reason link is setNull, so this deletion clears reason_id in the event. The stamp must
    // stay at 1000, otherwise deleting a reason would make every event that used it look freshly
    // edited.
    db.pointReasons.delete('id = ?', [reasonId]);
    expect(db.pointEvents.selectOne('id = ?', [id])).toMatchObject({ reasonId: null, syncUpdatedAt: 1000 });
  });
});

describe('delete trigger', () => {
  test('a cascade leaves only the parent tombstone; a single grade its natural key', () => {
    const { studentId, activityId } = people();
    const activityUid = db.activities.selectOne('id = ?', [activityId])!.uid;
    const studentUid = db.students.selectOne('id = ?', [studentId])!.uid;
    db.grades.insert({ activityId, studentId, score: 1 });
    // The argument is the WHERE condition, and 1 is true for every row, so this removes all
    // grades, here just one.
    db.grades.delete('1');
    expect(tombstones()).toEqual([['grades', `${activityUid}|${studentUid}`]]);
    // Inserting the same activity and student pair again clears the grade's tombstone, so the list
    // is empty before the cascade is checked.
    db.grades.insert({ activityId, studentId, score: 1 });
    expect(tombstones()).toEqual([]);
    db.students.delete('id = ?', [studentId]);
    expect(tombstones()).toEqual([['students', studentUid]]);
  });

  // Only keys in the settingsKeys set travel. teacherName is among them, deviceId and syncLastAt
  // are not, so deleting those stays local.
  test.each([
    ['deviceId', false],
    ['syncLastAt', false],
    ['teacherName', true],
  ])('deleting the setting %s leaves a tombstone: %s', (key, leaves) => {
    writeSetting(db, key, 'x');
    db.settings.delete('key = ?', [key]);
    expect(tombstones()).toEqual(leaves ? [['settings', key]] : []);
  });
});

describe('while sync is applying', () => {
  test('inserts keep their sync values and deletions leave no tombstone', () => {
    withSyncApplying(db, () => {
      // A stamp of 7 is far below the current time, so its survival shows that the trigger did not
      // raise it.
      const id = db.groups.insert({ name: 'G', uid: 'u', syncUpdatedAt: 7, syncDevice: 'other' });
      expect(db.groups.selectOne('id = ?', [id])).toMatchObject({
        uid: 'u',
        syncUpdatedAt: 7,
        syncDevice: 'other',
      });
      db.groups.delete('id = ?', [id]);
    });
    expect(tombstones()).toEqual([]);
    expect(readSyncApplying(db)).toBe(false);
  });

  test('updates keep the stored sync values, and a row without uid stays without one', () => {
    const { activityId, studentId } = people();
    const gradeId = db.grades.insert({ activityId, studentId, score: 5 });
    db.execute('UPDATE grades SET score = 6, sync_field_times = ? WHERE id = ?', ['{"score":3}', gradeId]);
    const stamps = () =>
      db.selectOne('SELECT sync_updated_at, sync_device, sync_field_times FROM grades WHERE id = ?', [
        gradeId,
      ]);
    // Taken after the update above, so the comparison covers only what happens while sync is
    // applying.
    const before = stamps();
    const groupId = withSyncApplying(db, () => {
      db.execute('UPDATE grades SET score = 9, comment = ? WHERE id = ?', ['Bé', gradeId]);
      // Nothing fills in the uid, time or device here; rows left like this are what the backfill
      // completes later.
      return db.groups.insert({ name: 'Remot' });
    });
    expect(db.grades.selectOne('id = ?', [gradeId])).toMatchObject({ score: 9, comment: 'Bé' });
    expect(stamps()).toEqual(before);
    expect(db.groups.selectOne('id = ?', [groupId])).toMatchObject({
      uid: null,
      syncUpdatedAt: null,
      syncDevice: null,
    });
  });

  test('the flag is restored when the action fails, and nested calls keep the outer value', () => {
    expect(() =>
      withSyncApplying(db, () => {
        // The inner call must put back true, the value it found, rather than plain false, or the
        // rest of the outer action would run with the triggers stamping again.
        withSyncApplying(db, () => undefined);
        expect(readSyncApplying(db)).toBe(true);
        throw new Error('merge');
      }),
    ).toThrow('merge');
    expect(readSyncApplying(db)).toBe(false);
  });
});

describe('under a stamp time', () => {
  test('an insert, an update and a deletion are timed then, never below a previous stamp plus 1', () => {
    const { studentId, activityId } = people();
    const gradeId = db.grades.insert({ activityId, studentId, score: 5 });
    db.execute('UPDATE grades SET sync_updated_at = 1000 WHERE id = ?', [gradeId]);
    withSyncStampTime(db, 5000, () => {
      db.grades.update({ score: 6 }, 'id = ?', [gradeId]);
      const groupId = db.groups.insert({ name: 'G' });
      expect(db.groups.selectOne('id = ?', [groupId])?.syncUpdatedAt).toBe(5000);
      db.groups.delete('id = ?', [groupId]);
    });
    expect(db.grades.selectOne('id = ?', [gradeId])?.syncUpdatedAt).toBe(5000);
    // The group was inserted at 5000 and deleted under the same stamp time, so its tombstone takes
    // 5000 + 1 and is newer than the row it replaces.
    expect(db.syncTombstones.select().map((t) => t.deletedAt)).toEqual([5001]);
    // A stamp time of 10 is below the grade's stamp of 5000, so the previous stamp plus 1 wins and
    // gives 5001.
    withSyncStampTime(db, 10, () => db.grades.update({ score: 7 }, 'id = ?', [gradeId]));
    expect(db.grades.selectOne('id = ?', [gradeId])?.syncUpdatedAt).toBe(5001);
  });

  test('a field changed under a time older than its row keeps that time; the others keep theirs', () => {
    const { studentId, activityId } = people();
    const gradeId = db.grades.insert({ activityId, studentId, score: 5 });
    db.execute('UPDATE grades SET sync_updated_at = 9000, sync_field_times = ? WHERE id = ?', [
      '{"comment":4000}',
      gradeId,
    ]);
    withSyncStampTime(db, 5000, () => db.grades.update({ score: 6 }, 'id = ?', [gradeId]));
    const grade = db.grades.selectOne('id = ?', [gradeId])!;
    expect(grade.syncUpdatedAt).toBe(9001);
    // The row moves to 9001, the previous 9000 plus 1, but score was really changed at 5000 and so
    // needs its own entry. The unchanged status takes the old row stamp of 9000, and comment keeps
    // the 4000 it already had.
    expect(JSON.parse(grade.syncFieldTimes!)).toEqual({
      score: 5000,
      status: 9000,
      comment: 4000,
      rowUpdatedAt: 9000,
    });
  });

  test('the time ends with its transaction, also when it fails, and later writes are timed now', () => {
    const before = Date.now();
    expect(() =>
      withSyncStampTime(db, 5000, () => {
        // The inner call finds 5000 already set and writes it back on leaving; only the outermost
        // call, which found no value, deletes the setting.
        withSyncStampTime(db, 6000, () => undefined);
        expect(db.groups.selectOne('id = ?', [db.groups.insert({ name: 'G' })])?.syncUpdatedAt).toBe(5000);
        throw new Error('disc ple');
      }),
    ).toThrow('disc ple');
    expect(readSetting(db, 'syncStampAt')).toBeNull();
    const id = db.groups.insert({ name: 'H' });
    expect(db.groups.selectOne('id = ?', [id])?.syncUpdatedAt).toBeGreaterThanOrEqual(before - 5);
  });
});

describe('keeping the triggers', () => {
  // Compares the SQL text as well as the names, sorted so that the order of creation does not
  // matter.
  const triggers = () =>
    db.select("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name");

  test('a matching set is left alone; a dropped or stray trigger rebuilds the set', () => {
    const installed = triggers();
    ensureSyncTriggers(db);
    expect(triggers()).toEqual(installed);
    db.connection.exec('DROP TRIGGER sync_grades_update');
    db.connection.exec('CREATE TRIGGER sync_stray AFTER INSERT ON terms BEGIN SELECT 1; END');
    ensureSyncTriggers(db);
    expect(triggers()).toEqual(installed);
  });
});

describe('backfill', () => {
  test('fills only what is missing, and a second run changes nothing', () => {
    // Inserted under the applying flag to get a row with no uid, stamp or device, next to one that
    // the trigger stamped fully.
    const id = withSyncApplying(db, () => db.groups.insert({ name: 'Sense' }));
    const kept = db.groups.insert({ name: 'Amb' });
    const keptRow = db.groups.selectOne('id = ?', [kept]);
    withSyncApplying(db, () => backfillSyncColumns(db, 1234));
    expect(db.groups.selectOne('id = ?', [id])).toMatchObject({ syncUpdatedAt: 1234, syncDevice: deviceId });
    expect(db.groups.selectOne('id = ?', [kept])).toEqual(keptRow);
    const snapshot = db.select('SELECT * FROM "groups" ORDER BY id');
    const stones = tombstones();
    // Passes a different time on purpose: if the second run stamped any group again, 9999 would
    // show up against the snapshot.
    withSyncApplying(db, () => backfillSyncColumns(db, 9999));
    expect(db.select('SELECT * FROM "groups" ORDER BY id')).toEqual(snapshot);
    expect(tombstones()).toEqual(stones);
  });
});
