import { askToLeaveWithoutSaving, useConfirmLeave } from '../../../core/widgets/use-confirm-leave';

const lostText = 'Es perdrà el que has escrit.';

/** Asks whether to leave a form with changes; true to leave and lose them. */
export function askToDiscard(): Promise<boolean> {
  return askToLeaveWithoutSaving(lostText);
}

/**
 * While `dirty`, leaving the screen (back button, back gesture, a link) first asks whether to leave
 * without saving; staying keeps everything as typed.
 */
export function useLeaveGuard(dirty: boolean): void {
  useConfirmLeave(
    () => dirty,
    lostText,
    () => undefined,
  );
}
