import { useStore } from 'jotai';
import { useMemo } from 'react';
import { coreProvider } from './core-providers';
import type { CoreRemote } from './core-remote';

type AnyCall = (...args: unknown[]) => unknown;

/**
 * An area of the core for a screen's actions, each call made on the connection open at that moment.
 * Drawing the screen never waits for the core nor fails with it: over a connection that lost its
 * core, a call fails as any call does, and the screen's watched values tell the stop with their
 * retry instead of the whole screen failing to draw.
 */
export function useCoreArea<K extends keyof CoreRemote>(key: K): CoreRemote[K] {
  const store = useStore();
  return useMemo(
    () =>
      new Proxy({} as CoreRemote[K], {
        // Not a promise itself: only its methods answer.
        get: (_area, method) =>
          method === 'then'
            ? undefined
            : (...args: unknown[]) =>
                store
                  .get(coreProvider)
                  .then((remote) => (remote[key] as Record<PropertyKey, AnyCall>)[method]!(...args)),
      }),
    [store, key],
  );
}
