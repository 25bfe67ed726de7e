import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';

/** A listener's hold on a loader watch: paused, it costs no loads until resumed. */
export interface LoaderSubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

/** A watch whose listener may also be paused. */
export interface LoaderWatch<T> extends Watch<T> {
  listen(listener: (value: T) => void, onError?: (error: unknown) => void): LoaderSubscription;
}

/**
 * Runs `loader` when listened to and again after every committed change of one of `tables`. Loads
 * never overlap: changes that arrive while a load waits to start are covered by it, and a change
 * during a running load queues exactly one more. A failed load is reported and later changes load
 * again; after cancelling, a load still running delivers nothing.
 */
export function watchLoader<T>(
  db: Pick<AppDatabase, 'onTablesChanged'>,
  tables: readonly string[],
  loader: () => T | Promise<T>,
): LoaderWatch<T> {
  const listen = (listener: (value: T) => void, onError?: (error: unknown) => void): LoaderSubscription => {
    const watched = new Set(tables);
    let cancelled = false;
    let paused = false;
    let changedWhilePaused = false;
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
      if (paused) changedWhilePaused = true;
      else requestLoad();
    });
    requestLoad();
    return {
      pause: () => {
        paused = true;
      },
      resume: () => {
        paused = false;
        if (changedWhilePaused) {
          changedWhilePaused = false;
          requestLoad();
        }
      },
      cancel: () => {
        cancelled = true;
        stop();
      },
    };
  };
  return {
    listen,
    subscribe(listener, onError) {
      const subscription = listen(listener, onError);
      return () => subscription.cancel();
    },
  };
}
