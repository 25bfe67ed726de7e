/*
 * Turns a parse result into the wording of the import preview: a list of notes on what was dropped
 * or guessed, and one line naming the detected format. Both take the result as the parser left it,
 * so they tell about the file and not about later corrections. A result with nothing to report
 * gives an empty array of notes.
 */
import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { nameLayoutLabels } from '../../../domain/student-list/parse-student-rows';
import type { AppLocalizations } from '../../../l10n/app-localizations';

const guessedSplitNote =
  "Revisa que el nom i els cognoms estiguin ben separats: en alguns casos s'ha hagut d'endevinar.";

/** What the parser left out or guessed, in the order the preview lists it. */
export function importNotes(result: ImportResult, messages: AppLocalizations): string[] {
  const notes: string[] = [];
  if (result.duplicateCount > 0) notes.push(messages.studentsImportDuplicatesRemoved(result.duplicateCount));
  if (result.skippedCount > 0) notes.push(messages.studentsImportNonNameRowsSkipped(result.skippedCount));
  if (result.titleRows.length > 0) {
    const rows = result.titleRows.map((row) => `«${row}»`).join(', ');
    notes.push(messages.studentsImportHeaderRowsSkipped(result.titleRows.length, rows));
  }
  if (result.guessedSplit) notes.push(guessedSplitNote);
  return notes;
}

const delimiterNames: Readonly<Record<string, string>> = {
  ';': 'CSV separat per punt i coma',
  ',': 'CSV separat per comes',
  '\t': 'columnes separades per tabulacions',
};

/** The format line of the preview, e.g. "Llista d'una columna · «Nom Cognoms»". */
export function describeFormat(result: ImportResult, messages: AppLocalizations): string {
  // A null delimiter and one without an entry in the table both come out as undefined, so both
  // fall through to the one-column wording.
  const source =
    result.source === 'xlsx'
      ? messages.studentsImportExcelSheet(result.sheetName ?? '')
      : ((result.delimiter === null ? undefined : delimiterNames[result.delimiter]) ??
        "llista d'una columna");
  const parts = [
    source,
    nameLayoutLabels[result.layout],
    ...(result.hasHeader ? ['amb títols de columna'] : []),
  ];
  const text = parts.join(' · ');
  // Capitalised after joining, because the source texts may start in lower case: a tab gives
  // "Columnes separades per tabulacions · …".
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A student as lists show it: "Surnames, First", or the first name alone. */
export function lastFirstText(student: { readonly firstName: string; readonly lastName: string }): string {
  // A surname made only of blanks counts as none, so no stray comma appears.
  return student.lastName.trim() === '' ? student.firstName : `${student.lastName}, ${student.firstName}`;
}
