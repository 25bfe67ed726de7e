import { atom, type Getter } from 'jotai';
import type { Activity, Grade } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { RubricSummary } from '../../data/rubrics/rubrics-queries';
import type { NewRubricLevelCount } from '../../domain/rubric-templates';
import { watchAtom } from '../../core/providers/core-remote';
import { databaseProvider } from '../../core/providers/database-provider';
import { providerFamily } from '../../core/providers/family';

const withInputs =
  <D>(inputs: D) =>
  (get: Getter) => ({ connection: get(databaseProvider), inputs });

/** Every rubric with its sizes and uses, by name; it runs only while the library shows it. */
export const rubricSummariesProvider = watchAtom<RubricSummary[], null>(withInputs(null), (remote) =>
  remote.rubrics.watchSummaries(),
);

/** A rubric with its levels and criteria. */
export const rubricDetailProvider = providerFamily((rubricId: number) =>
  watchAtom<RubricDetail | null, number>(withInputs(rubricId), (remote, id) =>
    remote.rubrics.watchDetail(id),
  ),
);

/** Activities of any type that use the rubric. */
export const rubricUseCountProvider = providerFamily((rubricId: number) =>
  watchAtom<number, number>(withInputs(rubricId), (remote, id) => remote.rubrics.watchUseCount(id)),
);

export const rubricActivityProvider = providerFamily((activityId: number) =>
  watchAtom<Activity | null, number>(withInputs(activityId), (remote, id) =>
    remote.rubrics.watchActivity(id),
  ),
);

interface ActivityStudent {
  readonly activityId: number;
  readonly studentId: number;
}
const pairKey = ({ activityId, studentId }: ActivityStudent) => `${activityId}:${studentId}`;

export const rubricGradeProvider = providerFamily(
  (key: ActivityStudent) =>
    watchAtom<Grade | null, ActivityStudent>(withInputs(key), (remote, { activityId, studentId }) =>
      remote.rubrics.watchGrade(activityId, studentId),
    ),
  pairKey,
);

/** Criterion id → chosen level id of one student in one activity. */
export const rubricChoicesProvider = providerFamily(
  (key: ActivityStudent) =>
    watchAtom<Map<number, number>, ActivityStudent>(withInputs(key), (remote, { activityId, studentId }) =>
      remote.rubrics.watchChoices(activityId, studentId),
    ),
  pairKey,
);

/** How many levels a new rubric gets; kept in memory while the app runs. */
export const newRubricLevelCountProvider = atom<NewRubricLevelCount>(4);
