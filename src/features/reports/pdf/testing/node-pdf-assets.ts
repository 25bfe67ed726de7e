import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { robotoPackage, robotoSources } from '../../../../assets/fonts/roboto-sources';
import type { PdfAssets } from '../pdf-fonts';

const packageFolder = dirname(createRequire(import.meta.url).resolve(`${robotoPackage}/package.json`));

/** The app's font assets as Node reads them: straight from the font package the build copies them from. */
export const nodePdfAssets: PdfAssets = {
  async bytes(path) {
    const face = /^assets\/fonts\/roboto\/(.+)\.ttf$/u.exec(path)?.[1];
    const source = face === undefined ? undefined : robotoSources[face as keyof typeof robotoSources];
    if (source === undefined) throw new Error(`No hi ha cap recurs ${path}`);
    return new Uint8Array(await readFile(join(packageFolder, source)));
  },
};

/** Assets that are not there: every read fails, as with a build that lost its font files. */
export const missingPdfAssets: PdfAssets = {
  bytes: (path) => Promise.reject(new Error(`No hi ha cap recurs ${path}`)),
};

/** Counts the reads of another asset port. */
export function countingAssets(inner: PdfAssets): PdfAssets & { readonly reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    bytes(path) {
      reads.push(path);
      return inner.bytes(path);
    },
  };
}
