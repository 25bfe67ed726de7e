import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../data/backup/backup-service';
import { BackupException } from '../../data/backup/backup-error';
import { GoogleAuthCancelled, type GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import { DriveException } from '../../data/sync/drive/drive-exception';
import { AutoBackupSyncFailed } from '../settings/backup/sync-seam';
import { SyncTaskError, type SyncBackend } from './sync-backend';
import type { SyncControllerState } from './sync-controller-state';
import { errorText } from './sync-failure-issue';
import type { SyncRunScheduler } from './sync-run-scheduler';
import { copyStatus, disconnectedStatus, idleStatusOf } from './sync-status';

export interface SyncDriveTasksOptions {
  readonly state: SyncControllerState;
  readonly scheduler: SyncRunScheduler;
  readonly backend: SyncBackend;
  readonly auth: GoogleDriveAuth;
  readonly clock: () => number;
  /** Runs a sync now, or waits for the one in progress. */
  readonly syncNow: () => Promise<void>;
  /** Waits until the controller has read its stored account. */
  readonly awaitStart: () => Promise<void>;
}

/**
 * The account and Drive work the teacher asks for: connecting and disconnecting, erasing Drive,
 * restoring or wiping with sync in mind, and the automatic copies on Drive. What changes the
 * local data runs as an exclusive action, never beside a run.
 */
export class SyncDriveTasks {
  private readonly state: SyncControllerState;
  private readonly scheduler: SyncRunScheduler;
  private readonly backend: SyncBackend;
  private readonly auth: GoogleDriveAuth;
  private readonly clock: () => number;
  private readonly syncNow: () => Promise<void>;
  private readonly awaitStart: () => Promise<void>;
  private connecting = false;

  constructor(options: SyncDriveTasksOptions) {
    this.state = options.state;
    this.scheduler = options.scheduler;
    this.backend = options.backend;
    this.auth = options.auth;
    this.clock = options.clock;
    this.syncNow = options.syncNow;
    this.awaitStart = options.awaitStart;
  }

  /**
   * Renews a token near its end before Drive work the teacher clicked for: only a click may open
   * Google's window, and the work itself may run longer than the token has left.
   */
  async renewForClick(): Promise<void> {
    if (!this.state.isConnected || this.state.accountMismatch) return;
    try {
      await this.auth.renewIfExpiring?.();
    } catch {
      // The work tells what is wrong, if anything.
    }
  }

  async connect(): Promise<void> {
    const { state } = this;
    const phase = state.status.phase;
    if (this.connecting || phase === 'connecting' || phase === 'unavailable') return;
    this.connecting = true;
    try {
      await this.scheduler.whenFree();
      if (!state.mounted) return;
      const previous = state.status;
      const runs = this.scheduler.exclusiveRuns;
      state.publish(copyStatus(previous, { phase: 'connecting', clearIssue: true }));
      let account: string;
      try {
        account = await this.auth.connect();
      } catch (error) {
        if (state.mounted && runs === this.scheduler.exclusiveRuns) {
          state.publish(
            error instanceof GoogleAuthCancelled
              ? previous
              : copyStatus(previous, { issue: 'connectFailed', detail: errorText(error) }),
          );
        }
        return;
      }
      try {
        const before = await this.scheduler.runExclusive(() => this.backend.storeAccount(account));
        state.forgetAccountState();
        if (!state.mounted) return;
        const same = before.account === account;
        state.publish(
          idleStatusOf(account, {
            lastSyncAt: same ? before.lastSyncAt : null,
            notices: same ? previous.notices : new Map(),
          }),
        );
        await this.syncNow();
      } catch (error) {
        if (state.mounted)
          state.publish(copyStatus(previous, { issue: 'connectFailed', detail: errorText(error) }));
      }
    } finally {
      this.connecting = false;
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.auth.disconnect();
    } catch {
      // Forgetting the account here matters more than revoking.
    }
    await this.backend.clearLocalState();
    this.scheduler.cancelDebounce();
    this.state.forgetAccountState();
    this.state.publish(disconnectedStatus);
  }

  async eraseDrive(): Promise<void> {
    await this.awaitStart();
    if (!this.state.isConnected) throw new DriveException('unauthorized', 'sense compte');
    await this.renewForClick();
    await this.scheduler.runExclusive(async () => {
      const answer = await this.withTransport(() => this.backend.eraseRemote());
      if (!answer.ok) throw new SyncTaskError(answer.failure);
      await this.backend.clearLocalState();
    });
    this.state.forgetAccountState();
    this.markDisconnected();
    await this.signOutQuietly();
  }

  /** True when the restore must go through sync; a pre-sync backup then cannot be restored. */
  checkBackupRestorable(schemaVersion: number): boolean {
    if (!this.state.isConnected) return false;
    if (schemaVersion > 1) return true;
    throw new BackupException('predatesSync');
  }

  /** The backup screen's restore of the backup read last. */
  async applyBackup(schemaVersion: number): Promise<RestoreOutcome> {
    await this.awaitStart();
    if (this.state.isConnected) {
      await this.renewForClick();
      return this.restoreBackup(schemaVersion);
    }
    const outcome = await this.scheduler.runExclusive(() => this.backend.applyBackup(new Date(this.clock())));
    await this.signOutQuietly();
    return outcome;
  }

  /** Restores while connected: local changes reach Drive first, the restored data spread after. */
  async restoreBackup(schemaVersion: number): Promise<RestoreOutcome> {
    const { state } = this;
    if (schemaVersion < 2) throw new BackupException('predatesSync');
    await this.scheduler.whenFree();
    await this.syncNow();
    if (!state.mounted) throw new AutoBackupSyncFailed();
    if (state.status.phase !== 'idle' || state.status.issue !== null) throw new AutoBackupSyncFailed();
    const account = state.status.account;
    const outcome = await this.scheduler.runExclusive(() =>
      this.backend.restoreConnected(new Date(this.clock())),
    );
    if (state.mounted && account !== null) {
      state.publish(idleStatusOf(account, { notices: state.status.notices }));
      await this.syncNow();
    }
    return outcome;
  }

  /** The controller's part of wiping all data; a failing VACUUM is handed back, never a stop. */
  async wipeLocal(): Promise<WipeOutcome> {
    const outcome = await this.scheduler.runExclusive(() => this.backend.wipeLocal(new Date(this.clock())));
    this.markDisconnected();
    await this.signOutQuietly();
    return outcome;
  }

  /** One-off Drive work; refused while the restored sign-in belongs to another account. */
  async withTransport<T>(action: () => Promise<T>): Promise<T> {
    if (this.state.accountMismatch) throw new DriveException('unauthorized', 'un altre compte');
    return action();
  }

  /** The automatic copies on Drive, newest first; a failure is the Drive problem's error. */
  async listAutoBackups(): Promise<AutoBackupEntry[]> {
    const answer = await this.withTransport(() => this.backend.listAutoBackups());
    if (!answer.ok) throw new SyncTaskError(answer.failure);
    return answer.value.map((copy) => ({ name: copy.name, time: new Date(copy.time), tag: copy.tag }));
  }

  /**
   * Downloads one automatic copy and keeps it in the core as the backup `restoreBackup` restores;
   * gives its summary. A copy gone from Drive or unsound fails with its `BackupException`.
   */
  async loadAutoBackup(entry: AutoBackupEntry): Promise<ReadBackup> {
    await this.renewForClick();
    const copy = { name: entry.name, time: entry.time.getTime(), tag: entry.tag };
    const answer = await this.withTransport(() => this.backend.loadAutoBackup(copy));
    if (!answer.ok) throw new SyncTaskError(answer.failure);
    return answer.value;
  }

  /** Drops a loaded copy whose restore the teacher did not confirm. */
  async forgetLoadedBackup(): Promise<void> {
    await this.backend.forgetLoadedBackup();
  }

  markDisconnected(): void {
    this.scheduler.cancelDebounce();
    if (this.state.mounted && this.state.status.phase !== 'unavailable')
      this.state.publish(disconnectedStatus);
  }

  async signOutQuietly(): Promise<void> {
    if (this.connecting || !this.auth.available) return;
    try {
      await this.auth.disconnect();
    } catch {
      // Quiet.
    }
  }
}
