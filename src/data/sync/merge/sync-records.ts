/** The small records that pass between the sync run, the merge engine, the transport and the controller. */

import type { SyncPhotoMeta, SyncState } from './sync-state';

export const syncNotices = [
  'dataSkipped',
  'rubricKept',
  'termKept',
  'dailyBlockConverted',
  'clockAhead',
  'brokenStateReplaced',
] as const;
export type SyncNotice = (typeof syncNotices)[number];

/** A photo the merge asks the run to fetch. */
export interface SyncPhotoDownload {
  readonly uid: string;
  readonly meta: SyncPhotoMeta;
}

/** What one merge did; filled while it runs. Counters count statements that ran, not rows changed. */
export class SyncMergeResult {
  inserted = 0;
  updated = 0;
  merged = 0;
  deleted = 0;
  tombstonesWritten = 0;
  readonly photoDownloads: SyncPhotoDownload[] = [];
  readonly details: string[] = [];
  readonly notices = new Map<SyncNotice, string[]>();

  addNotice(notice: SyncNotice, text: string): void {
    this.details.push(text);
    let list = this.notices.get(notice);
    if (!list) {
      list = [];
      this.notices.set(notice, list);
    }
    list.push(text);
  }
}

/**
 * Whether a merge changed local data. A free function, not a member: the result crosses the worker
 * boundary by structured clone, which keeps fields but not methods.
 */
export function mergeChangedLocalData(result: SyncMergeResult): boolean {
  return result.inserted + result.updated + result.deleted + result.tombstonesWritten > 0;
}

/** The state file as read from Drive. */
export interface RemoteSnapshot {
  readonly bytes: Uint8Array;
  readonly revision: string;
}

export interface SyncExport {
  readonly state: SyncState;
  /** Taken before any row was read. */
  readonly fingerprint: string;
  /** Student uid to the SHA-256 of this device's photo. */
  readonly localPhotoHashes: ReadonlyMap<string, string>;
}

/** One entry of the photo-hash cache: the hash and what it was taken at. */
export interface PhotoHashEntry {
  readonly device: string;
  readonly hash: string;
  readonly length: number;
  readonly updatedAt: number;
}

/** Student id to the last photo hash. Owned by the sync service and lent to every engine. */
export type PhotoHashCache = Map<number, PhotoHashEntry>;

export interface SyncPrepared {
  readonly merge: SyncMergeResult;
  readonly upload: Uint8Array | null;
  readonly statePhotoHashes: ReadonlyMap<string, string>;
  readonly localPhotoHashes: ReadonlyMap<string, string>;
  readonly fingerprint: string;
  readonly hashCache: PhotoHashCache;
}

export interface SyncPhotosApplied {
  readonly applied: number;
  readonly mismatched: ReadonlySet<string>;
  readonly fingerprint: string;
  readonly hashCache: PhotoHashCache;
}

export interface SyncReport {
  readonly merge: SyncMergeResult;
  readonly pendingPhotos: number;
  readonly notices: ReadonlyMap<SyncNotice, readonly string[]>;
}

/** A downloaded photo file with the download it answers. */
export interface DownloadedPhoto {
  readonly bytes: Uint8Array;
  readonly download: SyncPhotoDownload;
}

export type SyncFailure = 'tooManyConflicts';

/** The state file's revision changed between read and write; the run tries again. */
export class SyncRevisionConflict extends Error {
  constructor(message: string) {
    super(`SyncRevisionConflict(${message})`);
    this.name = 'SyncRevisionConflict';
  }
}

/**
 * The notices of a whole run: per kind, in order of first occurrence, the texts kept from attempts
 * that ended in a revision conflict, then the final merge's, each text once.
 */
export function joinNotices(
  kept: ReadonlyMap<SyncNotice, readonly string[]>,
  final: ReadonlyMap<SyncNotice, readonly string[]>,
): Map<SyncNotice, string[]> {
  const out = new Map<SyncNotice, string[]>();
  for (const source of [kept, final]) {
    for (const [kind, texts] of source) {
      const list = out.get(kind) ?? [];
      for (const text of texts) if (!list.includes(text)) list.push(text);
      out.set(kind, list);
    }
  }
  return out;
}
