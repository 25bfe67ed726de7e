/** Messages of rubrics. */
import { plural } from '../plural';

/**
 * Some counted messages have a zero form and others do not. Those without one print the number
 * even for 0, so rubricsUsedByList(0) would announce "aquestes 0 activitats:" and suits only a
 * rubric that is in use.
 */
export const rubricsMessagesCa = {
  // The number is text in brackets after the name: 'Oral' and '2' give "Oral (2)". Whether that
  // name is free is not checked here.
  rubricsNumberedName: (name: string, number: string): string => `${name} (${number})`,
  rubricsClearAssessmentConfirm: (student: string): string =>
    `S'esborraran tots els nivells triats per a ${student} en aquesta activitat.`,
  rubricsScoreBelow: (limit: string): string => `Ha de ser més baixa que ${limit}`,
  rubricsScoreAbove: (limit: string): string => `Ha de ser més alta que ${limit}`,
  // The wording excludes both limits: with '5' and '7', neither 5 nor 7 is an accepted score. The
  // check behind it has to be strict as well, and so do those of rubricsScoreBelow and
  // rubricsScoreAbove, which name a single limit.
  rubricsScoreBetween: (low: string, high: string): string =>
    `Ha de ser més alta que ${low} i més baixa que ${high}`,
  rubricsMaxWeight: (max: string): string => `El pes màxim és ${max}`,
  // The total picks the form, so 1 of 4 gives "1/4 criteris" and 0 of 1 gives "0/1 criteri".
  rubricsAssessedProgress: (done: number, total: number): string =>
    plural(total, { one: `${done}/${total} criteri`, other: `${done}/${total} criteris` }),
  rubricsUsedByActivities: (count: number): string =>
    plural(count, {
      zero: `Encara no la fa servir cap activitat`,
      one: `La fa servir 1 activitat`,
      other: `La fan servir ${count} activitats`,
    }),
  rubricsLevelsCount: (count: number): string =>
    plural(count, { zero: `Cap nivell`, one: `1 nivell`, other: `${count} nivells` }),
  rubricsCriteriaCount: (count: number): string =>
    plural(count, { zero: `Cap criteri`, one: `1 criteri`, other: `${count} criteris` }),
  rubricsDeleteConfirm: (name: string): string => `Vols esborrar la rúbrica «${name}»?`,
  rubricsUsedByList: (count: number): string =>
    plural(count, {
      one: `La fa servir aquesta activitat:`,
      other: `La fan servir aquestes ${count} activitats:`,
    }),
  rubricsGradedStudents: (count: number): string =>
    plural(count, {
      zero: `Encara sense notes`,
      one: `1 alumne amb nota`,
      other: `${count} alumnes amb nota`,
    }),
  // Promises a question before a change to existing grades is saved, so this text holds only while
  // the saving step asks it.
  rubricsInUseWarning: (count: number): string =>
    plural(count, {
      one: `La fa servir 1 activitat. Abans de desar un canvi que modifiqui notes ja posades, se't preguntarà què vols fer.`,
      other: `La fan servir ${count} activitats. Abans de desar un canvi que modifiqui notes ja posades, se't preguntarà què vols fer.`,
    }),
  rubricsMinLevels: (count: number): string =>
    plural(count, { one: `Cal almenys 1 nivell`, other: `Calen almenys ${count} nivells` }),
  rubricsMaxLevels: (count: number): string =>
    plural(count, { one: `Com a màxim, 1 nivell`, other: `Com a màxim, ${count} nivells` }),
  // States that existing grades stayed the same, so it fits only when the change went into a copy
  // and the rubric in use was left alone.
  rubricsCopyCreated: (name: string): string =>
    `S'ha creat «${name}» amb el canvi. Les notes ja posades no han canviat.`,
  rubricsChangeAffectsGrades: (count: number): string =>
    plural(count, {
      one: `Aquest canvi modificarà 1 nota ja posada.`,
      other: `Aquest canvi modificarà ${count} notes ja posades.`,
    }),
  // The count appears twice in the plural form, for the times assessed and the assessments lost,
  // so deleting the criterion must lose exactly that many.
  rubricsCriterionAssessedTimes: (count: number): string =>
    plural(count, {
      one: `Aquest criteri ja s'ha avaluat 1 vegada: si l'esborres, es perdrà aquesta avaluació.`,
      other: `Aquest criteri ja s'ha avaluat ${count} vegades: si l'esborres, es perdran aquestes ${count} avaluacions.`,
    }),
  // The count is of assessments, not activities: one activity can add several, one for each
  // student who has this level chosen.
  rubricsLevelChosenTimes: (count: number): string =>
    plural(count, {
      one: `Aquest nivell està triat en 1 avaluació ja feta: si l'esborres, es perdrà i aquell criteri quedarà sense avaluar.`,
      other: `Aquest nivell està triat en ${count} avaluacions ja fetes: si l'esborres, es perdran i aquells criteris quedaran sense avaluar.`,
    }),
  rubricsGradesChange: (count: number): string =>
    plural(count, { one: `Hi canvia 1 nota`, other: `Hi canvien ${count} notes` }),
  rubricsChangeLevelScoreConfirm: (level: string): string => `Vols canviar la nota del nivell «${level}»?`,
  rubricsDeleteLevelConfirm: (level: string): string => `Vols esborrar el nivell «${level}»?`,
  rubricsAddCriterionConfirm: (criterion: string): string => `Vols afegir el criteri «${criterion}»?`,
  rubricsChangeWeightConfirm: (criterion: string): string =>
    `Vols canviar el pes del criteri «${criterion}»?`,
  rubricsDeleteCriterionConfirm: (criterion: string): string => `Vols esborrar el criteri «${criterion}»?`,
  rubricsTemplates: 'Plantilles',
  rubricsBlankSubtitle: 'Comença de zero amb els teus criteris',
  rubricsBlank: 'En blanc',
  // The kind is a plain string compared exactly, so the compiler does not catch a misspelt one:
  // 'levels' would get the default text. The 'level' and 'criterion' texts say the copy lacks that
  // item, so they fit deletions only. Changing a level's score or a weight, or adding a criterion,
  // belongs to the default, which says the copy carries the change.
  rubricsCopyHint: (kind: string): string => {
    switch (kind) {
      case 'level':
        return 'Si en fas una còpia, aquesta rúbrica i les seves notes es queden com estan, i la còpia, sense aquest nivell, la pots triar a les activitats noves.';
      case 'criterion':
        return 'Si en fas una còpia, aquesta rúbrica i les seves notes es queden com estan, i la còpia, sense aquest criteri, la pots triar a les activitats noves.';
      default:
        return 'Si en fas una còpia, aquesta rúbrica i les seves notes es queden com estan, i la còpia, amb el canvi, la pots triar a les activitats noves.';
    }
  },
};
