import type { SyncNotice } from '../../data/sync/merge/sync-records';
import type { SyncIssue, SyncPhase } from '../settings/backup/sync-seam';

export type { SyncIssue, SyncPhase } from '../settings/backup/sync-seam';
export type { SyncNotice } from '../../data/sync/merge/sync-records';

/** Notices of recent merges with their details, per kind, in the order they arrived. */
export type SyncNotices = ReadonlyMap<SyncNotice, readonly string[]>;

/** Where sync stands, as the controller publishes it. Immutable: every change makes a new one. */
export interface FullSyncStatus {
  readonly phase: SyncPhase;
  readonly account: string | null;
  /** End of the last successful run, in milliseconds since 1970. */
  readonly lastSyncAt: number | null;
  readonly issue: SyncIssue | null;
  readonly detail: string | null;
  readonly autoBackupFailed: boolean;
  readonly notices: SyncNotices;
  readonly pendingPhotos: number;
}

const noNotices: SyncNotices = new Map();

function statusOf(phase: SyncPhase, issue: SyncIssue | null = null): FullSyncStatus {
  return {
    phase,
    account: null,
    lastSyncAt: null,
    issue,
    detail: null,
    autoBackupFailed: false,
    notices: noNotices,
    pendingPhotos: 0,
  };
}

export const disconnectedStatus = statusOf('disconnected');
export const unavailableSyncStatus = statusOf('unavailable');
export const startingStatus = statusOf('starting');
export const driveErasedStatus = statusOf('disconnected', 'driveErased');

export interface SyncStatusChange {
  readonly phase?: SyncPhase;
  readonly lastSyncAt?: number | null;
  readonly issue?: SyncIssue | null;
  readonly detail?: string | null;
  /** Sets both issue and detail to none; a given issue or detail is then ignored. */
  readonly clearIssue?: boolean;
  readonly autoBackupFailed?: boolean;
  readonly notices?: SyncNotices;
  readonly pendingPhotos?: number;
}

/** The status with the given values; every absent one, and always the account, kept. */
export function copyStatus(status: FullSyncStatus, change: SyncStatusChange): FullSyncStatus {
  return {
    phase: change.phase ?? status.phase,
    account: status.account,
    lastSyncAt: change.lastSyncAt !== undefined ? change.lastSyncAt : status.lastSyncAt,
    issue: change.clearIssue === true ? null : change.issue !== undefined ? change.issue : status.issue,
    detail: change.clearIssue === true ? null : change.detail !== undefined ? change.detail : status.detail,
    autoBackupFailed: change.autoBackupFailed ?? status.autoBackupFailed,
    notices: change.notices ?? status.notices,
    pendingPhotos: change.pendingPhotos ?? status.pendingPhotos,
  };
}

/** A connected status of this account, everything else fresh. */
export function idleStatusOf(account: string, fields: Partial<FullSyncStatus> = {}): FullSyncStatus {
  return { ...statusOf('idle'), ...fields, phase: 'idle', account };
}
