import type { Atom, useStore } from 'jotai';
import { valueOf, type AsyncValue } from './core-remote';

type Store = ReturnType<typeof useStore>;

/**
 * Resolves once the watched value `source` shows what `shows` looks for, or once it fails, or once
 * `given` (when there is one) settles, or after `boundMs` at the latest: a watch's value arrives a
 * task after the write's reply, and an emission that never comes must not keep the caller waiting
 * for ever. It resolves in the same task as the store takes the value in, so the screens reading
 * `source` have their update queued by then.
 */
export function storedArrival<T>(
  store: Store,
  source: Atom<AsyncValue<T>>,
  shows: (value: T) => boolean,
  boundMs: number,
  given?: Promise<unknown>,
): Promise<void> {
  return new Promise((resolve) => {
    const arrived = (): boolean => {
      const current = store.get(source);
      if (current.state === 'error') return true;
      const value = valueOf(current);
      return value !== undefined && shows(value);
    };
    if (arrived()) {
      resolve();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: (() => void) | null = null;
    let settled = false;
    const finish = (): void => {
      settled = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    stop = store.sub(source, () => {
      if (!settled && arrived()) finish();
    });
    // Subscribing may have delivered the value already (before `stop` was there to call).
    if (settled || arrived()) finish();
    else {
      timer = setTimeout(finish, boundMs);
      void given?.finally(() => {
        if (!settled) finish();
      });
    }
  });
}
