import { Inflate } from 'fflate';
import { Crc32 } from './crc32';

/** The archive's own structure is broken: it is not a zip we can read. */
export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

/** An entry would unpack to more than it may: a zip bomb, or a file far larger than any backup. */
export class ZipLimitError extends Error {
  override readonly name = 'ZipLimitError';
}

/** One file of the archive, as its central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /** 0 stored, 8 deflated; others cannot be read. */
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** Where the entry's compressed bytes begin in the file. */
  readonly dataOffset: number;
}

const localHeaderSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
const endRecordLength = 22;
const utf8 = new TextDecoder('utf-8', { fatal: false });
const cp437Ascii = new TextDecoder('latin1');

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function need(condition: boolean, what: string): void {
  if (!condition) throw new ZipFormatError(what);
}

/**
 * The entries of a zip, read from its central directory. Sizes and offsets are checked against the
 * file itself; nothing is unpacked here.
 */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  need(bytes.length >= endRecordLength, 'massa curt per ser un zip');
  // The end record sits in the last 22 bytes plus at most a 65,535-byte comment.
  let end = -1;
  const lowest = Math.max(0, bytes.length - endRecordLength - 0xffff);
  for (let at = bytes.length - endRecordLength; at >= lowest; at--) {
    if (u32(bytes, at) === endSignature) {
      end = at;
      break;
    }
  }
  need(end >= 0, "no s'ha trobat el directori del zip");
  const count = u16(bytes, end + 10);
  const directorySize = u32(bytes, end + 12);
  const directoryOffset = u32(bytes, end + 16);
  need(count !== 0xffff && directoryOffset !== 0xffffffff, 'zip64 no és admès');
  need(directoryOffset + directorySize <= end, 'el directori del zip surt del fitxer');
  const entries: ZipEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    need(at + 46 <= end && u32(bytes, at) === centralSignature, 'entrada del directori no vàlida');
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const crc = u32(bytes, at + 16);
    const compressedSize = u32(bytes, at + 20);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const localOffset = u32(bytes, at + 42);
    need(at + 46 + nameLength <= end, "el nom d'una entrada surt del directori");
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const name = flags & 0x800 ? utf8.decode(rawName) : cp437Ascii.decode(rawName);
    need(flags & 1 ? false : true, 'entrada xifrada');
    need(
      localOffset + 30 <= bytes.length && u32(bytes, localOffset) === localHeaderSignature,
      'capçalera local no vàlida',
    );
    const dataOffset = localOffset + 30 + u16(bytes, localOffset + 26) + u16(bytes, localOffset + 28);
    need(dataOffset + compressedSize <= bytes.length, "les dades d'una entrada surten del fitxer");
    entries.push({ name, isDirectory: name.endsWith('/'), method, crc, compressedSize, dataOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** How much an unpacking may produce: per entry, and all entries of one reading together. */
export class InflateBudget {
  private used = 0;

  constructor(private readonly total: number) {}

  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.total) throw new ZipLimitError('el contingut del zip és massa gran');
  }
}

/** Unpacking stops at this many bytes in one step, so a bomb is caught while it inflates. */
const slice = 16 * 1024;

export type EntryRead =
  | { readonly ok: true; readonly bytes: Uint8Array }
  /** The bytes could not be unpacked, or they do not match the recorded CRC-32. */
  | { readonly ok: false; readonly reason: string };

/**
 * Unpacks an entry through a counting sink: more than `limit` bytes (or more than the budget has
 * left) raises `ZipLimitError` whatever sizes the archive declares. The result is checked against
 * the entry's CRC-32.
 */
export function readEntry(
  bytes: Uint8Array,
  entry: ZipEntry,
  limit: number,
  budget: InflateBudget,
): EntryRead {
  const compressed = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const crc = new Crc32();
  const accept = (chunk: Uint8Array): void => {
    length += chunk.length;
    if (length > limit) throw new ZipLimitError(`«${entry.name}» és massa gran`);
    budget.take(chunk.length);
    crc.update(chunk);
    chunks.push(chunk);
  };
  if (entry.method === 0) {
    accept(compressed);
  } else if (entry.method === 8) {
    let failure: string | null = null;
    const inflate = new Inflate((chunk) => accept(chunk));
    try {
      for (let at = 0; at < compressed.length; at += slice) {
        inflate.push(compressed.subarray(at, at + slice), at + slice >= compressed.length);
      }
      if (compressed.length === 0) inflate.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof ZipLimitError) throw error;
      failure = error instanceof Error ? error.message : String(error);
    }
    if (failure !== null) return { ok: false, reason: failure };
  } else {
    return { ok: false, reason: `mètode de compressió ${entry.method} no admès` };
  }
  if (crc.value !== entry.crc) return { ok: false, reason: 'CRC-32' };
  if (chunks.length === 1) return { ok: true, bytes: chunks[0]!.slice() };
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return { ok: true, bytes: out };
}
