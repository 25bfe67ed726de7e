/*
 * Tests the line cleaning and the reading of criteria tables on small made-up decree texts. Pages
 * are joined with a full page header, turned into lines, read into pages of criteria and then laid
 * out as one column or two. The problems array is shared by the reading and layout steps, so an
 * assertion on it covers both.
 */
import { describe, expect, test } from 'vitest';
import {
  joinParts,
  readCriteriaPages,
  singleColumn,
  twoColumns,
  type ParsedCriterion,
} from './criteria-columns';
import { decreeLines } from './decree-text';

/**
 * Ends with blank lines and a line of stray glyphs, which must vanish together with the header.
 */
const header = [
  'DL B 38014-2007',
  'ISSN 1988-298X',
  'https://www.gencat.cat/dogc',
  'Núm. 8758 - 22.9.2022',
  '41/553',
  'Diari Oficial de la Generalitat de Catalunya',
  'CVE-DOGC-A-22263095-2022',
  '',
  '',
  '$!',
];

/**
 * The header goes between pages only, so the first page's lines do not count as following a break.
 */
function pagesOf(...pages: string[][]): string {
  return pages.map((lines) => lines.join('\n')).join(`\n${header.join('\n')}\n`);
}

function read(source: string) {
  const problems: string[] = [];
  const pages = readCriteriaPages(decreeLines(source), problems);
  return { problems, pages };
}

function texts(column: ParsedCriterion[]): string[] {
  return column.map((c) => `${c.major}.${c.minor} ${joinParts(c.parts)}`);
}

describe('decree lines', () => {
  test('page headers, the glyph line after them and lines of lost glyphs go; the next line starts a page', () => {
    // The ó is already accented and followed by a stray combining accent, which must go without
    // touching the letter. The «!!» line is dropped too, and the page-break mark passes to the
    // line after it.
    const lines = decreeLines(pagesOf(['Una línia', 'adquisició\u0301 comú\u0301'], ['!!\t', 'Una altra']));
    expect(lines.map((l) => [l.text, l.afterPageBreak])).toEqual([
      ['Una línia', false],
      ['adquisició comú', false],
      ['Una altra', true],
    ]);
  });

  test('a header that is not complete stays text, so it shows up in the checks', () => {
    expect(decreeLines('DL B 38014-2007\nISSN 1988-298X\nText').map((l) => l.text)).toEqual([
      'DL B 38014-2007',
      'ISSN 1988-298X',
      'Text',
    ]);
  });
});

describe('criteria of one competency', () => {
  test('the explanation after the last criterion is left out; wrapped lines join, hyphens stay', () => {
    // «capacitar-» joins to «los» with its hyphen and no space, while other wrapped lines get a
    // space.
    const { pages, problems } = read(
      [
        '1.1 Valorar i',
        'capacitar-',
        'los per a la recerca.',
        '1.2 Comunicar.',
        'Aquesta competència explica.',
      ].join('\n'),
    );
    expect(texts(singleColumn(pages, problems))).toEqual([
      '1.1 Valorar i capacitar-los per a la recerca.',
      '1.2 Comunicar.',
    ]);
    expect(problems).toEqual([]);
  });

  test('two courses side by side: the second column starts where the numbering starts again', () => {
    // The second 1.1 cannot follow 1.2, so it opens the other column.
    const { pages, problems } = read(['1.1 Primer a.', '1.2 Primer b.', '1.1 Segon a.'].join('\n'));
    expect(twoColumns(pages, problems).map(texts)).toEqual([
      ['1.1 Primer a.', '1.2 Primer b.'],
      ['1.1 Segon a.'],
    ]);
  });

  test('a table broken by a page: each column gets its own rest, unfinished texts included', () => {
    // Both columns break off mid-sentence. The first loose line completes 1.2 on the left and 1.3
    // follows it; the next completes the right-hand 1.1, whose 1.2 follows. The closing
    // explanation belongs to neither.
    const { pages, problems } = read(
      pagesOf(
        ['1.1 Primer a.', '1.2 Primer b que', '1.1 Segon a que'],
        ['continua al primer.', '1.3 Primer c.', 'continua al segon.', '1.2 Segon b.', 'Explicació.'],
      ),
    );
    expect(twoColumns(pages, problems).map(texts)).toEqual([
      ['1.1 Primer a.', '1.2 Primer b que continua al primer.', '1.3 Primer c.'],
      ['1.1 Segon a que continua al segon.', '1.2 Segon b.'],
    ]);
    expect(problems).toEqual([]);
  });

  test('after a page break, criteria that only continue the second column go there', () => {
    // The left column stops at 1.2 and the right one at 1.1, so a page opening with 1.2 can only
    // continue the right; 1.3 then stays there, giving 2 and 3.
    const { pages, problems } = read(
      pagesOf(['1.1 Primer a.', '1.2 Primer b.', '1.1 Segon a.'], ['1.2 Segon b.', '1.3 Segon c.']),
    );
    expect(twoColumns(pages, problems).map((column) => column.length)).toEqual([2, 3]);
  });

  test('numbering that fits neither column is reported', () => {
    // 1.3 straight after 1.1 skips 1.2. Both layouts run on the same array, yet exactly one report
    // is expected.
    const { pages, problems } = read(['1.1 Primer.', '1.3 Salta.'].join('\n'));
    singleColumn(pages, problems);
    twoColumns(pages, problems);
    expect(problems).toEqual([expect.stringContaining('1.3 fora de numeració')]);
  });
});
