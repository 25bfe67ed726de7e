import type { CurriculumStage, GradeScaleKind } from '../../../domain/enums';
import { watchAtom } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { providerFamily } from '../../../core/providers/family';

/** The stage the teacher used last ("curriculumStage"), ESO when none is stored. */
export const lastCurriculumStageProvider = watchAtom<CurriculumStage, null>(
  (get) => ({ connection: get(databaseProvider), inputs: null }),
  (remote) => remote.groups.watchLastCurriculumStage(),
);

/** A group's stage: its imported competencies, its uid, else the stage used last. */
export const groupCurriculumStageProvider = providerFamily((groupId: number) =>
  watchAtom<CurriculumStage, number>(
    (get) => ({ connection: get(databaseProvider), inputs: groupId }),
    (remote, id) => remote.groups.watchGroupCurriculumStage(id),
  ),
);

/**
 * The grade scale of a group's marks: numeric for a batxillerat group (by its imported competencies
 * or its uid), else the app's scale. The stage used last plays no part.
 */
export const groupGradeScaleProvider = providerFamily((groupId: number) =>
  watchAtom<GradeScaleKind, number>(
    (get) => ({ connection: get(databaseProvider), inputs: groupId }),
    (remote, id) => remote.competencies.watchGroupGradeScale(id),
  ),
);
