/**
 * Copies the commits held in a database's write-ahead log ("-wal" file) into the database file's
 * bytes, as SQLite's own checkpoint does. A database that was not closed cleanly keeps its latest
 * commits only in the log; a copy of the database file alone would lose them, and the browser's
 * pool takes back whole database files only. The log's format is SQLite's documented one: a 32-byte
 * header, then frames of a 24-byte header and one page each; a frame counts only while its salts
 * match the header's and its running checksum holds, and pages count only up to the last commit.
 */

const headerSize = 32;
const frameHeaderSize = 24;
const magicLittleEndian = 0x377f0682;
const magicBigEndian = 0x377f0683;

/** The running checksum of the log: pairs of 32-bit words in the byte order the header names. */
function checksum(
  view: DataView,
  offset: number,
  length: number,
  bigEndian: boolean,
  start: readonly [number, number],
): [number, number] {
  let [s0, s1] = start;
  for (let i = offset; i < offset + length; i += 8) {
    s0 = (s0 + view.getUint32(i, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(i + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * The database bytes with every committed page of `wal` written in, sized as the last commit left
 * the database. A log that is empty, damaged from its first frame or of another page size adds
 * nothing (SQLite would ignore it too), and the database comes back unchanged. The result is
 * marked as a rollback-journal file (header bytes 18 and 19), as no log goes with it.
 */
export function foldWriteAheadLog(database: Uint8Array, wal: Uint8Array): Uint8Array {
  if (wal.byteLength < headerSize) return database;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const magic = view.getUint32(0);
  if (magic !== magicLittleEndian && magic !== magicBigEndian) return database;
  const bigEndian = magic === magicBigEndian;
  const pageSize = view.getUint32(8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return database;
  let sum = checksum(view, 0, 24, bigEndian, [0, 0]);
  if (sum[0] !== view.getUint32(24) || sum[1] !== view.getUint32(28)) return database;
  const salt1 = view.getUint32(16);
  const salt2 = view.getUint32(20);

  const committed = new Map<number, number>();
  const pending = new Map<number, number>();
  let pagesAfterCommit = 0;
  for (
    let at = headerSize;
    at + frameHeaderSize + pageSize <= wal.byteLength;
    at += frameHeaderSize + pageSize
  ) {
    if (view.getUint32(at + 8) !== salt1 || view.getUint32(at + 12) !== salt2) break;
    sum = checksum(view, at, 8, bigEndian, sum);
    sum = checksum(view, at + frameHeaderSize, pageSize, bigEndian, sum);
    if (sum[0] !== view.getUint32(at + 16) || sum[1] !== view.getUint32(at + 20)) break;
    const page = view.getUint32(at);
    if (page === 0) break;
    pending.set(page, at + frameHeaderSize);
    const sizeAfter = view.getUint32(at + 4);
    if (sizeAfter !== 0) {
      for (const [p, offset] of pending) committed.set(p, offset);
      pending.clear();
      pagesAfterCommit = sizeAfter;
    }
  }
  if (pagesAfterCommit === 0) return database;

  const folded = new Uint8Array(pagesAfterCommit * pageSize);
  folded.set(database.subarray(0, Math.min(database.byteLength, folded.byteLength)));
  for (const [page, offset] of committed) {
    if (page > pagesAfterCommit) continue;
    folded.set(wal.subarray(offset, offset + pageSize), (page - 1) * pageSize);
  }
  // No log goes with these bytes: they are a rollback-journal database, as the pool stores one.
  folded[18] = 1;
  folded[19] = 1;
  return folded;
}
