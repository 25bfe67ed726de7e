import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { ImportParseException, parseStudentFile } from './parse-student-file';

const unreadableText = "No s'ha pogut llegir el fitxer. Desa'l com a .xlsx o .csv i torna-ho a provar.";

/** The message shown when a picked list cannot be read. */
export function listFileErrorText(error: unknown): string {
  if (error instanceof ImportParseException) {
    if (error.error === 'oldExcel')
      return "Aquest Excel té un format antic (.xls). Obre'l i desa'l com a .xlsx o .csv.";
    if (error.error === 'tooLarge') return "El fitxer és massa gran per ser una llista d'alumnes.";
  }
  return unreadableText;
}

/** Reads and parses a picked class list file. */
export async function readListFile(file: File): Promise<ImportResult> {
  return parseStudentFile(new Uint8Array(await file.arrayBuffer()), file.name);
}
