import { composeAccents, isCombiningMark } from './accent-composition';
import { accentedLetters, foldedBaseLetters } from './fold-table';

const irregularFolds: readonly (readonly [string, string])[] = [
  ['ł', 'l'],
  ['ø', 'o'],
  ['đ', 'd'],
  ['ð', 'd'],
  ['ħ', 'h'],
  ['ı', 'i'],
  ['ŧ', 't'],
  ['ſ', 's'],
  ['ß', 'ss'],
  ['æ', 'ae'],
  ['ǣ', 'ae'],
  ['ǽ', 'ae'],
  ['œ', 'oe'],
  ['þ', 'th'],
  // Both spellings of the geminated l (col·legi, coŀlegi) fold to "collegi".
  ['ŀ', 'l'],
  ['\u00b7', ''],
  ['\u2027', ''],
];

let folds: Map<number, string> | null = null;

/** Code point → replacement text, built on first use. */
function foldTable(): Map<number, string> {
  if (folds) return folds;
  const table = new Map<number, string>();
  for (let i = 0; i < accentedLetters.length; i++) {
    table.set(accentedLetters.charCodeAt(i), foldedBaseLetters.charAt(i));
  }
  // Their decompositions start with a letter that is itself accented (ø, ſ).
  table.set(0x01ff, 'o');
  table.set(0x1e9b, 's');
  for (const [from, to] of irregularFolds) table.set(from.codePointAt(0)!, to);
  folds = table;
  return table;
}

/** Number of entries of the fold table (for its tests). */
export function foldTableSize(): number {
  return foldTable().size;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * The form in which texts are compared: lower case, trimmed, accents and ligatures reduced to
 * basic letters. Greek and Cyrillic letters keep their accents.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase().trim();
  if (isAscii(lower)) return lower;
  const table = foldTable();
  let out = '';
  for (const char of composeAccents(lower)) {
    const codePoint = char.codePointAt(0)!;
    const replacement = table.get(codePoint);
    if (replacement !== undefined) out += replacement;
    else if (!isCombiningMark(codePoint)) out += char;
  }
  return out;
}

/** True when the folded text contains the folded part. */
export function foldedContains(text: string, part: string): boolean {
  return foldText(text).includes(foldText(part));
}
