import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { appMessengerKey, type Messenger, type SnackAction } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** An undo that may have something to say afterwards (a refusal, or what it could not undo). */
export type UndoWithMessage = () => Promise<string | null | undefined>;

/**
 * The "Desfés" of a change to the formula or the competencies. The message bar is taken now, when the
 * notice is made, so an undo tapped after leaving the screen still runs and still reports; should that
 * bar be gone too, the app's own bar tells it. A failure is logged and told as "Error: …".
 */
export function undoWithMessageAction(
  host: Messenger | null,
  messages: AppLocalizations,
  undo: UndoWithMessage,
): SnackAction {
  return {
    label: 'Desfés',
    onPress: () => {
      void (async () => {
        let message: string | null | undefined;
        try {
          message = await undo();
        } catch (error) {
          ErrorLog.instance.record(error, stackOf(error), 'desfer');
          message = messages.commonError(friendlyErrorText(error, messages));
        }
        if (message === null || message === undefined || message === '') return;
        const bar = host !== null && host.mounted ? host : appMessengerKey.current;
        if (bar !== null && bar.mounted) showSnackOn(bar, message);
      })();
    },
  };
}
