import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';

/**
 * Runs `loader` when subscribed to and again after every committed change of one of `tables`. Loads
 * never overlap: changes that arrive while a load waits to start are covered by it, and a change
 * during a running load queues exactly one more. A failed load is reported and later changes load
 * again; after unsubscribing, a load still running delivers nothing.
 */
export function watchLoader<T>(
  db: Pick<AppDatabase, 'onTablesChanged'>,
  tables: readonly string[],
  loader: () => T | Promise<T>,
): Watch<T> {
  return {
    subscribe(listener, onError) {
      const watched = new Set(tables);
      let cancelled = false;
      let queued = false;
      let chain: Promise<void> = Promise.resolve();

      const load = async (): Promise<void> => {
        queued = false;
        if (cancelled) return;
        try {
          const value = await loader();
          if (!cancelled) listener(value);
        } catch (error) {
          if (cancelled) return;
          if (onError) onError(error);
          else console.error(error);
        }
      };
      const requestLoad = (): void => {
        if (queued) return;
        queued = true;
        chain = chain.then(load);
      };
      const stop = db.onTablesChanged((changed) => {
        if (cancelled || ![...changed].some((table) => watched.has(table))) return;
        requestLoad();
      });
      requestLoad();
      return () => {
        cancelled = true;
        stop();
      };
    },
  };
}
