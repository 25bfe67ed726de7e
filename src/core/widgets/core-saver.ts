import type { useStore } from 'jotai';
import type { PendingEdit } from '../../data/pending-edits/pending-edit';
import { whileKept } from '../app/pending-edits';
import type { CoreRemote } from '../providers/core-remote';
import type { AutosaveWrite } from './use-autosaved-text';
import { coreProvider } from '../providers/core-providers';

type Store = ReturnType<typeof useStore>;

/**
 * A saver for text that saves itself, writing through the core's own handle. The repository is
 * reached by path on that handle, so no lookup crosses to the worker before the first write can
 * leave: the handle is there as soon as the database is open. With `describe`, each write over a
 * known value is kept in the page until the core answers, so that a page closed meanwhile does
 * not lose it (the next start puts it back).
 */
export function coreSaver<K, V>(
  store: Store,
  write: (core: CoreRemote, target: K, value: V) => unknown,
  describe?: (target: K, value: V, over: V) => PendingEdit,
): () => Promise<AutosaveWrite<K, V>> {
  return async () => {
    const core = await store.get(coreProvider);
    // A function, never a member of the handle: a member given to a promise is asked for its
    // `then`, which is one more trip to the worker.
    return (target, value, over) =>
      whileKept(describe && over ? describe(target, value, over.value) : null, () =>
        Promise.resolve(write(core, target, value)),
      );
  };
}
