import { CurriculumCodePlanner } from './gradebook-curriculum';
import type { CurriculumImportItem, CurriculumImportResult } from './gradebook-curriculum';
import { GradebookLinks } from './gradebook-links';

export type {
  ActivityChanges,
  AddActivityInput,
  CategoryChanges,
  CopyFormulaOptions,
  SaveCategoryInput,
} from './gradebook-blocks';
export type { GradeInput } from './gradebook-grades';
export type { AddCompetencyInput, CodeAndDescription } from './gradebook-competencies';
export type { CurriculumImportItem, CurriculumImportResult } from './gradebook-curriculum';
export { isBatxilleratText, originSubject, subjectAbbreviation } from './curriculum-origin';

/**
 * Every read and write of a group's gradebook: term formula blocks, activities, grades, term
 * comments, competencies, criteria, what each activity assesses, and the curriculum import.
 * It keeps no state beyond the database.
 */
export class GradebookRepository extends GradebookLinks {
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
