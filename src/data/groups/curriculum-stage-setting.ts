import { curriculumStages, type CurriculumStage } from '../../domain/enums';
import { curriculumStageOf } from '../curriculum/curriculum-stage';
import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { readSetting } from '../sync/settings-access';

/** The settings key of the stage the teacher used last. */
export const lastCurriculumStageKey = 'curriculumStage';

/** The stage whose stored name is exactly `text`. */
function curriculumStageByName(text: string | null | undefined): CurriculumStage | null {
  return curriculumStages.find((stage) => stage === text) ?? null;
}

function storedLastCurriculumStage(db: AppDatabase): CurriculumStage | null {
  return curriculumStageByName(readSetting(db, lastCurriculumStageKey));
}

/** The stage the teacher used last; ESO when none is stored. */
function lastCurriculumStage(db: AppDatabase): CurriculumStage {
  return storedLastCurriculumStage(db) ?? 'eso';
}

export function watchLastCurriculumStage(db: AppDatabase): Watch<CurriculumStage> {
  return db.watchQuery(['settings'], () => lastCurriculumStage(db));
}

/** A group's stage: its shared competencies' origins, its uid, then the stage used last; null when none says. */
export function knownGroupCurriculumStage(db: AppDatabase, groupId: number): CurriculumStage | null {
  const origins = db
    .select(
      'SELECT origin FROM competencies WHERE group_id = ? AND student_id IS NULL ORDER BY sort_order, code, uid',
      [groupId],
    )
    .map((row) => String(row['origin'] ?? ''));
  const uid = db.selectOne('SELECT uid FROM "groups" WHERE id = ?', [groupId])?.['uid'];
  return curriculumStageOf(origins, typeof uid === 'string' ? uid : null) ?? storedLastCurriculumStage(db);
}

/** A group's stage as `knownGroupCurriculumStage` finds it, else ESO. */
export function groupCurriculumStage(db: AppDatabase, groupId: number): CurriculumStage {
  return knownGroupCurriculumStage(db, groupId) ?? 'eso';
}

export function watchGroupCurriculumStage(db: AppDatabase, groupId: number): Watch<CurriculumStage> {
  return db.watchQuery(['competencies', 'groups', 'settings'], () => groupCurriculumStage(db, groupId));
}
