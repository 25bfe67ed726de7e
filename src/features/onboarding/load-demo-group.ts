import { atom } from 'jotai';
import { selectedTermIdProvider } from '../../core/providers/term-choice-providers';
import { coreProvider } from '../../core/providers/core-providers';

/**
 * Adds the demo class and gives its group id. The core reads the ESO curriculum itself (falling
 * back to two fixed competencies when it cannot). The term choices are cleared so that every group
 * shows its default term.
 */
export const loadDemoGroup = atom(null, async (get, set): Promise<number> => {
  const remote = await get(coreProvider);
  const groupId = await remote.demo.loadDemoData();
  set(selectedTermIdProvider, { kind: 'clear' });
  return groupId;
});
