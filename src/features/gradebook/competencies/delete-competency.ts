import type { Competency } from '../../../data/db';
import { showSnack } from '../../../core/messages/snack';
import type { ScreenActionScope } from '../../../core/messages/use-screen-action';
import type { CoreRemote } from '../../../core/providers/core-remote';
import { undoWithMessageAction } from '../formula/undo-with-message';

/**
 * Deletes a competency the teacher has confirmed and offers its "Desfés", which puts it back
 * through `restore` (what each list must restore with it differs) or says its code is taken.
 */
export async function deleteCompetencyWithUndo(
  { host, messages, isShown }: ScreenActionScope,
  core: () => Promise<CoreRemote>,
  competency: Competency,
  restore: (formula: CoreRemote['formula']) => Promise<boolean>,
): Promise<void> {
  await (await core()).competencies.deleteCompetency(competency.id);
  if (!isShown()) return;
  showSnack(
    host,
    'Competència esborrada',
    undoWithMessageAction(host, messages, async () => {
      const restored = await restore((await core()).formula);
      return restored ? null : messages.gradebookUndoCodeTaken(competency.code);
    }),
  );
}
