import type { Watch } from '../../data/db/watch';

/**
 * `open`, except that the first subscription of what it returns fails (as a watch does when the
 * worker cannot run its query) and the later ones follow the real watch: a retry's way back.
 */
export function failingFirstSubscription<A extends unknown[], T>(
  open: (...args: A) => Watch<T>,
  error: unknown = new Error('el disc no respon'),
): (...args: A) => Watch<T> {
  let failed = false;
  return (...args) => ({
    subscribe(listener, onError) {
      if (failed) return open(...args).subscribe(listener, onError);
      failed = true;
      onError?.(error);
      return () => undefined;
    },
  });
}
