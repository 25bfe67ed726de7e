/*
 * Checks the Catalan texts that describe an import: the line naming the detected format, and the
 * notes on what was dropped or guessed. Most cases build a result by hand, while the last one runs
 * the real text parser to show that its counts reach the notes.
 */
import { expect, test } from 'vitest';
import { parseStudentText } from '../../../domain/student-list/delimited-text';
import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { emptyWorkbookResult } from '../../../domain/student-list/parse-student-rows';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { describeFormat, importNotes } from './import-notes';

const messages = lookupAppLocalizations('ca');
/**
 * Fields not named in `changes` keep the values of `emptyWorkbookResult`. The rows below without a
 * layout rely on this, and read as «Nom Cognoms».
 */
const result = (changes: Partial<ImportResult>): ImportResult => ({ ...emptyWorkbookResult, ...changes });

test.each([
  [
    result({ source: 'xlsx', sheetName: 'Full1', layout: 'columns', hasHeader: true }),
    'Excel, full «Full1» · nom i cognoms en columnes · amb títols de columna',
  ],
  [result({ source: 'xlsx', sheetName: null }), 'Excel, full «» · «Nom Cognoms»'],
  [
    result({ source: 'csv', delimiter: ';', layout: 'columns' }),
    'CSV separat per punt i coma · nom i cognoms en columnes',
  ],
  [result({ source: 'csv', delimiter: ',', layout: 'lastFirst' }), 'CSV separat per comes · «Cognoms, Nom»'],
  [
    result({ source: 'text', delimiter: '\t', layout: 'mixed' }),
    'Columnes separades per tabulacions · «Cognoms, Nom» i «Nom Cognoms»',
  ],
  [result({ source: 'text', delimiter: null }), "Llista d'una columna · «Nom Cognoms»"],
])('the format of %o reads %j', (parsed, text) => {
  expect(describeFormat(parsed, messages)).toBe(text);
});

// Two duplicates and one skipped row cover a plural and a singular form, and the order of the
// expected array is part of the check.
test('the notes come in the preview order with the title rows quoted', () => {
  const notes = importNotes(
    result({ duplicateCount: 2, skippedCount: 1, titleRows: ['Llista', '1r A'], guessedSplit: true }),
    messages,
  );
  expect(notes).toEqual([
    "S'han tret 2 noms repetits.",
    "S'ha saltat 1 fila que no semblava un nom.",
    "S'han deixat fora les 2 primeres files («Llista», «1r A») perquè semblaven el títol de la llista. Si alguna és un alumne, afegeix-lo a mà.",
    "Revisa que el nom i els cognoms estiguin ben separats: en alguns casos s'ha hagut d'endevinar.",
  ]);
});

// The second "Puig, Anna" is counted as repeated and "1234" as skipped, so one note each, and none
// about titles or guessed names.
test('a typed list with a repeated name and a number line notes both', () => {
  expect(importNotes(parseStudentText('Puig, Anna\nPuig, Anna\n1234'), messages)).toEqual([
    "S'ha tret 1 nom repetit.",
    "S'ha saltat 1 fila que no semblava un nom.",
  ]);
});
