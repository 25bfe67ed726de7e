import type { PendingEdit } from '../../data/pending-edits/pending-edit';
import { whileKept } from '../app/pending-edits';
import { DatabaseClosedError } from '../database/database-closed-error';

/** A name typed in the settings, as a field saves it. */
const typedName: PendingEdit = { kind: 'setting', key: 'teacherName', over: '', value: 'Marta' };

/** Keeps `edit` in the page as a page closed before the core answered leaves it. */
export async function keepUnanswered(edit: PendingEdit = typedName): Promise<void> {
  await whileKept(edit, () => Promise.reject(new DatabaseClosedError('workerStopped'))).catch(
    () => undefined,
  );
}

/** How many edits the page keeps for the next opening. */
export function keptEditCount(): number {
  const text = localStorage.getItem('lindora.pendingEdits');
  return text === null ? 0 : (JSON.parse(text) as unknown[]).length;
}
