import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../data/backup/backup-service';
import {
  failureDetail,
  type SyncAutoBackupEntry,
  type SyncLocalView,
  type SyncRunSummary,
  type SyncTaskAnswer,
  type SyncTaskFailure,
} from '../../data/sync/sync-control';

export { failureDetail };
export { SyncTaskError } from '../settings/backup/sync-seam';
export type { SyncAutoBackupEntry, SyncLocalView, SyncRunSummary, SyncTaskAnswer, SyncTaskFailure };

/**
 * The sync work the controller asks for. In the app it runs in the database worker, where the
 * service, the merge and Drive's transport live; tests give a stand-in.
 */
export interface SyncBackend {
  readLocalState(): Promise<SyncLocalView>;
  clearLocalState(): Promise<void>;
  /** The database's fingerprint differs from the one last synced. */
  hasLocalChanges(): Promise<boolean>;
  /** Stores the account; another account than the stored one clears the bookkeeping first. Gives the state before. */
  storeAccount(account: string): Promise<SyncLocalView>;
  run(): Promise<SyncTaskAnswer<SyncRunSummary>>;
  /** Makes a weekly copy on Drive when one is due. */
  autoBackup(): Promise<SyncTaskAnswer<boolean>>;
  /** Replaces the state on Drive with the erased document and leaves an erase marker. */
  eraseRemote(): Promise<SyncTaskAnswer>;
  /** The automatic copies on Drive, newest first. */
  listAutoBackups(): Promise<SyncTaskAnswer<SyncAutoBackupEntry[]>>;
  /**
   * Downloads a copy and keeps it as the backup read last; gives its summary. A copy that is gone
   * or unsound rejects with its `BackupException`.
   */
  loadAutoBackup(copy: SyncAutoBackupEntry): Promise<SyncTaskAnswer<ReadBackup>>;
  /** Drops the backup read last (the teacher did not confirm its restore). */
  forgetLoadedBackup(): Promise<void>;
  refreshTerms(now: Date): Promise<void>;
  /** Erases every local row (the VACUUM's and the terms check's failures handed back). */
  wipeLocal(now: Date): Promise<WipeOutcome>;
  /** Restores the backup read last, not connected. */
  applyBackup(now: Date): Promise<RestoreOutcome>;
  /** Restores the backup read last while connected: the account, erase markers and handover notes stay. */
  restoreConnected(now: Date): Promise<RestoreOutcome>;
  /** Called after each commit with the changed tables; gives the unsubscribe. */
  onTablesChanged(listener: (tables: readonly string[]) => void): () => void;
}
