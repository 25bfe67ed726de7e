/** Messages of settings, backups, terms, onboarding and start-up recovery. */
import { plural } from '../plural';

/**
 * Dates, folders and error texts are inserted as received. Several messages also state what has
 * happened to the data, so they have to be chosen by the real outcome of the action, not just by
 * its kind.
 */
export const settingsMessagesCa = {
  settingsLastBackup: (when: string): string => `Última còpia: ${when}`,
  settingsBackupReadFailed: (error: string): string => `No s'ha pogut llegir el fitxer: ${error}`,
  settingsBackupDamagedPhotos: (count: number): string =>
    plural(count, {
      one: `Hi ha 1 foto malmesa que no es pot recuperar: aquell alumne es quedarà sense foto.`,
      other: `Hi ha ${count} fotos malmeses que no es poden recuperar: aquells alumnes es quedaran sense foto.`,
    }),
  // The three backup counts start in lower case and have a zero form, so an empty backup reads
  // "cap nota". settingsGradesCount has none and gives "0 notes" for the same count.
  settingsBackupGradesCount: (count: number): string =>
    plural(count, { zero: `cap nota`, one: `1 nota`, other: `${count} notes` }),
  settingsBackupStudentsCount: (count: number): string =>
    plural(count, { zero: `cap alumne`, one: `1 alumne`, other: `${count} alumnes` }),
  settingsBackupGroupsCount: (count: number): string =>
    plural(count, { zero: `cap grup`, one: `1 grup`, other: `${count} grups` }),
  settingsBackupDate: (date: string, time: string): string => `Data de la còpia: ${date}, ${time}`,
  settingsBackupFailed: (error: string): string => `No s'ha pogut fer la còpia: ${error}`,
  settingsActionFailed: (error: string): string => `No s'ha pogut fer: ${error}`,
  // For a wipe that only partly succeeded: the data is gone but the copies remain, so the folder
  // is named for the user to delete them by hand.
  settingsWipeBackupsLeft: (folder: string): string =>
    `S'han esborrat totes les dades, però no s'han pogut esborrar les còpies de la carpeta ${folder}. Esborra-les a mà.`,
  settingsDemoGroupConfirm: (groupName: string, count: number): string =>
    plural(count, {
      one: `Es crearà el grup «${groupName}» amb 1 alumne inventat, notes, assistència i punts. El pots esborrar quan vulguis.`,
      other: `Es crearà el grup «${groupName}» amb ${count} alumnes inventats, notes, assistència i punts. El pots esborrar quan vulguis.`,
    }),
  // The full stop is added here, so a reason that ends with its own would show two.
  settingsRecoveryReason: (reason: string): string => `Motiu: ${reason}.`,
  // The error is followed by a full stop and a second sentence, so it should come without one.
  // That sentence says the earlier data is back, which is true only once the failed restore has
  // been undone.
  settingsRestoreFailed: (error: string): string =>
    `No s'ha pogut restaurar la còpia: ${error}. Les dades d'abans tornen a ser on eren.`,
  settingsAutoBackupsInFolder: (count: number, folder: string): string =>
    plural(count, {
      one: `1 còpia automàtica a la carpeta ${folder}`,
      other: `${count} còpies automàtiques a la carpeta ${folder}`,
    }),
  settingsDriveDataWipeNote: (account: string): string =>
    `Les dades de la sincronia, les fotos i les còpies automàtiques del Drive de ${account}. Els altres aparells connectats deixaran de sincronitzar-se (les dades que tenen es queden). Si n'hi ha cap amb una versió anterior de Lindora, actualitza'l abans.`,
  // Expects the overlapping terms already joined into one text, as settingsTermOverlapsWith does.
  // It words the overlap as a warning, not as a refusal.
  settingsTermDatesOverlap: (terms: string): string =>
    `Atenció: aquestes dates es solapen amb ${terms}. Cada dia només hauria de ser d'un trimestre.`,
  settingsOnboardingPage: (page: number, pageCount: number): string => `Pàgina ${page} de ${pageCount}`,
  settingsTermsUnmovedFormulas: (groups: string): string =>
    `Algunes fórmules tenen dades d'un curs que no és el del seu trimestre i no s'han mogut soles, perquè no és clar on van: ${groups}. Les notes no s'han tocat. Revisa les dates de les activitats d'aquests grups.`,
  settingsTermOverlapsWith: (terms: string): string => `Es solapa amb: ${terms}`,
  settingsTermPastYearWarning: (year: string): string =>
    `Aquest trimestre és del curs ${year}, que ja s'ha acabat: si en canvies les dates, poden canviar les notes i els informes d'aquell curs.`,
  // Tells the user that other years' terms are left alone, so the action behind it must touch only
  // the terms of the given year.
  settingsTermsDefaultDatesNote: (year: string): string =>
    `Posa les dates habituals del curs ${year} als seus trimestres. Els dels altres cursos no es toquen.`,
  // Here the count is of groups that have a formula in the term, not of items to delete. With 0
  // the bracket is dropped but the warning stays, since other data may still go; 3 adds "(hi ha
  // fórmula en 3 grups)". The colon in each form leads into a list.
  settingsDeleteTermIntro: (groups: number): string =>
    plural(groups, {
      zero: `També s'esborrarà tot el que hi ha d'aquest trimestre:`,
      one: `També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en 1 grup):`,
      other: `També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en ${groups} grups):`,
    }),
  // This count and the similar ones below have no zero form, so 0 would print "0 comentaris
  // d'informe"; leaving out an empty item is up to the caller.
  settingsReportCommentsCount: (count: number): string =>
    plural(count, { one: `1 comentari d'informe`, other: `${count} comentaris d'informe` }),
  settingsGradesCount: (count: number): string => plural(count, { one: `1 nota`, other: `${count} notes` }),
  settingsActivitiesCount: (count: number): string =>
    plural(count, { one: `1 activitat`, other: `${count} activitats` }),
  settingsFormulaCategoriesCount: (count: number): string =>
    plural(count, { one: `1 bloc de la fórmula`, other: `${count} blocs de la fórmula` }),
  settingsTermDatesSet: (year: string): string => `S'han posat les dates del curs ${year}`,
  settingsTermImpactPoints: (count: number): string =>
    plural(count, { one: `1 punt`, other: `${count} punts` }),
  settingsTermImpactAttendance: (count: number): string =>
    plural(count, { one: `1 marca d'assistència`, other: `${count} marques d'assistència` }),
  // The verb agrees with the count as well, "queda" or "queden", so both forms are written out in
  // full.
  settingsTermImpactActivitiesOutside: (count: number): string =>
    plural(count, {
      one: `1 activitat queda fora de les dates`,
      other: `${count} activitats queden fora de les dates`,
    }),
  // Its key starts with data and not settings like the others here, so a search by the settings
  // prefix misses it.
  dataExportFailed: (error: string): string => `No s'ha pogut preparar el fitxer: ${error}`,
};
