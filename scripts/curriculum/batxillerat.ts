/*
 * Parses the plain text of the batxillerat decree into a catalogue file. The repaired lines are
 * narrowed to one part of the annex, cut into sections at the competency headings and paired by
 * position with matterSections; each section is then cut into competencies, and each competency
 * into its statement and its criteria table. Structure that does not fit throws, while doubts
 * about single criteria are collected in a problems array passed down through the calls and
 * returned beside the file.
 */
import type { CatalogueFile, CompetencyEntry, CriterionEntry, SubjectEntry } from './catalogue-file';
import { courseLevel, matterSections, type MatterSection } from './batxillerat-matters';
import {
  joinParts,
  readCriteriaPages,
  singleColumn,
  twoColumns,
  type ParsedCriterion,
} from './criteria-columns';
import { decreeLines, type DecreeLine } from './decree-text';
import { applyRepairs } from './decree-repairs';

const batxilleratNorm = {
  titol: 'Decret 171/2022, de 20 de setembre, d’ordenació dels ensenyaments de batxillerat',
  url: 'https://www.gencat.cat/dogc',
  norma: 'Decret 171/2022, de 20 de setembre (DOGC núm. 8758, de 22.9.2022)',
};

const partStart = 'A. Matèries comunes i de modalitat';
const partEnd = 'B. Matèries optatives anuals de primer de batxillerat';
const sectionHeading = 'Competències específiques';
const competencyHeading = /^Competència (\d+)$/;
/**
 * Accepts the straight and the typographic apostrophe, since either may stand in the heading.
 */
