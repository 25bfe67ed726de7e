import { useCallback, useEffect } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { useAppRouter } from '../router/app-router-scope';
import { useMessenger } from './message-bar';
import { appMessengerKey, type SnackAction } from './messenger';
import { showSnack } from './snack';

/** What a screen hands back when it closes, for the screen below to announce. */
export interface PopSnack {
  readonly message: string;
  readonly action?: SnackAction | null;
  /** The screen's subject (an activity, a student) was deleted. */
  readonly deleted: boolean;
}

let poppedResult: unknown = undefined;
/** The screens waiting for a result, by the history entry they were opened from. A screen below
 * another is not always kept (only a group's shell and the screens over it are), so the wait
 * outlives it and ends when its entry is back. */
const waiting = new Map<string, (result: unknown) => void>();

function resolveWaiting(key: string): void {
  const resolve = waiting.get(key);
  if (resolve === undefined) return;
  waiting.delete(key);
  const result = poppedResult;
  poppedResult = undefined;
  resolve(result);
}

/** Closes the current screen, handing `result` to the screen that opened it. */
export function popWithResult(navigate: NavigateFunction, result: PopSnack): void {
  poppedResult = result;
  void navigate(-1);
}

function isPopSnack(value: unknown): value is PopSnack {
  return typeof value === 'object' && value !== null && typeof (value as PopSnack).message === 'string';
}

/**
 * Opens a location and, when its screen closes with a `PopSnack`, shows its message here (or hands
 * a deletion to `onSubjectDeleted`). Closing with the back button shows nothing.
 */
export function usePushAndShowSnack(): (
  location: string,
  onSubjectDeleted?: (snack: PopSnack) => void,
) => Promise<void> {
  const navigate = useNavigate();
  const router = useAppRouter();
  const host = useMessenger();
  useEffect(() => {
    // A screen built again at its entry (it was not kept below the one that closed) finds its
    // result here; one kept mounted hears the way back from the router.
    // A navigation that waits for a screen's code passes through a state still at the entry it
    // leaves: only a settled location is where the router came back to.
    resolveWaiting(router.state.location.key);
    return router.subscribe((state) => {
      if (state.navigation.state === 'idle') resolveWaiting(state.location.key);
    });
  }, [router]);

  return useCallback(
    async (location, onSubjectDeleted) => {
      const result = await new Promise<unknown>((resolve) => {
        waiting.set(router.state.location.key, resolve);
        poppedResult = undefined;
        void navigate(location);
      });
      if (!isPopSnack(result)) return;
      if (result.deleted && onSubjectDeleted) onSubjectDeleted(result);
      else showSnack(host, result.message, result.action ?? null);
    },
    [router, host, navigate],
  );
}

/** True when the router has a screen of the app below this one: only the first entry has the default key. */
export function useCanGoBack(): boolean {
  return useAppRouter().state.location.key !== 'default';
}

/**
 * Closes the screen and announces the snack on the app's message bar, which outlives the screens;
 * a screen reached directly goes to `fallback` instead.
 */
export function leaveWithSnack(
  navigate: NavigateFunction,
  canGoBack: boolean,
  snack: PopSnack | null,
  fallback: string,
): void {
  if (canGoBack) void navigate(-1);
  else void navigate(fallback, { replace: true });
  if (snack !== null) showSnack(appMessengerKey.current, snack.message, snack.action);
}
