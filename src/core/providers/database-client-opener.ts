import type { createStore } from 'jotai';
import type { DatabaseClient, DatabaseState } from '../database/database-client';
import type { CoreConnection, CoreOpener, CoreRemote } from './core-remote';
import { coreOpenerProvider, invalidateDatabaseProvider } from './database-provider';

/** Where the tab's database stands, as the app reads it: open, it gives the core as the UI calls it. */
export type TabDatabaseState =
  Exclude<DatabaseState, { readonly kind: 'open' }> | { readonly kind: 'open'; readonly core: CoreRemote };

/** What the app reads of the tab's database client. */
export type TabDatabase = Pick<DatabaseClient, 'subscribe' | 'reopen'> & { readonly state: TabDatabaseState };

/** Waits until the client's database is open here; fails when it could not be opened. */
function openCore(client: TabDatabase): Promise<CoreRemote> {
  return new Promise((resolve, reject) => {
    const check = (state: TabDatabaseState): boolean => {
      if (state.kind === 'open') {
        resolve(state.core);
        return true;
      }
      if (state.kind === 'failed') {
        reject(state.error);
        return true;
      }
      return false;
    };
    if (check(client.state)) return;
    const stop = client.subscribe(() => {
      if (check(client.state)) stop();
    });
  });
}

/**
 * The app's way to open the core: through the database client of the tab. A reopen waits for the
 * previous close, since the database files open only once at a time. A new connection while the
 * client still has the failure a connection was given is a retry, so the client opens its database
 * again rather than repeating it; a failure not yet given (the worker stopped under an open core)
 * is shown first.
 */
function databaseClientOpener(client: TabDatabase): CoreOpener {
  let given: unknown = null;
  return (previousClosed): CoreConnection => ({
    remote: previousClosed.then(async () => {
      const state = client.state;
      if (state.kind === 'failed' && state.error === given) await client.reopen();
      return openCore(client).catch((error: unknown) => {
        given = error;
        throw error;
      });
    }),
    close: () => Promise.resolve(),
  });
}

/**
 * Gives `store` its way to the core through the tab's database client (`wrap` may add to each
 * connection's opening), and a new connection as
 * soon as the open core goes (handed over to another tab, its worker stopped, closed to be opened
 * again): every watch then fails, or subscribes again on the core open next, and every write
 * reaches that core, never the one that is gone.
 */
export function connectToDatabase(
  store: ReturnType<typeof createStore>,
  client: TabDatabase,
  wrap: (open: CoreOpener) => CoreOpener = (open) => open,
): void {
  const opener = wrap(databaseClientOpener(client));
  // A function stored in an atom is set through an updater, or jotai would call it as one.
  store.set(coreOpenerProvider, () => opener);
  let open = client.state.kind === 'open';
  client.subscribe(() => {
    const wasOpen = open;
    open = client.state.kind === 'open';
    if (wasOpen && !open) store.set(invalidateDatabaseProvider);
  });
}
