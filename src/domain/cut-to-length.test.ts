/*
 * Checks that text is shortened only between whole visible characters, whether the limit counts
 * code units or graphemes. The samples are characters built from several code points, which a
 * plain slice could split.
 */
import { describe, expect, test } from 'vitest';
import { cutToLength, graphemeCount } from './cut-to-length';

const thumb = '\u{1F44D}\u{1F3FD}'; // 👍🏽: a thumb and its skin tone, 4 code units
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 👨‍👩‍👧: three people joined, 8 code units
const flag = '\u{1F1E6}\u{1F1E9}'; // 🇦🇩: two regional letters, 4 code units
const accented = 'e\u0301'; // é as a letter and a combining accent, 2 code units
const longLetter = `a${'\u0301'.repeat(19)}`; // one character of 20 code units

describe('cutToLength', () => {
  // The text ab plus the thumb has 6 code units, so limits 5 and 4 both fall inside the emoji and
  // the result drops back to ab, shorter than the limit. In the accent row the letter goes along
  // with its accent, instead of staying behind as a bare e.
  test.each([
    ['a text within the limit', 'Rúbrica', 7, 'codeUnits', 'Rúbrica'],
    ['plain letters', 'Rúbrica', 3, 'codeUnits', 'Rúb'],
    ['an emoji with its skin tone, cut inside the tone', `ab${thumb}`, 5, 'codeUnits', 'ab'],
    ['an emoji with its skin tone, cut after the thumb', `ab${thumb}`, 4, 'codeUnits', 'ab'],
    ['an emoji with its skin tone that fits', `ab${thumb}c`, 6, 'codeUnits', `ab${thumb}`],
    ['a family joined by zero-width joiners', `a${family}`, 6, 'codeUnits', 'a'],
    ['a flag, cut between its two letters', `a${flag}`, 3, 'codeUnits', 'a'],
    ['flags in a row pair their letters from the start', `${flag}🇪🇸🇫🇷`, 6, 'codeUnits', flag],
    ['a combining accent', `caf${accented}`, 4, 'codeUnits', 'caf'],
    ['a lone surrogate pair', 'a\u{1F600}', 2, 'codeUnits', 'a'],
    ['nothing fits', thumb, 1, 'codeUnits', ''],
    ['graphemes: an emoji with its tone is one', `${thumb}x`, 1, 'graphemes', thumb],
    ['graphemes: a family is one', `${family}ab`, 2, 'graphemes', `${family}a`],
    ['graphemes: a flag and an accented letter', `${flag}${accented}z`, 2, 'graphemes', `${flag}${accented}`],
    ['graphemes: a text within the limit', 'abc', 4, 'graphemes', 'abc'],
    ['graphemes: letters with many accents each', `${longLetter}${longLetter}b`, 1, 'graphemes', longLetter],
  ] as const)('%s', (_, text, max, unit, expected) => {
    expect(cutToLength(text, max, unit)).toBe(expected);
  });

  test('a long text is cut at the limit in both units', () => {
    const long = '€'.repeat(70_000);
    // The euro sign is one code unit and one grapheme, so the expected length equals the limit in
    // either unit.
    expect(cutToLength(long, 32_768)).toHaveLength(32_768);
    expect(cutToLength(`${long}x`, 600, 'graphemes')).toBe('€'.repeat(600));
  });

  test('counts what a reader sees', () => {
    // Array map also passes the index and the array, so an optional second parameter added to
    // graphemeCount would receive the index here.
    expect([thumb, family, flag, accented, 'abc', ''].map(graphemeCount)).toEqual([1, 1, 1, 1, 3, 0]);
  });
});
