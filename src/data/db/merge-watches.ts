import type { Watch } from './watch';

/**
 * One watch carrying every value and error of the given ones. It subscribes to them, in order, only
 * when subscribed to itself, and unsubscribing it unsubscribes them all. An empty list never emits.
 */
export function mergeWatches<T>(watches: readonly Watch<T>[]): Watch<T> {
  return {
    subscribe(listener, onError) {
      const stops = watches.map((watch) => watch.subscribe(listener, onError));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
