/**
 * Which fonts a PDF uses and how each text is cleaned for them. The standard Helvetica faces need
 * no embedding and keep a document small; Roboto is embedded only when some text holds a character
 * that Helvetica cannot show and Roboto can. A character neither can show is replaced,
 * transliterated or dropped, never printed as an empty box.
 */

/** Reads a file that ships with the app, by its asset path ("assets/fonts/…"). */
export interface PdfAssets {
  bytes(path: string): Promise<Uint8Array>;
}

export const robotoFolder = 'assets/fonts/roboto';
export const robotoFaces = ['Roboto-Regular', 'Roboto-Bold', 'Roboto-Italic', 'Roboto-BoldItalic'] as const;
export type FontFace = 'regular' | 'bold' | 'italic' | 'boldItalic';

/** The fonts of one document: the four faces of the standard set, or the four Roboto files with their glyph check. */
export type PdfFonts =
  | { readonly kind: 'standard'; readonly supports: null }
  | {
      readonly kind: 'embedded';
      readonly faces: Readonly<Record<FontFace, Uint8Array>>;
      readonly supports: (codePoint: number) => boolean;
    };

/** The 27 characters Windows-1252 places at bytes 0x80–0x9F. */
const windows1252Extras = new Map<number, number>([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

const spaceTable = new Map<number, string>([
  [0x09, ' '],
  ...[0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2008, 0x2009, 0x200a, 0x205f, 0x3000].map(
    (c): [number, string] => [c, ' '],
  ),
  [0x2007, '\u00a0'],
  [0x202f, '\u00a0'],
]);

const dashAndPrimeTable = new Map<number, string>([
  [0x2010, '-'],
  [0x2011, '-'],
  [0x2212, '-'],
  [0x2032, "'"],
  [0x2033, '"'],
]);

function isInvisible(c: number): boolean {
  return (
    (c >= 0x200b && c <= 0x200f) ||
    (c >= 0x2060 && c <= 0x2064) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff
  );
}

function isCombiningMark(c: number): boolean {
  return c >= 0x0300 && c <= 0x036f;
}

const transliterations = new Map<number, string>();
for (const [replacement, letters] of [
  ['a', 'āăą'],
  ['A', 'ĀĂĄ'],
  ['c', 'ćčĉċ'],
  ['C', 'ĆČ'],
  ['d', 'ďđ'],
  ['D', 'ĎĐ'],
  ['e', 'ēėęě'],
  ['E', 'ĒĖĘĚ'],
  ['g', 'ğģ'],
  ['G', 'ĞĢ'],
  ['i', 'īįı'],
  ['I', 'ĪĮİ'],
  ['k', 'ķ'],
  ['K', 'Ķ'],
  ['l', 'ĺļľł'],
  ['L', 'ĹĻĽŁ'],
  ['l·', 'ŀ'],
  ['L·', 'Ŀ'],
  ['n', 'ńņň'],
  ['N', 'ŃŅŇ'],
  ['o', 'ōő'],
  ['O', 'ŌŐ'],
  ['r', 'ŕř'],
  ['R', 'ŔŘ'],
  ['s', 'śşș'],
  ['S', 'ŚŞȘ'],
  ['t', 'ţțť'],
  ['T', 'ŢȚŤ'],
  ['u', 'ūůűų'],
  ['U', 'ŪŮŰŲ'],
  ['z', 'źż'],
  ['Z', 'ŹŻ'],
] as const) {
  for (const letter of letters) transliterations.set(letter.codePointAt(0)!, replacement);
}

function inStandardRepertoire(c: number): boolean {
  return c === 0x0a || (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff);
}

/** A character the standard fonts show (directly, as a Windows-1252 extra, or as a plain space). */
export function fitsStandardFont(c: number): boolean {
  return inStandardRepertoire(c) || windows1252Extras.has(c) || spaceTable.has(c);
}

/** A character that calls for the embedded fonts: everything the standard set cannot show or drop. */
export function needsExtendedFont(c: number): boolean {
  return !(
    fitsStandardFont(c) ||
    isInvisible(c) ||
    dashAndPrimeTable.has(c) ||
    (c >= 0xe000 && c <= 0xf8ff) ||
    (c >= 0xfff0 && c <= 0xffff)
  );
}

/** Whether some code point of the texts needs the embedded fonts and is accepted. */
export function textsNeedExtendedFont(texts: readonly string[], accept: (c: number) => boolean): boolean {
  for (const text of texts) {
    for (const char of text) {
      const c = char.codePointAt(0)!;
      if (needsExtendedFont(c) && accept(c)) return true;
    }
  }
  return false;
}

const marker = '\u0000';
const closing = '.,;:!?)\\]»';

/** Drops the markers of characters that could not be shown, with the blanks around them. */
function dropMarkers(text: string): string {
  const run = `(?: *${marker})+ *`;
  return text
    .replace(new RegExp(`(^|\\n)${run}`, 'gu'), '$1')
    .replace(new RegExp(`${run}(?=\\n|$)`, 'gu'), '')
    .replace(new RegExp(`${run}(?=[${closing}])`, 'gu'), '')
    .replace(new RegExp(run, 'gu'), ' ');
}

/**
 * The text as the chosen fonts can write it: `supports` is the embedded family's glyph check, or
 * null for the standard set. Windows-1252 extras stay as their Unicode characters (the writer
 * encodes them to their byte); the rest is mapped, transliterated or dropped.
 */
export function sanitizePdfText(text: string, supports: ((c: number) => boolean) | null): string {
  if (text === '') return text;
  let out = '';
  let marked = false;
  for (const char of text.replace(/\r\n/gu, '\n')) {
    const c = char.codePointAt(0)!;
    if (supports === null) {
      if (inStandardRepertoire(c) || windows1252Extras.has(c)) out += char;
      else if (spaceTable.has(c)) out += spaceTable.get(c)!;
      else if (transliterations.has(c)) out += transliterations.get(c)!;
      else if (dashAndPrimeTable.has(c)) out += dashAndPrimeTable.get(c)!;
      else if (isInvisible(c) || isCombiningMark(c)) continue;
      else {
        out += marker;
        marked = true;
      }
      continue;
    }
    if (c === 0x0a || (c >= 0x20 && c !== 0x7f && supports(c))) out += char;
    else if (spaceTable.has(c)) out += spaceTable.get(c)!;
    else if (
      (transliterations.get(c) ?? dashAndPrimeTable.get(c)) !== undefined &&
      [...(transliterations.get(c) ?? dashAndPrimeTable.get(c)!)].every((r) => supports(r.codePointAt(0)!))
    ) {
      out += transliterations.get(c) ?? dashAndPrimeTable.get(c)!;
    } else if (isInvisible(c) || isCombiningMark(c)) continue;
    else {
      out += marker;
      marked = true;
    }
  }
  return marked ? dropMarkers(out) : out;
}

/** A glyph check from a TrueType font's character map. */
export type GlyphCheckOf = (fontBytes: Uint8Array) => (codePoint: number) => boolean;

export const standardPdfFonts: PdfFonts = Object.freeze({ kind: 'standard', supports: null });

/**
 * The fonts for a document with these texts. Reads no asset while every character fits the
 * standard set; a missing or damaged font file falls back to it silently.
 */
export async function pdfFontsForTexts(
  texts: readonly string[],
  assets: PdfAssets,
  glyphCheckOf: GlyphCheckOf,
): Promise<PdfFonts> {
  if (!textsNeedExtendedFont(texts, () => true)) return standardPdfFonts;
  try {
    const regular = await assets.bytes(`${robotoFolder}/Roboto-Regular.ttf`);
    const supports = glyphCheckOf(regular);
    if (!textsNeedExtendedFont(texts, supports)) return standardPdfFonts;
    const bold = await assets.bytes(`${robotoFolder}/Roboto-Bold.ttf`);
    const italic = await assets.bytes(`${robotoFolder}/Roboto-Italic.ttf`);
    const boldItalic = await assets.bytes(`${robotoFolder}/Roboto-BoldItalic.ttf`);
    return { kind: 'embedded', faces: { regular, bold, italic, boldItalic }, supports };
  } catch {
    return standardPdfFonts;
  }
}
