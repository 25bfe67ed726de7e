import * as Comlink from 'comlink';
import type { AppDatabase } from '../data/db/app-database';
import type { CoreApi, CoreFiles } from './core-api';
import { createCoreApi } from './core-api';

/** An opened database and how to let go of it, so that another tab can open the same files. */
export interface OpenedDatabase extends CoreFiles {
  readonly db: AppDatabase;
  close(): void;
}

/**
 * What the worker offers the UI: open the database (after the UI holds the tab lock) and close it
 * (before the lock is given up). Calls are queued, so a close always finishes before the next open.
 */
export interface DatabaseHost {
  open(): Promise<CoreApi & Comlink.ProxyMarked>;
  close(): Promise<void>;
}

export function createDatabaseHost(openDatabase: () => Promise<OpenedDatabase>): DatabaseHost {
  let opened: { database: OpenedDatabase; api: CoreApi & Comlink.ProxyMarked } | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const queued = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    open: () =>
      queued(async () => {
        if (!opened) {
          const database = await openDatabase();
          opened = { database, api: Comlink.proxy(createCoreApi(database.db, database)) };
        }
        return opened.api;
      }),
    close: () =>
      queued(async () => {
        const current = opened;
        opened = null;
        current?.database.close();
      }),
  };
}
