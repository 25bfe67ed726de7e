/** Messages of the students tab, student editing and student imports. */
import { plural } from '../plural';

/**
 * The button labels drop the number at 0 and keep just the verb, while messages without a zero
 * form print "0" with the plural noun.
 */
export const studentsMessagesCa = {
  // With nothing to import the label is just "Importa"; 3 gives "Importa 3 alumnes".
  studentsImportCount: (count: number): string =>
    plural(count, { zero: `Importa`, one: `Importa 1 alumne`, other: `Importa ${count} alumnes` }),
  studentsImportDetectedFormat: (format: string): string => `Format detectat: ${format}`,
  studentsImportExcelSheet: (sheet: string): string => `Excel, full «${sheet}»`,
  studentsImportFound: (count: number): string =>
    plural(count, { one: `1 alumne trobat`, other: `${count} alumnes trobats` }),
  // The rows text sits between commas in the singular and in brackets in the plural: 2 with '1 i
  // 2' gives "les 2 primeres files (1 i 2)". Neither argument is derived from the other, so the
  // caller must keep count and rows in step. The text speaks of the first rows, so it does not fit
  // rows skipped further down.
  studentsImportHeaderRowsSkipped: (count: number, rows: string): string =>
    plural(count, {
      one: `S'ha deixat fora la primera fila, ${rows}, perquè semblava el títol de la llista. Si és un alumne, afegeix-lo a mà.`,
      other: `S'han deixat fora les ${count} primeres files (${rows}) perquè semblaven el títol de la llista. Si alguna és un alumne, afegeix-lo a mà.`,
    }),
  studentsImportNonNameRowsSkipped: (count: number): string =>
    plural(count, {
      one: `S'ha saltat 1 fila que no semblava un nom.`,
      other: `S'han saltat ${count} files que no semblaven noms.`,
    }),
  studentsImportDuplicatesRemoved: (count: number): string =>
    plural(count, { one: `S'ha tret 1 nom repetit.`, other: `S'han tret ${count} noms repetits.` }),
  studentsImported: (count: number): string =>
    plural(count, { one: `S'ha importat 1 alumne`, other: `S'han importat ${count} alumnes` }),
  studentsDeleted: (name: string): string => `S'ha esborrat ${name}`,
  studentsDeleteConfirm: (name: string): string => `Vols esborrar ${name}?`,
  studentsAdded: (name: string): string => `S'ha afegit ${name}`,
  // The count is of activities with the box ticked. The text promises that the student's own
  // competencies are kept but hidden, so removing the plan must not delete them.
  studentsRemoveSupportPlanNote: (count: number): string =>
    plural(count, {
      one: `Té la casella del PI marcada en 1 activitat: es desmarcarà i tornarà a comptar per a les competències del grup. Les seves competències pròpies es queden, amagades, per si el tornes a marcar.`,
      other: `Té la casella del PI marcada en ${count} activitats: es desmarcaran i tornaran a comptar per a les competències del grup. Les seves competències pròpies es queden, amagades, per si el tornes a marcar.`,
    }),
  studentsRemoveSupportPlanConfirm: (name: string): string => `Vols treure el pla de suport de ${name}?`,
  studentsSearchNoMatch: (query: string): string => `Cap alumne coincideix amb «${query}»`,
  studentsSearchResults: (count: number): string =>
    plural(count, { zero: `Cap resultat`, one: `1 resultat`, other: `${count} resultats` }),
  // Names no noun, so it reads properly only beside a text that already speaks of students, such
  // as studentsAddedCount.
  studentsAlreadyPresent: (count: number): string =>
    plural(count, { one: `1 ja hi era`, other: `${count} ja hi eren` }),
  // At 0 the sentence turns negative, which fits a list where no name was new.
  studentsAddedCount: (count: number): string =>
    plural(count, {
      zero: `No s'ha afegit cap alumne`,
      one: `S'ha afegit 1 alumne`,
      other: `S'han afegit ${count} alumnes`,
    }),
  // Follows the same pattern as studentsImportCount: 0 leaves the bare verb, 1 gives "Afegeix 1
  // alumne".
  studentsBulkAddButton: (count: number): string =>
    plural(count, { zero: `Afegeix`, one: `Afegeix 1 alumne`, other: `Afegeix ${count} alumnes` }),
  studentsBulkAddReady: (count: number): string =>
    plural(count, {
      zero: `Encara no has escrit cap nom`,
      one: `1 alumne a punt per afegir`,
      other: `${count} alumnes a punt per afegir`,
    }),
};
