/*
 * Checks the backup format from both ends: what encodeBackup writes, and what decodeBackup
 * accepts, repairs with defaults or refuses with a given kind. Most tests build an archive,
 * sometimes damaging chosen bytes, decode it, and then either inspect the result or restore it
 * into a database and compare rows. Tests that need no rows of their own pass detachedTables
 * instead of opening a database. The helpers here build archives that an ordinary zip writer would
 * not produce and locate bytes to damage.
 */
import { Deflate, unzipSync, strFromU8, strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { BackupData } from './backup-data';
import { BackupException, backupErrorMessage, type BackupError } from './backup-error';
import { detachedTables } from './backup-tables';
import { decodeBackup } from './decode-backup';
import { backupFileName } from './backup-file-name';
import { encodeBackup } from './encode-backup';
import { restoreBackupData } from './restore-backup';
import { readZipEntries } from './zip-reader';
import { documentOf, fillTeacherData, fullDump, jpegOf, zipOf } from './backup-test-fixture';

const exportedAt = new Date(Date.UTC(2025, 2, 4, 8, 9, 10, 123));

/**
 * Turns the outcome of an action into a value that can be compared. Errors other than
 * BackupException are thrown again, so an unexpected crash fails the test instead of passing for a
 * refusal.
 */
function kindOf(action: () => unknown): BackupError | 'ok' {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof BackupException) return error.error;
    throw error;
  }
}

/** A deflated entry that unpacks to `size` zero bytes, built without holding them in memory. */
function zerosDeflated(size: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => parts.push(chunk));
  // One block of zeros is pushed again and again, so 129 MiB of input needs 1 MiB of memory plus
  // the small compressed output.
  const block = new Uint8Array(1024 * 1024);
  for (let left = size; left > 0; left -= block.length)
    deflate.push(block.subarray(0, Math.min(block.length, left)));
  // The empty last push marks the end of the stream; without it the deflate data would be left
  // unfinished.
  deflate.push(new Uint8Array(0), true);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A zip with one entry whose deflated bytes are given as they are, declaring `declaredSize` and the
 * given CRC: what a hand-made bomb looks like.
 */
