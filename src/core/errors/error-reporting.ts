import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import type { Messenger, MessengerKey } from '../messages/messenger';
import { appMessengerKey } from '../messages/messenger';
import { ErrorLog } from './error-log';
import { stackOf } from './error-log-format';
import { friendlyErrorText } from './error-texts';

const uncaughtNoticeDuration = 6000;

/** At most one notice about uncaught failures is waiting or shown at a time. */
class UncaughtNotice {
  private showing = false;
  constructor(private readonly key: MessengerKey) {}

  show(error: unknown): void {
    if (this.showing) return;
    this.showing = true;
    // Never show a notice in the middle of whatever work raised the error.
    queueMicrotask(() => {
      const host = this.key.current;
      if (host === null || !host.mounted) {
        this.showing = false;
        return;
      }
      const messages = lookupAppLocalizations('ca');
      host.enqueue(messages.commonActionFailedReport(friendlyErrorText(error, messages)), {
        duration: uncaughtNoticeDuration,
        onClosed: () => {
          this.showing = false;
        },
      });
    });
  }
}

/** Where an uncaught failure happened, as the log says it. */
const uncaughtPlace = 'acció o feina en segon pla';

/**
 * Sends every failure no screen handles to the log and, as it came from something the teacher
 * did or a job in the background, to a short notice. Returns what removes the hooks again.
 */
export function installErrorReporting(log: ErrorLog, key: MessengerKey): () => void {
  const notice = new UncaughtNotice(key);
  const onError = (event: ErrorEvent): void => {
    const error: unknown = event.error ?? event.message;
    log.record(error, stackOf(error), uncaughtPlace);
    notice.show(error);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const error: unknown = event.reason;
    log.record(error, stackOf(error), uncaughtPlace);
    notice.show(error);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * What the React root calls for a view that failed to render: logged with the view that failed,
 * shown as the friendly replacement by the error boundary, and with no notice.
 */
export function recordRenderError(error: unknown, componentStack: string | undefined): void {
  const where = componentStack
    ?.split('\n')
    .find((line) => line.trim() !== '')
    ?.trim();
  ErrorLog.instance.record(error, stackOf(error), where ? `react · ${where}` : 'react');
}

/** Logs a failed action of a screen and tells it on that screen's message bar, when still shown. */
export function reportActionError(
  host: Messenger | null,
  messages: AppLocalizations,
  error: unknown,
  undo = false,
): void {
  try {
    ErrorLog.instance.record(error, stackOf(error), undo ? 'desfer' : 'acció');
    if (host === null || !host.mounted) return;
    const text = friendlyErrorText(error, messages);
    host.replace(undo ? messages.commonUndoFailed(text) : messages.commonError(text));
  } catch {
    // Reporting a failure must not fail.
  }
}

/** Tells "S'han restaurat les dades" on the app's message bar as soon as it exists. */
export function announceRestored(frames = 60): void {
  const host = appMessengerKey.current;
  if (host !== null && host.mounted) {
    host.replace("S'han restaurat les dades");
    return;
  }
  if (frames > 0) requestAnimationFrame(() => announceRestored(frames - 1));
}
