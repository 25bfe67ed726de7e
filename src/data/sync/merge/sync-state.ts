/** The shared state file: its document, JSON and gzip forms, checks, and the photo file names. */

import { Gunzip, gzipSync } from 'fflate';
import { Crc32 } from '../../backup/crc32';
import { isWholeNumber, sameValue, setMember, type RowForm } from './column-model';
import type { SyncMergeResult } from './sync-records';

export const stateFileName = 'estat.json.gz';
/**
 * Written into each document and demanded on reading, so changing it makes existing state files
 * read as corrupt.
 */
const stateFormat = 'quorvel-sync';

export interface SyncTombstoneEntry {
  readonly table: string;
  readonly key: string;
  /**
   * In milliseconds, on the same scale as `now` in `checkClockAhead`; the reader demands a whole
   * number.
   */
  readonly deletedAt: number;
}

export interface SyncPhotoMeta {
  readonly hash: string;
  readonly updatedAt: number;
  /**
   * Empty when the document gave none.
   */
  readonly device: string;
  /** The photo row's stored `updated_at`, or null when the writer had none. */
  readonly rowUpdatedAt: number | null;
}

export interface SyncState {
  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly deviceId: string;
  readonly createdAt: number;
  /** Table name to rows, in the document's order. */
  readonly tables: ReadonlyMap<string, readonly RowForm[]>;
  readonly tombstones: readonly SyncTombstoneEntry[];
  /** Student uid to photo entry, in the document's order. */
  readonly photos: ReadonlyMap<string, SyncPhotoMeta>;
}

/**
 * 'corrupt' gathers malformed input and unexpected failures, 'newerVersion' means a well-tagged
 * document beyond what this reader accepts, and 'erased' means the data was wiped on purpose.
 */
export type SyncStateError = 'corrupt' | 'newerVersion' | 'erased';

/**
 * What the two readers throw. Callers can branch on `error`; `detail` holds the text without the
 * prefix that the message adds.
 */
export class SyncStateException extends Error {
  constructor(
    readonly error: SyncStateError,
    readonly detail: string,
  ) {
    super(`SyncStateException(${error}: ${detail})`);
    this.name = 'SyncStateException';
  }
}

/** A malformed file or document; its message is the Catalan detail. */
export class SyncFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncFormatError';
  }
}

/** The largest decompressed state accepted: 200 MiB. */
export const maxStateBytes = 209_715_200;
/**
 * Input is fed in 64 KiB slices so the output callback runs between them. Deflate expands at most
 * about 1032 to 1, so one slice can yield roughly 65 MiB before the cap is tested again; a larger
 * slice would loosen that bound.
 */
const inputSlice = 65_536;

export function gzipBytes(bytes: Uint8Array): Uint8Array {
  // fflate puts the current time in the gzip header when no `mtime` is given, so equal states can
  // produce different bytes. Compare states with `sameContent`, not by their files.
  return gzipSync(bytes, { level: 6, mem: 8 });
}

export function gzipJson(value: unknown): Uint8Array {
  return gzipBytes(new TextEncoder().encode(JSON.stringify(value)));
}

/**
 * Gunzips under the 200 MiB cap, counted while the output grows, and checks the trailer's CRC-32 and
 * size against what came out.
 */
