import type { AppDatabase } from '../db/app-database';
import { composedClass, type Composed } from '../compose/compose-methods';
import { GradebookActivities } from './gradebook-activities';
import { GradebookBlocks } from './gradebook-blocks';
import { GradebookCompetencies } from './gradebook-competencies';
import { GradebookCurriculum } from './gradebook-curriculum';
import { GradebookGrades } from './gradebook-grades';
import { GradebookLinks } from './gradebook-links';

export type { CategoryChanges, CopyFormulaOptions, SaveCategoryInput } from './gradebook-blocks';
export type { ActivityChanges, AddActivityInput } from './gradebook-activities';
export type { GradeInput } from './gradebook-grades';
export type { AddCompetencyInput, CodeAndDescription } from './gradebook-competencies';
export type { CurriculumImportItem, CurriculumImportResult } from './gradebook-curriculum';
export { isBatxilleratText, originSubject, subjectAbbreviation } from './curriculum-origin';

/** The parts of the gradebook, one per file: each is a plain class over the database. */
export function gradebookParts(db: AppDatabase) {
  return [
    new GradebookBlocks(db),
    new GradebookActivities(db),
    new GradebookGrades(db),
    new GradebookCompetencies(db),
    new GradebookLinks(db),
    new GradebookCurriculum(db),
  ] as const;
}

/**
 * Every read and write of a group's gradebook: term formula blocks, activities, grades, term
 * comments, competencies, criteria, what each activity assesses, and the curriculum import.
 * It keeps no state beyond the database; its methods are those of its parts.
 */
export type GradebookRepository = Composed<ReturnType<typeof gradebookParts>>;
export const GradebookRepository = composedClass(gradebookParts);
