/** The document side shared by both PDF reports: fonts embedded, images read, the information written. */
import * as fontkitNamespace from '@pdf-lib/fontkit';
import { PDFDocument, StandardFonts, type PDFFont, type PDFImage } from 'pdf-lib';
import { pdfFontsForTexts, sanitizePdfText, type FontFace, type PdfAssets, type PdfFonts } from './pdf-fonts';
import { PdfLayout } from './pdf-layout';

type Fontkit = typeof fontkitNamespace;
// The package's ES build has only a default export; its CommonJS build is the namespace itself.
export const fontkit: Fontkit = (fontkitNamespace as { default?: Fontkit }).default ?? fontkitNamespace;

/** Roboto-Regular's character map as the glyph check of the embedded faces. */
export function robotoGlyphCheck(bytes: Uint8Array): (codePoint: number) => boolean {
  const font = fontkit.create(bytes);
  return (codePoint) => font.hasGlyphForCodePoint(codePoint);
}

/** Chooses the fonts for the texts; never fails. */
export function choosePdfFonts(texts: readonly string[], assets: PdfAssets): Promise<PdfFonts> {
  return pdfFontsForTexts(texts, assets, robotoGlyphCheck);
}

const standardFaces: Record<FontFace, StandardFonts> = {
  regular: StandardFonts.Helvetica,
  bold: StandardFonts.HelveticaBold,
  italic: StandardFonts.HelveticaOblique,
  boldItalic: StandardFonts.HelveticaBoldOblique,
};

export interface DocumentInfo {
  readonly title: string;
  /** Null writes no author. */
  readonly author: string | null;
  readonly createdAt: Date;
}

/**
 * A new document with its four faces and the layout bound to them: each document carries its own
 * glyph check, so two documents built at once never share one.
 */
export async function newPdfDocument(fonts: PdfFonts, info: DocumentInfo): Promise<PdfLayout> {
  const supports = fonts.supports;
  const clean = (text: string) => sanitizePdfText(text, supports);
  const doc = await PDFDocument.create({ updateMetadata: false });
  // The title and the author are names the pages print too: they read the same in both places.
  doc.setTitle(clean(info.title));
  if (info.author !== null) doc.setAuthor(clean(info.author));
  doc.setCreator('Lindora');
  doc.setProducer('Lindora');
  doc.setCreationDate(info.createdAt);
  doc.setModificationDate(info.createdAt);
  const faces = {} as Record<FontFace, PDFFont>;
  if (fonts.kind === 'standard') {
    for (const face of Object.keys(standardFaces) as FontFace[]) {
      faces[face] = await doc.embedFont(standardFaces[face]);
    }
  } else {
    doc.registerFontkit(fontkit);
    for (const face of Object.keys(fonts.faces) as FontFace[]) {
      faces[face] = await doc.embedFont(fonts.faces[face], { subset: true });
    }
  }
  for (const font of Object.values(faces)) rememberWidths(font);
  return new PdfLayout(doc, faces, clean);
}

/**
 * Makes the font remember the width of each text it measured. Wrapping a group's reports measures
 * the same words thousands of times, and pdf-lib encodes and kerns the text on every call. Both of
 * its font kinds scale one width in 1/1000 em by `size / 1000`, so the width at 1000 stands for
 * every size, to the last bit.
 */
function rememberWidths(font: PDFFont): void {
  const measure = font.widthOfTextAtSize.bind(font);
  const widths = new Map<string, number>();
  font.widthOfTextAtSize = (text: string, size: number): number => {
    let width = widths.get(text);
    if (width === undefined) {
      width = measure(text, 1000);
      widths.set(text, width);
    }
    return width * (size / 1000);
  };
}

/** The photo as an image of the document, or null when its bytes are no JPEG or PNG that reads. */
export async function readPhoto(layout: PdfLayout, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await layout.doc.embedJpg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return await layout.doc.embedPng(bytes);
    return null;
  } catch {
    return null;
  }
}
