import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { coreProvider } from '../providers/core-providers';
import type { CoreRemote } from '../providers/core-remote';
import { retryConnectionProvider } from '../providers/database-provider';

/** A value a screen reads once from the core: still loading, failed, or read. */
export type CoreRead<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown }
  | { readonly state: 'data'; readonly value: T };

const loading: CoreRead<never> = { state: 'loading' };

/**
 * Reads once what a screen starts from (a form's stored values), when it opens and for each new
 * `read`; null reads nothing. `onRead` takes the value in the same update that shows it. Reaching
 * the core is part of the read, so a connection that could not reach its core fails the read like
 * any other failure. The retry reads again; after a stopped worker it first takes a new connection
 * (the database opened again), as a watched value's retry does, since the failed one would only
 * fail again.
 */
export function useCoreRead<T>(
  read: (core: CoreRemote) => Promise<T>,
  onRead?: (value: T) => void,
): { readonly value: CoreRead<T>; readonly retry: () => void };
export function useCoreRead<T>(
  read: ((core: CoreRemote) => Promise<T>) | null,
  onRead?: (value: T) => void,
): { readonly value: CoreRead<T> | null; readonly retry: () => void };
export function useCoreRead<T>(
  read: ((core: CoreRemote) => Promise<T>) | null,
  onRead?: (value: T) => void,
): { readonly value: CoreRead<T> | null; readonly retry: () => void } {
  const store = useStore();
  const [value, setValue] = useState<CoreRead<T>>(loading);
  const [attempt, setAttempt] = useState(0);
  const taken = useRef(onRead);
  taken.current = onRead;

  useEffect(() => {
    if (read === null) return;
    let live = true;
    setValue(loading);
    void (async () => {
      try {
        const result = await read(await store.get(coreProvider));
        if (!live) return;
        taken.current?.(result);
        setValue({ state: 'data', value: result });
      } catch (error) {
        if (live) setValue({ state: 'error', error });
      }
    })();
    return () => {
      live = false;
    };
  }, [store, read, attempt]);

  const retry = useCallback(() => {
    store.set(retryConnectionProvider);
    setAttempt((n) => n + 1);
  }, [store]);
  return { value: read === null ? null : value, retry };
}
