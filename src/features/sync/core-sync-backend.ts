import { proxy } from 'comlink';
import type { CoreRemote } from '../../core/providers/core-remote';
import type { GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import type { SyncBackend } from './sync-backend';

type SyncMember = CoreRemote['sync'];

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
  // The token source goes to each core once: every function the bridge carries opens a channel.
  // The member's proxy is held here for as long as its core: the bridge closes a member's channel
  // once its proxy is collected, and the answer of a task still running over it is then lost (a
  // sync that spins for good). Never fetch the member afresh for one call.
  let handed: { readonly remote: CoreRemote; readonly ready: Promise<SyncMember> } | null = null;
  const sync = async (): Promise<SyncMember> => {
    const remote = await core();
    if (handed?.remote !== remote) {
      const ready = (async () => {
        await remote.sync.useTokens(tokens, baseUrl);
        return remote.sync;
      })();
      handed = { remote, ready };
      // A failed hand-over is tried again by the next task.
      ready.catch(() => {
        if (handed?.ready === ready) handed = null;
      });
    }
    return handed.ready;
  };
  return {
    readLocalState: async () => (await sync()).readLocalState(),
    clearLocalState: async () => (await sync()).clearLocalState(),
    hasLocalChanges: async () => (await sync()).hasLocalChanges(),
    storeAccount: async (account) => (await sync()).storeAccount(account),
    run: async () => (await sync()).run(),
    autoBackup: async () => (await sync()).autoBackup(),
    eraseRemote: async () => (await sync()).eraseRemote(),
    listAutoBackups: async () => (await sync()).listAutoBackups(),
    loadAutoBackup: async (copy) => (await sync()).loadAutoBackup(copy),
    forgetLoadedBackup: async () => (await core()).backups.forgetReadBackup(),
    refreshTerms: async (now) => (await core()).terms.refreshOnOpen(now),
    wipeLocal: async (now) => (await core()).backups.wipeLocal(now),
    applyBackup: async (now) => (await core()).backups.applyReadBackup(now),
    // One core operation: this device's handover notes, account and erase markers seen stay.
    restoreConnected: async (now) => (await core()).backups.applyReadBackup(now, { keepingSync: true }),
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
