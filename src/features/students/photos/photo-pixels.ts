/** The longest side a stored student photo may have. */
const maxPhotoSide = 512;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size a photo is stored at: shrunk so its longer side is at most 512, never enlarged. */
export function shrunkSize({ width, height }: PixelSize): PixelSize {
  const scale = Math.min(1, maxPhotoSide / Math.max(width, height));
  if (scale >= 1) return { width, height };
  // Sizes are positive, so Math.round rounds halves away from zero.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Draws RGBA pixels over opaque white and resizes them to `target`, each target pixel the average
 * of the source pixels that fall into it (weighted by how much of each falls inside).
 */
export function flattenAndResize(
  rgba: Uint8ClampedArray,
  source: PixelSize,
  target: PixelSize,
): Uint8ClampedArray {
  const { width: sw, height: sh } = source;
  const { width: tw, height: th } = target;
  const spans = (sourceLength: number, targetLength: number) =>
    Array.from({ length: targetLength }, (_, t) => {
      const start = (t * sourceLength) / targetLength;
      const end = ((t + 1) * sourceLength) / targetLength;
      const parts: [index: number, weight: number][] = [];
      for (let s = Math.floor(start); s < Math.min(Math.ceil(end), sourceLength); s++) {
        parts.push([s, Math.min(end, s + 1) - Math.max(start, s)]);
      }
      return parts;
    });
  const columns = spans(sw, tw);
  const rows = spans(sh, th);
  const out = new Uint8ClampedArray(tw * th * 4);
  for (let ty = 0; ty < th; ty++) {
    const rowParts = rows[ty] ?? [];
    for (let tx = 0; tx < tw; tx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let total = 0;
      for (const [sy, wy] of rowParts) {
        for (const [sx, wx] of columns[tx] ?? []) {
          const i = (sy * sw + sx) * 4;
          const alpha = (rgba[i + 3] ?? 255) / 255;
          const white = 255 * (1 - alpha);
          const w = wx * wy;
          r += ((rgba[i] ?? 0) * alpha + white) * w;
          g += ((rgba[i + 1] ?? 0) * alpha + white) * w;
          b += ((rgba[i + 2] ?? 0) * alpha + white) * w;
          total += w;
        }
      }
      const o = (ty * tw + tx) * 4;
      out[o] = r / total;
      out[o + 1] = g / total;
      out[o + 2] = b / total;
      out[o + 3] = 255;
    }
  }
  return out;
}
