/*
 * Checks how text is cleaned for the chosen fonts and when a document needs the embedded ones. The
 * cleaning cases run against two targets: null stands for the standard faces, and a glyph check
 * built from the real Roboto bytes stands for the embedded family. The last group first judges
 * single code points, then whole texts, where the glyph check also has a say.
 */
import { describe, expect, test } from 'vitest';
import { robotoGlyphCheck } from './pdf-writer';
import { nodePdfAssets } from './testing/node-pdf-assets';
import { needsExtendedFont, sanitizePdfText, textsNeedExtendedFont } from './pdf-fonts';

/**
 * Awaited at module level, so the font file is read once, before the cases that share the check
 * run.
 */
const roboto = robotoGlyphCheck(await nodePdfAssets.bytes('assets/fonts/roboto/Roboto-Regular.ttf'));
const emoji = '\u{1F600}';

describe('sanitizePdfText for the standard fonts', () => {
  // An emoji first becomes a marker, and the marker is then removed with the blanks around it:
  // between two words the whole run shrinks to one blank, before a full stop or at a line's edge
  // it vanishes. Invisibles and combining marks leave no marker, so the blanks beside them stay.
  test.each([
    ['Catalan letters and the middle dot stay', 'Col·legi d’Àneu — «bé» 3 €', 'Col·legi d’Àneu — «bé» 3 €'],
    ['a tab becomes a blank, CRLF a line feed', 'a\tb\r\nc', 'a b\nc'],
    ['a lone CR goes with its blanks', 'a \r b', 'a b'],
    ['ŀ becomes l and a middle dot', 'coŀlegi', 'col·legi'],
    ['Latin Extended letters transliterate', 'Čapek Łódź', 'Capek Lódz'],
    ['minus, primes and thin spaces', '\u22125\u2032 6\u2033 7\u2009h 8\u202fh', '-5\' 6" 7 h 8\u00a0h'],
    ['invisibles and combining marks vanish', 'a\u200bb\ufe0fc e\u0301', 'abc e'],
    ['an emoji between words leaves one blank', `bé ${emoji} molt`, 'bé molt'],
    ['an emoji before a full stop goes with its blank', `Molt bé ${emoji}.`, 'Molt bé.'],
    ['an emoji at the start and end of lines goes', `${emoji} hola ${emoji}\n${emoji}\nadeu`, 'hola\n\nadeu'],
    ['the empty text', '', ''],
  ])('%s', (_, input, expected) => {
    expect(sanitizePdfText(input, null)).toBe(expected);
  });

  test('the right single quote stays the one Unicode character the writer encodes to 0x92', () => {
    expect([...sanitizePdfText('l’alumne', null)].map((c) => c.codePointAt(0))).toContain(0x2019);
  });
});

describe('sanitizePdfText for Roboto', () => {
  test.each([
    ['č and ŀ are printed as they are', 'Čapek coŀlegi', 'Čapek coŀlegi'],
    ['a thin space Roboto has stays', 'a\u2009b', 'a\u2009b'],
    ['a control character is a marker', 'a\u0007 b', 'a b'],
    ['an emoji Roboto lacks is dropped', `fi ${emoji}.`, 'fi.'],
  ])('%s', (_, input, expected) => {
    expect(sanitizePdfText(input, roboto)).toBe(expected);
  });
});

describe('which characters call for the embedded fonts', () => {
  // False also covers characters that are mapped or dropped, such as 0x2212 and 0x200b, since
  // embedding a font for them would gain nothing.
  test.each([
    [0x010d, true],
    [0x1f600, true],
    [0x0007, true],
    [0x2212, false],
    [0x2019, false],
    [0x00e0, false],
    [0x200b, false],
    [0xe000, false],
    [0x2009, false],
  ])('U+%s → %s', (codePoint, expected) => {
    expect(needsExtendedFont(codePoint)).toBe(expected);
  });

  test('an emoji alone needs Roboto only where Roboto has it', () => {
    expect(textsNeedExtendedFont(['Molt bé', `Gràcies ${emoji}`], () => true)).toBe(true);
    // Roboto lacks this emoji, so embedding it would add size without showing the character.
    expect(textsNeedExtendedFont([`Gràcies ${emoji}`], roboto)).toBe(false);
    expect(textsNeedExtendedFont(['Čapek'], roboto)).toBe(true);
  });
});
