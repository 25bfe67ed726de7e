import { useCallback, useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { reportActionError } from '../errors/error-reporting';
import { useMessenger } from './message-bar';
import { appMessengerKey, type Messenger } from './messenger';

/** What an action run by `useScreenAction` is handed when it starts. */
export interface ScreenActionScope {
  /** The message bar taken when the action started: its notices go there even if the screen has gone. */
  readonly host: Messenger | null;
  readonly messages: AppLocalizations;
  /** Whether the screen that started the action is still shown. */
  readonly isShown: () => boolean;
}

export interface ScreenActionOptions {
  /** A failure is told as a failed undo ("No s'ha pogut desfer: …"). */
  readonly undo?: boolean;
  /** Tell on the app's message bar, which outlives the screens (for a screen that closes as it acts). */
  readonly onAppBar?: boolean;
  /** A failure once the screen has gone is only logged, not told. */
  readonly quietOnceGone?: boolean;
  /**
   * A failure the action does not handle itself is thrown on, to the app's handler of failures no
   * screen handles (its log entry and its "Si torna a passar…" notice), as for any unexpected error.
   */
  readonly unhandled?: boolean;
}

/** Runs an action for a screen; see `useScreenAction`. */
export type RunScreenAction = <T>(
  action: (scope: ScreenActionScope) => Promise<T>,
  options?: ScreenActionOptions,
) => Promise<T | undefined>;

/** A ref that is true while the component using it is shown. */
function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs a screen's actions. The message bar is taken when the action starts, so that what it tells
 * (and a failure, logged and told as `runWithErrorSnack` tells it) reaches the bar the teacher saw,
 * even once the screen has gone. The result is the action's value while the screen is still shown,
 * and nothing once it has gone or when the action failed: the screen then leaves its state alone.
 */
export function useScreenAction(): RunScreenAction {
  const messages = useAppLocalizations();
  const screenHost = useMessenger();
  const shown = useShownRef();
  return useCallback(
    async (action, options = {}) => {
      const scope: ScreenActionScope = {
        // A view with no message bar above it tells on the app's.
        host: options.onAppBar === true ? appMessengerKey.current : (screenHost ?? appMessengerKey.current),
        messages,
        isShown: () => shown.current,
      };
      let value;
      try {
        value = await action(scope);
      } catch (error) {
        if (options.unhandled === true) throw error;
        const quiet = options.quietOnceGone === true && !shown.current;
        reportActionError(quiet ? null : scope.host, messages, error, options.undo === true);
        return undefined;
      }
      return shown.current ? value : undefined;
    },
    [messages, screenHost, shown],
  );
}
