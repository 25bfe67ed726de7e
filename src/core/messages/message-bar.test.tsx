import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { MessageBarHost } from './message-bar';
import { Messenger } from './messenger';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from './snack';

const messages = lookupAppLocalizations('ca');

afterEach(cleanup);

describe('message-bar notices', () => {
  test('a second notice replaces the first at once', () => {
    const messenger = new Messenger();
    render(
      <MessageBarHost messenger={messenger}>
        <p>pantalla</p>
      </MessageBarHost>,
    );
    act(() => showSnackOn(messenger, 'Desat'));
    expect(screen.getByText('Desat')).toBeTruthy();
    act(() => showSnackOn(messenger, "S'ha esborrat «Anna»"));
    expect(screen.getByText("S'ha esborrat «Anna»")).toBeTruthy();
    expect(screen.queryByText('Desat')).toBeNull();
  });

  test('a notice queued behind another waits for it to close', () => {
    const messenger = new Messenger();
    messenger.replace('primer');
    messenger.enqueue('segon');
    expect(messenger.shown?.message).toBe('primer');
    messenger.close(messenger.shown!.id);
    expect(messenger.shown?.message).toBe('segon');
  });

  test('an undo that fails replaces the notice with the undo failure', async () => {
    const messenger = new Messenger();
    messenger.mounted = true;
    const action = undoSnackAction(messenger, messages, () => Promise.reject(new RangeError('no')));
    messenger.replace('Esborrat', { action });
    action.onPress();
    await vi.waitFor(() =>
      expect(messenger.shown?.message).toBe(
        "No s'ha pogut desfer: alguna cosa no ha anat bé (codi RangeError)",
      ),
    );
  });

  test('runWithErrorSnack gives false and shows the error when the operation fails', async () => {
    const messenger = new Messenger();
    messenger.mounted = true;
    expect(await runWithErrorSnack(messenger, messages, () => Promise.resolve())).toBe(true);
    expect(
      await runWithErrorSnack(messenger, messages, () => Promise.reject(new TypeError('Failed to fetch'))),
    ).toBe(false);
    expect(messenger.shown?.message).toBe("Error: no s'ha pogut connectar; mira la connexió a internet");
  });

  test('a failure after the screen closed shows nothing', async () => {
    const messenger = new Messenger();
    expect(await runWithErrorSnack(messenger, messages, () => Promise.reject(new Error('x')))).toBe(false);
    expect(messenger.shown).toBeNull();
  });
});
