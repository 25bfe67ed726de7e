import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import * as Comlink from 'comlink';
import { createStore } from 'jotai';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CoreRemote } from '../providers/core-remote';
import { coreOpenerProvider } from '../providers/database-provider';
import { coreSaver } from './core-saver';
import { useAutosavedText, type AutosaveWrite } from './use-autosaved-text';

afterEach(cleanup);

interface Sent {
  readonly type: string;
  readonly path: readonly string[];
}

/**
 * A core behind a real comlink channel, as the worker's is: every message the UI posts to it is
 * recorded at the moment it is posted.
 */
function coreOverChannel() {
  const saveComment = vi.fn((_student: number, _term: number, _text: string) => undefined);
  const { port1, port2 } = new MessageChannel();
  Comlink.expose({ grades: Comlink.proxy({ saveComment }) }, port1);
  const sent: Sent[] = [];
  const endpoint: Comlink.Endpoint = {
    postMessage: (message: Sent, transfer?: Transferable[]) => {
      sent.push(message);
      port2.postMessage(message, transfer ?? []);
    },
    addEventListener: port2.addEventListener.bind(port2),
    removeEventListener: port2.removeEventListener.bind(port2),
    start: () => port2.start(),
  };
  const remote = Comlink.wrap(endpoint) as unknown as CoreRemote;
  const store = createStore();
  store.set(coreOpenerProvider, () => () => ({
    remote: Promise.resolve(remote),
    close: () => Promise.resolve(),
  }));
  const close = () => {
    port1.close();
    port2.close();
  };
  return { store, sent, saveComment, close };
}

const hide = () => {
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockRestore();
};

describe('text that saves itself', () => {
  test.each([
    ['the page is hidden', hide],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('when %s, the write leaves at once, before any repository was looked up', async (_when, leave) => {
    const core = coreOverChannel();
    const { result } = renderHook(() =>
      useAutosavedText<number>({
        saver: coreSaver(core.store, (remote, term: number, text: string) =>
          remote.grades.saveComment(7, term, text),
        ),
        delayMs: 800,
      }),
    );
    // The mount's own work settles; no answer from the core is waited for.
    await act(async () => undefined);
    result.current.edit(2, 'Treballa molt bé');
    leave();
    // Still in the task of the event: the message is already on its way.
    expect(core.sent).toEqual([expect.objectContaining({ type: 'APPLY', path: ['grades', 'saveComment'] })]);
    await waitFor(() => expect(core.saveComment).toHaveBeenCalledWith(7, 2, 'Treballa molt bé'));
    leave();
    expect(core.sent).toHaveLength(1);
    core.close();
  });

  test('a failed write keeps its edit, says so, and is written once by the next flush', async () => {
    let fail = true;
    const write = vi.fn<AutosaveWrite<string, string>>(() =>
      fail ? Promise.reject(new Error('disc ple')) : Promise.resolve(),
    );
    const onFailure = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAutosavedText<string>({ saver: () => Promise.resolve(write), onFailure }),
    );
    await act(async () => undefined);
    result.current.takeStored('school', 'Institut Nou');
    result.current.edit('school', 'Institut Nou');
    expect(await result.current.flush()).toBe(true);
    expect(write).not.toHaveBeenCalled();

    result.current.edit('school', 'Escola Vella');
    let stored = true;
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(false);
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error), 'school', true);
    expect(result.current.failed).toBe(true);
    expect(result.current.unsaved('school')).toBe('Escola Vella');

    fail = false;
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(true);
    expect(result.current.failed).toBe(false);
    expect(result.current.unsaved('school')).toBeUndefined();
    unmount();
    // Both typed over the stored text: the failed write changed nothing in the core.
    expect(write.mock.calls).toEqual([
      ['school', 'Escola Vella', { value: 'Institut Nou' }],
      ['school', 'Escola Vella', { value: 'Institut Nou' }],
    ]);
  });

  test('after a failed write the next one finds the core again: the database may have been opened anew', async () => {
    const closed = vi.fn<AutosaveWrite<string, string>>(() =>
      Promise.reject(new Error("La base de dades s'ha tancat en aquesta pestanya.")),
    );
    const reopened = vi.fn<AutosaveWrite<string, string>>(() => Promise.resolve());
    const saver = vi.fn<() => Promise<AutosaveWrite<string, string>>>();
    saver.mockResolvedValueOnce(closed).mockResolvedValue(reopened);
    const { result, unmount } = renderHook(() => useAutosavedText<string>({ saver }));
    await act(async () => undefined);
    result.current.edit('school', 'Escola Vella');
    let stored = true;
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(false);
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(true);
    expect(reopened).toHaveBeenCalledWith('school', 'Escola Vella', undefined);
    unmount();
  });

  test("a write whose row is gone is a failure in the field's words; giving that edit up ends it", async () => {
    const write = vi.fn<AutosaveWrite<number, string>>(() => Promise.resolve(0));
    const onFailure = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAutosavedText<number>({
        saver: () => Promise.resolve(write),
        onFailure,
        goneText: 'aquesta marca ja no existeix',
      }),
    );
    await act(async () => undefined);
    result.current.takeStored(4, '');
    result.current.edit(4, 'ha portat el justificant');
    let stored = true;
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(false);
    expect(onFailure).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'AppError', message: 'aquesta marca ja no existeix' }),
      4,
      true,
    );
    expect(result.current.failed).toBe(true);
    expect(result.current.unsaved(4)).toBe('ha portat el justificant');

    act(() => result.current.discard(4));
    expect(result.current.failed).toBe(false);
    await act(async () => void (stored = await result.current.flush()));
    expect(stored).toBe(true);
    unmount();
    expect(write).toHaveBeenCalledTimes(1);
  });
});
