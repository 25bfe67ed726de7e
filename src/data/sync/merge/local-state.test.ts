/*
 * Checks how the settings rows behind the sync bookkeeping are read, saved and cleared, and how
 * two sets of notices are joined. Each test gets its own newly opened database. Raw values go in
 * through writeSetting to reach the parsing, while the save functions are checked both by reading
 * the typed state back and by looking at the stored text.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import { openNodeDatabase } from '../../../platform/node';
import { readSetting, writeSetting } from '../settings-access';
import {
  clearSyncLocalState,
  readSyncLocalState,
  saveErasuresSeen,
  savePhotoGarbage,
  saveSyncLocalState,
} from './local-state';
import { joinNotices } from './sync-records';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

describe('reading the local sync state', () => {
  test.each([
    ['syncLastAt', '12x', { lastSyncAt: null }],
    ['syncLastAt', '0', { lastSyncAt: 0 }],
    ['syncLastAt', '1700000000123', { lastSyncAt: 1700000000123 }],
    ['syncPendingPhotos', 'TRUE', { pendingPhotos: false }],
    ['syncPendingPhotos', 'true', { pendingPhotos: true }],
    ['syncPhotoGarbage', '{"a.jpg":5,"b.jpg":"x"}', { photoGarbage: new Map([['a.jpg', 5]]) }],
    ['syncPhotoGarbage', '[1]', { photoGarbage: new Map() }],
    ['syncPhotoGarbage', '{', { photoGarbage: new Map() }],
    ['syncErasuresSeen', '{}', { erasuresSeen: new Set() }],
    ['syncErasuresSeen', '["b",3]', { erasuresSeen: new Set(['b', '3']) }],
    ['syncErasuresSeen', 'nope', { erasuresSeen: new Set() }],
  ])('%s = %s', (key, value, expected) => {
    // The raw text bypasses the save functions, so malformed values reach the parsers. '12x' fails
    // the digits-only pattern and reads as null, while '0' is a real time and must not be taken
    // for absent. In the garbage map only "b.jpg" is dropped, because its value is not a number.
    writeSetting(db, key, value);
    expect(readSyncLocalState(db)).toMatchObject(expected);
  });

  test('absent keys read as nothing', () => {
    // Here erasuresSeen is null, whereas an unreadable stored value gives an empty set: never
    // recorded and recorded without names are different states.
    expect(readSyncLocalState(db)).toEqual({
      lastSyncAt: null,
      remoteRevision: null,
      account: null,
      fingerprint: null,
      pendingPhotos: false,
      photoGarbage: new Map(),
      erasuresSeen: null,
    });
  });
});

describe('writing the local sync state', () => {
  test('saving without a revision or pending photos removes the older values', () => {
    saveSyncLocalState(db, 1000, 'f1', 'rev1', true);
    expect(readSyncLocalState(db)).toMatchObject({
      lastSyncAt: 1000,
      fingerprint: 'f1',
      remoteRevision: 'rev1',
      pendingPhotos: true,
    });
    // The omitted fifth argument defaults to false, which deletes the pending photos row instead
    // of storing 'false'.
    saveSyncLocalState(db, 2000, 'f2', null);
    expect(readSetting(db, 'syncRemoteRevision')).toBeNull();
    expect(readSetting(db, 'syncPendingPhotos')).toBeNull();
    expect(readSyncLocalState(db).lastSyncAt).toBe(2000);
  });

  test('an empty photo garbage map removes the key; erasures are stored sorted', () => {
    savePhotoGarbage(db, new Map([['f.jpg', 3]]));
    expect(readSetting(db, 'syncPhotoGarbage')).toBe('{"f.jpg":3}');
    savePhotoGarbage(db, new Map());
    expect(readSetting(db, 'syncPhotoGarbage')).toBeNull();
    saveErasuresSeen(db, ['esborrat-b.json', 'esborrat-a.json']);
    expect(readSetting(db, 'syncErasuresSeen')).toBe('["esborrat-a.json","esborrat-b.json"]');
  });

  test('clearing forgets everything but the device id, and leaves no tombstone', () => {
    // Taken before clearing, because readSyncLocalState calls ensureDeviceId: a row merely being
    // present at the end would not show that it was kept.
    const deviceId = readSetting(db, 'deviceId');
    writeSetting(db, 'syncAccount', 'mestra@example.com');
    // This key is cleared with the others but is no field of SyncLocalState, so it needs its own
    // check below.
    writeSetting(db, 'autoBackupAt', '5');
    saveSyncLocalState(db, 1000, 'f', 'r', true);
    savePhotoGarbage(db, new Map([['f.jpg', 3]]));
    saveErasuresSeen(db, ['e']);
    clearSyncLocalState(db);
    expect(readSyncLocalState(db)).toEqual({
      lastSyncAt: null,
      remoteRevision: null,
      account: null,
      fingerprint: null,
      pendingPhotos: false,
      photoGarbage: new Map(),
      erasuresSeen: null,
    });
    expect(readSetting(db, 'autoBackupAt')).toBeNull();
    expect(readSetting(db, 'deviceId')).toBe(deviceId);
    expect(db.select('SELECT * FROM sync_tombstones')).toEqual([]);
  });
});

describe('the notices of a run', () => {
  test('kept texts come first, then the final ones, each once, kinds in order of first occurrence', () => {
    const joined = joinNotices(
      new Map([
        ['termKept', ['t1']],
        ['dataSkipped', ['a', 'b']],
      ]),
      new Map([
        ['dataSkipped', ['b', 'c']],
        ['clockAhead', ['h']],
      ]),
    );
    // 'b' occurs on both sides and is listed once; 'clockAhead' comes last because only the second
    // map has it.
    expect([...joined]).toEqual([
      ['termKept', ['t1']],
      ['dataSkipped', ['a', 'b', 'c']],
      ['clockAhead', ['h']],
    ]);
  });
});
