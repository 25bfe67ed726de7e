import type { DatabaseHost } from './database-host';

/**
 * The worker's host offered before its code is there: the data core loads beside the engine, so the
 * engine's start waits for none of it. Every call waits for the real host and then goes to it, in
 * the order the calls came. A failed load fails the calls that waited, and the next call loads again.
 */
export function deferredDatabaseHost(load: () => Promise<DatabaseHost>): DatabaseHost {
  let loading: Promise<DatabaseHost> | null = null;
  const host = (): Promise<DatabaseHost> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  void host().catch(() => undefined);
  return {
    open: async () => (await host()).open(),
    close: async () => (await host()).close(),
    listLocalCopies: async () => (await host()).listLocalCopies(),
    readBackupFile: async (bytes) => (await host()).readBackupFile(bytes),
    readLocalCopy: async (name) => (await host()).readLocalCopy(name),
    restoreAtStart: async (now) => (await host()).restoreAtStart(now),
  };
}
