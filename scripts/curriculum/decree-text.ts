/** One line of the decree's text as the parser sees it. */
export interface DecreeLine {
  /** Line number in the source file, for messages. */
  line: number;
  text: string;
  /** The first line of a new PDF page. */
  afterPageBreak: boolean;
}

/** The header the PDF repeats on every page, in order; the page counter ("41/553") sits before the last two. */
const pageHeader = [
  'DL B 38014-2007',
  'ISSN 1988-298X',
  'https://www.gencat.cat/dogc',
  'Núm. 8758 - 22.9.2022',
  /^\d+\/553$/,
  'Diari Oficial de la Generalitat de Catalunya',
  'CVE-DOGC-A-22263095-2022',
];

/**
 * Glyph codes without a text mapping: the annexes' page numbers after each header, and what is left of
 * lost lines. No line of the decree's text consists of these characters alone.
 */
const strayGlyphs = /^[\t !"#$%&'()*+,]{1,6}$/;

function isHeaderLine(text: string, index: number): boolean {
  const expected = pageHeader[index];
  return typeof expected === 'string' ? text === expected : (expected?.test(text) ?? false);
}

/** A vowel that already carries its accent sometimes gets the combining accent a second time. */
function dropDoubledAccents(text: string): string {
  return text.replace(/([àèéíòóúÀÈÉÍÒÓÚ])[\u0300\u0301]/g, '$1');
}

/**
 * The decree's lines without page headers, stray glyph lines and blank lines. A header must appear
 * complete and in order; anything else stays text, so a damaged header shows up as text in the checks.
 */
export function decreeLines(source: string): DecreeLine[] {
  const raw = source.split(/\r?\n/);
  const lines: DecreeLine[] = [];
  let afterPageBreak = false;
  let i = 0;
  while (i < raw.length) {
    if (pageHeader.every((_, k) => isHeaderLine(raw[i + k] ?? '', k))) {
      i += pageHeader.length;
      while (i < raw.length && (raw[i] ?? '').trim() === '') i += 1;
      afterPageBreak = true;
      continue;
    }
    if (strayGlyphs.test(raw[i] ?? '')) {
      i += 1;
      continue;
    }
    const text = dropDoubledAccents((raw[i] ?? '').trim());
    if (text !== '') {
      lines.push({ line: i + 1, text, afterPageBreak });
      afterPageBreak = false;
    }
    i += 1;
  }
  return lines;
}
