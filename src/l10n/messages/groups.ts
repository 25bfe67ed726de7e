/** Messages of the groups and the home screen. */
import { plural } from '../plural';

/**
 * Counts, names and years go into the text exactly as they arrive. The counted messages give
 * plural no zero form, so 0 takes the plural sentence: groupsImportStudentsFrom(0, 'A') reads
 * "S'hi afegiran 0 alumnes de A".
 */
export const groupsMessagesCa = {
  groupsUnarchived: (name: string): string => `S'ha desarxivat «${name}»`,
  groupsCreatedWithStudents: (count: number): string =>
    plural(count, {
      one: `S'ha creat el grup amb 1 alumne.`,
      other: `S'ha creat el grup amb ${count} alumnes.`,
    }),
  // Both forms are whole sentences because the verb changes with the count too: "afegirà" for 1,
  // "afegiran" for the rest.
  groupsImportStudentsFrom: (count: number, group: string): string =>
    plural(count, {
      one: `S'hi afegirà 1 alumne de ${group}`,
      other: `S'hi afegiran ${count} alumnes de ${group}`,
    }),
  // Speaks only of copies kept off this computer, while groupsBackupReminder speaks of any backup,
  // so the two day counts can differ.
  groupsBackupReminderExternal: (days: number): string =>
    plural(days, {
      one: `Fa 1 dia que no fas cap còpia fora d'aquest ordinador`,
      other: `Fa ${days} dies que no fas cap còpia fora d'aquest ordinador`,
    }),
  groupsBackupReminder: (days: number): string =>
    plural(days, {
      one: `Fa 1 dia que no fas cap còpia de seguretat`,
      other: `Fa ${days} dies que no fas cap còpia de seguretat`,
    }),
  groupsAlreadyThisYear: (group: string): string =>
    `«${group}» ja és d'aquest curs, amb la mateixa fórmula. Les notes de l'any passat no canvien.`,
  groupsCompetenciesToLoad: (count: number): string =>
    plural(count, {
      one: `Es carregarà 1 competència amb els seus criteris.`,
      other: `Es carregaran ${count} competències amb els seus criteris.`,
    }),
  // count is the number of groups and year the one course they all moved to, so groups moved to
  // two different years need two calls.
  groupsFormulaMovedToYear: (count: number, year: string): string =>
    plural(count, {
      one: `La fórmula d'un grup era en un trimestre d'un altre curs: ara és al curs ${year}, el de les seves notes.`,
      other: `La fórmula de ${count} grups era en un trimestre d'un altre curs: ara és al curs ${year}, el de les seves notes.`,
    }),
  groupsTermsReassigned: (count: number, year: string): string =>
    plural(count, {
      one: `Un trimestre del curs ${year} tenia les dates d'un altre curs: ja torna a ser del seu curs. Revisa'n les dates si les havies canviat.`,
      other: `${count} trimestres del curs ${year} tenien les dates d'un altre curs: ja tornen a ser del seu curs. Revisa'n les dates si les havies canviat.`,
    }),
  groupsNewYearStarted: (year: string): string => `Ha començat el curs ${year}`,
  // The greeting comes already worded: 'Bon dia' and 'Marta' give "Bon dia, Marta". An empty name
  // would leave the comma hanging.
  groupsHomeGreeting: (greeting: string, name: string): string => `${greeting}, ${name}`,
  groupsThisYearSection: "D'aquest curs",
};
