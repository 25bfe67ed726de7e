import type { BackupSyncActions } from '../settings/backup/sync-seam';
import type { SyncController } from './sync-controller';

/**
 * What restoring and wiping need of sync, through the controller. The backup screen checks the
 * backup it read before it restores it, so that check's schema version is the one restored.
 */
export function controllerSyncActions(controller: SyncController): BackupSyncActions {
  let schemaVersion = 0;
  return {
    checkBackupRestorable: (read) => {
      schemaVersion = read.schemaVersion;
      return controller.checkBackupRestorable(read.schemaVersion);
    },
    applyBackup: () => controller.applyBackup(schemaVersion),
    eraseDrive: () => controller.eraseDrive(),
    wipeLocal: () => controller.wipeLocal(),
  };
}
