/**
 * The first `max` UTF-16 code units of a text, one fewer when the cut would fall inside a surrogate
 * pair: a stored name never ends in half a character.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
