/*
 * Fixes the text that `cellText` gives for each shape of cell value, one titled row per case.
 */
import { expect, test } from 'vitest';
import { cellText, type WorkbookCellValue } from './cell-text';

// Dates are built in UTC so that the machine's time zone can't shift them: 23:30 still reads as
// the 5th. The result 'AnnaPuig' is expected to be ignored, since only the formula's own text is
// looked at.
test.each<[string, WorkbookCellValue, string]>([
  ['an empty cell', null, ''],
  ['a text', ' Anna ', ' Anna '],
  ['rich text', { richText: [{ text: 'Puig ' }, { text: 'Soler' }] }, 'Puig Soler'],
  ['an integer', 42, '42'],
  ['a whole real number', 3.0, '3'],
  ['a real number', 0.1 + 0.2, '0.30000000000000004'],
  ['a boolean', true, ''],
  ['a date', new Date(Date.UTC(2024, 8, 5)), '2024-09-05'],
  ['a date and time', new Date(Date.UTC(2024, 8, 5, 23, 30)), '2024-09-05'],
  ['a time alone', new Date(Date.UTC(1899, 11, 30, 8, 5)), '8:05'],
  ['a formula joining cells', { formula: 'A2&B2', result: 'AnnaPuig' }, ''],
  ['a formula of plain words', { formula: ' Anna Puig ', result: 'x' }, 'Anna Puig'],
  ['a shared formula', { sharedFormula: 'CONCAT(A1)' }, ''],
  ['an error', { error: '#N/A' }, ''],
  ['a link', { text: 'Anna Puig', hyperlink: 'mailto:a@b.cat' }, 'Anna Puig'],
])('%s reads as %j', (_case, value, text) => {
  expect(cellText(value)).toBe(text);
});
