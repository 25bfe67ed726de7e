/** Messages shared by several areas of the app. */
import { plural } from '../plural';

export const commonMessagesCa = {
  commonDotPair: (first: string, second: string): string => `${first} · ${second}`,
  commonErrorCode: (code: string): string => `alguna cosa no ha anat bé (codi ${code})`,
  commonError: (error: string): string => `Error: ${error}`,
  commonUndoFailed: (error: string): string => `No s'ha pogut desfer: ${error}`,
  undoStudentGoneError: "No s'ha pogut desfer: l'alumne ja no és al grup.",
  commonStudentPosition: (position: number, ofTotal: string): string => `${position} ${ofTotal}`,
  commonDeletedNamed: (name: string): string => `S'ha esborrat «${name}»`,
  commonDeleteNamedConfirm: (name: string): string => `Vols esborrar «${name}»?`,
  commonArchivedNamed: (name: string): string => `S'ha arxivat «${name}»`,
  commonStudentsCount: (count: number): string =>
    plural(count, { zero: `Cap alumne`, one: `1 alumne`, other: `${count} alumnes` }),
  commonAndJoin: (head: string, last: string): string => `${head} i ${last}`,
  commonSchoolYear: (year: string): string => `Curs ${year}`,
  commonGuideOpenFailed: (url: string): string => `No s'ha pogut obrir el navegador. La guia és a ${url}.`,
  commonDateRange: (start: string, end: string): string => `${start} – ${end}`,
  commonActionFailedReport: (error: string): string =>
    `No s'ha pogut fer: ${error}. Si torna a passar, a Ajustos pots copiar el detall per al suport i enviar-nos-el.`,
  commonRequired: 'Obligatori',
  commonInvalidNumber: 'Escriu un número vàlid',
};
