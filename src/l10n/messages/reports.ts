/** Messages of reports, exports and the esfer@ transfer. */
import { plural } from '../plural';

/**
 * The fixed labels are plain strings and the rest are functions, so turning one into the other
 * changes how callers use it. Dates, grades and percentages come in as finished text; nothing is
 * formatted or rounded here.
 */
export const reportsMessagesCa = {
  reportsEsferaColumnsSaveFailed: (error: string): string => `No s'han pogut desar les columnes: ${error}`,
  // Takes one text, so several column names must already be joined, for instance 'A, B'.
  reportsEsferaAverageOf: (columns: string): string => `Mitjana de ${columns}`,
  reportsEsferaCopied: (count: number): string =>
    plural(count, {
      one: `S'han copiat les notes d'1 alumne. Ara enganxa-les al quadre del marcador, a esfer@.`,
      other: `S'han copiat les notes de ${count} alumnes. Ara enganxa-les al quadre del marcador, a esfer@.`,
    }),
  reportsExportFailed: (error: string): string => `No s'ha pogut exportar: ${error}`,
  reportsExportSubject: (group: string, term: string): string => `Notes · ${group} · ${term}`,
  reportsColumnLevel: 'Nivell',
  reportsColumnFinalGrade: 'Nota final',
  reportsColumnFirstName: 'Nom',
  reportsColumnLastName: 'Cognoms',
  reportsColumnWeight: 'Pes',
  reportsColumnCategory: 'Bloc',
  reportsExcelSheetTitle: (group: string, section: string, term: string): string =>
    `${group} · ${section} · ${term}`,
  reportsCategoryGradesTitle: 'Nota de cada bloc',
  // The name has no extension, and the group and term go in as given, so characters that a file
  // system refuses have to be handled outside this message. The same holds for the other file
  // names below.
  reportsExportFileName: (group: string, term: string): string => `Notes - ${group} - ${term}`,
  reportsGroupReportsFileName: (group: string, term: string): string => `Informes - ${group} - ${term}`,
  reportsColumnGrade: 'Nota',
  reportsColumnCompetency: 'Competència',
  // The forms start in lower case, unlike reportsActivitiesCount, so they read as part of a longer
  // line.
  reportsJustifiedAbsences: (count: number): string =>
    plural(count, { zero: `cap justificada`, one: `1 justificada`, other: `${count} justificades` }),
  // Needs no plural forms, since "de mig dia" reads the same after 1 or 3; reportsFullDayCount
  // works the same way.
  reportsHalfDayCount: (count: number): string => `${count} de mig dia`,
  reportsFullDayCount: (count: number): string => `${count} de tot el dia`,
  reportsPeriod: (period: string): string => `Període: ${period}`,
  reportsGroup: (group: string): string => `Grup: ${group}`,
  reportsGeneratedOn: (date: string): string => `Generat: ${date}`,
  reportsTeacher: (teacher: string): string => `Docent: ${teacher}`,
  // Both numbers are printed unchanged, so pages have to be counted from 1. The app's name is
  // written into this text, while reportsHandoverPdfFooter receives it as an argument: a new name
  // has to be changed here by hand.
  reportsPdfFooter: (page: number, pageCount: number): string =>
    `Document confidencial · Generat amb Lindora · pàgina ${page}/${pageCount}`,
  reportsHandoverFileName: (group: string, year: string): string =>
    `Informe per al professor nou - ${group} - ${year}`,
  reportsHandoverSaveFailed: (error: string): string => `No s'ha pogut desar el que has escrit: ${error}`,
  reportsHandoverTitle: 'Per al professor nou',
  reportsHandoverHardestColumn: 'On li ha costat més',
  reportsHandoverPointsColumn: `Punts\n+ / −`,
  reportsHandoverAbsencesColumn: `Faltes\n(retards)`,
  reportsHandoverFinalColumn: 'Final',
  reportsHandoverStudentColumn: 'Alumne',
  // The space at the end is part of the message: the text that follows is attached directly, as in
  // "Marc, Laia: " plus the rest.
  reportsHandoverNamesLead: (names: string): string => `${names}: `,
  reportsHandoverWithoutFinal: (count: number): string =>
    plural(count, {
      one: `1 alumne sense nota final: no compta als percentatges.`,
      other: `${count} alumnes sense nota final: no compten als percentatges.`,
    }),
  // Only count picks the form. The percentage is printed as it comes, with its sign: 1 and '5 %'
  // give "1 alumne · 5 %".
  reportsHandoverStudentsPercent: (count: number, percent: string): string =>
    plural(count, { one: `1 alumne · ${percent}`, other: `${count} alumnes · ${percent}` }),
  // The line break splits the label in two, so the place that draws it has to keep line breaks.
  reportsHandoverPointsBalance: (balance: string): string => `Positius / negatius\nBalanç: ${balance}`,
  reportsLateCount: (count: number): string => plural(count, { one: `1 retard`, other: `${count} retards` }),
  reportsAbsenceCount: (count: number): string => plural(count, { one: `1 falta`, other: `${count} faltes` }),
  reportsHandoverByTerm: (values: string): string => `Per trimestres: ${values}`,
  // The limit of 5 is part of the wording and is not passed in, so it must match the limit used
  // for the count.
  reportsHandoverFailingCount: (count: number): string => `${count} amb la nota final\nper sota de 5`,
  reportsHandoverGroupYear: (group: string, year: string): string => `${group} · Curs ${year}`,
  reportsHandoverPdfFooter: (appName: string, page: number, pageCount: number): string =>
    `Document intern del centre · Fet amb ${appName} · Pàgina ${page} de ${pageCount}`,
  reportsStudentReportFileName: (student: string, term: string): string => `Informe - ${student} - ${term}`,
  reportsCommentSaveFailed: (error: string): string => `No s'ha pogut desar el comentari: ${error}`,
  reportsPointDeleted: (reason: string): string => `S'ha esborrat el punt «${reason}»`,
  reportsPdfFailed: (error: string): string => `No s'ha pogut fer el PDF: ${error}`,
  reportsEvolutionChartLabel: (count: number): string =>
    plural(count, {
      one: `Gràfic de l'evolució de les notes: 1 activitat`,
      other: `Gràfic de l'evolució de les notes: ${count} activitats`,
    }),
  reportsShowAll: (count: number): string => `Mostra-ho tot (${count})`,
  // The total picks the form, because the noun belongs to it: 1 of 1 gives "Rúbrica: 1 d'1
  // criteri" and 1 of 4 gives "Rúbrica: 1 dels 4 criteris". Choosing by done would put the
  // singular in the second case.
  reportsRubricCriteria: (done: number, total: number): string =>
    plural(total, { one: `Rúbrica: ${done} d'1 criteri`, other: `Rúbrica: ${done} dels ${total} criteris` }),
  // With no activities the text says so in words, "Cap activitat", where a missing zero form would
  // print "0 activitats".
  reportsActivitiesCount: (count: number): string =>
    plural(count, { zero: `Cap activitat`, one: `1 activitat`, other: `${count} activitats` }),
  reportsAttitudePoints: (points: string): string => `Actitud · punts del trimestre: ${points}`,
  reportsWeight: (weight: string): string => `Pes: ${weight}`,
  // ofTotal is a ready phrase and not a number: 4 with 'de 6' gives "Criteris avaluats: 4 de 6".
  // Passing just '6' would leave the two numbers side by side.
  reportsCriteriaAssessed: (count: number, ofTotal: string): string =>
    `Criteris avaluats: ${count} ${ofTotal}`,
};
