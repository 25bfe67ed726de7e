import { refreshCourseTerms } from '../course-terms/refresh-course-terms';
import type { AppDatabase } from '../db/app-database';
import type { DecodeFailureReporter } from '../settings/settings-json';
import { appFolders, defaultLocalBackupFolderName } from '../storage/app-folders';
import type { FileStore } from '../storage/file-store';
import { LocalFolderStore } from '../storage/local-folder-store';
import { readSyncLocalState, saveErasuresSeen } from '../sync/merge/local-state';
import { writeSetting } from '../sync/settings-access';
import { AutoBackups, deleteDeviceCopies, type AutoBackupEntry } from './auto-backups';
import { BackupData, type BackupSummary } from './backup-data';
import { BackupException } from './backup-error';
import { decodeBackup } from './decode-backup';
import { encodeBackup } from './encode-backup';
import { restoreBackupData, wipeLocalData } from './restore-backup';

/** A step that failed after the data had been committed: told to the caller, who records it. */
export interface StepFailure {
  readonly name: string;
  readonly message: string;
  readonly stack: string | null;
}

export function stepFailureOf(error: unknown): StepFailure {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? null };
  return { name: 'Error', message: String(error), stack: null };
}

/** A backup read and kept for the restore the teacher may confirm. */
export interface ReadBackup {
  readonly summary: BackupSummary;
  readonly schemaVersion: number;
}

/** How a restore treats what this device keeps of its own. */
export interface RestoreChoice {
  /**
   * Sync is connected: this device's handover notes, its sync account and the erase markers it
   * has seen stay, so that the restored data spread from here on the next run.
   */
  readonly keepingSync?: boolean;
}

/** How a backup file read for a restore is to be restored. */
export interface ReadChoice {
  /**
   * Read before onboarding was finished: the teacher begins from this backup, so its restore also
   * finishes onboarding, whatever the file says of it (an older or another build may say nothing).
   */
  readonly endsOnboarding?: boolean;
}

export interface RestoreOutcome {
  /** The yearly terms check after the restore failed (the restore itself stands). */
  readonly termsRefreshFailure: StepFailure | null;
}

export interface WipeOutcome {
  readonly vacuumFailure: StepFailure | null;
  readonly termsRefreshFailure: StepFailure | null;
}

/** The folder of this device's automatic copies (the web offers no other). */
export async function defaultLocalBackupDir(): Promise<string> {
  return `${(await appFolders()).root}/${defaultLocalBackupFolderName}`;
}

export async function localBackupStore(files: FileStore): Promise<LocalFolderStore> {
  return new LocalFolderStore(files, await defaultLocalBackupDir());
}

/**
 * Backups as the UI reaches them in the database worker: the file is made and read here, the UI
 * gets the bytes once, or a summary; the backup read stays here until the teacher confirms.
 */
export class BackupService {
  private pending: { readonly data: BackupData; readonly endsOnboarding: boolean } | null = null;
  private localQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
    private readonly options: { readonly onDecodeFailure?: DecodeFailureReporter } = {},
  ) {}

  encodeBackup(now: Date): Uint8Array {
    return encodeBackup(this.db, now);
  }

  /** Reads a file and keeps it for `applyReadBackup`; a file that does not read drops any kept one. */
  readBackup(bytes: Uint8Array, { endsOnboarding = false }: ReadChoice = {}): ReadBackup {
    this.pending = null;
    return this.keep(decodeBackup(this.db, bytes), endsOnboarding);
  }

  /** Keeps a backup read elsewhere (an automatic copy on Drive) for `applyReadBackup`. */
  keepForRestore(data: BackupData): ReadBackup {
    return this.keep(data, false);
  }

  private keep(data: BackupData, endsOnboarding: boolean): ReadBackup {
    this.pending = { data, endsOnboarding };
    return { summary: BackupData.summary(data), schemaVersion: data.schemaVersion };
  }

  forgetReadBackup(): void {
    this.pending = null;
  }

  /**
   * Replaces every row with the backup read last, then runs the yearly terms check. The restore is
   * final once committed; a failing terms check is handed back.
   */
  applyReadBackup(now: Date, { keepingSync = false }: RestoreChoice = {}): RestoreOutcome {
    if (this.pending === null) throw new BackupException('notABackup', 'Cap còpia llegida');
    const { data, endsOnboarding } = this.pending;
    // One transaction: the device is never left restored but without its account, nor restored
    // from onboarding but sent back to it.
    try {
      this.db.transaction(() => {
        const local = keepingSync ? readSyncLocalState(this.db) : null;
        restoreBackupData(this.db, data, { now, keepDeviceNotes: keepingSync });
        if (local?.account) writeSetting(this.db, 'syncAccount', local.account);
        if (local?.erasuresSeen && local.erasuresSeen.size > 0) saveErasuresSeen(this.db, local.erasuresSeen);
        if (endsOnboarding) writeSetting(this.db, 'onboardingDone', 'true');
      });
    } catch (error) {
      throw error instanceof BackupException ? error : new BackupException('restoreFailed', error);
    }
    this.pending = null;
    return { termsRefreshFailure: this.refreshTerms(now) };
  }

  /** Erases every row but this device's own settings, then the yearly terms check. */
  wipeLocal(now: Date): WipeOutcome {
    this.pending = null;
    const { vacuumError } = wipeLocalData(this.db, now);
    return {
      vacuumFailure: vacuumError === null ? null : stepFailureOf(vacuumError),
      termsRefreshFailure: this.refreshTerms(now),
    };
  }

  async localCopies(): Promise<AutoBackupEntry[]> {
    return AutoBackups.list(await localBackupStore(this.files));
  }

  /** Deletes this device's local copies; calls run one after another, a failure not stopping the next. */
  deleteLocalCopies(): Promise<number> {
    return this.serial(async () => deleteDeviceCopies(this.db, await localBackupStore(this.files)));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.localQueue.then(operation, operation);
    this.localQueue = run.catch(() => undefined);
    return run;
  }

  private refreshTerms(now: Date): StepFailure | null {
    try {
      refreshCourseTerms(this.db, now, this.options.onDecodeFailure);
      return null;
    } catch (error) {
      return stepFailureOf(error);
    }
  }
}
