/*
 * Exercises the shared state file's code in memory, with no database or network. Broken documents
 * go in through the JSON reader and again as gzip bytes, and both must report the same kind of
 * error with the same Catalan detail. Valid states are written, read back and compared, and small
 * hand-built states probe the edges of content comparison, the one-hour clock limit and photo file
 * names. The cases share a minimal valid document and a helper that turns a thrown state error
 * into plain data.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { SyncMergeResult } from './sync-records';
import {
  checkClockAhead,
  encodeErasedState,
  gunzipLimited,
  gzipBytes,
  gzipJson,
  maxStateBytes,
  parsePhotoFileName,
  photoFileName,
  sameContent,
  syncStateFromBytes,
  syncStateFromJson,
  syncStateToBytes,
  SyncStateException,
  type SyncState,
} from './sync-state';

/**
 * Builds a fresh, valid document on each call, so a case can spread it and spoil one member
 * without touching the others. The wide types on the last three members let cases put invalid
 * values there.
 */
const base = () => ({
  format: 'quorvel-sync',
  formatVersion: 1,
  schemaVersion: 5,
  deviceId: 'd',
  createdAt: 1,
  tables: {} as Record<string, unknown>,
  tombstones: [] as unknown[],
  photos: {} as Record<string, unknown>,
});

/**
 * Returns the error's kind and detail for `toEqual`. An error of another class is rethrown, so a
 * raw `SyncFormatError` that leaks out of a reader fails the test, and so does an action that
 * throws nothing.
 */
function failure(action: () => unknown): { error: string; detail: string } {
  try {
    action();
  } catch (e) {
    if (e instanceof SyncStateException) return { error: e.error, detail: e.detail };
    throw e;
  }
  throw new Error('no failure');
}

const hash = 'a'.repeat(64);

describe('gzip limits', () => {
  test('refuses what is not gzip and output whose trailer disagrees', () => {
    // The magic bytes are right but the array has 17 bytes, one short of the smallest length
    // accepted.
    expect(() => gunzipLimited(new Uint8Array([0x1f, 0x8b, ...new Array<number>(15).fill(0)]))).toThrow(
      'No és un fitxer gzip',
    );
    // Long enough at 33 bytes, so this one is refused for its first two bytes.
    expect(() => gunzipLimited(new TextEncoder().encode('{"format":"quorvel-sync", "x": 1}'))).toThrow(
      'No és un fitxer gzip',
    );
    const good = gzipBytes(new TextEncoder().encode('hola'));
    expect(new TextDecoder().decode(gunzipLimited(good))).toBe('hola');
    const badCrc = good.slice();
    // The trailer is the last 8 bytes, CRC-32 first and then the size, both little-endian. This
    // flips the lowest bit of the CRC.
    badCrc[badCrc.length - 8]! ^= 1;
    expect(() => gunzipLimited(badCrc)).toThrow('El CRC del gzip no quadra');
    const badSize = good.slice();
    // Turns the stored size from 4 into 5, while "hola" still inflates to 4 bytes with the right
    // CRC.
    badSize[badSize.length - 4]! ^= 1;
    expect(() => gunzipLimited(badSize)).toThrow('El CRC del gzip no quadra');
    const damaged = good.slice();
    // Bytes 12 and 13 lie in the compressed data, after the 10-byte header. The message is not
    // pinned, since either the inflater or the trailer check may be the one to notice.
    damaged[12] = 0xff;
    damaged[13] = 0xff;
    expect(() => gunzipLimited(damaged)).toThrow();
  });

  test('a gzip bomb stops at the 200 MiB cap while it inflates', () => {
    // 201 MiB of zeros in about 200 KiB; the system's zlib packs it quickly.
    const bomb = new Uint8Array(gzipSync(Buffer.alloc(201 << 20), { level: 9 }));
    // The file itself is under 1 MiB, so its size on disk gives no hint; the cap has to count
    // output.
    expect(bomb.length).toBeLessThan(1 << 20);
    expect(failure(() => syncStateFromBytes(bomb))).toEqual({
      error: 'corrupt',
      detail: `L'estat descomprimit passa de ${maxStateBytes} bytes`,
    });
  }, 30_000);
});

