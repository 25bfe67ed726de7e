/*
 * Checks that the text widths a new document's layout reports are exactly those pdf-lib computes.
 * It builds each font kind through newPdfDocument, embeds the same face in a plain document as a
 * reference, and compares the two for every text and size.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, test } from 'vitest';
import { choosePdfFonts, fontkit, newPdfDocument } from './pdf-writer';
import { nodePdfAssets } from './testing/node-pdf-assets';

const info = { title: 'Prova', author: null, createdAt: new Date(2025, 0, 1) };
const texts = [
  'Col·legi d’Àneu',
  'AVANÇA',
  'Té',
  'Wo',
  '',
  ' ',
  'Ha treballat amb constància i participa a classe.',
];
const sizes = [7, 7.5, 9, 10.5, 20, 28];

describe('the fonts of a new document', () => {
  // The second column picks the font kind: "Č" is not in the standard fonts' encoding, so that row
  // needs the embedded face.
  test.each([
    ['standard', 'Nota 7,5', StandardFonts.Helvetica],
    ['Roboto', 'Čapek coŀlegi', 'assets/fonts/roboto/Roboto-Regular.ttf'],
  ])('%s: a text measured again, at any size, has the width pdf-lib gives it', async (_, needs, face) => {
    const layout = await newPdfDocument(await choosePdfFonts([needs], nodePdfAssets), info);
    const plain = await PDFDocument.create();
    plain.registerFontkit(fontkit);
    const reference = face.endsWith('.ttf')
      ? await plain.embedFont(await nodePdfAssets.bytes(face), { subset: true })
      : await plain.embedFont(face);
    // In the first round only the first size measures a text; later sizes and the second round
    // reuse its remembered width.
    for (let round = 0; round < 2; round++) {
      for (const text of [...texts, needs]) {
        for (const size of sizes) {
          expect(layout.widthOf(text, { size })).toBe(reference.widthOfTextAtSize(text, size));
        }
      }
    }
  });
});
