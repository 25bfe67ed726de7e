/** What the OPFS pool calls on the access handle of each of its files. */
export interface PoolAccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Writes held back are written out once they reach this many bytes or this many writes. */
const heldBytesLimit = 2 * 1024 * 1024;
const heldWritesLimit = 1024;

/** A read that follows on from the last one reads this many bytes, for the reads after it. */
const readAheadBytes = 256 * 1024;
/** How far past the last read's end a read still follows on (the header of a log frame). */
const followingGap = 64;

interface HeldWrite {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/**
 * An access handle that joins writes into neighbouring parts of the file into one write. SQLite
 * writes a log frame as two writes (its page, then the header before it) and a checkpoint copies
 * the log's pages one by one in file order; each call on an access handle crosses to the browser's
 * file process, which in some profiles (a private window) costs close to a millisecond, so a year's
 * restore spent seconds in calls alone.
 *
 * Writes are held while none overlaps another held one, so the order they are written out in
 * cannot matter. Nothing is held across a `flush()`: the held bytes are written before the file is
 * synced, and SQLite counts a write as kept only once the file has been synced, so durability is
 * the handle's own. Every other call (a read, the size, a truncation, an overlapping write, the
 * close) writes them out first, so the file always reads as if each write had been made at once.
 * Should writing them out fail, the next `flush()` fails too (SQLite then keeps nothing of what it
 * wrote since the last one), whatever call the failure came up in.
 */
export class CoalescingAccessHandle implements PoolAccessHandle {
  private held: HeldWrite[] = [];
  private heldBytes = 0;
  private lostWrite: unknown = null;
  /** Bytes of the file read ahead, as they stand in it. */
  private ahead: { readonly at: number; readonly bytes: Uint8Array } | null = null;
  private lastReadEnd = -1;

  constructor(private readonly handle: PoolAccessHandle) {}

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at;
    // A write at the file's own position moves it: nothing may wait ahead of it.
    if (at === undefined) {
      this.ahead = null;
      this.writeOut();
      return this.handle.write(buffer, options);
    }
    this.ahead = null;
    const end = at + buffer.byteLength;
    if (this.held.some((w) => w.at < end && at < w.at + w.bytes.byteLength)) this.writeOut();
    // The caller reuses its buffer (SQLite's own memory): the bytes are copied.
    this.held.push({ at, bytes: bytesOf(buffer).slice() });
    this.heldBytes += buffer.byteLength;
    if (this.heldBytes >= heldBytesLimit || this.held.length >= heldWritesLimit) this.writeOut();
    return buffer.byteLength;
  }

  /**
   * A checkpoint reads the log's pages in order, each just past the one before (over its frame's
   * header): such a read fetches the next part of the file at once, and the reads after it that
   * fall in that part are served from it until anything is written.
   */
  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.writeOut();
    const at = options?.at;
    const length = buffer.byteLength;
    if (at === undefined) {
      this.ahead = null;
      this.lastReadEnd = -1;
      return this.handle.read(buffer, options);
    }
    const ahead = this.ahead;
    const follows = this.lastReadEnd >= 0 && at >= this.lastReadEnd && at <= this.lastReadEnd + followingGap;
    this.lastReadEnd = at + length;
    if (ahead !== null && at >= ahead.at && at + length <= ahead.at + ahead.bytes.byteLength) {
      bytesOf(buffer).set(ahead.bytes.subarray(at - ahead.at, at - ahead.at + length));
      return length;
    }
    if (!follows || length >= readAheadBytes) return this.handle.read(buffer, options);
    const part = new Uint8Array(readAheadBytes);
    const read = this.handle.read(part, { at });
    this.ahead = { at, bytes: part.subarray(0, read) };
    const served = Math.min(length, read);
    bytesOf(buffer).set(part.subarray(0, served));
    return served;
  }

  getSize(): number {
    this.writeOut();
    return this.handle.getSize();
  }

  truncate(size: number): void {
    this.ahead = null;
    this.writeOut();
    this.handle.truncate(size);
  }

  flush(): void {
    this.writeOut();
    if (this.lostWrite !== null) {
      const lost = this.lostWrite;
      this.lostWrite = null;
      throw lost;
    }
    this.handle.flush();
  }

  close(): void {
    try {
      this.writeOut();
    } finally {
      this.handle.close();
    }
  }

  /**
   * Writes the held bytes, one write for each run of them that follows on without a gap; a failure
   * is thrown here and again by the next flush.
   */
  private writeOut(): void {
    if (this.held.length === 0) return;
    const held = this.held.sort((a, b) => a.at - b.at);
    this.held = [];
    this.heldBytes = 0;
    try {
      for (let first = 0; first < held.length;) {
        let next = first + 1;
        let end = held[first]!.at + held[first]!.bytes.byteLength;
        while (next < held.length && held[next]!.at === end) end += held[next++]!.bytes.byteLength;
        const run = held.slice(first, next);
        const bytes = run.length === 1 ? run[0]!.bytes : joined(run, end - held[first]!.at);
        const written = this.handle.write(bytes, { at: held[first]!.at });
        if (written !== bytes.byteLength)
          throw new Error(`Only ${written} of ${bytes.byteLength} bytes written`);
        first = next;
      }
    } catch (error) {
      this.lostWrite = error;
      throw error;
    }
  }
}

/** The bytes of a view of any kind (the pool writes some fields as 32-bit words). */
function bytesOf(view: ArrayBufferView): Uint8Array {
  return view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function joined(run: readonly HeldWrite[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const write of run) {
    out.set(write.bytes, at);
    at += write.bytes.byteLength;
  }
  return out;
}
