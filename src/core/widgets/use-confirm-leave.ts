import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { showConfirmDialog } from '../messages/confirm-dialog';
import { useScreenAction } from '../messages/use-screen-action';

/** Asks whether to leave without saving, saying `message`; true to leave and lose the changes. */
export function askToLeaveWithoutSaving(message: string): Promise<boolean> {
  return showConfirmDialog({
    title: 'Vols sortir sense desar?',
    message,
    confirmLabel: 'Surt sense desar',
    destructive: true,
  });
}

/**
 * While `blocks()` says so, leaving the screen (back button, back gesture, a link) first asks whether
 * to leave without saving, saying `message`. Leaving runs `onLeave` before the navigation goes on;
 * staying, or an answer that comes after the screen has gone, keeps everything as it was.
 */
export function useConfirmLeave(blocks: () => boolean, message: string, onLeave: () => void): void {
  const run = useScreenAction();
  const onLeaveRef = useRef(onLeave);
  onLeaveRef.current = onLeave;
  const blocker = useBlocker(blocks);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void run(async ({ isShown }) => {
      const discard = await askToLeaveWithoutSaving(message);
      if (discard && isShown()) {
        onLeaveRef.current();
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, message, run]);
}
