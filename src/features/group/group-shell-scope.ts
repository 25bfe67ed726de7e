import { createContext, useCallback, useContext } from 'react';
import type { GroupTab } from '../../core/router/route-args';
import { usePushAndShowSnack } from '../../core/messages/push-and-show-snack';

/** Lets a tab switch the shell to another tab. */
export const GroupShellScope = createContext<((tab: GroupTab) => void) | null>(null);

/**
 * Sends the teacher to a group's students: the shell's own tab when inside one, otherwise the
 * new-student screen.
 */
export function useShowGroupStudents(): (groupId: number) => void {
  const select = useContext(GroupShellScope);
  const pushAndShowSnack = usePushAndShowSnack();
  return useCallback(
    (groupId: number) => {
      if (select !== null) select('students');
      else void pushAndShowSnack(`/groups/${groupId}/students/new`);
    },
    [select, pushAndShowSnack],
  );
}
