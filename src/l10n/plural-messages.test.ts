/*
 * Calls message functions on the object looked up for 'ca' and compares each result with the full
 * expected sentence. The calls run while the table is being built, before any test starts, so a
 * message that throws stops the whole table instead of failing one row. The expected texts are
 * written out by hand, so a change of wording has to be made here too.
 */
import { expect, test } from 'vitest';
import { lookupAppLocalizations } from './app-localizations';

const m = lookupAppLocalizations('ca');

// Every form of each plural message of the sample: a form that falls through to another one shows here.
test.each([
  [m.studentsImportFound(2), '2 alumnes trobats'],
  [m.attendanceMarkedPresent(1), '1 alumne marcat com a present'],
  [m.rubricsAssessedProgress(0, 4), '0/4 criteris'],
  [
    m.rubricsCriterionAssessedTimes(1),
    "Aquest criteri ja s'ha avaluat 1 vegada: si l'esborres, es perdrà aquesta avaluació.",
  ],
  [m.pointsShowThem(0), "Mostra'ls"],
  [m.pointsShowThem(2), "Mostra'ls"],
  [m.syncSyncedMinutesAgo(0), 'Sincronitzat fa 0 minuts'],
  [m.syncSyncedMinutesAgo(45), 'Sincronitzat fa 45 minuts'],
  [
    m.settingsDemoGroupConfirm('2n ESO B · Demo', 1),
    'Es crearà el grup «2n ESO B · Demo» amb 1 alumne inventat, notes, assistència i punts. El pots esborrar quan vulguis.',
  ],
  [
    m.settingsDeleteTermIntro(1),
    "També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en 1 grup):",
  ],
  [
    m.settingsDeleteTermIntro(3),
    "També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en 3 grups):",
  ],
  [m.gradebookPointsCellLabel('Marc', '4', 0), 'Marc: 4, 0 punts'],
  [m.gradebookPointsCellLabel('Marc', '4', 12), 'Marc: 4, 12 punts'],
  [m.gradebookCriteriaProgress(2, 0), '2/0 criteris'],
  [m.reportsRubricCriteria(0, 0), 'Rúbrica: 0 dels 0 criteris'],
  [m.commonStudentsCount(2), '2 alumnes'],
])('%s', (actual, expected) => {
  // Compares the strings exactly, so a different apostrophe or a lost full stop fails the row.
  expect(actual).toBe(expected);
});
