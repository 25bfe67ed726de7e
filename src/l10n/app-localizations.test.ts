import { describe, expect, test } from 'vitest';
import { isSupportedLocale, lookupAppLocalizations, messageCount } from './app-localizations';

const m = lookupAppLocalizations('ca');

describe('the Catalan catalogue', () => {
  test('holds every message', () => {
    expect(messageCount).toBe(280);
    expect(m.localeName).toBe('ca');
  });

  test.each([
    [m.commonStudentsCount(0), 'Cap alumne'],
    [m.commonStudentsCount(1), '1 alumne'],
    [m.commonStudentsCount(25), '25 alumnes'],
    [m.commonStudentsCount(1234), '1234 alumnes'],
    [m.studentsImportFound(0), '0 alumnes trobats'],
    [m.studentsImportFound(1), '1 alumne trobat'],
    [m.gradebookAddCompetenciesCount(0), 'Afegeix'],
    [m.gradebookAddCompetenciesCount(1), 'Afegeix-ne 1'],
    [m.gradebookCriteriaProgress(0, 1), '0/1 criteri'],
    [m.gradebookCriteriaProgress(1, 3), '1/3 criteris'],
    [m.rubricsAssessedProgress(2, 1), '2/1 criteri'],
    [m.reportsRubricCriteria(1, 1), "Rúbrica: 1 d'1 criteri"],
    [m.reportsRubricCriteria(2, 5), 'Rúbrica: 2 dels 5 criteris'],
    [
      m.rubricsCriterionAssessedTimes(4),
      "Aquest criteri ja s'ha avaluat 4 vegades: si l'esborres, es perdran aquestes 4 avaluacions.",
    ],
    [m.gradebookDuplicateCodes(2, 'C1, C2'), "2 codis ja hi són o estan repetits i no s'afegiran: C1, C2"],
    [m.gradebookDuplicateCodes(1, 'C1'), "1 codi ja hi és o està repetit i no s'afegirà: C1"],
    [m.gradebookFormulaTotalUnder('90', '10'), 'Total: 90 · 10 per arribar al 100\u00a0%'],
    [m.attendanceMarkedPresent(0), 'No hi havia cap alumne per marcar'],
    [m.attendanceMarkedPresent(3), '3 alumnes marcats com a presents'],
    [m.pointsShowThem(1), "Mostra'l"],
    [m.syncSyncedMinutesAgo(1), 'Sincronitzat fa 1 minut'],
    [
      m.settingsDemoGroupConfirm('2n ESO B · Demo', 24),
      'Es crearà el grup «2n ESO B · Demo» amb 24 alumnes inventats, notes, assistència i punts. El pots esborrar quan vulguis.',
    ],
    [m.settingsDeleteTermIntro(0), "També s'esborrarà tot el que hi ha d'aquest trimestre:"],
    [m.gradebookPointsCellLabel('Anna', '7,5', 1), 'Anna: 7,5, 1 punt'],
    [m.reportsHandoverPointsColumn, 'Punts\n+ / −'],
    [m.reportsHandoverFailingCount(3), '3 amb la nota final\nper sota de 5'],
    [
      m.commonActionFailedReport('x'),
      "No s'ha pogut fer: x. Si torna a passar, a Ajustos pots copiar el detall per al suport i enviar-nos-el.",
    ],
    [
      m.attendanceOldCourseStrip('2024-25', '2025-26'),
      "Aquest grup és del curs 2024-25. Les marques d'avui són del curs 2025-26: no surten als seus informes.",
    ],
    [m.reportsPdfFooter(2, 3), 'Document confidencial · Generat amb Lindora · pàgina 2/3'],
    [m.commonRequired, 'Obligatori'],
    [m.commonInvalidNumber, 'Escriu un número vàlid'],
    [m.gradebookWeightMeaning('half', '0,5'), 'Compta la meitat que una activitat normal del bloc.'],
    [m.gradebookWeightMeaning('other', '1,5'), 'Compta com 1,5 activitats normals del bloc.'],
    [
      m.rubricsCopyHint('change'),
      'Si en fas una còpia, aquesta rúbrica i les seves notes es queden com estan, i la còpia, amb el canvi, la pots triar a les activitats noves.',
    ],
    [m.dataExportFailed('sense espai'), "No s'ha pogut preparar el fitxer: sense espai"],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    ['ca', true],
    ['ca-ES', true],
    ['ca_ES_valencia', true],
    ['es', false],
    ['en-GB', false],
  ])('locale %s is supported: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  test('an unsupported locale fails naming it', () => {
    expect(() => lookupAppLocalizations('es')).toThrow(/"es"/);
  });
});
