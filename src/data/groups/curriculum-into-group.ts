import type { CurriculumStage } from '../../domain/enums';
import { originSeparator } from '../curriculum/curriculum-stage';
import type { CurriculumSubject } from '../curriculum/curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import { GradebookRepository } from '../repositories/gradebook-repository';
import type { CurriculumImportItem } from '../repositories/gradebook-repository';
import { writeSetting } from '../sync/settings-access';
import { knownGroupCurriculumStage, lastCurriculumStageKey } from './curriculum-stage-setting';

/** What loading a subject's competencies into a group did. */
export interface CurriculumIntoGroupResult {
  readonly added: number;
  readonly renamed: readonly string[];
  readonly skipped: number;
  readonly stage: CurriculumStage;
}

function curriculumOriginLabel(subject: string, level: string): string {
  return `${subject}${originSeparator}${level}`;
}

/**
 * Loads the chosen competencies of a curriculum subject, with the criteria of one level, into a
 * group, all or none. The remembered stage follows the subject unless the group already followed
 * another stage.
 */
export function importCurriculumIntoGroup(
  db: AppDatabase,
  level: string,
  groupId: number,
  numbers: ReadonlySet<number> | readonly number[],
  subject: CurriculumSubject,
): CurriculumIntoGroupResult {
  const chosen = new Set(numbers);
  return db.transaction(() => {
    const before = knownGroupCurriculumStage(db, groupId);
    const items: CurriculumImportItem[] = subject.competencies
      .filter((competency) => chosen.has(competency.number))
      .map((competency) => ({
        code: `CE${competency.number}`,
        criteria: (competency.criteria.get(level) ?? []).map((c) => ({ code: c.code, text: c.text })),
        statement: competency.statement,
      }));
    const result = new GradebookRepository(db).importCurriculum(
      items,
      groupId,
      curriculumOriginLabel(subject.name, level),
    );
    if (before === null || before === subject.stage) {
      writeSetting(db, lastCurriculumStageKey, subject.stage);
    }
    return {
      added: result.added,
      renamed: [...result.renamed],
      skipped: result.skipped,
      stage: subject.stage,
    };
  });
}
