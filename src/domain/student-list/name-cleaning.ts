/** Cell text with invisible characters removed and white space folded. */
export function cleanCell(text: string): string {
  // The byte-order mark also counts as white space, so it has to go before the folding, or a mark
  // inside a word would split it with a blank.
  return text
    .replace(/\u200B|\u200C|\u200D|\uFEFF/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const particles = new Set(['de', 'del', 'dels', 'i', 'la', 'les', 'els', 'y', "d'", 'd’', "l'", 'l’']);
const apostrophe = /^([dl])(['’])(.+)$/;

function capitalize(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + word.slice(head.length);
}

const capitalizeHyphenated = (word: string): string => word.split('-').map(capitalize).join('-');

/**
 * Expects a lower-cased word. "d'amat-vidal" splits into "d", the apostrophe and "amat-vidal",
 * giving "D'Amat-Vidal" as the first word and "d'Amat-Vidal" later on.
 */
function capitalizeNameWord(word: string, first: boolean): string {
  if (word === '') return word;
  const elided = apostrophe.exec(word);
  if (elided) {
    const [, article = '', mark = '', rest = ''] = elided;
    return (first ? article.toUpperCase() : article) + mark + capitalizeHyphenated(rest);
  }
  if (!first && particles.has(word)) return word;
  return capitalizeHyphenated(word);
}

function titleCaseName(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((w, i) => capitalizeNameWord(w, i === 0))
    .join(' ');
}

/**
 * The second test needs a letter that has case, so digits or an empty text don't count as
 * capitals.
 */
const isAllCaps = (text: string): boolean => text.toUpperCase() === text && text.toLowerCase() !== text;

/** One part of a name as it will be stored: trimmed of stray punctuation, capitals made readable. */
export function cleanNamePart(text: string): string {
  // A full stop is stripped at the start only, so "Anna M." keeps its own.
  const cleaned = cleanCell(text).replace(/^[,;.\s]+|[,;\s]+$/g, '');
  return isAllCaps(cleaned) ? titleCaseName(cleaned) : cleaned;
}
