/** Messages of the gradebook: formula, blocks, activities, grades, competencies and curriculum. */
import { plural } from '../plural';
import type { WeightLevelName } from '../weight-level-name';

export const gradebookMessagesCa = {
  gradebookScoreRange: (max: string): string => `Ha de ser entre 0 i ${max}`,
  gradebookUndoGradeChanged: "No s'ha pogut desfer: la nota ha canviat mentrestant.",
  gradebookUndoGradesChanged: (count: number): string =>
    plural(count, {
      one: `1 nota ha canviat mentrestant i no s'ha desfet.`,
      other: `${count} notes han canviat mentrestant i no s'han desfet.`,
    }),
  gradebookAddCompetenciesButton: (count: number): string =>
    plural(count, {
      zero: `Tria alguna competència`,
      one: `Afegeix 1 competència`,
      other: `Afegeix ${count} competències`,
    }),
  gradebookMaxBelowExisting: (highest: string): string =>
    `Hi ha notes de fins a ${highest}: la nota màxima no pot ser més baixa.`,
  gradebookRescaleNotice: (score: string, oldMax: string, newMax: string): string =>
    `Les notes ja posades no es tornen a calcular: un ${score} sobre ${oldMax} passarà a ser un ${score} sobre ${newMax}.`,
  gradebookMaxScoreRange: (limit: string): string => `Ha de ser més gran que 0 i com a màxim ${limit}`,
  gradebookDateOutsideTerm: (term: string): string => `Compte: aquesta data és fora del trimestre (${term}).`,
  gradebookDeleteActivityLosesComments: (count: number): string =>
    plural(count, {
      one: `Es perdrà el comentari d'1 alumne sense nota.`,
      other: `Es perdran els comentaris de ${count} alumnes sense nota.`,
    }),
  gradebookDeleteActivityLosesGrades: (count: number): string =>
    plural(count, {
      zero: `Encara no té cap nota posada.`,
      one: `Es perdrà la nota d'1 alumne.`,
      other: `${count} alumnes en perdran la nota.`,
    }),
  gradebookDeleteActivityConfirm: (name: string): string => `Vols esborrar l'activitat «${name}»?`,
  gradebookAttitudeExample: (grade: string): string =>
    `Exemple: un alumne amb 3 punts positius i 1 de negatiu treu un ${grade} en aquest bloc.`,
  gradebookCategoryHasActivities: (count: number): string =>
    plural(count, {
      one: `Aquest bloc té 1 activitat. Per passar-lo a actitud, primer mou-la a un altre bloc o esborra-la.`,
      other: `Aquest bloc té ${count} activitats. Per passar-lo a actitud, primer mou-les a un altre bloc o esborra-les.`,
    }),
  gradebookAttitudeCategoryExists: (name: string): string =>
    `Ja hi ha un bloc d'actitud amb punts en aquest trimestre («${name}»). Només n'hi pot haver un per grup i trimestre.`,
  gradebookPersonalCompetencyOf: (student: string): string => `Competència pròpia de ${student}`,
  gradebookAddCompetenciesCount: (count: number): string =>
    plural(count, { zero: `Afegeix`, other: `Afegeix-ne ${count}` }),
  gradebookCodeTooLongLines: (count: number): string =>
    plural(count, {
      one: `1 línia té el codi massa llarg (màxim 20 caràcters)`,
      other: `${count} línies tenen el codi massa llarg (màxim 20 caràcters)`,
    }),
  gradebookDuplicateCodes: (count: number, codes: string): string =>
    plural(count, {
      one: `1 codi ja hi és o està repetit i no s'afegirà: ${codes}`,
      other: `${count} codis ja hi són o estan repetits i no s'afegiran: ${codes}`,
    }),
  gradebookAndMore: (count: number): string => plural(count, { one: `… i 1 més`, other: `… i ${count} més` }),
  gradebookCompetenciesToAdd: (count: number): string =>
    plural(count, {
      zero: `Encara no hi ha cap competència per afegir`,
      one: `S'afegirà 1 competència:`,
      other: `S'afegiran ${count} competències:`,
    }),
  gradebookCategoriesNotDeleted: (count: number): string =>
    plural(count, {
      one: `1 bloc ja té activitats i no s'ha esborrat.`,
      other: `${count} blocs ja tenen activitats i no s'han esborrat.`,
    }),
  gradebookFormulaAppliedToTerms: (count: number): string =>
    plural(count, { one: `Fórmula aplicada a 1 trimestre`, other: `Fórmula aplicada a ${count} trimestres` }),
  gradebookFormulaCopyTargets: (terms: string): string =>
    `Es copiaran els blocs i els pesos a: ${terms} (els trimestres que encara no tenen fórmula). Les activitats no es copien.`,
  gradebookCategoriesCopied: (count: number): string =>
    plural(count, { one: `S'ha copiat 1 bloc`, other: `S'han copiat ${count} blocs` }),
  gradebookDeleteCategoryConfirm: (name: string): string => `Vols esborrar el bloc «${name}»?`,
  gradebookDeleteCategoryLosesComments: (count: number): string =>
    plural(count, {
      one: `Es perdrà 1 comentari d'un alumne sense nota.`,
      other: `Es perdran ${count} comentaris d'alumnes sense nota.`,
    }),
  gradebookDeleteCategoryLosesGrades: (count: number): string =>
    plural(count, {
      zero: `Encara no hi ha cap nota posada.`,
      one: `Es perdrà 1 nota posada.`,
      other: `Es perdran ${count} notes posades.`,
    }),
  gradebookDeleteCategoryActivities: (count: number): string =>
    plural(count, {
      one: `També s'esborrarà la seva activitat.`,
      other: `També s'esborraran les seves ${count} activitats.`,
    }),
  gradebookOutOf: (max: string): string => `sobre ${max}`,
  gradebookGradeDeleted: (student: string): string => `Nota esborrada: ${student}`,
  gradebookAssessmentDeleted: (student: string): string => `Avaluació esborrada: ${student}`,
  gradebookMarkedExempt: (student: string): string => `Exempt: ${student}`,
  gradebookMarkedNotSubmitted: (student: string): string => `No presentat: ${student}`,
  gradebookNoPersonalCompetencies: (student: string): string =>
    `${student} encara no té competències pròpies`,
  gradebookGradesSet: (count: number): string =>
    plural(count, { one: `S'ha posat 1 nota`, other: `S'han posat ${count} notes` }),
  gradebookQuickSaved: (student: string, value: string): string => `Desat: ${student} · ${value}`,
  gradebookQuickSaveFailed: (student: string, value: string): string =>
    `No s'ha pogut desar: ${student} · ${value}`,
  gradebookOutOfSlash: (max: string): string => `/${max}`,
  gradebookPersonalEvaluateWith: (student: string): string => `Amb què avalues ${student}?`,
  gradebookEquivalentGrade: (grade: string): string => `Equival a un ${grade}`,
  gradebookFillBlanksNote: (count: number): string =>
    plural(count, {
      one: `Aquesta nota es posarà a l'únic alumne que encara no en té.`,
      other: `Aquesta nota es posarà als ${count} alumnes que encara no en tenen.`,
    }),
  gradebookActivitiesThisTerm: (count: number): string =>
    plural(count, {
      zero: `Cap activitat aquest trimestre`,
      one: `1 activitat aquest trimestre`,
      other: `${count} activitats aquest trimestre`,
    }),
  gradebookCriteriaCountCycle: (count: number): string =>
    plural(count, {
      zero: `Sense criteris en aquest cicle`,
      one: `1 criteri d'avaluació`,
      other: `${count} criteris d'avaluació`,
    }),
  gradebookCriteriaCountYear: (count: number): string =>
    plural(count, {
      zero: `Sense criteris en aquest curs`,
      one: `1 criteri d'avaluació`,
      other: `${count} criteris d'avaluació`,
    }),
  gradebookCurriculumSource: (source: string): string => `Font: ${source}, versió vigent. Dades de la XTEC.`,
  gradebookCurriculumSourceEso: (source: string): string =>
    `Font: ${source}, versió vigent (amb el Decret 480/2024). Dades de la XTEC.`,
  gradebookFormulaTotalOver: (total: string, excess: string): string => `Total: ${total} · ${excess} de més`,
  gradebookFormulaTotalUnder: (total: string, missing: string): string =>
    `Total: ${total} · ${missing} per arribar al 100 %`,
  gradebookFormulaTotal: (total: string): string => `Total: ${total}`,
  gradebookActivitiesCount: (count: number): string =>
    plural(count, { zero: `Cap activitat`, one: `1 activitat`, other: `${count} activitats` }),
  gradebookAttitudeSummary: (base: string, step: string): string =>
    `Actitud amb punts de classe · base ${base} · cada punt ${step}`,
  gradebookSupportPlanEvaluation: (details: string): string => `Avaluació amb el PI: ${details}`,
  gradebookEvaluatedWith: (competencies: string): string => `S'avalua amb: ${competencies}`,
  gradebookCriteriaProgress: (done: number, total: number): string =>
    plural(total, { one: `${done}/1 criteri`, other: `${done}/${total} criteris` }),
  gradebookGradedCount: (count: number, ofTotal: string): string => `Amb nota: ${count} ${ofTotal}`,
  gradebookLevelCount: (level: string, count: number): string => `${level} ${count}`,
  gradebookPointsCellLabel: (name: string, score: string, points: number): string =>
    plural(points, { one: `${name}: ${score}, 1 punt`, other: `${name}: ${score}, ${points} punts` }),
  gradebookCellLabel: (row: string, column: string, value: string): string => `${row}, ${column}: ${value}`,
  gradebookCurrentGrade: (grade: string): string => `Nota actual: ${grade}`,
  gradebookDeleteCriterionConfirm: (code: string): string => `Vols esborrar el criteri ${code}?`,
  gradebookNewCriterionOf: (competency: string): string => `Criteri nou de ${competency}`,
  gradebookDeleteCompetencyCriteria: (count: number): string =>
    plural(count, {
      one: `També se n'esborrarà el criteri d'avaluació (es pot desfer).`,
      other: `També se n'esborraran els ${count} criteris d'avaluació (es pot desfer).`,
    }),
  gradebookDeleteCompetencyUnlinks: (count: number): string =>
    plural(count, {
      zero: `No està vinculada a cap activitat.`,
      one: `Es desvincularà d'1 activitat. Les notes no es perden.`,
      other: `Es desvincularà de les ${count} activitats que la fan servir. Les notes no es perden.`,
    }),
  gradebookDeleteCompetencyConfirm: (name: string): string => `Vols esborrar la competència «${name}»?`,
  gradebookUndoCodeTaken: (code: string): string =>
    `No s'ha pogut desfer: mentrestant s'ha afegit una altra competència amb el codi «${code}».`,
  gradebookCurriculumAlreadyInGroup: (count: number): string =>
    plural(count, {
      one: `1 no s'ha afegit perquè ja era al grup.`,
      other: `${count} no s'han afegit perquè ja eren al grup.`,
    }),
  gradebookCurriculumPrefixedArea: (count: number, prefix: string): string =>
    plural(count, {
      one: `La competència ${prefix} porta davant l'abreviatura de l'àrea, perquè no es confongui amb una que el grup ja tenia.`,
      other: `${count} porten davant l'abreviatura de l'àrea (${prefix}...), perquè no es confonguin amb les competències que el grup ja tenia.`,
    }),
  gradebookCurriculumPrefixedSubject: (count: number, prefix: string): string =>
    plural(count, {
      one: `La competència ${prefix} porta davant l'abreviatura de la matèria, perquè no es confongui amb una que el grup ja tenia.`,
      other: `${count} porten davant l'abreviatura de la matèria (${prefix}...), perquè no es confonguin amb les competències que el grup ja tenia.`,
    }),
  gradebookCurriculumCompetenciesAdded: (count: number): string =>
    plural(count, {
      zero: `No s'ha afegit cap competència.`,
      one: `S'ha afegit 1 competència amb els seus criteris.`,
      other: `S'han afegit ${count} competències amb els seus criteris.`,
    }),
  gradebookCompetenciesAdded: (count: number): string =>
    plural(count, { one: `S'ha afegit 1 competència`, other: `S'han afegit ${count} competències` }),
  gradebookCompetenciesNotDeleted: (count: number): string =>
    plural(count, {
      one: `1 competència ja està vinculada a activitats i no s'ha esborrat.`,
      other: `${count} competències ja estan vinculades a activitats i no s'han esborrat.`,
    }),
  gradebookManageCompetencies: 'Gestiona les competències',
  gradebookActivityCompetenciesHelp:
    "Obre cada competència i marca els criteris d'avaluació que avalua aquesta activitat. Si no vols concretar, marca la competència sencera.",
  gradebookNoGroupCompetencies: 'Aquest grup encara no té competències.',
  gradebookRubricCriteriaLinkHelp:
    "Opcional: tria quin criteri d'avaluació avalua cada criteri de la rúbrica. Així el nivell de cada criteri compta al criteri d'avaluació que toca.",
  gradebookRubricCriteriaLinkEmpty:
    "Si el grup té criteris d'avaluació, aquí podràs triar quin avalua cada criteri de la rúbrica.",
  gradebookFormulaSumWarning: (total: string): string => `La fórmula suma ${total}`,
  gradebookGroupOfYear: (year: string): string => `Aquest grup és del curs ${year}`,
  gradebookPersonalCompetenciesTitle: (student: string): string => `Competències pròpies · ${student}`,
  gradebookPersonalCompetencyUnpicks: (count: number): string =>
    plural(count, {
      zero: `No la tria cap casella del PI.`,
      one: `La tria la casella del PI d'1 activitat. Si n'era l'única, la casella es desmarcarà i l'activitat tornarà a comptar per a les competències del grup.`,
      other: `La tria la casella del PI de ${count} activitats. En les que n'era l'única, la casella es desmarcarà i tornaran a comptar per a les competències del grup.`,
    }),
  gradebookWeightMeaning: (level: WeightLevelName, weight: string): string => {
    switch (level) {
      case 'normal':
        return 'Compta com una activitat normal del bloc (pes 1).';
      case 'twice':
        return 'Compta el doble que una activitat normal del bloc (pes 2).';
      case 'thrice':
        return 'Compta el triple que una activitat normal del bloc (pes 3).';
      case 'half':
        return 'Compta la meitat que una activitat normal del bloc.';
      default:
        return `Compta com ${weight} activitats normals del bloc.`;
    }
  },
};
