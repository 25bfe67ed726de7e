import type { CurriculumStage } from '../../domain/enums';
import { curriculumStageOf, originSeparator } from '../curriculum/curriculum-stage';
import type { CurriculumSubject } from '../curriculum/curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import { GradebookRepository } from '../repositories/gradebook-repository';
import type { CurriculumImportItem } from '../repositories/gradebook-repository';
import { readSetting, writeSetting } from '../sync/settings-access';
import { curriculumStageByName, lastCurriculumStageKey } from './curriculum-stage-setting';

/** What loading a subject's competencies into a group did. */
export interface CurriculumIntoGroupResult {
  readonly added: number;
  readonly renamed: readonly string[];
  readonly skipped: number;
  readonly stage: CurriculumStage;
}

export function curriculumOriginLabel(subject: string, level: string): string {
  return `${subject}${originSeparator}${level}`;
}

/** The group's stage before an import: its competencies, its uid, then the remembered stage. */
function stageBefore(db: AppDatabase, groupId: number): CurriculumStage | null {
  const origins = db
    .select(
      'SELECT origin FROM competencies WHERE group_id = ? AND student_id IS NULL ORDER BY sort_order, code, uid',
      [groupId],
    )
    .map((row) => String(row['origin'] ?? ''));
  const uid = db.selectOne('SELECT uid FROM "groups" WHERE id = ?', [groupId])?.['uid'];
  return (
    curriculumStageOf(origins, typeof uid === 'string' ? uid : null) ??
    curriculumStageByName(readSetting(db, lastCurriculumStageKey))
  );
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
    const before = stageBefore(db, groupId);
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
