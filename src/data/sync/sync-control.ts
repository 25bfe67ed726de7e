import { AutoBackups, parseAutoBackupName } from '../backup/auto-backups';
import { BackupException } from '../backup/backup-error';
import type { BackupService, ReadBackup } from '../backup/backup-service';
import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { runAutoBackup } from './drive/auto-backup-run';
import { DriveException, type DriveProblem } from './drive/drive-exception';
import type { AccessTokenSource } from './drive/drive-http';
import { DriveSyncTransport, eraseMarkerPrefix } from './drive/drive-sync-transport';
import { SyncException, SyncService } from './drive/sync-service';
import type { SyncTransport } from './drive/sync-transport';
import { computeFingerprint } from './merge/engine-core';
import { clearSyncLocalState, readSyncLocalState } from './merge/local-state';
import { mergeChangedLocalData, type SyncNotice } from './merge/sync-records';
import { encodeErasedState, SyncStateException } from './merge/sync-state';
import { ensureDeviceId, randomHex32, writeSetting } from './settings-access';

/** The local bookkeeping the controller reads: the stored account and the end of the last run. */
export interface SyncLocalView {
  readonly account: string | null;
  /** Milliseconds since 1970. */
  readonly lastSyncAt: number | null;
}

/**
 * Why a task on Drive failed, as plain values sorted where the failure happened, so that the UI
 * reads one answer shape for every task. Details are technical texts; requests carry the token only
 * in a header, so no detail holds it.
 */
export type SyncTaskFailure =
  | { readonly kind: 'drive'; readonly problem: DriveProblem; readonly detail: string }
  | { readonly kind: 'erased' }
  | { readonly kind: 'newerVersion' | 'corrupt' | 'other'; readonly detail: string };

export type SyncTaskAnswer<T = null> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: SyncTaskFailure };

/** What one run did, as the controller needs it. */
export interface SyncRunSummary {
  /** The merge inserted, updated or deleted a row or wrote a tombstone. */
  readonly changedLocalData: boolean;
  readonly pendingPhotos: number;
  /** Per kind, in order of arrival, the run's notice details. */
  readonly notices: readonly (readonly [SyncNotice, readonly string[]])[];
}

/** How the worker reaches Drive: the UI's token source (called back over the bridge) and the API's address. */
export interface SyncDriveAccess {
  readonly tokens: AccessTokenSource;
  readonly baseUrl: string;
}

/** One automatic copy on Drive, as plain values: its file name, when it was made (ms, UTC) and its tag. */
export interface SyncAutoBackupEntry {
  readonly name: string;
  readonly time: number;
  readonly tag: string | null;
}

export function failureDetail(failure: SyncTaskFailure): string {
  return failure.kind === 'erased' ? 'SyncStateException(erased)' : failure.detail;
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return String(detail);
}

