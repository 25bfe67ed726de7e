import { useLocation, type NavigateFunction } from 'react-router';
import { appMessengerKey } from '../../../core/messages/messenger';
import { showSnack } from '../../../core/messages/snack';
import type { SnackAction } from '../../../core/messages/messenger';

/** What a screen tells the screen below it as it closes. */
export interface PopSnack {
  readonly message: string;
  readonly action?: SnackAction;
  readonly deleted: boolean;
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