describe('reading a state', () => {
  // Each case holds a name, the change to the base document, and the expected kind and detail. The
  // details also pin the order of checks: the erased case has a format version far too new and
  // must still read as erased.
  test.each<[string, (doc: ReturnType<typeof base>) => unknown, string, string]>([
    ['not an object', () => [1], 'corrupt', 'No és un objecte'],
    ['another format', (d) => ({ ...d, format: 'x' }), 'corrupt', 'No és un estat de sincronia'],
    [
      'erased, whatever the versions',
      (d) => ({ ...d, erased: true, formatVersion: 1e6 }),
      'erased',
      "S'han esborrat les dades del Drive",
    ],
    ['no version', (d) => ({ ...d, schemaVersion: '5' }), 'corrupt', 'Falta la versió'],
    ['a newer format', (d) => ({ ...d, formatVersion: 2 }), 'newerVersion', 'format 2'],
    ['a newer schema', (d) => ({ ...d, schemaVersion: 6 }), 'newerVersion', 'esquema 6'],
    ['no device', (d) => ({ ...d, deviceId: 3 }), 'corrupt', 'Falten camps'],
    ['tables as a list', (d) => ({ ...d, tables: [] }), 'corrupt', 'Falten camps'],
    [
      'rows that are no objects',
      (d) => ({ ...d, tables: { groups: [1] } }),
      'corrupt',
      'La taula groups no és una llista de files',
    ],
    [
      'a bad tombstone',
      (d) => ({ ...d, tombstones: [{ table: 'g', key: 'k', deletedAt: 1.5 }] }),
      'corrupt',
      'Làpida no vàlida',
    ],
    [
      'a photo time as text',
      (d) => ({ ...d, photos: { u: { hash, updatedAt: '1' } } }),
      'corrupt',
      'Foto no vàlida',
    ],
  ])('%s', (_, make, error, detail) => {
    const doc = make(base());
    // The maximum schema is 5, which is why the case with schema 6 is refused here.
    expect(failure(() => syncStateFromJson(doc, 5))).toEqual({ error, detail });
    expect(failure(() => syncStateFromBytes(gzipJson(doc), 5))).toEqual({ error, detail });
  });

  test('a newer schema is accepted without a maximum; missing lists read as empty', () => {
    const doc: Record<string, unknown> = { ...base(), schemaVersion: 6 };
    // One member is absent and the other null; the reader treats both as empty.
    delete doc['tombstones'];
    doc['photos'] = null;
    const state = syncStateFromJson(doc);
    expect(state.schemaVersion).toBe(6);
    expect(state.tombstones).toEqual([]);
    expect(state.photos.size).toBe(0);
  });

  test('a photo without device reads with the empty device; text that is not UTF-8 or JSON is corrupt', () => {
    const state = syncStateFromJson({ ...base(), photos: { u: { hash, updatedAt: 3 } } });
    expect(state.photos.get('u')).toEqual({ hash, updatedAt: 3, device: '', rowUpdatedAt: null });
    // Only the kind is compared, because the detail is the runtime's own decoder or parser
    // message.
    expect(failure(() => syncStateFromBytes(gzipBytes(new Uint8Array([0xff, 0xfe])))).error).toBe('corrupt');
    expect(failure(() => syncStateFromBytes(gzipBytes(new TextEncoder().encode('{')))).error).toBe('corrupt');
  });

  test('the erased state reads as erased; a written state reads back the same', () => {
    // The erased state carries versions far above the maximum of 5, so this holds only while the
    // erased mark is checked before the versions.
    expect(failure(() => syncStateFromBytes(encodeErasedState('d', 5), 5)).error).toBe('erased');
    const state: SyncState = {
      formatVersion: 1,
      schemaVersion: 5,
      deviceId: 'd',
      createdAt: 9,
      tables: new Map([['groups', [{ uid: 'g', updatedAt: 1, device: 'd', name: 'N' }]]]),
      tombstones: [{ table: 'grades', key: 'a|b', deletedAt: 4 }],
      photos: new Map([['s', { hash, updatedAt: 2, device: '', rowUpdatedAt: 7 }]]),
    };
    const back = syncStateFromBytes(syncStateToBytes(state), 5);
    expect(back).toEqual(state);
    expect(sameContent(state, back)).toBe(true);
  });
});

describe('same content', () => {
  // `createdAt` also goes into the device id, so two states built with 1 and 2 differ in both
  // creator and time.
  const state = (tables: [string, Record<string, unknown>[]][], createdAt = 1): SyncState => ({
    formatVersion: 1,
    schemaVersion: 5,
    deviceId: `d${createdAt}`,
    createdAt,
    tables: new Map(tables),
    tombstones: [],
    photos: new Map(),
  });
  test.each([
    [
      'an empty table against an absent one',
      [
        ['groups', []],
        ['terms', [{ a: 1 }]],
      ],
      [['terms', [{ a: 1 }]]],
      true,
    ],
    ['numbers by value', [['terms', [{ a: 10 }]]], [['terms', [{ a: 10.0 }]]], true],
    ['another value', [['terms', [{ a: 1 }]]], [['terms', [{ a: 2 }]]], false],
    ['another member', [['terms', [{ a: 1 }]]], [['terms', [{ a: 1, b: null }]]], false],
    ['another order', [['terms', [{ a: 1 }, { a: 2 }]]], [['terms', [{ a: 2 }, { a: 1 }]]], false],
  ] as const)('%s', (_, a, b, same) => {
    // The differing 1 and 2 mean that the cases expecting true also prove that creator and time
    // are ignored.
    expect(sameContent(state(a as never, 1), state(b as never, 2))).toBe(same);
  });
});

describe('clock ahead', () => {
  test.each([
    [59, null],
    [60, null],
    [61, 61],
  ])('a row %i minutes ahead', (minutes, shown) => {
    const now = 1_000_000_000;
    const result = new SyncMergeResult();
    // The row with 'x' as its time must be passed over, not refused, and the tombstone dated `now`
    // is too early to count.
    const state = syncStateFromJson({
      ...base(),
      tables: { groups: [{ updatedAt: now + minutes * 60_000 }, { updatedAt: 'x' }] },
      tombstones: [{ table: 'groups', key: 'k', deletedAt: now }],
    });
    checkClockAhead(state, now, result);
    // A run without a notice has no 'clockAhead' entry, hence the empty list as default.
    expect(result.notices.get('clockAhead') ?? []).toEqual(
      shown === null
        ? []
        : [
            `L'estat remot té canvis amb una hora ${shown} minuts per davant del rellotge d'aquest aparell: algun aparell (potser aquest) no té l'hora bé`,
          ],
    );
  });
});

describe('photo files', () => {
  // A uid with hyphens must come back whole. A hash of 63 digits or in capitals does not match,
  // and neither does the state file's own name.
  test.each([
    [photoFileName('a-b-c', 'f'.repeat(64)), { uid: 'a-b-c', hash: 'f'.repeat(64) }],
    [`foto-u-${'f'.repeat(63)}.jpg`, null],
    [`foto-u-${'F'.repeat(64)}.jpg`, null],
    [`estat.json.gz`, null],
  ])('%s', (name, ref) => expect(parsePhotoFileName(name)).toEqual(ref));
});
