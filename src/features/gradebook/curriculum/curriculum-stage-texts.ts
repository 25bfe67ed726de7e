import type { CurriculumStage } from '../../../domain/enums';

/** The segments of the stage selector, in order. */
export const curriculumStageLabels: Readonly<Record<CurriculumStage, string>> = {
  eso: 'ESO',
  primary: 'Primària',
  batxillerat: 'Batxillerat',
};

/** What a stage calls the level of a subject. */
export function curriculumLevelLabel(stage: CurriculumStage): string {
  return stage === 'batxillerat' ? 'Curs' : 'Cicle';
}

export function curriculumPickerHint(stage: CurriculumStage): string {
  return stage === 'batxillerat'
    ? "Tria el curs: els criteris d'avaluació poden canviar d'un curs a l'altre."
    : "Tria el cicle: els criteris d'avaluació canvien d'un cicle a l'altre.";
}

export function curriculumStagePickPrompt(stage: CurriculumStage): string {
  return stage === 'batxillerat' ? 'Tria el curs' : 'Tria el cicle';
}