function rawZip(name: string, deflated: Uint8Array, declaredSize: number, crc = 0): Uint8Array {
  // Layout: a 30-byte local header and the name, the deflated data, a 46-byte central record and
  // the name again, then a 22-byte end record. With a 12-byte name the data starts at 42. The
  // numbers are little-endian, hence the true in each setter.
  const nameBytes = strToU8(name);
  const local = new Uint8Array(30 + nameBytes.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint16(8, 8, true);
  lv.setUint32(14, crc, true);
  lv.setUint32(18, deflated.length, true);
  // The declared size is written as given, here and in the central record, so both agree with each
  // other while differing from what the data unpacks to.
  lv.setUint32(22, declaredSize, true);
  lv.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  const central = new Uint8Array(46 + nameBytes.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, declaredSize, true);
  cv.setUint16(28, nameBytes.length, true);
  central.set(nameBytes, 46);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  // The central directory's offset from the start of the archive, which a reader needs to find the
  // entry.
  ev.setUint32(16, local.length + deflated.length, true);
  const out = new Uint8Array(local.length + deflated.length + central.length + end.length);
  out.set(local, 0);
  out.set(deflated, local.length);
  out.set(central, local.length + deflated.length);
  out.set(end, local.length + deflated.length + central.length);
  return out;
}

describe('encodeBackup and decodeBackup', () => {
  test('a backup restored into a fresh database gives back the same rows and photos', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const bytes = encodeBackup(source, exportedAt);

    const entries = unzipSync(bytes);
    expect(Object.keys(entries)[0]).toBe('quorvel.json');
    // JPEG does not shrink: photos are stored, the document deflated.
    const methods = readZipEntries(bytes).map((entry) => [entry.name.replace(/\d+/u, 'N'), entry.method]);
    // Digits became N above, so all photos collapse into one "name,method" string. Method 0 is
    // stored and 8 is deflated.
    expect(new Set(methods.map(String))).toEqual(new Set(['quorvel.json,8', 'photos/N.jpg,0']));
    const document = JSON.parse(strFromU8(entries['quorvel.json']!)) as Record<string, unknown>;
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(document)).toEqual([
      'format',
      'formatVersion',
      'schemaVersion',
      'exportedAt',
      'tables',
      'photoMeta',
    ]);
    expect(document['exportedAt']).toBe('2025-03-04T08:09:10.123Z');
    const keys = (document['tables'] as { settings: { key: string }[] }).settings.map((row) => row.key);
    expect(keys).toEqual(expect.arrayContaining(['teacherName', 'onboardingDone', 'lastBackupAt']));
    // These settings belong to the device, so a restore elsewhere must not bring them along.
    for (const local of ['deviceId', 'syncAccount', 'themePreference']) expect(keys).not.toContain(local);

    const target = await openNodeDatabase();
    const data = decodeBackup(target, bytes);
    expect(data.damagedPhotos).toBe(0);
    restoreBackupData(target, data);
    // Settings are left out of the comparison because the device's own keys do not travel in the
    // backup.
    const dataTables = source.allTables
      .map((t) => t.sqlName)
      .filter((name) => !['settings', 'sync_tombstones', 'sync_control'].includes(name));
    expect(fullDump(target, dataTables)).toEqual(fullDump(source, dataTables));
    source.close();
    target.close();
  });

  test('a database without photos gives an archive of the document alone', async () => {
    const db = await openNodeDatabase();
    const entries = unzipSync(encodeBackup(db, exportedAt));
    expect(Object.keys(entries)).toEqual(['quorvel.json']);
    expect(JSON.parse(strFromU8(entries['quorvel.json']!)).photoMeta).toEqual({});
    db.close();
  });

  test('the file name is the local day it was made', () => {
    // A minute before midnight, local time: west of UTC, a name built from the UTC day would say
    // 2025-01-06.
    expect(backupFileName(new Date(2025, 0, 5, 23, 59))).toBe('lindora-copia-2025-01-05.lindora');
  });

  test('files that are not whole backups of this app are refused with their kind', async () => {
    const db = await openNodeDatabase();
    fillTeacherData(db);
    const good = encodeBackup(db, exportedAt);
    // Level 0 keeps the JSON uncompressed, so single bytes can be changed at known offsets.
    const stored = zipOf(documentOf(), {}, { level: 0 });
    const badCrc = stored.slice();
    // Past the 30-byte header and the 12-byte name, this flips one bit in the fourth byte of the
    // JSON, while the recorded CRC stays as it was.
    badCrc[30 + 12 + 3]! ^= 0x20;
    const hugeDeclared = stored.slice();
    // Counts back from the end: 22 bytes of end record and 58 of central record, which holds
    // because the archive has a single entry. Offset 20 in that record is the compressed size.
    const central = hugeDeclared.length - 22 - (46 + 'quorvel.json'.length);
    new DataView(hugeDeclared.buffer).setUint32(central + 20, 0xfffffff0, true);
    const cases: [string, Uint8Array, BackupError][] = [
      ['three bytes', new Uint8Array([0x50, 0x4b, 3]), 'notABackup'],
      ['a PDF', strToU8('%PDF-1.7\n1 0 obj'), 'notABackup'],
      ['truncated', good.subarray(0, Math.floor(good.length / 2)), 'notABackup'],
      ['no document', zipOf(undefined, { 'altre.json': strToU8('{}') }), 'notABackup'],
      ['another format', zipOf(documentOf({ format: 'una-altra-app' })), 'notABackup'],
      ['a newer format', zipOf(documentOf({ formatVersion: 2 })), 'newerVersion'],
      ['a newer schema', zipOf(documentOf({ schemaVersion: 6 })), 'newerVersion'],
      ['format version 0', zipOf(documentOf({ formatVersion: 0 })), 'corrupt'],
      ['a fractional version', zipOf(documentOf({ schemaVersion: 4.5 })), 'corrupt'],
      ['no export time', zipOf(documentOf({ exportedAt: 'ahir' })), 'corrupt'],
      ['not an object', zipOf('[1, 2]'), 'corrupt'],
      ['not JSON', zipOf('{"format": '), 'corrupt'],
      ['the document fails its CRC', badCrc, 'corrupt'],
      ['a compressed size beyond the file', hugeDeclared, 'notABackup'],
      ['grades that are not a list', zipOf(documentOf({}, { grades: {} })), 'corrupt'],
      ['a row that is not an object', zipOf(documentOf({}, { groups: [1] })), 'corrupt'],
      ['a group without a name', zipOf(documentOf({}, { groups: [{ id: 1 }] })), 'corrupt'],
    ];
    const before = fullDump(db);
    for (const [name, bytes, kind] of cases) {
      // The whole flow: read, then restore only what reads.
      const result = kindOf(() => restoreBackupData(db, decodeBackup(db, bytes)));
      // The case's name is in both arrays so that a failure shows which case it was.
      expect([name, result]).toEqual([name, kind]);
    }
    expect(fullDump(db)).toEqual(before);
    expect(backupErrorMessage('corrupt')).toBe("El fitxer està malmès o incomplet. No s'ha canviat res.");
    db.close();
  });

  test('an entry is unpacked under its limit whatever sizes it declares (zip bombs)', () => {
    // The entry claims 12 bytes but unpacks to 129 MiB, so the limit has to act on the bytes
    // produced, not on the declared size.
    const bomb = rawZip('quorvel.json', zerosDeflated(129 * 1024 * 1024), 12);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(kindOf(() => decodeBackup(detachedTables, bomb))).toBe('corrupt');

    const students = [
      {
        id: 7,
        groupId: 1,
        firstName: 'Pau',
        lastName: '',
        notes: '',
        sortOrder: 0,
        createdAt: 0,
        supportPlan: false,
      },
    ];
    // The entry's name must carry the id of a student in the document, here 7, or the photo would
    // be ignored.
    const withPhoto = (photo: Uint8Array) =>
      zipSync({
        'quorvel.json': strToU8(JSON.stringify(documentOf({}, { students }))),
        'photos/7.jpg': [photo, { level: 1 }],
      });
    expect(kindOf(() => decodeBackup(detachedTables, withPhoto(new Uint8Array(17 * 1024 * 1024))))).toBe(
      'corrupt',
    );
    // A photo of 1024 zeros is accepted: decoding does not check that the bytes are a JPEG.
    expect(decodeBackup(detachedTables, withPhoto(new Uint8Array(1024))).photos.get(7)?.length).toBe(1024);
  }, 60_000);

  test('a photo that fails its CRC is counted and its student restored without it', async () => {
    const db = await openNodeDatabase();
    const [first, second] = fillTeacherData(db);
    const bytes = encodeBackup(db, exportedAt);
    // Stored again without compression so that one photo byte can be changed in place.
    const entries = unzipSync(bytes);
    // Entries to be ignored without counting as damaged: an id with no student, another folder,
    // and a name that is not a number.
    const extra = { 'photos/99999.jpg': jpegOf(9), 'altres/1.jpg': jpegOf(2), 'photos/x.jpg': jpegOf(1) };
    const rezipped = zipSync(
      Object.fromEntries(Object.entries({ ...entries, ...extra }).map(([k, v]) => [k, [v, { level: 0 }]])),
    );
    const photo = entries[`photos/${first}.jpg`]!;
    const at = findBytes(rezipped, photo);
    // Changes the photo's eleventh byte after the archive was written, so its recorded CRC no
    // longer matches.
    rezipped[at + 10]! ^= 0xff;
    const data = decodeBackup(db, rezipped);
    expect(data.damagedPhotos).toBe(1);
    expect(BackupData.summary(data)).toMatchObject({ damagedPhotos: 1, groups: 1 });
    expect([...data.photos.keys()]).toEqual([second]);

    const target = await openNodeDatabase();
    restoreBackupData(target, data);
    expect(target.select('SELECT student_id FROM student_photos').map((r) => r['student_id'])).toEqual([
      second,
    ]);
    // Losing the photo must not cost the student's row.
    expect(target.selectOne('SELECT count(*) AS n FROM students WHERE id = ?', [first!])?.['n']).toBe(1);
    db.close();
    target.close();
  });

  test('older schemas read with their defaults; the same rows under the current schema are damaged', () => {
    const students = [
      { id: 1, groupId: 1, firstName: 'Pau', lastName: 'Roca', notes: '', sortOrder: 0, createdAt: 0 },
    ];
    const competencies = [{ id: 1, groupId: 1, code: 'CE1', description: 'Comprendre', sortOrder: 0 }];
    const old = decodeBackup(
      detachedTables,
      zipOf(documentOf({ schemaVersion: 2 }, { students, competencies })),
    );
    expect(old.tables.get('students')).toMatchObject([{ supportPlan: false }]);
    expect(old.tables.get('competencies')).toMatchObject([{ origin: '' }]);
    expect(old.tables.get('rubric_levels')).toEqual([]);
    // Without overrides documentOf gives the current schema, where supportPlan and origin are
    // required, so the rows that were completed under schema 2 are refused here.
    expect(
      kindOf(() => decodeBackup(detachedTables, zipOf(documentOf({}, { students, competencies })))),
    ).toBe('corrupt');
  });

  test('a document gives its time, its counts and the photo records of its photos only', () => {
    const students = [
      {
        id: 3,
        groupId: 1,
        firstName: 'Aina',
        lastName: '',
        notes: '',
        sortOrder: 0,
        createdAt: 0,
        supportPlan: false,
      },
    ];
    const data = decodeBackup(
      detachedTables,
      zipOf(
        documentOf(
          {
            exportedAt: '2025-03-04T09:09:10+01:00',
            photoMeta: {
              '3': { updatedAt: 17, syncUpdatedAt: 'x', syncDevice: 'abc' },
              '4': { updatedAt: 1 },
            },
          },
          { students },
        ),
        { 'photos/3.jpg': jpegOf(1) },
      ),
    );
    expect(data.exportedAt.toISOString()).toBe('2025-03-04T08:09:10.000Z');
    // Student 4 is not in the document, so that record is dropped. In record 3 the text 'x' is not
    // a number and becomes null, without the backup being refused.
    expect([...data.photoMeta]).toEqual([[3, { updatedAt: 17, syncUpdatedAt: null, syncDevice: 'abc' }]]);
    // The counts are plain list lengths: the student names group 1, yet groups is 0 because the
    // document has none.
    expect(BackupData.summary(data)).toEqual({
      exportedAt: data.exportedAt,
      groups: 0,
      students: 1,
      grades: 0,
      damagedPhotos: 0,
    });
  });
});

/**
 * Gives the first offset where the needle's first 16 bytes match; the needle must be at least that
 * long, since a shorter one never matches.
 */
function findBytes(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < 16; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throwing matters: with -1 as the answer, the caller would damage byte 9 of the archive instead
  // of the photo.
  throw new Error('not found');
}
