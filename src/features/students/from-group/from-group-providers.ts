import { atom } from 'jotai';
import { studentCountsProvider } from '../../groups/group-providers';

/** True once some group is known to have students: only then is there anybody to take. */
export const hasStudentsToImportProvider = atom((get): boolean => {
  const counts = get(studentCountsProvider);
  return counts.state === 'data' && [...counts.value.values()].some((n) => n >= 1);
});