export function gunzipLimited(bytes: Uint8Array, limit = maxStateBytes): Uint8Array {
  // 18 bytes is a 10-byte header plus an 8-byte trailer. The length test also keeps the trailer
  // view further down from starting before the array.
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) {
    throw new SyncFormatError('No és un fitxer gzip');
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const crc = new Crc32();
  const gunzip = new Gunzip((chunk) => {
    // Tested before the chunk is counted or kept, so output of exactly `limit` bytes passes and
    // one more byte fails. Throwing from the callback leaves the push loop at once.
    if (length + chunk.length > limit) {
      throw new SyncFormatError(`L'estat descomprimit passa de ${limit} bytes`);
    }
    length += chunk.length;
    crc.update(chunk);
    chunks.push(chunk);
  });
  try {
    for (let at = 0; at < bytes.length; at += inputSlice) {
      // The second argument marks the last slice. For 100,000 bytes the slices start at 0 and
      // 65,536; the second is cut to 34,464 bytes and is the final one.
      gunzip.push(bytes.subarray(at, at + inputSlice), at + inputSlice >= bytes.length);
    }
  } catch (error) {
    // The cap's own error comes through here too and keeps its message; whatever the inflater
    // throws is turned into the same class.
    if (error instanceof SyncFormatError) throw error;
    throw new SyncFormatError(`Gzip fet malbé: ${error instanceof Error ? error.message : String(error)}`);
  }
  // `bytes` may be a view into a larger buffer, so its own offset has to be added.
  const view = new DataView(bytes.buffer, bytes.byteOffset + bytes.length - 8, 8);
  // Both trailer fields are little-endian. Gzip stores the size modulo 2^32, which makes a
  // difference only if a caller passes a limit of 4 GiB or more.
  if (view.getUint32(0, true) !== crc.value || view.getUint32(4, true) !== length % 2 ** 32) {
    throw new SyncFormatError('El CRC del gzip no quadra');
  }
  // The joined copy is allocated only once the trailer agrees.
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readTombstone(value: unknown): SyncTombstoneEntry {
  if (
    !isObject(value) ||
    typeof value['table'] !== 'string' ||
    typeof value['key'] !== 'string' ||
    !isWholeNumber(value['deletedAt'])
  ) {
    throw new SyncFormatError('Làpida no vàlida');
  }
  // Copies the three known members, so extra members in the document are dropped.
  return { table: value['table'], key: value['key'], deletedAt: value['deletedAt'] };
}

function readPhoto(value: unknown): SyncPhotoMeta {
  if (!isObject(value)) throw new SyncFormatError('Foto no vàlida');
  const { hash, updatedAt } = value;
  // `??` replaces only a missing or null value. A device of another type, such as the number 3,
  // still reaches the check below and is refused.
  const device = value['device'] ?? '';
  const rowUpdatedAt = value['rowUpdatedAt'] ?? null;
  if (
    typeof hash !== 'string' ||
    !isWholeNumber(updatedAt) ||
    typeof device !== 'string' ||
    !(rowUpdatedAt === null || isWholeNumber(rowUpdatedAt))
  ) {
    throw new SyncFormatError('Foto no vàlida');
  }
  return { hash, updatedAt, device, rowUpdatedAt };
}

/**
 * Checks in a fixed order: format tag, erased mark, versions, then fields. Versions come before
 * fields so that a newer document with a different shape is reported as newer, not as corrupt.
 */
function readDocument(json: unknown, maxSchemaVersion: number | undefined): SyncState {
  if (!isObject(json)) throw new SyncFormatError('No és un objecte');
  if (json['format'] !== stateFormat) throw new SyncFormatError('No és un estat de sincronia');
  // Must precede the version checks, since the erased state carries versions of 1,000,000 and
  // would otherwise be reported as newer.
  if (json['erased'] === true) throw new SyncStateException('erased', "S'han esborrat les dades del Drive");
  const { formatVersion, schemaVersion } = json;
  if (!isWholeNumber(formatVersion) || !isWholeNumber(schemaVersion)) {
    throw new SyncFormatError('Falta la versió');
  }
  if (formatVersion > 1) throw new SyncStateException('newerVersion', `format ${formatVersion}`);
  // Without a maximum, any whole schema version is accepted.
  if (maxSchemaVersion !== undefined && schemaVersion > maxSchemaVersion) {
    throw new SyncStateException('newerVersion', `esquema ${schemaVersion}`);
  }
  // These two lists may be absent or null and then read as empty; `tables` has no default and must
  // be an object.
  const tombstones = json['tombstones'] ?? [];
  const photos = json['photos'] ?? {};
  const { deviceId, createdAt, tables } = json;
  if (
    typeof deviceId !== 'string' ||
    !isWholeNumber(createdAt) ||
    !isObject(tables) ||
    !Array.isArray(tombstones) ||
    !isObject(photos)
  ) {
    throw new SyncFormatError('Falten camps');
  }
  const tableMap = new Map<string, RowForm[]>();
  for (const [name, rows] of Object.entries(tables)) {
    // One row that is no object refuses the whole document. The members of a row are not looked
    // at, so code that uses them has to check their types, as `checkClockAhead` does.
    if (!Array.isArray(rows) || !rows.every(isObject)) {
      throw new SyncFormatError(`La taula ${name} no és una llista de files`);
    }
    // The parsed array itself goes into the map, so the state shares its rows with the document
    // passed in.
    tableMap.set(name, rows);
  }
  return {
    formatVersion,
    schemaVersion,
    deviceId,
    createdAt,
    tables: tableMap,
    tombstones: tombstones.map(readTombstone),
    photos: new Map(Object.entries(photos).map(([uid, meta]) => [uid, readPhoto(meta)])),
  };
}

/** Checks a decoded document; every failure is a `SyncStateException`. */
export function syncStateFromJson(json: unknown, maxSchemaVersion?: number): SyncState {
  try {
    return readDocument(json, maxSchemaVersion);
  } catch (error) {
    // Keeps 'erased' and 'newerVersion' as they are; anything else becomes 'corrupt'.
    if (error instanceof SyncStateException) throw error;
    throw new SyncStateException('corrupt', failureText(error));
  }
}

/** Reads the state file's bytes; every failure is a `SyncStateException`. */
export function syncStateFromBytes(bytes: Uint8Array, maxSchemaVersion?: number): SyncState {
  let json: unknown;
  try {
    // `fatal` makes invalid UTF-8 throw. Without it the decoder would put replacement characters
    // into the text and the damage could pass as data.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(gunzipLimited(bytes));
    json = JSON.parse(text);
  } catch (error) {
    throw new SyncStateException('corrupt', failureText(error));
  }
  // Stays outside the `try`, because the catch above would turn 'erased' and 'newerVersion' into
  // 'corrupt'.
  return syncStateFromJson(json, maxSchemaVersion);
}

function tombstoneJson(t: SyncTombstoneEntry): Record<string, unknown> {
  return { table: t.table, key: t.key, deletedAt: t.deletedAt };
}

function photoJson(p: SyncPhotoMeta): Record<string, unknown> {
  const out: Record<string, unknown> = { hash: p.hash, updatedAt: p.updatedAt, device: p.device };
  // Left out when null; `readPhoto` turns the absent member back into null, so the round trip
  // loses nothing.
  if (p.rowUpdatedAt !== null) out['rowUpdatedAt'] = p.rowUpdatedAt;
  return out;
}

/** Builds an object without letting a hostile key such as "__proto__" reach the prototype. */
function objectOf(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) setMember(out, k, v);
  return out;
}

