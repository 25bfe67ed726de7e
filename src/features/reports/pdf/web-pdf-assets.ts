import type { PdfAssets } from './pdf-fonts';

/** The files the app ships beside its pages (precached by the service worker, so offline too). */
export const webPdfAssets: PdfAssets = {
  async bytes(path) {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`No s'ha pogut llegir ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
