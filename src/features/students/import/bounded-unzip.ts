import { Unzip, UnzipInflate, zipSync, type Zippable } from 'fflate';

/** Thrown when an archive would unpack to more than the limit (a zip bomb) or cannot be read. */
export class ArchiveRefused extends Error {
  override readonly name = 'ArchiveRefused';
}

/**
 * Unpacks a zip while counting what it produces, so that a small file that claims (or hides) gigabytes
 * is stopped at `limit` bytes instead of filling the tab's memory.
 */
export function unzipBounded(bytes: Uint8Array, limit: number): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array[]> = {};
  let total = 0;
  let failure: Error | null = null;
  const unzip = new Unzip((file) => {
    if (file.originalSize !== undefined && file.originalSize > limit) {
      failure = new ArchiveRefused('too large');
      return;
    }
    const chunks: Uint8Array[] = (files[file.name] = []);
    file.ondata = (error, chunk, _final) => {
      if (failure) return;
      if (error) {
        failure = new ArchiveRefused(error.message);
        return;
      }
      total += chunk.length;
      if (total > limit) {
        failure = new ArchiveRefused('too large');
        file.terminate();
        return;
      }
      chunks.push(chunk);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    // Pushed in slices so that an oversized entry is stopped while it inflates, not after.
    const step = 64 * 1024;
    for (let at = 0; at < bytes.length && !failure; at += step) {
      unzip.push(bytes.subarray(at, at + step), at + step >= bytes.length);
    }
  } catch (error) {
    throw new ArchiveRefused(error instanceof Error ? error.message : String(error));
  }
  if (failure) throw failure;
  const out: Record<string, Uint8Array> = {};
  for (const [name, chunks] of Object.entries(files)) out[name] = concat(chunks);
  return out;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const length = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The same files as a stored (uncompressed) zip: what the workbook reader is given once checked. */
export function rezipStored(files: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, data] of Object.entries(files)) zippable[name] = [data, { level: 0 }];
  return zipSync(zippable);
}
