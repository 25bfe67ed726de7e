/*
 * Follows class lists from raw bytes or pasted text to rows and students. It covers the separator
 * choice, quoting, line ends and encodings, the points where a wrong guess would cut names in the
 * wrong place.
 */
import { describe, expect, test } from 'vitest';
import { decodeStudentFileText, decodeWindows1252 } from './decode-text';
import { parseDelimitedStudents, parseStudentText, sniffDelimiter, splitCsvRows } from './delimited-text';

describe('delimited class lists', () => {
  test.each([
    ['sep=;\nNom,Cognoms;x\nAnna,Puig;y', ';'],
    ['"sep=;"\r\nNom;Cognoms', ';'],
    ['SEP=;  \nNom;Cognoms', ';'],
  ])('a sep line %j chooses the separator', (text, delimiter) => {
    expect(parseDelimitedStudents(text, true, 'csv').delimiter).toBe(delimiter);
  });

  // The sep line is stripped whatever character it names, so it cannot be mistaken for a student
  // or the heading row.
  test('an unknown sep character is removed and the separator guessed', () => {
    const r = parseDelimitedStudents('sep=|\nNom;Cognoms\nAnna;Puig', true, 'csv');
    expect(r.delimiter).toBe(';');
    expect(r.students).toEqual([{ firstName: 'Anna', lastName: 'Puig' }]);
  });

  // A space after the comma marks «Cognoms, Nom» lines, which must stay whole: null. In the mixed
  // row both separators cut both lines in two, and the semicolon wins because it is tried first.
  // In the last row commas are not allowed, yet a first line made up of headings still selects
  // them.
  test.each([
    { text: 'Cognoms,Nom\nPuig,Anna\n', allowComma: true, expected: ',' },
    { text: 'Puig i Soler, Anna\nVidal Roca, Marc\n', allowComma: true, expected: null },
    { text: 'Puig i Soler;Anna\nVidal Roca;Marc', allowComma: false, expected: ';' },
    { text: 'Puig i Soler, Anna\nVidal Roca, Marc', allowComma: false, expected: null },
    { text: 'Puig\tAnna\nVidal\tMarc', allowComma: false, expected: '\t' },
    { text: 'a;b\tc\nd;e\tf', allowComma: false, expected: ';' },
    { text: 'Nom,Cognoms\nAnna,Puig', allowComma: false, expected: ',' },
  ])('sniffs $expected in $text', ({ text, allowComma, expected }) => {
    expect(sniffDelimiter(text, allowComma)).toBe(expected);
  });

  test('«Cognoms, Nom» lines are read as full names', () => {
    const r = parseStudentText('Puig i Soler, Anna\nVidal Roca, Marc');
    expect(r.students).toEqual([
      { firstName: 'Anna', lastName: 'Puig i Soler' },
      { firstName: 'Marc', lastName: 'Vidal Roca' },
    ]);
    expect(r.layout).toBe('lastFirst');
  });

  // Blanks before an opening quote are dropped, while those after the closing quote stay in the
  // field.
  test.each([
    ['"Puig, Anna",x', [['Puig, Anna', 'x']]],
    ['"a ""b"" c",d', [['a "b" c', 'd']]],
    ['  "Anna"  ,x', [['Anna  ', 'x']]],
    ['"two\nlines",x', [['two\nlines', 'x']]],
  ])('quoting: %j', (text, rows) => {
    expect(splitCsvRows(text, ',')).toEqual(rows);
  });

  test('line ends: CRLF, LF and CR cut alike and a final one adds no row', () => {
    const expected = [
      ['a', 'b'],
      ['c', 'd'],
    ];
    for (const end of ['\r\n', '\n', '\r']) expect(splitCsvRows(`a;b${end}c;d${end}`, ';')).toEqual(expected);
    // Without a separator each line is one field, and a blank line is kept as a row holding an
    // empty one.
    expect(splitCsvRows('a\n\nb', null)).toEqual([['a'], [''], ['b']]);
  });

  test('file text decodes BOMs, UTF-16 and Windows-1252', () => {
    expect(decodeStudentFileText(new Uint8Array([0xef, 0xbb, 0xbf, 0x4e, 0x6f, 0x6d]))).toBe('Nom');
    expect(decodeStudentFileText(new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0xe0, 0x00]))).toBe('Aà');
    expect(decodeStudentFileText(new Uint8Array([0xfe, 0xff, 0x00, 0x41]))).toBe('A');
    // 0xE0 opens a multi-byte UTF-8 sequence that never follows, so strict decoding fails and
    // Windows-1252 reads it as à.
    expect(decodeStudentFileText(new Uint8Array([0x50, 0xe0]))).toBe('Pà');
    expect(decodeWindows1252(new Uint8Array([0x80, 0x81, 0x9f]))).toBe('€\u0081Ÿ');
  });
});
