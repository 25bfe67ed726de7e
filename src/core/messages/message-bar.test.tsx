import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { MessageBarHost, useBottomBar } from './message-bar';
import { Messenger } from './messenger';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from './snack';

const messages = lookupAppLocalizations('ca');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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

  test('a notice is announced politely and leaves the focus where the teacher is', () => {
    const messenger = new Messenger();
    render(
      <MessageBarHost messenger={messenger}>
        <input aria-label="Nota" />
      </MessageBarHost>,
    );
    const field = screen.getByRole('textbox', { name: 'Nota' });
    field.focus();
    act(() => showSnackOn(messenger, 'Desat'));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toContain('Desat');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.activeElement).toBe(field);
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

describe('notices stand above the bottom bars declared under them', () => {
  // jsdom lays nothing out: a declared bar says where it stands in `data-top`, in a window 800 px
  // high, and anything else measured (the bars' frame) ends at the window's bottom edge.
  function layOut(): void {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this instanceof HTMLElement && this.dataset.top ? Number(this.dataset.top) : 800;
      return DOMRect.fromRect({ x: 0, y: top, width: 400, height: 800 - top });
    });
  }

  function Bar({ top }: { readonly top: number }) {
    return <div ref={useBottomBar()} data-top={top} />;
  }

  const noticeBottom = (text: string): string =>
    (screen.getByText(text).closest('.MuiSnackbar-root') as HTMLElement).style.bottom;

  test('a bar lifts the notices of its own message bar and of those around it; the highest bar wins', () => {
    layOut();
    const app = new Messenger();
    const tab = new Messenger();
    render(
      <MessageBarHost messenger={app}>
        <Bar top={728} />
        <MessageBarHost messenger={tab}>
          <Bar top={656} />
        </MessageBarHost>
      </MessageBarHost>,
    );
    act(() => showSnackOn(tab, 'Desat'));
    act(() => showSnackOn(app, 'Activitat creada'));
    expect(noticeBottom('Desat')).toBe('152px');
    expect(noticeBottom('Activitat creada')).toBe('152px');
  });

  test('a bar under a screen drawn over it, or gone, takes no room while the notice shows', async () => {
    layOut();
    const app = new Messenger();
    function Screens() {
      const [covered, setCovered] = useState(true);
      const [shown, setShown] = useState(true);
      return (
        <>
          <div inert={covered}>{shown && <Bar top={700} />}</div>
          <button onClick={() => setCovered(false)}>tanca la capa</button>
          <button onClick={() => setShown(false)}>treu la barra</button>
        </>
      );
    }
    render(
      <MessageBarHost messenger={app}>
        <Screens />
      </MessageBarHost>,
    );
    act(() => showSnackOn(app, 'Nivell esborrat'));
    expect(noticeBottom('Nivell esborrat')).toBe('');
    act(() => screen.getByText('tanca la capa').click());
    await vi.waitFor(() => expect(noticeBottom('Nivell esborrat')).toBe('108px'));
    act(() => screen.getByText('treu la barra').click());
    expect(noticeBottom('Nivell esborrat')).toBe('');
  });
});
