import { describe, expect, test } from 'vitest';
import { composedByMark } from './accent-table';
import { composeAccents, isCombiningMark } from './accent-composition';
import { foldTableSize, foldText, foldedContains } from './text-folding';

describe('foldText', () => {
  test.each([
    ['  Àngel  ', 'angel'],
    ['Col·legi', 'collegi'],
    ['COĿLEGI', 'collegi'],
    ['col‧legi', 'collegi'],
    ['Straße', 'strasse'],
    ['Ærø', 'aero'],
    ['Œuvre', 'oeuvre'],
    ['ABC', 'abc'],
    ['e\u0301s', 'es'],
    ['й', 'й'],
    ['ά', 'ά'],
    ['1\u0301', '1'],
    ['ǿ', 'o'],
    ['ẛ', 's'],
    ['ǯ', 'ǯ'],
    ['Łódź', 'lodz'],
    ['Þór', 'thor'],
    ['Ñúñez', 'nunez'],
    ['😀 Ça', '😀 ca'],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  test('the fold table holds 248 letters and 17 irregular rows', () => {
    expect(foldTableSize()).toBe(265);
  });

  test('foldedContains ignores case and accents on both sides', () => {
    expect(foldedContains('Educació Física', 'FISICA')).toBe(true);
    expect(foldedContains('Educació Física', 'químic')).toBe(false);
  });
});

describe('composeAccents', () => {
  test.each([
    ['e\u0301', 'é'],
    ['n\u0303', 'ñ'],
    ['c\u0327', 'ç'],
    ['u\u0308\u0301', 'ǘ'],
    ['Å\u0301', 'Ǻ'],
    ['и\u0306', 'й'],
    ['α\u0301', 'ά'],
    ['α\u0300', 'α\u0300'],
    ['1\u0301', '1\u0301'],
    ['\u0301e', '\u0301e'],
    ['cafe\u0301 amb lle\u0300t', 'café amb llèt'],
  ])('%j → %j', (text, composed) => {
    expect(composeAccents(text)).toBe(composed);
  });

  test('a text without marks comes back as it is', () => {
    const text = 'Sense marques: ñ, ç, 😀';
    expect(composeAccents(text)).toBe(text);
  });

  test('the table holds 572 pairs over 25 marks, each rebuilt by canonical composition', () => {
    expect(composedByMark).toHaveLength(25);
    let pairs = 0;
    for (const [mark, bases, letters] of composedByMark) {
      expect(isCombiningMark(mark)).toBe(true);
      const baseList = [...bases];
      const letterList = [...letters];
      expect(letterList).toHaveLength(baseList.length);
      baseList.forEach((base, i) => {
        expect((base + String.fromCodePoint(mark)).normalize('NFC')).toBe(letterList[i]);
      });
      pairs += baseList.length;
    }
    expect(pairs).toBe(572);
  });

  test.each([
    [0x02ff, false],
    [0x0300, true],
    [0x036f, true],
    [0x0370, false],
  ])('isCombiningMark(%s) is %s', (codePoint, expected) => {
    expect(isCombiningMark(codePoint)).toBe(expected);
  });
});