/**
 * The inverse of `readDocument`: a member added to one side has to be added to the other, or it is
 * lost on the way through the file.
 */
export function syncStateToJson(state: SyncState): Record<string, unknown> {
  return {
    format: stateFormat,
    formatVersion: state.formatVersion,
    schemaVersion: state.schemaVersion,
    deviceId: state.deviceId,
    createdAt: state.createdAt,
    tables: objectOf(state.tables),
    tombstones: state.tombstones.map(tombstoneJson),
    photos: objectOf([...state.photos].map(([uid, p]) => [uid, photoJson(p)] as const)),
  };
}

export function syncStateToBytes(state: SyncState): Uint8Array {
  return gzipJson(syncStateToJson(state));
}

/** The state that marks the Drive data as erased: versions far ahead, so old readers refuse it too. */
export function encodeErasedState(deviceId: string, at: number): Uint8Array {
  return gzipJson({
    format: stateFormat,
    formatVersion: 1_000_000,
    schemaVersion: 1_000_000,
    deviceId,
    createdAt: at,
    erased: true,
    tables: {},
    tombstones: [],
    photos: {},
  });
}

function rowsEqual(a: RowForm, b: RowForm): boolean {
  return sameValue(a, b);
}

/** Whether two states carry the same data (creator, time and format version aside). */
export function sameContent(a: SyncState, b: SyncState): boolean {
  // A schema difference counts as different content even when the rows are equal.
  if (a.schemaVersion !== b.schemaVersion) return false;
  // A table with no rows counts as absent, so a writer that lists empty tables equals one that
  // omits them.
  const filled = (s: SyncState) => [...s.tables].filter(([, rows]) => rows.length > 0);
  const fa = filled(a);
  const fb = new Map(filled(b));
  // With equal counts, finding each table of `a` in `b` is enough to show that the names match.
  // Table order plays no part.
  if (fa.length !== fb.size) return false;
  for (const [name, rows] of fa) {
    const other = fb.get(name);
    if (!other || other.length !== rows.length) return false;
    // Rows are compared by position, so the same rows in another order count as a change and an
    // exporter needs a stable order. A member holding null also differs from a missing one.
    if (!rows.every((row, i) => rowsEqual(row, other[i]!))) return false;
  }
  if (a.tombstones.length !== b.tombstones.length) return false;
  // Tombstones are compared by position too; the length check above guarantees that `tb[i]`
  // exists.
  const tb = b.tombstones;
  if (
    !a.tombstones.every(
      (t, i) => t.table === tb[i]!.table && t.key === tb[i]!.key && t.deletedAt === tb[i]!.deletedAt,
    )
  ) {
    return false;
  }
  // Photos are looked up by uid, so their order is free; equal sizes rule out extras in `b`.
  if (a.photos.size !== b.photos.size) return false;
  for (const [uid, p] of a.photos) {
    const q = b.photos.get(uid);
    if (
      !q ||
      q.hash !== p.hash ||
      q.updatedAt !== p.updatedAt ||
      q.device !== p.device ||
      q.rowUpdatedAt !== p.rowUpdatedAt
    ) {
      return false;
    }
  }
  return true;
}

