import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';

/** Asks whether to leave a form with changes; true to leave and lose them. */
export function askToDiscard(): Promise<boolean> {
  return showConfirmDialog({
    confirmLabel: 'Surt',
    title: 'Vols sortir sense desar?',
    message: 'Es perdrà el que has escrit.',
    destructive: true,
  });
}

/**
 * While `dirty`, leaving the screen (back button, back gesture, a link) first asks whether to leave
 * without saving; staying keeps everything as typed.
 */
export function useLeaveGuard(dirty: boolean): void {
  const dirtyRef = useRef(dirty);
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty]);
  const blocker = useBlocker(() => dirtyRef.current);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let live = true;
    void askToDiscard().then((leave) => {
      if (!live) return;
      if (leave) blocker.proceed();
      else blocker.reset();
    });
    return () => {
      live = false;
    };
  }, [blocker]);
}
