import type { ActivityWithCategory } from '../../../data/gradebook/activity-writes';
import type { RubricDetail } from '../../../data/repositories/rubric-detail';
import { watchAtom } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { providerFamily } from '../../../core/providers/family';

/** A rubric with its levels and criteria, followed while the activity form shows its links. */
export const activityRubricDetailProvider = providerFamily((rubricId: number) =>
  watchAtom<RubricDetail | null, number>(
    (get) => ({ connection: get(databaseProvider), inputs: rubricId }),
    (remote, id) => remote.activities.watchRubricDetail(id),
  ),
);

/** An activity with its block, followed; null once the activity (or its block) is deleted. */
export const activityWithCategoryProvider = providerFamily((activityId: number) =>
  watchAtom<ActivityWithCategory | null, number>(
    (get) => ({ connection: get(databaseProvider), inputs: activityId }),
    (remote, id) => remote.activities.watchActivityWithCategory(id),
  ),
);
