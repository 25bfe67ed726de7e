import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { runAutoBackup } from './drive/auto-backup-run';
import { DriveException, type DriveProblem } from './drive/drive-exception';
import type { AccessTokenSource } from './drive/drive-http';
import { DriveSyncTransport, eraseMarkerPrefix } from './drive/drive-sync-transport';
import { SyncException, SyncService } from './drive/sync-service';
import type { SyncTransport } from './drive/sync-transport';
import { computeFingerprint } from './merge/engine-core';
import { clearSyncLocalState, readSyncLocalState, saveErasuresSeen } from './merge/local-state';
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
 * Why a task on Drive failed, as plain values: errors lose their fields across the worker bridge,
 * so they are sorted before they cross. Details are technical texts; requests carry the token only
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

// The token source is a separate argument of each task: the bridge proxies a function only as a
// whole argument, never inside an object.

/** The sync bookkeeping a restore while connected puts back. */
export interface SyncKeptForRestore {
  readonly account: string | null;
  readonly erasuresSeen: readonly string[] | null;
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

  constructor(
    private readonly db: AppDatabase,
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

  private transport(access: SyncDriveAccess): SyncTransport {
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

  run(tokens: AccessTokenSource, baseUrl: string): Promise<SyncTaskAnswer<SyncRunSummary>> {
    const access = { tokens, baseUrl };
    return answered(async () => {
      const report = await this.service.run(this.transport(access));
      return {
        changedLocalData: mergeChangedLocalData(report.merge),
        pendingPhotos: report.pendingPhotos,
        notices: [...report.notices].map(([kind, details]) => [kind, [...details]] as const),
      };
    });
  }

  autoBackup(tokens: AccessTokenSource, baseUrl: string): Promise<SyncTaskAnswer<boolean>> {
    const access = { tokens, baseUrl };
    return answered(() =>
      runAutoBackup(this.db, this.transport(access), { clock: () => new Date(this.now()) }),
    );
  }

  eraseRemote(tokens: AccessTokenSource, baseUrl: string): Promise<SyncTaskAnswer> {
    const access = { tokens, baseUrl };
    return answered(async () => {
      await eraseRemote(this.db, this.transport(access), () => this.now());
      return null;
    });
  }

  /** What a restore while connected must put back: the account and the erase markers seen. */
  keptForRestore(): SyncKeptForRestore {
    const local = readSyncLocalState(this.db);
    return {
      account: local.account,
      erasuresSeen: local.erasuresSeen === null ? null : [...local.erasuresSeen],
    };
  }

  putBackAfterRestore(kept: SyncKeptForRestore): void {
    this.db.transaction(() => {
      if (kept.account !== null && kept.account !== '') writeSetting(this.db, 'syncAccount', kept.account);
      if (kept.erasuresSeen !== null && kept.erasuresSeen.length > 0)
        saveErasuresSeen(this.db, kept.erasuresSeen);
    });
  }
}
