import { describe, expect, it } from 'vitest';
import { CoalescingAccessHandle, type PoolAccessHandle } from './coalescing-access-handle';
import { seededRandom } from '../../domain/seeded-random';

/** A file in memory with an access handle's semantics (holes read as zeros), counting its calls. */
class MemoryHandle implements PoolAccessHandle {
  bytes = new Uint8Array(0);
  writes: { at: number; length: number }[] = [];
  flushes = 0;
  reads = 0;
  failNextWrite: Error | null = null;

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    if (this.failNextWrite) {
      const failure = this.failNextWrite;
      this.failNextWrite = null;
      throw failure;
    }
    const at = options?.at ?? 0;
    this.writes.push({ at, length: buffer.byteLength });
    if (at + buffer.byteLength > this.bytes.length) {
      const grown = new Uint8Array(at + buffer.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    return buffer.byteLength;
  }

  read(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    this.reads += 1;
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), at + buffer.byteLength);
    buffer.set(part);
    return part.length;
  }

  truncate(size: number): void {
    const resized = new Uint8Array(size);
    resized.set(this.bytes.subarray(0, size));
    this.bytes = resized;
  }

  getSize(): number {
    return this.bytes.length;
  }

  flush(): void {
    this.flushes += 1;
  }

  close(): void {}
}

/** Whole-array comparison without the test runner's element-by-element diff. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

describe('CoalescingAccessHandle', () => {
  it.each([1, 2, 3, 4, 5])('reads, sizes and stores exactly what a plain handle does (seed %i)', (seed) => {
    const next = seededRandom(seed);
    const plain = new MemoryHandle();
    const below = new MemoryHandle();
    const joined = new CoalescingAccessHandle(below);
    let last = 0;
    let lastRead = 0;
    for (let step = 0; step < 3000; step++) {
      const kind = next();
      if (kind < 0.7) {
        // Writes that follow on, come just before the last one, overlap it, or land anywhere.
        const length = 1 + Math.floor(next() * 300);
        const place = next();
        const at =
          place < 0.4
            ? last
            : place < 0.6
              ? Math.max(0, last - length - Math.floor(next() * 300))
              : place < 0.8
                ? Math.max(0, last - Math.floor(next() * 100))
                : Math.floor(next() * 20_000);
        const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256));
        expect(joined.write(bytes, { at })).toBe(plain.write(bytes, { at }));
        // The caller reuses its buffer at once.
        bytes.fill(0xee);
        last = at + length;
      } else if (kind < 0.85) {
        // Reads anywhere, and reads that follow on from the last one as a checkpoint's do.
        const at = next() < 0.5 ? lastRead + Math.floor(next() * 40) : Math.floor(next() * 21_000);
        const a = new Uint8Array(1 + Math.floor(next() * 500));
        const b = new Uint8Array(a.length);
        expect(joined.read(a, { at })).toBe(plain.read(b, { at }));
        lastRead = at + a.length;
        expect(sameBytes(a, b)).toBe(true);
      } else if (kind < 0.9) {
        expect(joined.getSize()).toBe(plain.getSize());
      } else if (kind < 0.93) {
        const size = Math.floor(next() * 20_000);
        joined.truncate(size);
        plain.truncate(size);
      } else {
        joined.flush();
        // Nothing is held across a flush: the file below is whole when it is synced.
        expect(sameBytes(below.bytes, plain.bytes)).toBe(true);
        expect(below.flushes).toBe(plain.flushes + 1);
        plain.flush();
      }
    }
    joined.close();
    expect(sameBytes(below.bytes, plain.bytes)).toBe(true);
    expect(below.writes.length).toBeLessThan(plain.writes.length);
    expect(below.reads).toBeLessThan(plain.reads);
  });

  it('writes a run of log frames, each page before its header, as one write when it is synced', () => {
    const below = new MemoryHandle();
    const joined = new CoalescingAccessHandle(below);
    const page = 8192;
    const header = 24;
    for (let frame = 0; frame < 40; frame++) {
      const at = 4096 + 32 + frame * (header + page);
      joined.write(new Uint8Array(page).fill(frame), { at: at + header });
      joined.write(new Uint8Array(header).fill(100 + frame), { at });
    }
    expect(below.writes).toEqual([]);
    joined.flush();
    expect(below.writes).toEqual([{ at: 4096 + 32, length: 40 * (header + page) }]);
    expect(below.flushes).toBe(1);
    expect(below.bytes[4096 + 32 + 39 * (header + page) + header]).toBe(39);
  });

  it("reads a log's pages, in order over their frames' headers, a part of the file at a time", () => {
    const below = new MemoryHandle();
    const page = 8192;
    const frame = 24 + page;
    for (let i = 0; i < 100; i++) below.write(new Uint8Array(frame).fill(i), { at: 32 + i * frame });
    const joined = new CoalescingAccessHandle(below);
    below.reads = 0;
    const buffer = new Uint8Array(page);
    for (let i = 0; i < 100; i++) {
      expect(joined.read(buffer, { at: 32 + i * frame + 24 })).toBe(page);
      expect(buffer.every((byte) => byte === i)).toBe(true);
    }
    expect(below.reads).toBeLessThan(10);
    // What is written replaces what was read ahead.
    joined.write(new Uint8Array(page).fill(0xaa), { at: 32 + 99 * frame + 24 });
    joined.read(buffer, { at: 32 + 99 * frame + 24 });
    expect(buffer[0]).toBe(0xaa);
  });

  it('writes and reads views of 32-bit words by their bytes, as the pool keeps its header', () => {
    const below = new MemoryHandle();
    const joined = new CoalescingAccessHandle(below);
    joined.write(new Uint8Array(8).fill(1), { at: 0 });
    joined.write(new Uint32Array([0xdeadbeef, 0x01020304]), { at: 8 });
    joined.flush();
    expect(below.writes).toEqual([{ at: 0, length: 16 }]);
    const words = new Uint32Array(2);
    joined.read(new Uint8Array(8), { at: 0 });
    // Follows on from the read before, so it is served from the bytes read ahead.
    expect(joined.read(words, { at: 8 })).toBe(8);
    expect([...words]).toEqual([0xdeadbeef, 0x01020304]);
  });

  it('fails the next flush when held bytes could not be written, whatever call wrote them out', () => {
    const below = new MemoryHandle();
    const joined = new CoalescingAccessHandle(below);
    joined.write(new Uint8Array([1, 2, 3]), { at: 0 });
    below.failNextWrite = new Error('disc full');
    expect(() => joined.read(new Uint8Array(3), { at: 0 })).toThrow('disc full');
    expect(() => joined.flush()).toThrow('disc full');
    expect(below.flushes).toBe(0);
    // A later write and flush go through again.
    joined.write(new Uint8Array([4]), { at: 0 });
    joined.flush();
    expect(below.flushes).toBe(1);
    expect([...below.bytes]).toEqual([4]);
  });
});
