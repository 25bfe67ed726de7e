/*
 * Pins the text a teacher sees for each kind of failed list read: the old and the oversized file
 * get their own message, while an error of another class falls back to the unreadable one.
 */
import { expect, test } from 'vitest';
import { listFileErrorText } from './read-list-file';
import { ImportParseException } from './parse-student-file';

test.each([
  [
    new ImportParseException('oldExcel'),
    "Aquest Excel té un format antic (.xls). Obre'l i desa'l com a .xlsx o .csv.",
  ],
  [new ImportParseException('tooLarge'), "El fitxer és massa gran per ser una llista d'alumnes."],
  [
    new ImportParseException('unreadable'),
    "No s'ha pogut llegir el fitxer. Desa'l com a .xlsx o .csv i torna-ho a provar.",
  ],
  [new TypeError('boom'), "No s'ha pogut llegir el fitxer. Desa'l com a .xlsx o .csv i torna-ho a provar."],
])('%s is told as %j', (error, text) => {
  // The last case throws in a plain TypeError, which the function accepts because its parameter is
  // unknown.
  expect(listFileErrorText(error)).toBe(text);
});
