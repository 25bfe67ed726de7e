import type { ReadBackup, RestoreOutcome, WipeOutcome } from '../../data/backup/backup-service';
import { GoogleAuthCancelled, type GoogleDriveAuth } from '../../data/sync/drive/google-drive-auth';
import type {
  SyncAutoBackupEntry,
  SyncBackend,
  SyncLocalView,
  SyncRunSummary,
  SyncTaskAnswer,
} from './sync-backend';

type RunAnswer = SyncTaskAnswer<SyncRunSummary>;

export const cleanRun: RunAnswer = {
  ok: true,
  value: { changedLocalData: false, pendingPhotos: 0, notices: [] },
};

/** A run's answer with notices. */
export function runWith(notices: SyncRunSummary['notices'], changedLocalData = false): RunAnswer {
  return { ok: true, value: { changedLocalData, pendingPhotos: 0, notices } };
}

/** A stand-in for the worker's sync work: a stored account, runs answered from a queue, counted calls. */
export class FakeSyncBackend implements SyncBackend {
  local: SyncLocalView = { account: null, lastSyncAt: null };
  localChanges = false;
  runs = 0;
  autoBackups = 0;
  termRefreshes = 0;
  erased = 0;
  wipes = 0;
  restores: string[] = [];
  /** Answers of the next runs; a clean one when empty. */
  readonly answers: (RunAnswer | (() => Promise<RunAnswer>))[] = [];
  autoBackupAnswer: SyncTaskAnswer<boolean> = { ok: true, value: true };
  eraseAnswer: SyncTaskAnswer = { ok: true, value: null };
  autoBackupsAnswer: SyncTaskAnswer<SyncAutoBackupEntry[]> = { ok: true, value: [] };
  /** What loading a copy gives; a stand-in has none to give unless a test says so. */
  loadAnswer: () => Promise<SyncTaskAnswer<ReadBackup>> = () =>
    Promise.resolve({ ok: false, failure: { kind: 'other', detail: 'cap còpia' } });
  wipeOutcome: WipeOutcome = { vacuumFailure: null, termsRefreshFailure: null };
  /** Set to the clock; each successful run records its end as the last sync time. */
  clock: () => number = Date.now;
  private readonly listeners = new Set<(tables: readonly string[]) => void>();

  readLocalState = (): Promise<SyncLocalView> => Promise.resolve(this.local);
  clearLocalState = (): Promise<void> => {
    this.local = { account: null, lastSyncAt: null };
    return Promise.resolve();
  };
  hasLocalChanges = (): Promise<boolean> => Promise.resolve(this.localChanges);
  storeAccount = (account: string): Promise<SyncLocalView> => {
    const before = this.local;
    this.local = before.account === account ? before : { account, lastSyncAt: null };
    return Promise.resolve(before);
  };
  run = async (): Promise<RunAnswer> => {
    this.runs += 1;
    // The run's fingerprint is taken before it reads anything: an edit meanwhile stays a difference.
    this.localChanges = false;
    const next = this.answers.shift() ?? cleanRun;
    const answer = typeof next === 'function' ? await next() : next;
    if (answer.ok) {
      this.local = { ...this.local, lastSyncAt: this.clock() };
    }
    return answer;
  };
  autoBackup = (): Promise<SyncTaskAnswer<boolean>> => {
    this.autoBackups += 1;
    return Promise.resolve(this.autoBackupAnswer);
  };
  eraseRemote = (): Promise<SyncTaskAnswer> => {
    this.erased += 1;
    return Promise.resolve(this.eraseAnswer);
  };
  listAutoBackups = (): Promise<SyncTaskAnswer<SyncAutoBackupEntry[]>> =>
    Promise.resolve(this.autoBackupsAnswer);
  loadAutoBackup = (): Promise<SyncTaskAnswer<ReadBackup>> => this.loadAnswer();
  forgetLoadedBackup = (): Promise<void> => Promise.resolve();
  refreshTerms = (): Promise<void> => {
    this.termRefreshes += 1;
    return Promise.resolve();
  };
  wipeLocal = (): Promise<WipeOutcome> => {
    this.wipes += 1;
    return Promise.resolve(this.wipeOutcome);
  };
  applyBackup = (): Promise<RestoreOutcome> => {
    this.restores.push('plain');
    return Promise.resolve({ termsRefreshFailure: null });
  };
  restoreConnected = (): Promise<RestoreOutcome> => {
    this.restores.push('connected');
    return Promise.resolve({ termsRefreshFailure: null });
  };
  onTablesChanged = (listener: (tables: readonly string[]) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A commit touching these tables. */
  change(...tables: string[]): void {
    for (const listener of this.listeners) listener(tables);
  }
}

/** A sign-in with a fixed account; `connectWith` decides what the next interactive sign-in gives. */
export class FakeGoogleAuth implements GoogleDriveAuth {
  restored: string | null = null;
  connectWith: () => Promise<string> = () => Promise.reject(new GoogleAuthCancelled());
  disconnects = 0;

  constructor(readonly available = true) {}

  connect(): Promise<string> {
    return this.connectWith();
  }
  restore(): Promise<string | null> {
    return Promise.resolve(this.restored);
  }
  accessToken(): Promise<string> {
    return Promise.resolve('token');
  }
  disconnect(): Promise<void> {
    this.disconnects += 1;
    return Promise.resolve();
  }
}
