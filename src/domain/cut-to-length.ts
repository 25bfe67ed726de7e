/**
 * How a length limit counts: UTF-16 code units, as texts are stored and checked before writing, or
 * characters as a reader sees them (grapheme clusters).
 */
export type LengthUnit = 'codeUnits' | 'graphemes';

let segmenter: Intl.Segmenter | null = null;

function segmentsOf(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter('ca', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** The number of characters a reader sees in the text: an emoji with its skin tone counts one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmentsOf(text)) count += 1;
  return count;
}

/**
 * The longest start of the text within `max` units that ends between two characters as a reader
 * sees them: a cut never drops an emoji's skin tone, splits a family joined by zero-width joiners
 * or a flag's two letters, or leaves a letter without its combining accent.
 */
export function cutToLength(text: string, max: number, unit: LengthUnit = 'codeUnits'): string {
  // A text of at most `max` code units holds at most `max` graphemes too.
  if (text.length <= max) return text;
  if (unit === 'codeUnits') return text.slice(0, segmentsOf(text).containing(max)!.index);
  // Walking the segments costs time in the length of the whole text at every step, so they are
  // walked over a start of it, grown until it holds the cut. A boundary before that start's end
  // is one of the whole text: the characters on both sides of it are in the start.
  for (let window = 2 * max + 8; ; window *= 2) {
    const start = text.slice(0, window);
    let count = 0;
    for (const { index } of segmentsOf(start)) {
      if (count === max) return text.slice(0, index);
      count += 1;
    }
    if (start.length === text.length) return text;
  }
}
