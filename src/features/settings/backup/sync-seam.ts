import { atom } from 'jotai';
import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../../data/backup/backup-service';
import { BackupException } from '../../../data/backup/backup-error';
import { DriveException, type DriveProblem } from '../../../data/sync/drive/drive-exception';
import { failureDetail, type SyncTaskFailure } from '../../../data/sync/sync-control';
import type { CoreRemote } from '../../../core/providers/core-remote';

export type SyncPhase = 'unavailable' | 'starting' | 'disconnected' | 'connecting' | 'idle' | 'syncing';

export type SyncIssue =
  'offline' | 'needsReconnect' | 'storageFull' | 'newerVersion' | 'connectFailed' | 'driveErased' | 'failed';

/** Where sync stands, as the backup screen and the wipe read it. */
export interface SyncStatus {
  readonly phase: SyncPhase;
  readonly account: string | null;
  readonly issue: SyncIssue | null;
}

export const unavailableStatus: SyncStatus = { phase: 'unavailable', account: null, issue: null };

/** Sync is connected: usable on this device, with an account. */
export function isSyncConnected(status: SyncStatus): boolean {
  return status.phase !== 'unavailable' && status.account !== null && status.account !== '';
}

/**
 * What restoring and wiping need of sync. This version of the app has no sync: the status reads
 * unavailable and the operations are the not-connected ones, straight on the core.
 */
export interface BackupSyncActions {
  /** True when the restore will go through sync; throws `predatesSync` for a pre-sync backup then. */
  checkBackupRestorable(read: ReadBackup): boolean;
  applyBackup(core: CoreRemote, now: Date): Promise<RestoreOutcome>;
  eraseDrive(): Promise<void>;
  wipeLocal(core: CoreRemote, now: Date): Promise<WipeOutcome>;
}

export function notConnectedSyncActions(status: () => SyncStatus): BackupSyncActions {
  return {
    checkBackupRestorable: (read) => {
      if (!isSyncConnected(status())) return false;
      if (read.schemaVersion <= 1) throw new BackupException('predatesSync');
      return true;
    },
    applyBackup: async (core, now) => core.backups.applyReadBackup(now),
    eraseDrive: () => Promise.reject(new Error('La sincronia no està disponible en aquesta versió.')),
    wipeLocal: async (core, now) => core.backups.wipeLocal(now),
  };
}

/** The sync status the backup screen and the wipe read (unavailable in this version). */
export const syncStatusProvider = atom<SyncStatus>(unavailableStatus);

/** The sync operations behind restoring and wiping; replaced where sync exists. */
export const backupSyncActionsProvider = atom<BackupSyncActions>(
  notConnectedSyncActions(() => unavailableStatus),
);

/** The sync before a connected restore did not end clean; nothing was restored. */
export class AutoBackupSyncFailed extends Error {
  override readonly name = 'AutoBackupSyncFailed';

  constructor() {
    super('AutoBackupSyncFailed');
  }
}

/** A failed sync task as a thrown error, for the screens that show a failed Drive action. */
export class SyncTaskError extends Error {
  override readonly name = 'SyncTaskError';

  constructor(readonly failure: SyncTaskFailure) {
    super(failureDetail(failure));
  }

  get problem(): DriveProblem | null {
    return this.failure.kind === 'drive' ? this.failure.problem : null;
  }
}

/** The sync controller failed to sync before a restore; nothing was restored. */
export function isAutoBackupSyncFailed(error: unknown): boolean {
  return error instanceof AutoBackupSyncFailed;
}

const blockedTexts: Readonly<Record<SyncIssue | 'none', string>> = {
  needsReconnect:
    "Abans de restaurar cal sincronitzar, però Google demana tornar a connectar el compte. Torna'l a connectar a l'apartat Sincronia dels Ajustos i després restaura la còpia.",
  connectFailed:
    "Abans de restaurar cal sincronitzar, però Google demana tornar a connectar el compte. Torna'l a connectar a l'apartat Sincronia dels Ajustos i després restaura la còpia.",
  storageFull:
    "Abans de restaurar cal sincronitzar, però el teu Google Drive és ple. Allibera'n espai i torna-ho a provar.",
  newerVersion:
    'Abans de restaurar cal sincronitzar, però un altre aparell té una versió més nova de Lindora. Actualitza aquesta i torna-ho a provar.',
  driveErased:
    "No s'ha restaurat res: les dades del Drive s'han esborrat des d'un altre aparell, i aquest s'ha desconnectat. Si ara la tornes a restaurar, la còpia substituirà les dades d'aquest aparell.",
  offline:
    "Abans de restaurar cal sincronitzar, i ara no s'ha pogut. Comprova la connexió i torna-ho a provar.",
  failed:
    "Abans de restaurar cal sincronitzar, i ara no s'ha pogut. Comprova la connexió i torna-ho a provar.",
  none: "Abans de restaurar cal sincronitzar, i ara no s'ha pogut. Comprova la connexió i torna-ho a provar.",
};

/** Why a restore did not happen when sync could not run first. */
export function restoreBlockedMessage(status: SyncStatus): string {
  return blockedTexts[status.issue ?? 'none'];
}

/** The text of a failed erase of the Drive data, by the Drive's problem. */
export function eraseDriveErrorText(error: unknown): string {
  const problem = error instanceof DriveException || error instanceof SyncTaskError ? error.problem : null;
  if (problem === 'offline')
    return "No s'han pogut esborrar les dades del Drive: comprova la connexió i torna-ho a provar.";
  if (problem === 'unauthorized')
    return "No s'han pogut esborrar les dades del Drive: Google demana tornar a connectar el compte. Torna'l a connectar i torna-ho a provar.";
  return "No s'han pogut esborrar les dades del Drive. Torna-ho a provar.";
}
