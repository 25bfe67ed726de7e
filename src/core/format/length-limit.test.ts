import { describe, expect, test } from 'vitest';
import type { EditingValue } from './length-limit';
import { StoredLengthLimitingFormatter } from './length-limit';

function value(
  text: string,
  base = text.length,
  extent = base,
  composing = { start: -1, end: -1 },
): EditingValue {
  return { text, selection: { baseOffset: base, extentOffset: extent }, composing };
}

const empty = value('');

describe('StoredLengthLimitingFormatter', () => {
  const formatter = new StoredLengthLimitingFormatter(40);

  test('typing at the limit with a collapsed cursor changes nothing, cursor included', () => {
    const old = value('a'.repeat(40), 12);
    const typed = value(`${'a'.repeat(12)}b${'a'.repeat(28)}`, 13);
    expect(formatter.formatEditUpdate(old, typed)).toBe(old);
  });

  test('pasting 50 code units into an empty field keeps the first 40', () => {
    const pasted = value('x'.repeat(50));
    expect(formatter.formatEditUpdate(empty, pasted)).toEqual(value('x'.repeat(40)));
  });

  test.each([
    ['an emoji of two code units', '😀'],
    ['a flag', '🇦🇩'],
    ['a skin-toned emoji', '👍🏽'],
  ])('%s crossing the limit is dropped whole', (_name, emoji) => {
    const pasted = value(`${'x'.repeat(39)}${emoji}zz`);
    const result = formatter.formatEditUpdate(empty, pasted);
    expect(result.text).toBe('x'.repeat(39));
    expect(result.selection).toEqual({ baseOffset: 39, extentOffset: 39 });
  });

  test('a mark typed after a letter composes and the cursor follows', () => {
    const result = formatter.formatEditUpdate(value('e'), value('e\u0301'));
    expect(result).toEqual(value('é', 1));
  });

  test('while an input method composes, the text is left alone', () => {
    const composing = value('e\u0301', 2, 2, { start: 0, end: 2 });
    expect(formatter.formatEditUpdate(value('e'), composing)).toBe(composing);
  });

  test('a selected word at the limit can be replaced, cut to the limit', () => {
    const old = value(`${'a'.repeat(35)} mots`, 36, 40);
    const replaced = value(`${'a'.repeat(35)} ${'b'.repeat(10)}`, 46);
    expect(formatter.formatEditUpdate(old, replaced)).toEqual(
      value(`${'a'.repeat(35)} ${'b'.repeat(4)}`, 40),
    );
  });

  test('a backwards selection comes out forwards, and a composing range is cut', () => {
    const short = new StoredLengthLimitingFormatter(5);
    const result = short.formatEditUpdate(value('abc', 1), value('abcdefgh', 7, 2, { start: 3, end: 8 }));
    expect(result).toEqual(value('abcde', 2, 5, { start: 3, end: 5 }));
    const after = short.formatEditUpdate(value('abc', 1), value('abcdefgh', 7, 2, { start: 6, end: 8 }));
    expect(after.composing).toEqual({ start: -1, end: -1 });
  });

  test('a negative limit is refused', () => {
    expect(() => new StoredLengthLimitingFormatter(-1)).toThrow(RangeError);
  });
});
