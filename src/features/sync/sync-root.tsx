import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { ErrorLog } from '../../core/errors/error-log';
import { databaseProvider } from '../../core/providers/database-provider';
import {
  backupSyncActionsProvider,
  notConnectedSyncActions,
  syncStatusProvider,
  unavailableStatus,
} from '../settings/backup/sync-seam';
import { controllerSyncActions } from './controller-sync-actions';
import { coreSyncBackend } from './core-sync-backend';
import { SyncController } from './sync-controller';
import { syncControllerProvider, syncSetupProvider } from './sync-controller-provider';
import { SyncNoticeAnnouncer } from './sync-notice-announcer';

/** Follows the page's visibility: hidden flushes what is pending (best effort), visible resumes. */
function watchLifecycle(controller: SyncController): () => void {
  const onVisibility = () => {
    controller.onLifecycleChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  // The page may be gone before the flush ends: it is started, never awaited.
  const onPageHide = () => void controller.didRequestExit();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/**
 * Keeps the sync controller alive while the routed app is shown, offers its status and actions to
 * the backup screen and the wipe, and wraps the app in the notice announcer.
 */
export function SyncRoot({ children }: { readonly children: ReactNode }) {
  const setup = useAtomValue(syncSetupProvider);
  const connection = useAtomValue(databaseProvider);
  const [controller, setController] = useAtom(syncControllerProvider);
  const setStatus = useSetAtom(syncStatusProvider);
  const setActions = useSetAtom(backupSyncActionsProvider);

  useEffect(() => {
    if (setup === null) return;
    const made = new SyncController({
      backend: coreSyncBackend(() => connection.remote, setup.auth, setup.baseUrl),
      auth: setup.auth,
      record: (error, place) =>
        ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, place),
    });
    setController(made);
    const stopLifecycle = made.status.phase === 'unavailable' ? () => undefined : watchLifecycle(made);
    return () => {
      stopLifecycle();
      made.dispose();
      setController(null);
    };
  }, [setup, connection, setController]);

  useEffect(() => {
    if (controller === null) return;
    const mirror = () => setStatus(controller.status);
    mirror();
    setActions(controllerSyncActions(controller));
    const unsubscribe = controller.subscribe(mirror);
    return () => {
      unsubscribe();
      setStatus(unavailableStatus);
      setActions(notConnectedSyncActions(() => unavailableStatus));
    };
  }, [controller, setStatus, setActions]);

  return <SyncNoticeAnnouncer>{children}</SyncNoticeAnnouncer>;
}
