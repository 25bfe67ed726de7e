import type { DatabaseClient, DatabaseState } from '../database/database-client';
import type { CoreConnection, CoreOpener, CoreRemote } from './core-remote';

/** Waits until the client's database is open here; fails when it could not be opened. */
function openCore(client: DatabaseClient): Promise<CoreRemote> {
  return new Promise((resolve, reject) => {
    const check = (state: DatabaseState): boolean => {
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
 * client has failed is a retry, so the client opens its database again rather than repeating the
 * old failure.
 */
export function databaseClientOpener(client: DatabaseClient): CoreOpener {
  let opened = false;
  return (previousClosed): CoreConnection => {
    const retry = opened;
    opened = true;
    return {
      remote: previousClosed.then(async () => {
        if (retry && client.state.kind === 'failed') await client.reopen();
        return openCore(client);
      }),
      close: () => Promise.resolve(),
    };
  };
}
