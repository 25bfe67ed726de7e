/*
 * Carries out sync runs and decides when a change in the database deserves one. A request goes
 * through runOrJoin to runSync, which holds the scheduler's busy flag while syncOnce talks to the
 * backend, then frees it and publishes the status syncOnce returned. Changes come in through
 * onTablesChanged: during a run they only leave a mark, shortly after one they are checked with
 * the backend, and otherwise they start the debounce. Status, notices and the time of the last
 * failed copy live in the shared controller state, so they are read again after awaits.
 */
import type { GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import { syncTableSpecs } from '../../data/sync/sync-table-specs';
import { failureDetail, type SyncBackend } from './sync-backend';
import type { SyncControllerState } from './sync-controller-state';
import { errorText, issueOf } from './sync-failure-issue';
import type { SyncRunScheduler } from './sync-run-scheduler';
import { copyStatus, disconnectedStatus, driveErasedStatus, type FullSyncStatus } from './sync-status';

/**
 * Six hours in milliseconds, the wait after a failed automatic copy before another is tried.
 */
export const autoBackupRetryMs = 21_600_000;

/**
 * Changes to tables outside the sync specs start nothing.
 */
const syncedTables: ReadonlySet<string> = new Set(syncTableSpecs.map((spec) => spec.table));

export interface SyncRunsOptions {
  readonly state: SyncControllerState;
  readonly scheduler: SyncRunScheduler;
  readonly backend: SyncBackend;
  readonly auth: GoogleDriveAuth;
  readonly clock: () => number;
  readonly record: (error: unknown, place: string) => void;
  /** The controller's "sync now", which the debounce and the flush go through. */
  readonly syncNow: () => Promise<void>;
}

/**
 * The sync runs: when a change or a request starts one, what one does (the exchange with Drive, the
 * terms it changed, the automatic copy), and the status it ends with.
 */
export class SyncRuns {
  private readonly state: SyncControllerState;
  private readonly scheduler: SyncRunScheduler;
  private readonly backend: SyncBackend;
  private readonly auth: GoogleDriveAuth;
  private readonly clock: () => number;
  private readonly record: (error: unknown, place: string) => void;
  private readonly syncNow: () => Promise<void>;

  constructor(options: SyncRunsOptions) {
    this.state = options.state;
    this.scheduler = options.scheduler;
    this.backend = options.backend;
    this.auth = options.auth;
    this.clock = options.clock;
    this.record = options.record;
    this.syncNow = options.syncNow;
  }

  /** Runs a sync now; during a run, waits for it instead of starting another. */
  async runOrJoin(): Promise<void> {
    if (this.scheduler.running) {
      // An exclusive action also counts as running: the caller then waits for that action and
      // returns without a sync of its own.
      await this.scheduler.currentRun;
      return;
    }
    if (this.state.status.phase !== 'idle' || this.state.accountMismatch) return;
    const run = this.runSync();
    // runSync has already set the busy flag, as it does so before its first await. The promise is
    // kept before waiting on it, so that others who join wait for this run and not for an earlier
    // one.
    this.scheduler.track(run);
    await run;
  }

  /** Synced tables changed in the database: a run follows once the changes stop. */
  onTablesChanged(tables: readonly string[]): void {
    if (!tables.some((table) => syncedTables.has(table))) return;
    if (this.scheduler.running) {
      this.scheduler.askRerun();
      return;
    }
    // A change seen just after a run can be the run's own writing. Scheduling on it blindly could
    // make each run start the next, so the backend is asked first.
    if (this.scheduler.inQuietWindow()) {
      void this.recheckAfterQuiet();
      return;
    }
    if (this.state.isActivePhase()) this.schedule();
  }

  /** Syncs what is pending before the app is put away: a change waiting, or one not yet sent. */
  async flushPending(): Promise<void> {
    // This must come before the phase check: during a run the phase is syncing, and the flush
    // would give up instead of waiting its turn.
    await this.scheduler.whenFree();
    const { state } = this;
    if (!state.mounted || state.status.phase !== 'idle' || state.accountMismatch) return;
    // A waiting debounce is proof enough of a change, so the backend is asked only without one.
    if (!this.scheduler.debouncePending && !(await this.hasLocalChanges())) return;
    await this.syncNow();
  }

  private schedule(): void {
    this.scheduler.schedule(() => void this.syncNow());
  }

  private async recheckAfterQuiet(): Promise<void> {
    const { state } = this;
    if (!state.mounted || !state.isActivePhase()) return;
    const changed = await this.hasLocalChanges();
    // Checked again because the controller may have been disposed, or its phase may have changed,
    // while the backend was answering.
    if (!changed || !state.mounted || !state.isActivePhase()) return;
    if (this.scheduler.running) this.scheduler.askRerun();
    else this.schedule();
  }

  private async hasLocalChanges(): Promise<boolean> {
    try {
      return await this.backend.hasLocalChanges();
    } catch {
      // A failed check counts as no change, so neither the flush nor the recheck starts a run
      // because of it.
      return false;
    }
  }

  private async hasAccount(): Promise<boolean> {
    try {
      const local = await this.backend.readLocalState();
      return local.account !== null && local.account !== '';
    } catch {
      // The opposite default from above: a failed read counts as connected, since a false answer
      // makes runSync clear the local sync state.
      return true;
    }
  }

  private async runSync(): Promise<void> {
    this.scheduler.beginRun();
    let result: FullSyncStatus;
    try {
      this.state.publish(copyStatus(this.state.status, { phase: 'syncing' }));
      result = await this.syncOnce();
      // The account can go away while the run is working, and its result would then show a
      // connected device. An erased Drive is left alone because onDriveErased has already cleared
      // up and its own status has to reach the screen.
      if (result.issue !== 'driveErased' && !(await this.hasAccount())) {
        try {
          await this.backend.clearLocalState();
        } catch {
          // The account is gone already; what is left of the bookkeeping goes next time.
        }
        result = disconnectedStatus;
      }
    } finally {
      // In finally, because a busy flag left set would make later requests wait instead of run. It
      // also comes before the result is published, so whoever reacts to the new status finds the
      // scheduler free.
      this.scheduler.endRun();
    }
    if (!this.state.mounted) return;
    this.state.publish(result);
    // A change that came during the run is confirmed with the backend, and if it is real a new run
    // follows after the debounce.
    if (this.scheduler.takeRerun()) await this.recheckAfterQuiet();
  }

  private async syncOnce(): Promise<FullSyncStatus> {
    const { state } = this;
    if (!(await this.hasAccount())) return disconnectedStatus;
    let answer;
    try {
      answer = await this.backend.run();
    } catch (error) {
      // Going back to idle lets the next request try again, since runOrJoin refuses other phases.
      return copyStatus(state.status, { phase: 'idle', issue: 'failed', detail: errorText(error) });
    }
    if (!answer.ok) {
      if (answer.failure.kind === 'erased') return this.onDriveErased();
      return copyStatus(state.status, {
        phase: 'idle',
        issue: issueOf(answer.failure),
        detail: failureDetail(answer.failure),
      });
    }
    try {
      const report = answer.value;
      if (report.changedLocalData) await this.refreshTerms();
      // Asked again because the exchange and the terms took time. A copy that throws and one that
      // answers with a failure are treated alike: the time is noted and the sync still counts as
      // done.
      if (this.autoBackupDue() && (await this.hasAccount())) {
        const backup = await this.backend.autoBackup().catch(() => null);
        if (backup?.ok === true) state.autoBackupFailedAt = null;
        else state.autoBackupFailedAt = this.clock();
      }
      // A failure of this read reports the run as failed even though the exchange with Drive went
      // through.
      const local = await this.backend.readLocalState();
      // The notices are merged into those of the status as it is now, not as it was when the run
      // began, so a dismissal made meanwhile is respected.
      return copyStatus(state.status, {
        phase: 'idle',
        lastSyncAt: local.lastSyncAt,
        clearIssue: true,
        autoBackupFailed: state.autoBackupFailedAt !== null,
        notices: state.notices.merge(state.status.notices, new Map(report.notices)),
        pendingPhotos: report.pendingPhotos,
      });
    } catch (error) {
      return copyStatus(state.status, { phase: 'idle', issue: 'failed', detail: errorText(error) });
    }
  }

  /** Another device erased Drive: this one lets go of the account and says so. */
  private async onDriveErased(): Promise<FullSyncStatus> {
    this.scheduler.cancelDebounce();
    this.state.forgetAccountState();
    // Published before the clean-up below, so the notice does not wait for the sign-out; runSync
    // publishes the same status again at the end.
    this.state.publish(driveErasedStatus);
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

  private async refreshTerms(): Promise<void> {
    try {
      await this.backend.refreshTerms(new Date(this.clock()));
    } catch (error) {
      // Recorded and not thrown, so that trouble with the terms does not turn a finished exchange
      // into a failed run.
      this.record(error, 'trimestres de cada curs');
    }
  }

  private autoBackupDue(): boolean {
    const failedAt = this.state.autoBackupFailedAt;
    if (failedAt === null) return true;
    const since = this.clock() - failedAt;
    // A negative value means the clock was set back, and the copy is tried at once instead of
    // waiting for it to catch up. After a failure at 10:00, 15:59 gives 21,540,000 and is too
    // early, while 16:00 gives 21,600,000 and is due.
    return since < 0 || since >= autoBackupRetryMs;
  }
}
