import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../data/backup/backup-service';
import { BackupException } from '../../data/backup/backup-error';
import { GoogleAuthCancelled, type GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import { DriveException } from '../../data/sync/drive/drive-exception';
import { syncTableSpecs } from '../../data/sync/sync-table-specs';
import { AutoBackupSyncFailed } from '../settings/backup/sync-seam';
import { failureDetail, SyncTaskError, type SyncBackend } from './sync-backend';
import { errorText, issueOf } from './sync-failure-issue';
import { SyncNoticeMemory } from './sync-notice-memory';
import {
  copyStatus,
  disconnectedStatus,
  driveErasedStatus,
  idleStatusOf,
  startingStatus,
  unavailableSyncStatus,
  type FullSyncStatus,
} from './sync-status';

export const syncDebounceMs = 20_000;
export const syncPeriodMs = 600_000;
export const quietWindowMs = 3_000;
export const autoBackupRetryMs = 21_600_000;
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

const syncedTables: ReadonlySet<string> = new Set(syncTableSpecs.map((spec) => spec.table));

/**
 * Decides when this device syncs with the teacher's Drive and publishes what happened. Runs and the
 * exclusive actions (storing an account, restoring, wiping, erasing Drive) never overlap: a busy
 * flag and the promise of the one in progress serialise them. Everything here runs on the UI's
 * event loop; the sync work itself runs in the database worker behind `SyncBackend`.
 */
export class SyncController {
  private currentStatus: FullSyncStatus;
  private readonly listeners = new Set<() => void>();
  private readonly backend: SyncBackend;
  readonly auth: GoogleDriveAuth;
  private readonly clock: () => number;
  private readonly record: (error: unknown, place: string) => void;

  private mounted = true;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeTables: (() => void) | null = null;
  private running = false;
  private exclusive = false;
  private exclusiveRuns = 0;
  private currentRun: Promise<unknown> | null = null;
  private quietUntil: number | null = null;
  private rerun = false;
  private accountMismatch = false;
  private connecting = false;
  private autoBackupFailedAt: number | null = null;
  private readonly notices = new SyncNoticeMemory();
  private readonly startPromise: Promise<void>;

  constructor(options: SyncControllerOptions) {
    this.backend = options.backend;
    this.auth = options.auth;
    this.clock = options.clock ?? Date.now;
    this.record = options.record ?? (() => undefined);
    if (!this.auth.available) {
      // Nothing runs on a device where Google sign-in cannot be used.
      this.currentStatus = unavailableSyncStatus;
      this.startPromise = Promise.resolve();
      return;
    }
    this.currentStatus = startingStatus;
    this.periodicTimer = setInterval(() => void this.syncNow(), syncPeriodMs);
    this.unsubscribeTables = this.backend.onTablesChanged((tables) => this.onDatabaseChange(tables));
    this.startPromise = Promise.resolve().then(() => this.start());
  }

  get status(): FullSyncStatus {
    return this.currentStatus;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(status: FullSyncStatus): void {
    if (!this.mounted) return;
    this.currentStatus = status;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.mounted = false;
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.cancelDebounce();
    this.unsubscribeTables?.();
    this.unsubscribeTables = null;
    this.listeners.clear();
  }

  get isConnected(): boolean {
    return (
      this.mounted &&
      this.currentStatus.phase !== 'unavailable' &&
      this.currentStatus.account !== null &&
      this.currentStatus.account !== ''
    );
  }

  async awaitStart(): Promise<void> {
    try {
      await this.startPromise;
    } catch {
      // A failed start-up is shown as the status's issue.
    }
  }

  private async start(): Promise<void> {
    try {
      const runs = this.exclusiveRuns;
      const local = await this.backend.readLocalState();
      if (!this.mounted || runs !== this.exclusiveRuns) return;
      const stored = local.account ?? '';
      if (stored === '') {
        this.publish(disconnectedStatus);
        return;
      }
      let restored: string | null = null;
      try {
        restored = await this.auth.restore();
      } catch {
        restored = null;
      }
      if (!this.mounted || runs !== this.exclusiveRuns) return;
      this.accountMismatch = restored !== null && restored !== stored;
      const same = restored === stored;
      this.publish(
        idleStatusOf(stored, { lastSyncAt: local.lastSyncAt, issue: same ? null : 'needsReconnect' }),
      );
      if (same) void this.syncNow();
    } catch (error) {
      this.record(error, 'sincronia en obrir');
      if (this.mounted && this.currentStatus.phase === 'starting') {
        this.publish(copyStatus(disconnectedStatus, { issue: 'failed', detail: errorText(error) }));
      }
    }
  }

  // Triggers.

  /** Runs a sync now; during a run, waits for it instead of starting another. */
  async syncNow(): Promise<void> {
    if (this.running) {
      await this.currentRun;
      return;
    }
    if (this.currentStatus.phase !== 'idle' || this.accountMismatch) return;
    const run = this.runSync();
    this.currentRun = run;
    await run;
  }

  /**
   * "Sincronitza ara": the click first renews a token about to end, which only a click may do, so
   * the run does not stop for a reconnect. A renewal refused or failed leaves the run to the token
   * there is: it ends as that token allows.
   */
  async syncNowFromClick(): Promise<void> {
    if (this.currentStatus.phase === 'idle' && !this.running) await this.renewForClick();
    await this.syncNow();
  }

  /**
   * Renews a token near its end before Drive work the teacher clicked for: only a click may open
   * Google's window, and the work itself may run longer than the token has left.
   */
  private async renewForClick(): Promise<void> {
    if (!this.isConnected || this.accountMismatch) return;
    try {
      await this.auth.renewIfExpiring?.();
    } catch {
      // The work tells what is wrong, if anything.
    }
  }

  private scheduleSync(): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.syncNow();
    }, syncDebounceMs);
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private isActivePhase(): boolean {
    return this.currentStatus.phase === 'idle' || this.currentStatus.phase === 'syncing';
  }

  private onDatabaseChange(tables: readonly string[]): void {
    if (!this.mounted) return;
    if (tables.includes('settings')) void this.checkAccountAfterChange();
    if (!tables.some((table) => syncedTables.has(table))) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    if (this.quietUntil !== null && this.clock() < this.quietUntil) {
      void this.recheckAfterQuiet();
      return;
    }
    if (this.isActivePhase()) this.scheduleSync();
  }

  private async recheckAfterQuiet(): Promise<void> {
    if (!this.mounted || !this.isActivePhase()) return;
    const changed = await this.hasLocalChanges();
    if (!changed || !this.mounted || !this.isActivePhase()) return;
    if (this.running) this.rerun = true;
    else this.scheduleSync();
  }

  private async hasLocalChanges(): Promise<boolean> {
    try {
      return await this.backend.hasLocalChanges();
    } catch {
      return false;
    }
  }

  private async hasAccount(): Promise<boolean> {
    try {
      const local = await this.backend.readLocalState();
      return local.account !== null && local.account !== '';
    } catch {
      return true;
    }
  }

  private async runSync(): Promise<void> {
    this.running = true;
    this.rerun = false;
    this.cancelDebounce();
    let result: FullSyncStatus;
    try {
      this.publish(copyStatus(this.currentStatus, { phase: 'syncing' }));
      result = await this.syncOnce();
      if (result.issue !== 'driveErased' && !(await this.hasAccount())) {
        try {
          await this.backend.clearLocalState();
        } catch {
          // The account is gone already; what is left of the bookkeeping goes next time.
        }
        result = disconnectedStatus;
      }
    } finally {
      this.running = false;
      this.quietUntil = this.clock() + quietWindowMs;
    }
    if (!this.mounted) return;
    this.publish(result);
    if (this.rerun) {
      this.rerun = false;
      await this.recheckAfterQuiet();
    }
  }

  private async syncOnce(): Promise<FullSyncStatus> {
    if (!(await this.hasAccount())) return disconnectedStatus;
    let answer;
    try {
      answer = await this.backend.run();
    } catch (error) {
      return copyStatus(this.currentStatus, { phase: 'idle', issue: 'failed', detail: errorText(error) });
    }
    if (!answer.ok) {
      if (answer.failure.kind === 'erased') return this.onDriveErased();
      return copyStatus(this.currentStatus, {
        phase: 'idle',
        issue: issueOf(answer.failure),
        detail: failureDetail(answer.failure),
      });
    }
    try {
      const report = answer.value;
      if (report.changedLocalData) await this.refreshTerms();
      if (this.autoBackupDue() && (await this.hasAccount())) {
        const backup = await this.backend.autoBackup().catch(() => null);
        if (backup?.ok === true) this.autoBackupFailedAt = null;
        else this.autoBackupFailedAt = this.clock();
      }
      const local = await this.backend.readLocalState();
      return copyStatus(this.currentStatus, {
        phase: 'idle',
        lastSyncAt: local.lastSyncAt,
        clearIssue: true,
        autoBackupFailed: this.autoBackupFailedAt !== null,
        notices: this.notices.merge(this.currentStatus.notices, new Map(report.notices)),
        pendingPhotos: report.pendingPhotos,
      });
    } catch (error) {
      return copyStatus(this.currentStatus, { phase: 'idle', issue: 'failed', detail: errorText(error) });
    }
  }

  private async refreshTerms(): Promise<void> {
    try {
      await this.backend.refreshTerms(new Date(this.clock()));
    } catch (error) {
      this.record(error, 'trimestres de cada curs');
    }
  }

  private autoBackupDue(): boolean {
    if (this.autoBackupFailedAt === null) return true;
    const since = this.clock() - this.autoBackupFailedAt;
    return since < 0 || since >= autoBackupRetryMs;
  }

  // Lifecycle.

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      const last = this.currentStatus.lastSyncAt;
      if (last !== null) {
        const since = this.clock() - last;
        if (since <= resumeSkipMs) return;
      }
      void this.syncNow();
    } else if (state === 'paused') {
      void this.flushPending();
    }
  }

  async flushPending(): Promise<void> {
    while (this.running) await this.currentRun;
    if (!this.mounted || this.currentStatus.phase !== 'idle' || this.accountMismatch) return;
    if (this.debounce === null && !(await this.hasLocalChanges())) return;
    await this.syncNow();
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
  async runExclusive<T>(action: () => Promise<T>): Promise<T> {
    while (this.running) await this.currentRun;
    this.running = true;
    this.exclusive = true;
    this.exclusiveRuns += 1;
    this.cancelDebounce();
    let finish: () => void = () => undefined;
    this.currentRun = new Promise<void>((resolve) => {
      finish = resolve;
    });
    try {
      return await action();
    } finally {
      this.running = false;
      this.exclusive = false;
      this.quietUntil = this.clock() + quietWindowMs;
      finish();
    }
  }

  // Account actions.

  async connect(): Promise<void> {
    const phase = this.currentStatus.phase;
    if (this.connecting || phase === 'connecting' || phase === 'unavailable') return;
    this.connecting = true;
    try {
      while (this.running) await this.currentRun;
      if (!this.mounted) return;
      const previous = this.currentStatus;
      const runs = this.exclusiveRuns;
      this.publish(copyStatus(previous, { phase: 'connecting', clearIssue: true }));
      let account: string;
      try {
        account = await this.auth.connect();
      } catch (error) {
        if (this.mounted && runs === this.exclusiveRuns) {
          this.publish(
            error instanceof GoogleAuthCancelled
              ? previous
              : copyStatus(previous, { issue: 'connectFailed', detail: errorText(error) }),
          );
        }
        return;
      }
      try {
        const before = await this.runExclusive(() => this.backend.storeAccount(account));
        this.accountMismatch = false;
        this.autoBackupFailedAt = null;
        if (!this.mounted) return;
        const same = before.account === account;
        this.publish(
          idleStatusOf(account, {
            lastSyncAt: same ? before.lastSyncAt : null,
            notices: same ? previous.notices : new Map(),
          }),
        );
        await this.syncNow();
      } catch (error) {
        if (this.mounted)
          this.publish(copyStatus(previous, { issue: 'connectFailed', detail: errorText(error) }));
      }
    } finally {
      this.connecting = false;
    }
  }

  /** The web's sign-in offers no cancel: the pending connect ends by itself. */
  cancelConnect(): void {}

  async disconnect(): Promise<void> {
    try {
      await this.auth.disconnect();
    } catch {
      // Forgetting the account here matters more than revoking.
    }
    await this.backend.clearLocalState();
    this.cancelDebounce();
    this.accountMismatch = false;
    this.autoBackupFailedAt = null;
    this.publish(disconnectedStatus);
  }

  async eraseDrive(): Promise<void> {
    await this.awaitStart();
    if (!this.isConnected) throw new DriveException('unauthorized', 'sense compte');
    await this.renewForClick();
    await this.runExclusive(async () => {
      const answer = await this.withTransport(() => this.backend.eraseRemote());
      if (!answer.ok) throw new SyncTaskError(answer.failure);
      await this.backend.clearLocalState();
    });
    this.accountMismatch = false;
    this.autoBackupFailedAt = null;
    this.markDisconnected();
    await this.signOutQuietly();
  }

  private async onDriveErased(): Promise<FullSyncStatus> {
    this.cancelDebounce();
    this.accountMismatch = false;
    this.autoBackupFailedAt = null;
    this.publish(driveErasedStatus);
    try {
      await this.backend.clearLocalState();
    } catch {
      // Quiet: the next connect starts from nothing anyway.
    }
    if (this.auth.available) {
      try {
        await this.auth.disconnect();
      } catch {
        // Quiet.
      }
    }
    return driveErasedStatus;
  }

  dismissNotices(): void {
    const notices = this.currentStatus.notices;
    if (notices.size === 0) return;
    this.notices.dismiss(notices);
    this.publish(copyStatus(this.currentStatus, { notices: new Map() }));
  }

  /** True when the restore must go through sync; a pre-sync backup then cannot be restored. */
  checkBackupRestorable(schemaVersion: number): boolean {
    if (!this.isConnected) return false;
    if (schemaVersion > 1) return true;
    throw new BackupException('predatesSync');
  }

  /** The backup screen's restore of the backup read last. */
  async applyBackup(schemaVersion: number): Promise<RestoreOutcome> {
    await this.awaitStart();
    if (this.isConnected) {
      await this.renewForClick();
      return this.restoreBackup(schemaVersion);
    }
    const outcome = await this.runExclusive(() => this.backend.applyBackup(new Date(this.clock())));
    await this.signOutQuietly();
    return outcome;
  }

  /** Restores while connected: local changes reach Drive first, the restored data spread after. */
  async restoreBackup(schemaVersion: number): Promise<RestoreOutcome> {
    if (schemaVersion < 2) throw new BackupException('predatesSync');
    while (this.running) await this.currentRun;
    await this.syncNow();
    if (!this.mounted) throw new AutoBackupSyncFailed();
    if (this.currentStatus.phase !== 'idle' || this.currentStatus.issue !== null)
      throw new AutoBackupSyncFailed();
    const account = this.currentStatus.account;
    const outcome = await this.runExclusive(() => this.backend.restoreConnected(new Date(this.clock())));
    if (this.mounted && account !== null) {
      this.publish(idleStatusOf(account, { notices: this.currentStatus.notices }));
      await this.syncNow();
    }
    return outcome;
  }

  /** The controller's part of wiping all data; a failing VACUUM is handed back, never a stop. */
  async wipeLocal(): Promise<WipeOutcome> {
    const outcome = await this.runExclusive(() => this.backend.wipeLocal(new Date(this.clock())));
    this.markDisconnected();
    await this.signOutQuietly();
    return outcome;
  }

  /** One-off Drive work; refused while the restored sign-in belongs to another account. */
  async withTransport<T>(action: () => Promise<T>): Promise<T> {
    if (this.accountMismatch) throw new DriveException('unauthorized', 'un altre compte');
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
    this.cancelDebounce();
    if (this.mounted && this.currentStatus.phase !== 'unavailable') this.publish(disconnectedStatus);
  }

  async signOutQuietly(): Promise<void> {
    if (this.connecting || !this.auth.available) return;
    try {
      await this.auth.disconnect();
    } catch {
      // Quiet.
    }
  }

  private async checkAccountAfterChange(): Promise<void> {
    if (this.currentStatus.account === null || this.exclusive) return;
    const runs = this.exclusiveRuns;
    let account: string | null;
    try {
      account = (await this.backend.readLocalState()).account;
    } catch (error) {
      this.record(error, 'sincronia: compte');
      return;
    }
    if (!this.mounted || this.exclusive || runs !== this.exclusiveRuns) return;
    if (account === null && this.currentStatus.account !== null) {
      this.cancelDebounce();
      this.publish(disconnectedStatus);
      await this.signOutQuietly();
    }
  }
}