const criteriaHeading = /^Criteris d[’']avaluació$/;
const courseHeading = /^[12][rn] curs$/;

export interface BatxilleratResult {
  file: CatalogueFile;
  /** What the text could not give with certainty, for the person who runs the converter. */
  problems: string[];
}

function fail(message: string): never {
  throw new Error(`Text del Decret 171/2022: ${message}`);
}

/**
 * Matches a whole line, not a substring, at or after from, and throws when there is none.
 */
function indexOfText(lines: readonly DecreeLine[], text: string, from: number): number {
  const index = lines.findIndex((line, i) => i >= from && line.text === text);
  if (index < 0) fail(`no s'hi troba «${text}»`);
  return index;
}

/** The lines of annex 2, part A: the second "A." heading opens it (the first is the annex's index). */
function partLines(lines: readonly DecreeLine[]): DecreeLine[] {
  const index = indexOfText(lines, partStart, 0);
  const start = indexOfText(lines, partStart, index + 1);
  // Searching from start + 1 passes over any mention of the end heading in the annex's index; both
  // headings stay out of the slice.
  return lines.slice(start + 1, indexOfText(lines, partEnd, start + 1));
}

function checkTitles(section: MatterSection, lines: readonly DecreeLine[]): void {
  // The first title must open the slice or follow a page break, which keeps a mention of the same
  // words in running text from counting. Further titles must be on the lines right after it.
  const at = lines.findIndex((line, i) =>
    section.titles.every(
      (title, k) => lines[i + k]?.text === title && (k > 0 || i === 0 || line.afterPageBreak),
    ),
  );
  if (at < 0) fail(`la secció «${section.titles.join(' / ')}» no comença on s'esperava`);
}

function criterionEntries(
  column: ParsedCriterion[],
  competency: number,
  problems: string[],
): CriterionEntry[] {
  return column.map((criterion) => {
    const codi = `${criterion.major}.${criterion.minor}`;
    // The entry is kept as read. Its code would then fail checkCatalogueFile, so the file is not
    // written until the text is corrected.
    if (criterion.major !== competency)
      problems.push(`línia ${criterion.line}: criteri ${codi} dins la CE${competency}`);
    const text = joinParts(criterion.parts);
    // An ending without a full stop or ellipsis hints at a text cut short or joined wrongly; it is
    // only reported.
    if (!/[.…]$/.test(text)) problems.push(`línia ${criterion.line}: el criteri ${codi} no acaba en punt`);
    return { codi, text };
  });
}

function readCompetency(
  numero: number,
  lines: readonly DecreeLine[],
  section: MatterSection,
  problems: string[],
): CompetencyEntry {
  const where = `${section.subjects[0]} CE${numero}`;
  const heading = lines.findIndex((line) => criteriaHeading.test(line.text));
  if (heading < 0) fail(`${where}: no hi ha criteris d’avaluació`);
  // Everything between the competency heading and the criteria heading is the statement, wrapped
  // lines joined.
  const enunciat = joinParts(lines.slice(0, heading).map((line) => line.text));
  let body = lines.slice(heading + 1);
  // Drops course headings such as «1r curs» and «2n curs» only at the front, before the criteria
  // are parsed.
  while (body[0] && courseHeading.test(body[0].text)) body = body.slice(1);
  // Collected apart so that the subject and competency can be put before each message once, at the
  // end.
  const local: string[] = [];
  const pages = readCriteriaPages(body, local);
  const columns = section.courses.length === 2 ? twoColumns(pages, local) : [singleColumn(pages, local)];
  const criteris: Record<string, CriterionEntry[]> = {};
  section.courses.forEach((course, i) => {
    const entries = criterionEntries(columns[i] ?? [], numero, local);
    // A course without criteria gets no key, only a report, because an empty level would be a
    // problem of its own in the final check.
    if (entries.length > 0) criteris[courseLevel[course]] = entries;
    else local.push(`sense criteris de ${courseLevel[course]}`);
  });
  problems.push(...local.map((problem) => `${where}: ${problem}`));
  return { numero, enunciat, criteris };
}

function readSection(
  section: MatterSection,
  lines: readonly DecreeLine[],
  problems: string[],
): CompetencyEntry[] {
  // The slice received runs up to the next section's heading and so includes that section's
  // titles; cutting at the first «Sabers» drops them.
  const end = lines.findIndex((line) => line.text === 'Sabers');
  const body = end < 0 ? fail(`${section.subjects[0]}: no hi ha sabers`) : lines.slice(0, end);
  const starts = body.flatMap((line, i) => (competencyHeading.test(line.text) ? [i] : []));
  return starts.map((start, k) => {
    const numero = Number(competencyHeading.exec(body[start]?.text ?? '')?.[1]);
    // Numbers must run 1, 2, 3 without gaps: with headings 1 and 3, the second has k = 1, expects
    // 2 and throws.
    if (numero !== k + 1) fail(`${section.subjects[0]}: la competència ${numero} no té el número ${k + 1}`);
    // Each competency ends where the next begins, and the last one at the end of the body.
    return readCompetency(numero, body.slice(start + 1, starts[k + 1] ?? body.length), section, problems);
  });
}

/** The batxillerat file from the decree's plain text: every common and modality matter of annex 2. */
export function buildBatxilleratFile(source: string): BatxilleratResult {
  const problems: string[] = [];
  const lines = partLines(applyRepairs(decreeLines(source)));
  const headings = lines.flatMap((line, i) => (line.text === sectionHeading ? [i] : []));
  // Pairing by index only holds if the counts agree; one heading too many or too few would shift
  // each later matter onto the wrong text.
  if (headings.length !== matterSections.length) {
    fail(`${headings.length} seccions de competències, se n'esperaven ${matterSections.length}`);
  }
  const materies: SubjectEntry[] = [];
  matterSections.forEach((section, k) => {
    const heading = headings[k] ?? 0;
    // The titles stand before their heading, so they are sought between the previous heading and
    // this one, or from the start of the part for the first section.
    checkTitles(section, lines.slice(headings[k - 1] ?? 0, heading));
    const competencies = readSection(
      section,
      lines.slice(heading + 1, headings[k + 1] ?? lines.length),
      problems,
    );
    // Subjects of one section share the same competencies array, which JSON then writes out in
    // full for each.
    for (const materia of section.subjects) materies.push({ materia, competencies });
  });
  return { file: { font: batxilleratNorm, materies }, problems };
}
