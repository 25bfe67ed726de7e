import { atom } from 'jotai';
import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import type { ReadBackup } from '../../data/backup/backup-service';

/** What the recovery screen asks of the closed database's worker. */
export interface RecoveryHost {
  listLocalCopies(): Promise<AutoBackupEntry[]>;
  readBackupFile(bytes: Uint8Array): Promise<ReadBackup>;
  readLocalCopy(name: string): Promise<ReadBackup | null>;
  restoreAtStart(now: Date): Promise<{ readonly setAside: string | null }>;
}

/**
 * Gives the worker's recovery operations while this tab holds the database and could not open it;
 * null otherwise (then nothing can be restored). Set by the composition root.
 */
export const recoveryHostProvider = atom<{ readonly current: () => RecoveryHost | null }>({
  current: () => null,
});
