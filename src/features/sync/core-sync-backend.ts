import { proxy } from 'comlink';
import type { CoreRemote } from '../../core/providers/core-remote';
import type { GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import type { SyncBackend } from './sync-backend';

/**
 * The controller's sync work over the data core: the runs happen in the database worker, which
 * calls back for each access token. Tokens cross only as answers to those calls, in memory.
 */
export function coreSyncBackend(
  core: () => Promise<CoreRemote>,
  auth: GoogleDriveAuth,
  baseUrl: string,
): SyncBackend {
  const tokens = proxy((refresh: boolean) => auth.accessToken({ refresh }));
  const sync = async () => (await core()).sync;
  return {
    readLocalState: async () => (await sync()).readLocalState(),
    clearLocalState: async () => (await sync()).clearLocalState(),
    hasLocalChanges: async () => (await sync()).hasLocalChanges(),
    storeAccount: async (account) => (await sync()).storeAccount(account),
    run: async () => (await sync()).run(tokens, baseUrl),
    autoBackup: async () => (await sync()).autoBackup(tokens, baseUrl),
    eraseRemote: async () => (await sync()).eraseRemote(tokens, baseUrl),
    refreshTerms: async (now) => (await core()).courseTerms.refreshOnOpen(now),
    wipeLocal: async (now) => (await core()).backups.wipeLocal(now),
    applyBackup: async (now) => (await core()).backups.applyReadBackup(now),
    restoreConnected: async (now) => {
      const remote = await core();
      // The restore replaces the device's sync bookkeeping; the account and the erase markers
      // seen are put back, so the restored data spread from here on the next run.
      const kept = await remote.sync.keptForRestore();
      const outcome = await remote.backups.applyReadBackup(now);
      await remote.sync.putBackAfterRestore(kept);
      return outcome;
    },
    onTablesChanged: (listener) => {
      let stopped = false;
      let unsubscribe: (() => unknown) | null = null;
      void (async () => {
        const watch = await (await sync()).tableChanges();
        const stop = await watch.subscribe((tables) => listener(tables));
        if (stopped) void stop();
        else unsubscribe = stop;
      })().catch(() => undefined);
      return () => {
        stopped = true;
        void unsubscribe?.();
      };
    },
  };
}
