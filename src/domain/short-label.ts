import { cutToLength } from './cut-to-length';
import { foldText } from './text-folding';

const maxLabelLength = 40;
const ellipsis = '\u2026';

const stopWords = new Set([
  'a',
  'al',
  'als',
  'amb',
  'com',
  'de',
  'del',
  'dels',
  'el',
  'els',
  'en',
  'entre',
  'i',
  'la',
  'les',
  'o',
  'per',
  'que',
  'un',
  'una',
  'uns',
  'unes',
]);

function withoutTrailingPunctuation(text: string): string {
  return text.replace(/[.;:,]+$/u, '');
}

/**
 * A label for narrow places: white space collapsed, final punctuation removed and, past 40 UTF-16
 * code units, cut at whole words to at most 40 including a final "…". A cut never ends on a
 * function word or a dangling elided article (l’, d’), nor inside a character as a reader sees it.
 */
export function shortLabel(text: string): string {
  const cleaned = withoutTrailingPunctuation(text.replace(/\s+/gu, ' ').trim());
  if (cleaned.length <= maxLabelLength) return cleaned;
  const words = cleaned.split(' ');
  const kept: string[] = [];
  let length = 0;
  for (const word of words) {
    const next = length + word.length + (kept.length === 0 ? 0 : 1);
    if (next + 1 > maxLabelLength) break;
    kept.push(word);
    length = next;
  }
  while (kept.length >= 2) {
    const last = kept[kept.length - 1]!;
    if (!stopWords.has(foldText(last)) && !last.endsWith('\u2019')) break;
    kept.pop();
  }
  if (kept.length === 0) return cutToLength(cleaned, maxLabelLength - 1) + ellipsis;
  return withoutTrailingPunctuation(kept.join(' ')) + ellipsis;
}
