import type { Watch } from './watch';

type ChangeSource = (listener: (tables: ReadonlySet<string>) => void) => () => void;

/**
 * A watch that runs `read` when subscribed to and again after each reported change touching one of
 * `tables`, passing on only results that differ from the last one passed on. A failing read goes to
 * `onError` and the watch keeps going.
 */
export function watchOnChanges<T>(
  changes: ChangeSource,
  tables: readonly string[],
  read: () => T,
  equals: (a: T, b: T) => boolean,
): Watch<T> {
  return {
    subscribe(listener, onError) {
      const watched = new Set(tables);
      let last: { value: T } | null = null;
      let active = true;
      const run = () => {
        if (!active) return;
        try {
          const value = read();
          if (last && equals(last.value, value)) return;
          last = { value };
          listener(value);
        } catch (error) {
          if (onError) onError(error);
          else console.error(error);
        }
      };
      const stop = changes((changed) => {
        for (const table of changed) {
          if (watched.has(table)) return run();
        }
      });
      run();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
