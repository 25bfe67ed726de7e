/** Messages of behaviour points and their reasons. */
import { plural } from '../plural';

/**
 * Points come as text, so the sign and the decimals are settled by the caller; only the numeric
 * counts go through plural.
 */
export const pointsMessagesCa = {
  pointsReasonRestored: (name: string): string => `S'ha recuperat «${name}»`,
  pointsReasonAdded: (name: string): string => `S'ha afegit «${name}»`,
  // The zero form is a different statement, not a count: nothing was restored because no default
  // reason was lacking.
  pointsDefaultReasonsRestored: (count: number): string =>
    plural(count, {
      zero: `Ja tens tots els motius per defecte`,
      one: `S'ha restaurat 1 motiu`,
      other: `S'han restaurat ${count} motius`,
    }),
  pointsOldCourseStrip: (groupYear: string, currentYear: string): string =>
    `Aquest grup és del curs ${groupYear}. Els punts d'avui són del curs ${currentYear}: no compten a les seves notes.`,
  pointsViewingOtherTerm: (viewedTerm: string, currentTerm: string): string =>
    `Estàs veient «${viewedTerm}», però els punts que donis avui aniran a «${currentTerm}».`,
  pointsSaveFailed: (error: string): string => `No s'ha pogut desar el punt: ${error}`,
  // The points text leads, so '+1', 'Participa' and 'Marc' give "+1 Participa · Marc".
  pointsGivenSnack: (points: string, reason: string, student: string): string =>
    `${points} ${reason} · ${student}`,
  pointsDeleteFailed: (error: string): string => `No s'ha pogut esborrar el punt: ${error}`,
  pointsDeletedSnack: (points: string, reason: string, student: string): string =>
    `S'ha esborrat el punt: ${points} ${reason} · ${student}`,
  pointsStudentTermTotal: (student: string, total: string): string =>
    `${student}, total del trimestre: ${total}`,
  pointsGiveCustom: (points: string): string => `Dona ${points}`,
  // The text tells the user that a second tap on the reason leaves the mode, so it has to change
  // together with that gesture.
  pointsBurstMode: (points: string, reason: string): string =>
    `Mode ràfega: cada toc dona ${points} «${reason}». Torna a tocar el motiu per sortir-ne.`,
  // The count is not printed; it only picks the pronoun. Without a zero form, 0 reads "Mostra'ls",
  // the same as 2.
  pointsShowThem: (count: number): string => plural(count, { one: `Mostra'l`, other: `Mostra'ls` }),
  pointsGivenToday: (count: number): string =>
    plural(count, {
      zero: `Avui encara no has donat cap punt`,
      one: `Avui has donat 1 punt`,
      other: `Avui has donat ${count} punts`,
    }),
};
