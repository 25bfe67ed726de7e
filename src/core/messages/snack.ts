import type { AppLocalizations } from '../../l10n/app-localizations';
import { reportActionError } from '../errors/error-reporting';
import type { Messenger, SnackAction } from './messenger';

/**
 * Shows a message on a message bar at once, hiding the one shown now. Notices with an action would
 * stay until dismissed under accessible navigation; the web offers no such setting, so every notice
 * times out.
 */
export function showSnackOn(host: Messenger, message: string, action?: SnackAction | null): void {
  host.replace(message, { action: action ?? null });
}

/** Like `showSnackOn`, for a host that may be missing (a view with no message bar above it). */
export function showSnack(host: Messenger | null, message: string, action?: SnackAction | null): void {
  if (host !== null) showSnackOn(host, message, action);
}

/** Runs an operation; a failure is logged and told on the message bar, and the result is false. */
export async function runWithErrorSnack(
  host: Messenger | null,
  messages: AppLocalizations,
  operation: () => Promise<unknown>,
  undo = false,
): Promise<boolean> {
  try {
    await operation();
    return true;
  } catch (error) {
    reportActionError(host, messages, error, undo);
    return false;
  }
}

/** The "Desfés" action of a notice: runs the undo and reports its own failure as an undo. */
export function undoSnackAction(
  host: Messenger | null,
  messages: AppLocalizations,
  undo: () => Promise<unknown>,
): SnackAction {
  return { label: 'Desfés', onPress: () => void runWithErrorSnack(host, messages, undo, true) };
}