/** Sorts a failure into the plain values the controller tells apart. */
export function syncFailureOf(error: unknown): SyncTaskFailure {
  if (error instanceof DriveException) {
    return { kind: 'drive', problem: error.problem, detail: detailText(error.detail) };
  }
  if (error instanceof SyncStateException) {
    if (error.error === 'erased') return { kind: 'erased' };
    if (error.error === 'newerVersion') return { kind: 'newerVersion', detail: error.message };
    return { kind: 'corrupt', detail: error.message };
  }
  if (error instanceof SyncException) return { kind: 'other', detail: error.message };
  return {
    kind: 'other',
    detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

async function answered<T>(task: () => Promise<T>): Promise<SyncTaskAnswer<T>> {
  try {
    return { ok: true, value: await task() };
  } catch (error) {
    return { ok: false, failure: syncFailureOf(error) };
  }
}

const erasePasses = 3;

/**
 * Replaces the state on Drive with the erased document until nobody else has written over it, and
 * leaves one erase marker, so that every device notices even if its state file is replaced later.
 */
export async function eraseRemote(
  db: AppDatabase,
  transport: SyncTransport,
  clock: () => number,
): Promise<void> {
  const deviceId = ensureDeviceId(db);
  for (let pass = 0; pass < erasePasses; pass++) {
    const revision = await transport.replaceWithErasedState(encodeErasedState(deviceId, Math.floor(clock())));
    if (pass === 0) {
      const marker = JSON.stringify({ format: 'lindora-esborrat', at: Math.floor(clock()) });
      await transport.write(`${eraseMarkerPrefix}${randomHex32()}.json`, new TextEncoder().encode(marker));
    }
    if ((await transport.headRevision()) === revision) return;
  }
  throw new SyncException('tooManyConflicts');
}

/**
 * The sync's side in the database worker: one service over the worker's connection, runs and Drive
 * tasks answered as plain values. The UI's controller decides when; the UI's sign-in gives tokens.
 */
export class SyncControl {
  private readonly service: SyncService;
  /** Held in memory only; the source hands out each token when a request needs one. */
  private access: SyncDriveAccess | null = null;

  constructor(
    private readonly db: AppDatabase,
    /** The backups' service, whose pending backup a copy loaded from Drive becomes. */
    private readonly backups: BackupService,
    private readonly options: {
      readonly clock?: () => number;
      /** Makes the transport; Drive's REST API unless a test gives another store. */
      readonly transport?: (access: SyncDriveAccess) => SyncTransport;
    } = {},
  ) {
    this.service = new SyncService(db, { clock: options.clock });
  }

  private now(): number {
    return (this.options.clock ?? Date.now)();
  }

  /**
   * Where Drive tasks get their tokens from, given once by the UI: the bridge opens a channel for
   * every function it carries, so passing the source with each task would leave one open per call.
   */
  useTokens(tokens: AccessTokenSource, baseUrl: string): void {
    this.access = { tokens, baseUrl };
  }

  private transport(): SyncTransport {
    const access = this.access;
    if (access === null) throw new DriveException('unauthorized', 'sense compte');
    return (
      this.options.transport?.(access) ?? new DriveSyncTransport(access.tokens, { baseUrl: access.baseUrl })
    );
  }

  /** The tables of each commit from now on (an empty list first, as every watch starts). */
  tableChanges(): Watch<readonly string[]> {
    return {
      subscribe: (listener) => {
        listener([]);
        return this.db.onTablesChanged((tables) => listener([...tables]));
      },
    };
  }

  readLocalState(): SyncLocalView {
    const local = readSyncLocalState(this.db);
    return { account: local.account, lastSyncAt: local.lastSyncAt };
  }

  clearLocalState(): void {
    clearSyncLocalState(this.db);
  }

  hasLocalChanges(): boolean {
    return computeFingerprint(this.db) !== readSyncLocalState(this.db).fingerprint;
  }

  /** Stores the account; another account than the stored one starts from nothing. Gives the state before. */
  storeAccount(account: string): SyncLocalView {
    return this.db.transaction(() => {
      const before = this.readLocalState();
      if (before.account !== null && before.account !== '' && before.account !== account) {
        clearSyncLocalState(this.db);
      }
      writeSetting(this.db, 'syncAccount', account);
      return before;
    });
  }

  run(): Promise<SyncTaskAnswer<SyncRunSummary>> {
    return answered(async () => {
      const report = await this.service.run(this.transport());
      return {
        changedLocalData: mergeChangedLocalData(report.merge),
        pendingPhotos: report.pendingPhotos,
        notices: [...report.notices].map(([kind, details]) => [kind, [...details]] as const),
      };
    });
  }

  autoBackup(): Promise<SyncTaskAnswer<boolean>> {
    return answered(() => runAutoBackup(this.db, this.transport(), { clock: () => new Date(this.now()) }));
  }

  eraseRemote(): Promise<SyncTaskAnswer> {
    return answered(async () => {
      await eraseRemote(this.db, this.transport(), () => this.now());
      return null;
    });
  }

  /** The automatic copies on Drive, newest first. */
  listAutoBackups(): Promise<SyncTaskAnswer<SyncAutoBackupEntry[]>> {
    return answered(async () =>
      (await AutoBackups.list(this.transport())).map((entry) => ({
        name: entry.name,
        time: entry.time.getTime(),
        tag: entry.tag,
      })),
    );
  }

  /**
   * Downloads one automatic copy and keeps it as the backup a restore will use; the UI gets its
   * summary. The download is stopped past the transport's size cap and decoded under the backup's
   * own inflate caps. A copy that is not there, or not sound, fails as a `BackupException`, thrown
   * as the backups' own reads throw it, so the screens tell its kind apart.
   */
  async loadAutoBackup(copy: SyncAutoBackupEntry): Promise<SyncTaskAnswer<ReadBackup>> {
    this.backups.forgetReadBackup();
    // Only an automatic copy's name goes to Drive.
    const entry = parseAutoBackupName(copy.name);
    if (entry === null) throw new BackupException('notABackup', copy.name);
    try {
      const data = await AutoBackups.read(this.db, this.transport(), entry);
      return { ok: true, value: this.backups.keepForRestore(data) };
    } catch (error) {
      if (error instanceof BackupException) throw error;
      return { ok: false, failure: syncFailureOf(error) };
    }
  }
}
