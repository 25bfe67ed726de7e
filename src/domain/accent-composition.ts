import { composedByMark } from './accent-table';

/** A code point of the Combining Diacritical Marks block. */
export function isCombiningMark(codePoint: number): boolean {
  return codePoint >= 0x0300 && codePoint <= 0x036f;
}

let composed: Map<number, number> | null = null;

/** Base × 65536 + mark → precomposed letter, built on first use. */
function composedTable(): Map<number, number> {
  if (composed) return composed;
  const table = new Map<number, number>();
  for (const [mark, bases, letters] of composedByMark) {
    const baseList = [...bases];
    const letterList = [...letters];
    baseList.forEach((base, i) =>
      table.set(base.codePointAt(0)! * 65536 + mark, letterList[i]!.codePointAt(0)!),
    );
  }
  composed = table;
  return table;
}

function hasCombiningMark(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isCombiningMark(text.charCodeAt(i))) return true;
  return false;
}

/**
 * The text with every base letter followed by a combining mark turned into the precomposed letter,
 * where one exists. Several marks compose in turn ("u" + diaeresis + acute → "ǘ"); a mark that
 * does not compose stays. A text without marks is returned as it is.
 */
export function composeAccents(text: string): string {
  if (!hasCombiningMark(text)) return text;
  const table = composedTable();
  const out: number[] = [];
  // for…of walks code points; a lone surrogate comes out as itself.
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const last = out.length - 1;
    if (isCombiningMark(codePoint) && last >= 0) {
      const letter = table.get(out[last]! * 65536 + codePoint);
      if (letter !== undefined) {
        out[last] = letter;
        continue;
      }
    }
    out.push(codePoint);
  }
  return String.fromCodePoint(...out);
}
