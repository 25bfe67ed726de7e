import { useCallback } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { useAppRouter, type AppRouter } from '../router/app-router-scope';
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
/**
 * The screens waiting for a result, by the history entry they were opened from. A screen below
 * another is not always kept (only a group's shell and the screens over it are), so the wait
 * outlives it: it ends when its entry is back, with what the screen above handed back. It ends
 * with nothing once the teacher is no longer above its entry (went back past it, or it was
 * replaced), or once the entry opened another screen in place of the first.
 */
const waiting = new Map<string, (result: unknown) => void>();
/** While any wait lasts, the entry each later entry was opened from: which entries are below. */
const openedFrom = new Map<string, string>();
/** The router followed, from the first wait until none is left, and how to stop following it. */
let following: { readonly router: AppRouter; readonly stop: () => void } | null = null;

function settle(key: string, result: unknown): void {
  const resolve = waiting.get(key);
  if (resolve === undefined) return;
  waiting.delete(key);
  resolve(result);
}

/** True when `key` is an entry below `above`, which was opened over it, screen over screen. */
function isBelow(key: string, above: string): boolean {
  let at = openedFrom.get(above);
  for (let steps = 0; at !== undefined && steps <= openedFrom.size; steps++) {
    if (at === key) return true;
    at = openedFrom.get(at);
  }
  return false;
}

function stopFollowing(): void {
  following?.stop();
  following = null;
  openedFrom.clear();
}

/** Follows the router's settled entries while screens wait, and ends each wait in time. */
function follow(router: AppRouter): void {
  if (following?.router === router) return;
  // Waits on another router (one made again) can never be answered.
  for (const key of [...waiting.keys()]) settle(key, undefined);
  stopFollowing();
  let last = router.state.location.key;
  const stop = router.subscribe((state) => {
    // A navigation that waits for a screen's code passes through a state still at the entry it
    // leaves: only a settled location is where the router went.
    if (state.navigation.state !== 'idle') return;
    const key = state.location.key;
    let result: unknown = undefined;
    if (key !== last) {
      if (state.historyAction === 'PUSH') openedFrom.set(key, last);
      const below = openedFrom.get(last);
      if (state.historyAction === 'REPLACE' && below !== undefined) openedFrom.set(key, below);
      last = key;
      // A result is for the entry the router lands on next, waiting or not.
      result = poppedResult;
      poppedResult = undefined;
    }
    settle(key, result);
    for (const other of [...waiting.keys()]) if (!isBelow(other, key)) settle(other, undefined);
    if (waiting.size === 0) stopFollowing();
  });
  following = { router, stop };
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
  return useCallback(
    async (location, onSubjectDeleted) => {
      const result = await new Promise<unknown>((resolve) => {
        const key = router.state.location.key;
        follow(router);
        // A second push from the same entry (a double tap) takes the place of the first.
        settle(key, undefined);
        waiting.set(key, resolve);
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
