import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../data/backup/backup-service';
import type { GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import type { SyncBackend } from './sync-backend';
import { SyncControllerState } from './sync-controller-state';
import { SyncDriveTasks } from './sync-drive-tasks';
import { errorText } from './sync-failure-issue';
import { SyncRunScheduler } from './sync-run-scheduler';
import { SyncRuns } from './sync-runs';
import {
  copyStatus,
  disconnectedStatus,
  idleStatusOf,
  startingStatus,
  unavailableSyncStatus,
  type FullSyncStatus,
} from './sync-status';

export const resumeSkipMs = 60_000;
export const exitFlushLimitMs = 10_000;

/** The app's lifecycle states, as the web's visibility and page events map to them. */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface SyncControllerOptions {
  readonly backend: SyncBackend;
  readonly auth: GoogleDriveAuth;
  /** Milliseconds since 1970. */
  readonly clock?: () => number;
  /** Writes a failure to the error log with its place; never fails. */
  readonly record?: (error: unknown, place: string) => void;
}

/**
 * Decides when this device syncs with the teacher's Drive and publishes what happened. It owns the
 * status and the app's lifecycle (start-up, the app put away or closing, disposal); the runs, the
 * scheduler that keeps them and the exclusive actions apart, and the Drive tasks are its parts.
 * Everything here runs on the UI's event loop; the sync work itself runs in the database worker
 * behind `SyncBackend`.
 */
export class SyncController {
  readonly auth: GoogleDriveAuth;
  private readonly backend: SyncBackend;
  private readonly clock: () => number;
  private readonly record: (error: unknown, place: string) => void;
  /** What it publishes; protected so that a test's controller can show a status of its choosing. */
  protected readonly state: SyncControllerState;
  private readonly scheduler: SyncRunScheduler;
  private readonly runs: SyncRuns;
  private readonly tasks: SyncDriveTasks;
  private unsubscribeTables: (() => void) | null = null;
  private readonly startPromise: Promise<void>;

  constructor(options: SyncControllerOptions) {
    this.backend = options.backend;
    this.auth = options.auth;
    this.clock = options.clock ?? Date.now;
    this.record = options.record ?? (() => undefined);
    // Nothing runs on a device where Google sign-in cannot be used.
    this.state = new SyncControllerState(this.auth.available ? startingStatus : unavailableSyncStatus);
    this.scheduler = new SyncRunScheduler(this.clock);
    const parts = {
      state: this.state,
      scheduler: this.scheduler,
      backend: this.backend,
      auth: this.auth,
      clock: this.clock,
    };
    this.runs = new SyncRuns({ ...parts, record: this.record, syncNow: () => this.syncNow() });
    this.tasks = new SyncDriveTasks({
      ...parts,
      syncNow: () => this.syncNow(),
      awaitStart: () => this.awaitStart(),
    });
    if (!this.auth.available) {
      this.startPromise = Promise.resolve();
      return;
    }
    this.scheduler.startPeriodic(() => void this.syncNow());
    this.unsubscribeTables = this.backend.onTablesChanged((tables) => this.onDatabaseChange(tables));
    this.startPromise = Promise.resolve().then(() => this.start());
  }

  get status(): FullSyncStatus {
    return this.state.status;
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  dispose(): void {
    this.state.dispose();
    this.scheduler.dispose();
    this.unsubscribeTables?.();
    this.unsubscribeTables = null;
  }

  get isConnected(): boolean {
    return this.state.isConnected;
  }

  async awaitStart(): Promise<void> {
    try {
      await this.startPromise;
    } catch {
      // A failed start-up is shown as the status's issue.
    }
  }

  private async start(): Promise<void> {
    const { state } = this;
    try {
      const runs = this.scheduler.exclusiveRuns;
      const local = await this.backend.readLocalState();
      if (!state.mounted || runs !== this.scheduler.exclusiveRuns) return;
      const stored = local.account ?? '';
      if (stored === '') {
        state.publish(disconnectedStatus);
        return;
      }
      let restored: string | null = null;
      try {
        restored = await this.auth.restore();
      } catch {
        restored = null;
      }
      if (!state.mounted || runs !== this.scheduler.exclusiveRuns) return;
      state.accountMismatch = restored !== null && restored !== stored;
      const same = restored === stored;
      state.publish(
        idleStatusOf(stored, { lastSyncAt: local.lastSyncAt, issue: same ? null : 'needsReconnect' }),
      );
      if (same) void this.syncNow();
    } catch (error) {
      this.record(error, 'sincronia en obrir');
      if (state.mounted && state.status.phase === 'starting') {
        state.publish(copyStatus(disconnectedStatus, { issue: 'failed', detail: errorText(error) }));
      }
    }
  }

  // Triggers.

  /** Runs a sync now; during a run, waits for it instead of starting another. */
  syncNow(): Promise<void> {
    return this.runs.runOrJoin();
  }

  /**
   * "Sincronitza ara": the click first renews a token about to end, which only a click may do, so
   * the run does not stop for a reconnect. A renewal refused or failed leaves the run to the token
   * there is: it ends as that token allows.
   */
  async syncNowFromClick(): Promise<void> {
    if (this.state.status.phase === 'idle' && !this.scheduler.running) await this.tasks.renewForClick();
    await this.syncNow();
  }

  private onDatabaseChange(tables: readonly string[]): void {
    if (!this.state.mounted) return;
    if (tables.includes('settings')) void this.checkAccountAfterChange();
    this.runs.onTablesChanged(tables);
  }

  /** The stored account went (a restore, a wipe, another tab): this device is disconnected. */
  private async checkAccountAfterChange(): Promise<void> {
    const { state } = this;
    if (state.status.account === null || this.scheduler.exclusive) return;
    const runs = this.scheduler.exclusiveRuns;
    let account: string | null;
    try {
      account = (await this.backend.readLocalState()).account;
    } catch (error) {
      this.record(error, 'sincronia: compte');
      return;
    }
    if (!state.mounted || this.scheduler.exclusive || runs !== this.scheduler.exclusiveRuns) return;
    if (account === null && state.status.account !== null) {
      this.scheduler.cancelDebounce();
      state.publish(disconnectedStatus);
      await this.signOutQuietly();
    }
  }

  // Lifecycle.

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      const last = this.state.status.lastSyncAt;
      if (last !== null) {
        const since = this.clock() - last;
        if (since <= resumeSkipMs) return;
      }
      void this.syncNow();
    } else if (state === 'paused') {
      void this.flushPending();
    }
  }

  flushPending(): Promise<void> {
    return this.runs.flushPending();
  }

  /** The app is closing: flush what is pending, waiting at most 10 s; the app may always close. */
  async didRequestExit(): Promise<true> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      await Promise.race([
        this.flushPending(),
        new Promise((resolve) => {
          timer = setTimeout(resolve, exitFlushLimitMs);
        }),
      ]);
    } catch {
      // Closing goes on whatever the flush did.
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    return true;
  }

  /** Runs an action with runs held back; a table change meanwhile only marks a rerun. */
  runExclusive<T>(action: () => Promise<T>): Promise<T> {
    return this.scheduler.runExclusive(action);
  }

  // Account and Drive tasks.

  connect(): Promise<void> {
    return this.tasks.connect();
  }

  /** The web's sign-in offers no cancel: the pending connect ends by itself. */
  cancelConnect(): void {}

  disconnect(): Promise<void> {
    return this.tasks.disconnect();
  }

  eraseDrive(): Promise<void> {
    return this.tasks.eraseDrive();
  }

  dismissNotices(): void {
    const notices = this.state.status.notices;
    if (notices.size === 0) return;
    this.state.notices.dismiss(notices);
    this.state.publish(copyStatus(this.state.status, { notices: new Map() }));
  }

  /** True when the restore must go through sync; a pre-sync backup then cannot be restored. */
  checkBackupRestorable(schemaVersion: number): boolean {
    return this.tasks.checkBackupRestorable(schemaVersion);
  }

  /** The backup screen's restore of the backup read last. */
  applyBackup(schemaVersion: number): Promise<RestoreOutcome> {
    return this.tasks.applyBackup(schemaVersion);
  }

  /** Restores while connected: local changes reach Drive first, the restored data spread after. */
  restoreBackup(schemaVersion: number): Promise<RestoreOutcome> {
    return this.tasks.restoreBackup(schemaVersion);
  }

  /** The controller's part of wiping all data; a failing VACUUM is handed back, never a stop. */
  wipeLocal(): Promise<WipeOutcome> {
    return this.tasks.wipeLocal();
  }

  /** One-off Drive work; refused while the restored sign-in belongs to another account. */
  withTransport<T>(action: () => Promise<T>): Promise<T> {
    return this.tasks.withTransport(action);
  }

  /** The automatic copies on Drive, newest first; a failure is the Drive problem's error. */
  listAutoBackups(): Promise<AutoBackupEntry[]> {
    return this.tasks.listAutoBackups();
  }

  /** Downloads one automatic copy for `restoreBackup` and gives its summary. */
  loadAutoBackup(entry: AutoBackupEntry): Promise<ReadBackup> {
    return this.tasks.loadAutoBackup(entry);
  }

  /** Drops a loaded copy whose restore the teacher did not confirm. */
  forgetLoadedBackup(): Promise<void> {
    return this.tasks.forgetLoadedBackup();
  }

  markDisconnected(): void {
    this.tasks.markDisconnected();
  }

  signOutQuietly(): Promise<void> {
    return this.tasks.signOutQuietly();
  }
}
