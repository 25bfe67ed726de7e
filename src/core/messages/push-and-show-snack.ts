import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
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
 * another is not kept on the web, so the wait outlives it and ends when its entry is back. */
const waiting = new Map<string, (result: unknown) => void>();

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
  const here = useLocation();
  const host = useMessenger();
  useEffect(() => {
    const resolve = waiting.get(here.key);
    if (resolve !== undefined) {
      waiting.delete(here.key);
      const result = poppedResult;
      poppedResult = undefined;
      resolve(result);
    }
  }, [here.key]);

  return useCallback(
    async (location, onSubjectDeleted) => {
      const result = await new Promise<unknown>((resolve) => {
        waiting.set(here.key, resolve);
        poppedResult = undefined;
        void navigate(location);
      });
      if (!isPopSnack(result)) return;
      if (result.deleted && onSubjectDeleted) onSubjectDeleted(result);
      else showSnack(host, result.message, result.action ?? null);
    },
    [here.key, host, navigate],
  );
}

/** True when the router has a screen of the app below this one: only the first entry has the default key. */
export function useCanGoBack(): boolean {
  return useLocation().key !== 'default';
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
