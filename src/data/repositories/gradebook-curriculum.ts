import type { AppDatabase } from '../db/app-database';
import type { Competency } from '../db';
import type { CurriculumStage } from '../../domain/enums';
import { foldText } from '../../domain/text-folding';
import type { CurriculumCriterion } from '../curriculum/curriculum-catalog';
import { curriculumStageOfSource } from '../curriculum/curriculum-stage';
import { originSubject, subjectAbbreviation } from './curriculum-origin';

/** One chosen competency of the curriculum, with its criteria for the chosen level in catalogue order. */
export interface CurriculumImportItem {
  code: string;
  statement: string;
  criteria: readonly CurriculumCriterion[];
}

export interface CurriculumImportResult {
  added: number;
  /** The codes stored in place of the plain item codes, in insertion order. */
  renamed: string[];
  skipped: number;
}

function pairKey(code: string, description: string): string {
  return JSON.stringify([code, description]);
}

/**
 * Decides, for one import into a group, which items to skip and under which code to store the
 * others, so that no imported code clashes (once folded) with a shared code of the group or with one
 * added earlier in the same import. Codes get the subject's abbreviation in front when the group
 * mixes subjects, or already used it for this subject.
 */
export class CurriculumCodePlanner {
  private readonly codes = new Set<string>();
  private readonly sameCodes = new Set<string>();
  private readonly sameStatements = new Set<string>();
  private readonly handPairs = new Set<string>();
  private readonly abbreviation: string;
  private readonly usePrefix: boolean;

  constructor(shared: readonly Competency[], origin: string) {
    const subject = originSubject(origin);
    const stage = curriculumStageOfSource(origin);
    this.abbreviation = subjectAbbreviation(subject);
    const prefix = `${foldText(this.abbreviation)} `;
    let hasSameSource = false;
    let prefixedBefore = false;
    let otherImport = false;
    for (const competency of shared) {
      const code = foldText(competency.code);
      const description = foldText(competency.description);
      this.codes.add(code);
      if (isSameSource(competency.origin, subject, stage)) {
        hasSameSource = true;
        this.sameCodes.add(code);
        if (description !== '') this.sameStatements.add(description);
        if (code.startsWith(prefix)) prefixedBefore = true;
      } else if (originSubject(competency.origin) !== '') {
        otherImport = true;
      }
      if (competency.origin === '') this.handPairs.add(pairKey(code, description));
    }
    this.usePrefix = this.abbreviation !== '' && (hasSameSource ? prefixedBefore : otherImport);
  }

  /** The code to store the item under, with whether it differs from the plain code; null to skip it. */
  place(item: CurriculumImportItem): { code: string; renamed: boolean } | null {
    const prefixed = this.abbreviation === '' ? item.code : `${this.abbreviation} ${item.code}`;
    const code = foldText(item.code);
    const statement = foldText(item.statement);
    if (
      this.sameCodes.has(code) ||
      this.sameCodes.has(foldText(prefixed)) ||
      (statement !== '' && this.sameStatements.has(statement)) ||
      this.handPairs.has(pairKey(code, statement))
    ) {
      return null;
    }
    let chosen = item.code;
    const renamed = this.usePrefix || this.codes.has(code);
    if (renamed) {
      chosen = prefixed;
      for (let n = 2; this.codes.has(foldText(chosen)); n += 1) chosen = `${prefixed} (${n})`;
    }
    this.codes.add(foldText(chosen));
    this.sameCodes.add(foldText(chosen));
    if (statement !== '') this.sameStatements.add(statement);
    return { code: chosen, renamed };
  }
}

function isSameSource(origin: string, subject: string, stage: CurriculumStage | null): boolean {
  return subject !== '' && originSubject(origin) === subject && curriculumStageOfSource(origin) === stage;
}

/** The import of chosen curriculum competencies into a group's shared list. */
export class GradebookCurriculum {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Adds the chosen curriculum competencies with their criteria to the group's shared list, all or
   * none. Items the group already has are skipped; clashing codes are stored under a new code.
   */
  importCurriculum(
    items: readonly CurriculumImportItem[],
    groupId: number,
    origin: string,
  ): CurriculumImportResult {
    return this.db.transaction(() => {
      const shared = this.db
        .select('SELECT * FROM competencies WHERE group_id = ? AND student_id IS NULL', [groupId])
        .map((row) => this.db.competencies.map(row));
      const base = shared.reduce((top, competency) => Math.max(top, competency.sortOrder), -1);
      const planner = new CurriculumCodePlanner(shared, origin);
      const result: CurriculumImportResult = { added: 0, renamed: [], skipped: 0 };
      for (const item of items) {
        const placed = planner.place(item);
        if (placed === null) {
          result.skipped += 1;
          continue;
        }
        if (placed.renamed) result.renamed.push(placed.code);
        const competencyId = this.db.competencies.insert({
          groupId,
          code: placed.code,
          description: item.statement,
          sortOrder: base + result.added + 1,
          origin,
          studentId: null,
        });
        item.criteria.forEach((criterion, position) => {
          this.db.evaluationCriteria.insert({
            competencyId,
            code: criterion.code,
            description: criterion.text,
            sortOrder: position,
          });
        });
        result.added += 1;
      }
      return result;
    });
  }
}
