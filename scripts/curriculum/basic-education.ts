/*
 * Turns the extracted basic-education data into the catalogue shape, one stage per call. Subjects
 * are first filtered by the stage their etapa maps to, then each is converted on its own: its
 * criteria are nested under their competency and, within it, under a level label. An unknown
 * stage, block or code throws, so no partial file comes out. A count at the end of each subject
 * catches criteria that matched no competency or block.
 */
import type { CatalogueFile, CompetencyEntry, CriterionEntry, SubjectEntry } from './catalogue-file';

/** The extraction of the basic-education decree that primary and ESO are built from. */
interface SourceCompetency {
  id: string;
  codi: string;
  text: string;
}

/**
 * ce refers to the id of a SourceCompetency, not to its codi; bloc must be among the subject's
 * blocs for the criterion to be placed.
 */
interface SourceCriterion {
  id: string;
  ce: string;
  codi: string;
  bloc: string;
  text: string;
}

interface SourceSubject {
  id: string;
  etapa: string;
  nom: string;
  /**
   * The order here becomes the order of the level keys in the output, which checkCatalogueFile
   * compares with the teaching order.
   */
  blocs: string[];
  ces: SourceCompetency[];
  criteris: SourceCriterion[];
}

export interface BasicEducationSource {
  blocs: Record<string, string>;
  materies: SourceSubject[];
}

export type BasicStage = 'primary' | 'eso';

const stageOfSource: Record<string, BasicStage> = { Primària: 'primary', ESO: 'eso' };

/** The decree's blocks of courses, under the labels the app's stage detection expects. */
const levelOfBlock: Record<string, string> = {
  PRI_C1: 'Cicle inicial (1r i 2n)',
  PRI_C2: 'Cicle mitjà (3r i 4t)',
  PRI_C3: 'Cicle superior (5è i 6è)',
  'ESO_1-2': '1r i 2n',
  'ESO_3-4': '3r i 4t',
  'ESO_1-3': '1r, 2n i 3r',
  ESO_4: '4t',
  'ESO_1-4': '1r, 2n, 3r o 4t',
};

/**
 * Criteria of the extraction that carry their competency's explanatory paragraph on their end; the
 * criterion is the first sentence.
 */
const criteriaWithParagraph = new Set(['eso.val.ESO_1-4.1.5', 'eso.val.ESO_1-4.2.6', 'eso.val.ESO_1-4.3.3']);

const basicEducationNorm = {
  titol: 'Decret 175/2022, de 27 de setembre, d’ordenació dels ensenyaments de l’educació bàsica',
  url: 'https://www.gencat.cat/dogc',
  norma: 'Decret 175/2022, de 27 de setembre (DOGC núm. 8762, de 29.9.2022)',
};

/**
 * The never return type lets a call stand after ?? and lets the compiler treat a match as non-null
 * after the guard.
 */
function fail(message: string): never {
  throw new Error(`Extracció del Decret 175/2022: ${message}`);
}

function criterionText(criterion: SourceCriterion): string {
  const text = criterion.text.trim();
  if (!criteriaWithParagraph.has(criterion.id)) return text;
  // Finds the first full stop followed by space and a capital, and index + 1 keeps that stop:
  // «Llegir textos. Aquesta…» matches at 13, so slice(0, 14) gives «Llegir textos.».
  const end = /\.\s+(?=\p{Lu})/u.exec(text);
  if (!end) fail(`${criterion.id} no té el paràgraf afegit que s'esperava`);
  return text.slice(0, end.index + 1);
}

function competencyNumber(code: string, where: string): number {
  const match = /^CE(\d+)$/.exec(code);
  if (!match) fail(`${where}: codi de competència inesperat «${code}»`);
  return Number(match[1]);
}

/** "CE1.2" of the extraction becomes "1.2", the decree's own numbering. */
function criterionCode(criterion: SourceCriterion, competency: number): string {
  const match = /^CE(\d+)\.(\d+)$/.exec(criterion.codi);
  // The code must name the competency it is filed under: CE1.2 passes under competency 1 and
  // throws under 2.
  if (!match || Number(match[1]) !== competency) fail(`${criterion.id}: codi inesperat «${criterion.codi}»`);
  return `${match[1]}.${match[2]}`;
}

function convertSubject(subject: SourceSubject): SubjectEntry {
  const competencies = subject.ces.map((competency): CompetencyEntry => {
    const numero = competencyNumber(competency.codi, competency.id);
    const criteris: Record<string, CriterionEntry[]> = {};
    for (const block of subject.blocs) {
      const level = levelOfBlock[block] ?? fail(`${subject.id}: bloc desconegut «${block}»`);
      const criteria = subject.criteris.filter((c) => c.ce === competency.id && c.bloc === block);
      // A block without criteria for this competency gets no key, because an empty level is
      // reported by checkCatalogueFile.
      if (criteria.length > 0) {
        criteris[level] = criteria.map((c) => ({ codi: criterionCode(c, numero), text: criterionText(c) }));
      }
    }
    return { numero, enunciat: competency.text.trim(), criteris };
  });
  const placed = competencies.reduce(
    (sum, c) => sum + Object.values(c.criteris).reduce((n, list) => n + list.length, 0),
    0,
  );
  // A criterion whose ce or bloc matches nothing is skipped silently by the filter above; with 20
  // criteria and 19 placed, this throws and reports 1.
  if (placed !== subject.criteris.length)
    fail(`${subject.id}: ${subject.criteris.length - placed} criteris sense lloc`);
  return { materia: subject.nom, competencies };
}

/** The primary or ESO file, subjects in the extraction's order. */
export function buildBasicEducationFile(source: BasicEducationSource, stage: BasicStage): CatalogueFile {
  const subjects = source.materies.filter((subject) => {
    // Runs for subjects of both stages, so an unknown etapa stops either build.
    const of = stageOfSource[subject.etapa] ?? fail(`${subject.id}: etapa desconeguda «${subject.etapa}»`);
    return of === stage;
  });
  return { font: basicEducationNorm, materies: subjects.map(convertSubject) };
}
