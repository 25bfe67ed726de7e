import { atom } from 'jotai';
import { shrinkOnWorker } from './shrink-on-worker';

export type PhotoSource = 'camera' | 'gallery';

/** Picks one image and returns its shrunk bytes, or null when the teacher cancels. */
export type PhotoPicker = (source: PhotoSource) => Promise<Uint8Array | null>;

/** Opens the browser's picker for one image; with the camera, the rear one is preferred. */
function pickImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function pickShrunkPhoto(source: PhotoSource): Promise<Uint8Array | null> {
  const file = await pickImageFile(source);
  if (file === null) return null;
  return shrinkOnWorker(new Uint8Array(await file.arrayBuffer()));
}

/** The pipeline behind "Fes una foto" and "Tria de la galeria"; setting another replaces it whole. */
export const photoPickerProvider = atom<{ readonly pick: PhotoPicker }>({ pick: pickShrunkPhoto });