/** Warns when the state holds times more than an hour ahead of the merge time. */
export function checkClockAhead(state: SyncState, now: number, result: SyncMergeResult): void {
  const limit = now + 3_600_000;
  // A state without a usable time leaves 0 here, which stays under the limit and gives no notice.
  let newest = 0;
  for (const rows of state.tables.values()) {
    for (const row of rows) {
      const t = row['updatedAt'];
      // Row values come unchecked from the document, so a time that is no whole number is skipped.
      if (isWholeNumber(t) && t > newest) newest = t;
    }
  }
  for (const t of state.tombstones) if (t.deletedAt > newest) newest = t.deletedAt;
  // Exactly one hour ahead is still tolerated.
  if (newest <= limit) return;
  // Rounds down: 3,719,000 ms ahead is shown as 61 minutes.
  const minutes = Math.trunc((newest - now) / 60_000);
  result.addNotice(
    'clockAhead',
    `L'estat remot té canvis amb una hora ${minutes} minuts per davant del rellotge d'aquest aparell: algun aparell (potser aquest) no té l'hora bé`,
  );
}

/** A student photo file on Drive: "foto-", the student's uid, "-", the SHA-256 and ".jpg". */
export interface SyncPhotoRef {
  readonly uid: string;
  readonly hash: string;
}

/**
 * The uid group is greedy and the hash is tied to the end, so hyphens inside a uid are kept:
 * "foto-a-b-c-" plus 64 digits and ".jpg" gives the uid "a-b-c". Only lowercase hex matches.
 */
const photoFile = /^foto-(.+)-([0-9a-f]{64})\.jpg$/;

/**
 * Does not check its arguments; the name parses back only if the uid is not empty and the hash is
 * 64 lowercase hex digits.
 */
export function photoFileName(uid: string, hash: string): string {
  return `foto-${uid}-${hash}.jpg`;
}

export function parsePhotoFileName(name: string): SyncPhotoRef | null {
  const match = photoFile.exec(name);
  return match ? { uid: match[1]!, hash: match[2]! } : null;
}

/** The state's operations under the names the rest of sync uses. */
export const SyncState = {
  fromBytes: syncStateFromBytes,
  fromJson: syncStateFromJson,
  toBytes: syncStateToBytes,
  toJson: syncStateToJson,
  sameContent,
} as const;

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const SyncPhotoRef = {
  fileName: (ref: SyncPhotoRef): string => photoFileName(ref.uid, ref.hash),
  tryParse: parsePhotoFileName,
} as const;
