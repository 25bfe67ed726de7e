// The one strict reader of typed decimals, shared by the forms and the data core's grade reading.

// Sign, digits with an optional fraction, optional exponent — or the words for not-a-number and
// infinity. Anything else ("0x10", "7.5x", "1.000.5", "1_000") is not a number: Number() and
// parseFloat() would each accept some of those, which is why raw text never goes through them.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/u;
const specialWords: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '+Infinity': Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/**
 * A decimal typed with a comma or a point, blanks around it allowed; null for empty text or text that
 * is not a number. NaN and infinities come through (the words are numbers): callers that need a usable
 * number check for them.
 */
export function parseDecimal(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '.');
  if (cleaned === '') return null;
  const special = specialWords[cleaned];
  if (special !== undefined) return special;
  if (!decimalPattern.test(cleaned)) return null;
  return Number(cleaned);
}
