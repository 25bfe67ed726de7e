import type { CurriculumStage } from '../../src/domain/enums';

/** The shipped curriculum file, member names as the app reads them. */
export interface CriterionEntry {
  codi: string;
  text: string;
}

export interface CompetencyEntry {
  numero: number;
  enunciat: string;
  criteris: Record<string, CriterionEntry[]>;
}

export interface SubjectEntry {
  materia: string;
  competencies: CompetencyEntry[];
}

export interface CatalogueFile {
  font: { titol: string; url: string; norma: string };
  materies: SubjectEntry[];
}

/** Level labels each stage may use, in teaching order; the stage detection reads them back. */
const levelLabels: Record<CurriculumStage, readonly string[]> = {
  primary: ['Cicle inicial (1r i 2n)', 'Cicle mitjà (3r i 4t)', 'Cicle superior (5è i 6è)'],
  eso: ['1r i 2n', '3r i 4t', '1r, 2n i 3r', '4t', '1r, 2n, 3r o 4t'],
  batxillerat: ['1r de batxillerat', '2n de batxillerat'],
};

/** Criterion codes are "competency.criterion", as the decrees number them. */
const criterionCodePattern = /^(\d+)\.(\d+)$/;

/** Longer than any criterion of the decrees: a longer text has swallowed the explanation that follows it. */
const maxCriterionLength = 600;

/** Pieces of the PDF's page furniture that must never reach a shipped text. */
const pageFurniture = [
  'DL B 38014',
  'ISSN 1988',
  'gencat.cat/dogc',
  'CVE-DOGC',
  'Diari Oficial',
  '/553',
  'Núm. 8758',
];

function checkText(text: string, where: string, problems: string[]): void {
  if (text.length === 0) problems.push(`${where}: text buit`);
  if (text !== text.trim() || /\s{2,}/.test(text)) problems.push(`${where}: espais sobrers`);
  if (/[\u0300-\u036f\uFFFD]|\p{Cc}/u.test(text)) problems.push(`${where}: caràcters estranys`);
  if (text.includes("'")) problems.push(`${where}: apòstrof recte`);
  for (const piece of pageFurniture) {
    if (text.includes(piece)) problems.push(`${where}: capçalera de pàgina «${piece}»`);
  }
}

/**
 * Every rule the generated files keep, beyond the bare shape: numbered competencies in order, codes that
 * name their competency, no repeated code within a level, known level labels, clean texts.
 * Returns the problems found; an empty list means the file is sound.
 */
export function checkCatalogueFile(file: CatalogueFile, stage: CurriculumStage): string[] {
  const problems: string[] = [];
  const labels = levelLabels[stage];
  for (const member of ['titol', 'norma'] as const) checkText(file.font[member], `font.${member}`, problems);
  if (!/^https:\/\/\S+$/.test(file.font.url)) problems.push('font.url: adreça mal formada');
  const names = new Set<string>();
  for (const subject of file.materies) {
    const name = subject.materia;
    checkText(name, 'matèria', problems);
    if (names.has(name)) problems.push(`${name}: matèria repetida`);
    names.add(name);
    if (subject.competencies.length === 0) problems.push(`${name}: sense competències`);
    subject.competencies.forEach((competency, index) => {
      const where = `${name} CE${competency.numero}`;
      if (competency.numero !== index + 1) problems.push(`${where}: número fora d'ordre`);
      checkText(competency.enunciat, where, problems);
      const levels = Object.keys(competency.criteris);
      if (levels.length === 0) problems.push(`${where}: sense criteris`);
      const order = levels.map((level) => labels.indexOf(level));
      if (order.some((position) => position < 0))
        problems.push(`${where}: nivell desconegut ${levels.join(' | ')}`);
      if (order.some((position, i) => i > 0 && position < (order[i - 1] ?? 0))) {
        problems.push(`${where}: nivells fora d'ordre`);
      }
      for (const level of levels) {
        const criteria = competency.criteris[level] ?? [];
        if (criteria.length === 0) problems.push(`${where} ${level}: nivell buit`);
        const codes = new Set<string>();
        for (const criterion of criteria) {
          const at = `${where} ${level} ${criterion.codi}`;
          const match = criterionCodePattern.exec(criterion.codi);
          if (!match || Number(match[1]) !== competency.numero) problems.push(`${at}: codi mal format`);
          if (codes.has(criterion.codi)) problems.push(`${at}: codi repetit`);
          codes.add(criterion.codi);
          checkText(criterion.text, at, problems);
          if (criterion.text.length > maxCriterionLength) problems.push(`${at}: text massa llarg`);
        }
      }
    });
  }
  return problems;
}

/** Counts shown by the converter and compared by the tests. */
export function catalogueCounts(file: CatalogueFile): {
  subjects: number;
  competencies: number;
  criteria: number;
} {
  let competencies = 0;
  let criteria = 0;
  for (const subject of file.materies) {
    competencies += subject.competencies.length;
    for (const competency of subject.competencies) {
      for (const list of Object.values(competency.criteris)) criteria += list.length;
    }
  }
  return { subjects: file.materies.length, competencies, criteria };
}
