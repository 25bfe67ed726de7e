import { flattenAndResize, shrunkSize } from './photo-pixels';

/** The message of a picked file that is no image the browser can decode. */
const unreadableImageMessage = 'No és una imatge que se sàpiga llegir';

export class PhotoFormatError extends Error {
  override readonly name = 'PhotoFormatError';
  constructor() {
    super(unreadableImageMessage);
  }
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // The format is sniffed from the content; "from-image" turns the pixels by the EXIF orientation.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    throw new PhotoFormatError();
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('No 2D canvas in this worker');
  return ctx;
}

/**
 * The photo as stored: upright, over white, at most 512 on its longer side, as a JPEG of quality 80
 * (a re-encoded canvas carries no EXIF). Needs OffscreenCanvas: it runs on a worker.
 */
export async function shrinkStudentPhoto(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  const source = { width: bitmap.width, height: bitmap.height };
  if (source.width === 0 || source.height === 0) throw new PhotoFormatError();
  const full = new OffscreenCanvas(source.width, source.height);
  const fullContext = context(full);
  fullContext.drawImage(bitmap, 0, 0);
  bitmap.close();
  const target = shrunkSize(source);
  const pixels = flattenAndResize(
    fullContext.getImageData(0, 0, source.width, source.height).data,
    source,
    target,
  );
  const small = new OffscreenCanvas(target.width, target.height);
  context(small).putImageData(
    new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, target.width, target.height),
    0,
    0,
  );
  const blob = await small.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}
