/*
 * Checks the legal text parser at both of its levels, blocks and inline runs, and then the lines
 * made from table rows. The tables of cases set accepted forms beside near misses, which must come
 * out as ordinary text and must not be lost or throw.
 */
import { describe, expect, test } from 'vitest';
import { parseLegalSpans, parseLegalText, tableRowLines } from './legal-text';

describe('parseLegalText', () => {
  // Seven hashes exceed the six a heading allows, and a hash or dash without a space after it
  // starts nothing. An indented line continues a list item only if no blank line lies between
  // them, and a table made of separator rows alone gives no block.
  test.each([
    ['# Títol', [{ kind: 'heading', level: 1, text: 'Títol' }]],
    ['###### Sis', [{ kind: 'heading', level: 6, text: 'Sis' }]],
    ['####### Set', [{ kind: 'paragraph', text: '####### Set' }]],
    ['#Títol', [{ kind: 'paragraph', text: '#Títol' }]],
    ['  una\n dues  ', [{ kind: 'paragraph', text: 'una dues' }]],
    [
      'una\n\ndues',
      [
        { kind: 'paragraph', text: 'una' },
        { kind: 'paragraph', text: 'dues' },
      ],
    ],
    [
      'text\n- element',
      [
        { kind: 'paragraph', text: 'text' },
        { kind: 'list', items: ['element'] },
      ],
    ],
    ['-sense espai', [{ kind: 'paragraph', text: '-sense espai' }]],
    ['- u\n  continua\n* dos', [{ kind: 'list', items: ['u continua', 'dos'] }]],
    [
      '- u\n\n  sol',
      [
        { kind: 'list', items: ['u'] },
        { kind: 'paragraph', text: 'sol' },
      ],
    ],
    ['> una\n>> dues', [{ kind: 'quote', text: 'una dues' }]],
    [' > sagnat', [{ kind: 'paragraph', text: '> sagnat' }]],
    [
      '| Dada | On |\n|:---|---:|\n| Notes | Aparell |',
      [{ kind: 'table', header: ['Dada', 'On'], rows: [['Notes', 'Aparell']] }],
    ],
    ['|---|:-:|\n| - | -- |', []],
    ['<!-- nota -->\n# T', [{ kind: 'heading', level: 1, text: 'T' }]],
    ['a\n<!-- una\ndues\ntres -->\nb', [{ kind: 'paragraph', text: 'a b' }]],
    [
      '# T\r\nu\r\ndos',
      [
        { kind: 'heading', level: 1, text: 'T' },
        { kind: 'paragraph', text: 'u dos' },
      ],
    ],
    ['<script>alert(1)</script>', [{ kind: 'paragraph', text: '<script>alert(1)</script>' }]],
    ['', []],
  ])('%j', (source, blocks) => {
    // Compares the whole list, so a surplus block fails a case just as a missing one does.
    expect(parseLegalText(source)).toEqual(blocks);
  });
});

describe('parseLegalSpans', () => {
  // A run without marks, which is also what rejected syntax must turn into.
  const plain = (text: string) => ({ text, bold: false, code: false });
  // Links with another scheme or a space in the address stay one unsplit plain run. Marks do not
  // nest either: the asterisks inside a link label remain literal.
  test.each([
    [
      'Mira [la web](https://lindora.app/privadesa) ara',
      [
        plain('Mira '),
        { text: 'la web', bold: false, code: false, link: 'https://lindora.app/privadesa' },
        plain(' ara'),
      ],
    ],
    ['[x](http://a.cat)', [{ text: 'x', bold: false, code: false, link: 'http://a.cat' }]],
    ['[x](javascript:alert(1))', [plain('[x](javascript:alert(1))')]],
    ['[x](ftp://a.cat)', [plain('[x](ftp://a.cat)')]],
    ['[x](https://a b)', [plain('[x](https://a b)')]],
    [
      '**fort** i `codi`',
      [{ text: 'fort', bold: true, code: false }, plain(' i '), { text: 'codi', bold: false, code: true }],
    ],
    ['**obert i `sense tancar', [plain('**obert i `sense tancar')]],
    [
      '[**no** niu](https://a.cat)',
      [{ text: '**no** niu', bold: false, code: false, link: 'https://a.cat' }],
    ],
    ['<b>html</b>', [plain('<b>html</b>')]],
  ])('%s', (text, spans) => {
    expect(parseLegalSpans(text)).toEqual(spans);
  });
});

test('a table row shows each cell after its header label in bold', () => {
  // The third cell has no header at index 2, so it comes out without a label.
  expect(tableRowLines(['Dada', 'On'], ['Notes', 'Aparell', 'Extra'])).toEqual([
    '**Dada:** Notes',
    '**On:** Aparell',
    'Extra',
  ]);
});
