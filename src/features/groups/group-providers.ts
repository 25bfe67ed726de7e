import { atom, type Getter } from 'jotai';
import type { ClassGroup } from '../../data/db';
import type { CourseTermsChanges } from '../../data/course-terms/course-terms-changes';
import { watchAtom } from '../../core/providers/core-remote';
import { databaseProvider } from '../../core/providers/database-provider';

const noInputs = (get: Getter) => ({ connection: get(databaseProvider), inputs: null });

/** Every group, archived ones included, by sort order, then name. */
export const allGroupsProvider = watchAtom<ClassGroup[], null>(noInputs, (remote) =>
  remote.groups.watchGroups({ includeArchived: true }),
);

/** Group id → number of students, for the groups that have any. */
export const studentCountsProvider = watchAtom<Map<number, number>, null>(noInputs, (remote) =>
  remote.groups.watchStudentCounts(),
);

/** The stored notice of the yearly re-organisation of terms, or null. */
export const courseTermsNoticeProvider = watchAtom<CourseTermsChanges | null, null>(noInputs, (remote) =>
  remote.groups.watchCourseTermsNotice(),
);

/** Set once the teacher hides the backup reminder; it comes back when the app starts again. */
export const backupReminderDismissedProvider = atom(false);
