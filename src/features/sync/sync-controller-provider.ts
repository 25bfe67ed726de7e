import { atom, useAtomValue } from 'jotai';
import type { GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import { useSyncExternalStore } from 'react';
import type { SyncController } from './sync-controller';
import { unavailableSyncStatus, type FullSyncStatus } from './sync-status';

/** The app's one sync controller, once the root has made it; none where sync is not built in. */
export const syncControllerProvider = atom<SyncController | null>(null);

const noSubscription = () => () => undefined;

/** The controller's status, followed as it changes; unavailable without a controller. */
export function useSyncStatus(): FullSyncStatus {
  const controller = useAtomValue(syncControllerProvider);
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.status ?? unavailableSyncStatus,
  );
}

/** What the composition root gives sync: the Google sign-in and Drive's address; none in tests. */
export interface SyncSetup {
  readonly auth: GoogleDriveAuth;
  readonly baseUrl: string;
}

export const syncSetupProvider = atom<SyncSetup | null>(null);
