import { atom, type Getter } from 'jotai';
import { watchAtom, type AsyncValue } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import type { ClassGroup } from '../../../data/db';

const noInputs = (get: Getter) => ({ connection: get(databaseProvider), inputs: null });

/** Every group, archived ones too, in sort order then name. */
export const allGroupsProvider = watchAtom<ClassGroup[], null>(noInputs, (remote) =>
  remote.groupsRepository.watchGroups({ includeArchived: true }),
);

/** Group id to its number of students; groups without students have no entry. */
export const studentCountsProvider = watchAtom<Map<number, number>, null>(noInputs, (remote) =>
  remote.groupsRepository.watchStudentCounts(),
);

/** True once some group is known to have students: only then is there anybody to take. */
export const hasStudentsToImportProvider = atom((get): boolean => {
  const counts: AsyncValue<Map<number, number>> = get(studentCountsProvider);
  return counts.state === 'data' && [...counts.value.values()].some((n) => n >= 1);
});
