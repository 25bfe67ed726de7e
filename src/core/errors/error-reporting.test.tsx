import { afterEach, describe, expect, test } from 'vitest';
import { Messenger, type MessengerKey } from '../messages/messenger';
import { ErrorLog } from './error-log';
import { installErrorReporting } from './error-reporting';

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
let restore: (() => void) | null = null;
afterEach(() => restore?.());

function setUp(withBar: boolean) {
  const log = new ErrorLog({ platformLabel: 'web (prova)' });
  const messenger = new Messenger();
  messenger.mounted = true;
  const key: MessengerKey = { current: withBar ? messenger : null };
  restore = installErrorReporting(log, key);
  const raise = (message: string): void => {
    window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));
  };
  return { log, messenger, key, raise };
}

describe('uncaught failures', () => {
  test('two in a row give two log entries and one notice; after it closes, a new one can show', async () => {
    const { log, messenger, raise } = setUp(true);
    raise('primer');
    raise('segon');
    await flush();
    expect(log.recent).toHaveLength(2);
    expect(messenger.shown?.message).toBe(
      "No s'ha pogut fer: alguna cosa no ha anat bé (codi Error). Si torna a passar, a Ajustos pots copiar el detall per al suport i enviar-nos-el.",
    );
    expect(messenger.shown?.duration).toBe(6000);
    messenger.close(messenger.shown!.id);
    raise('tercer');
    await flush();
    expect(messenger.shown).not.toBeNull();
  });

  test('without a message bar the failure is logged and nothing is shown', async () => {
    const { log, key, raise, messenger } = setUp(false);
    raise('sense barra');
    await flush();
    expect(log.recent).toHaveLength(1);
    // The notice was not left pending: once a bar exists the next failure shows.
    key.current = messenger;
    raise('amb barra');
    await flush();
    expect(messenger.shown).not.toBeNull();
  });

  test('an unhandled rejection is logged as background work', async () => {
    const { log } = setUp(true);
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: new RangeError('fora') });
    window.dispatchEvent(event);
    await flush();
    expect(log.recent[0]).toContain('On: acció o feina en segon pla\nError: RangeError: fora');
  });
});
