import type { AppDatabase } from '../../db/app-database';
import { computeFingerprint, sha256Hex } from '../merge/engine-core';
import {
  readSyncLocalState,
  saveErasuresSeen,
  savePhotoGarbage,
  saveSyncLocalState,
  type SyncLocalState,
} from '../merge/local-state';
import { maxStateSchemaVersion, SyncEngine } from '../merge/sync-engine';
import {
  joinNotices,
  SyncMergeResult,
  SyncRevisionConflict,
  type DownloadedPhoto,
  type PhotoHashCache,
  type SyncFailure,
  type SyncPrepared,
  type SyncReport,
} from '../merge/sync-records';
import {
  photoFileName,
  sameContent,
  syncStateFromBytes,
  syncStateToBytes,
  SyncStateException,
  type SyncPhotoRef,
  type SyncState,
} from '../merge/sync-state';
import { eraseMarkerPrefix } from './drive-sync-transport';
import type { SyncTransport } from './sync-transport';

/** A run gave up: every attempt lost its write to another device. */
export class SyncException extends Error {
  override readonly name = 'SyncException';

  constructor(readonly failure: SyncFailure) {
    super(`SyncException(${failure})`);
  }
}

const maxAttempts = 5;
/** A photo file no state names is deleted only when two runs this far apart both found it so. */
const photoGarbageDelayMs = 3_600_000;

/** True when the bytes are the document that marks the Drive data as erased. */
export function isErasedStateBytes(bytes: Uint8Array): boolean {
  try {
    syncStateFromBytes(bytes, maxStateSchemaVersion);
    return false;
  } catch (error) {
    return error instanceof SyncStateException && error.error === 'erased';
  }
}

export interface SyncServiceOptions {
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
}

/**
 * One sync run over a remote store: read the state file, merge it, write the merged state back
 * only when nobody changed it meanwhile (else read again, up to five times), and move photos both
 * ways. It runs in the database worker, beside the app's statements; it knows nothing of timers,
 * accounts or screens.
 */
export class SyncService {
  private readonly hashCache: PhotoHashCache = new Map();
  private readonly clock: () => number;
  private running: Promise<SyncReport> | null = null;

  constructor(
    private readonly db: AppDatabase,
    options: SyncServiceOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
  }

  private engine(): SyncEngine {
    return new SyncEngine(this.db, this.hashCache);
  }

  /** Takes back the cache a task left, when it is not this service's own map. */
  private keepHashCache(cache: PhotoHashCache): void {
    if (cache === this.hashCache) return;
    this.hashCache.clear();
    for (const [id, entry] of cache) this.hashCache.set(id, entry);
  }

  /** Runs once; a call while a run is in progress joins it, whatever store it passes. */
  run(transport: SyncTransport): Promise<SyncReport> {
    if (this.running) return this.running;
    const run: Promise<SyncReport> = this.performRun(transport).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async prepareSync(remoteBytes: Uint8Array | null, now: number): Promise<SyncPrepared> {
    const engine = this.engine();
    let merge = new SyncMergeResult();
    let remote: SyncState | null = null;
    if (remoteBytes !== null) {
      remote = syncStateFromBytes(remoteBytes, maxStateSchemaVersion);
      merge = await engine.merge(remote, now);
      engine.pruneTombstones(Math.min(remote.createdAt, now));
    }
    const downloads = new Map(merge.photoDownloads.map((d) => [d.uid, d.meta]));
    const exported = await engine.exportState(now, downloads);
    const same = remote !== null && sameContent(remote, exported.state);
    return {
      merge,
      upload: same ? null : syncStateToBytes(exported.state),
      statePhotoHashes: new Map([...exported.state.photos].map(([uid, photo]) => [uid, photo.hash])),
      localPhotoHashes: exported.localPhotoHashes,
      fingerprint: exported.fingerprint,
      hashCache: engine.photoHashCache,
    };
  }

  private async computeLocalPhotoHashes(): Promise<Map<string, string>> {
    const engine = this.engine();
    const hashes = await engine.photoHashes(engine.localPhotoMeta().values());
    this.keepHashCache(engine.photoHashCache);
    return hashes;
  }

  private async performRun(transport: SyncTransport): Promise<SyncReport> {
    const accumulated = new SyncMergeResult();
    let damagedRevision: string | null = null;
    for (let attempt = 1; ; attempt += 1) {
      if (attempt > maxAttempts) throw new SyncException('tooManyConflicts');
      const local = readSyncLocalState(this.db);
      const head = await transport.headRevision();
      const fingerprint = computeFingerprint(this.db);
      const remoteUnchanged = head !== null && head === local.remoteRevision && !local.pendingPhotos;

      if (remoteUnchanged && fingerprint === local.fingerprint) {
        const hashes = await this.computeLocalPhotoHashes();
        const listing = await transport.listPhotos();
        await this.uploadPendingPhotos(transport, listing, hashes, hashes);
        await this.collectPhotoGarbage(transport, listing, hashes, local);
        saveSyncLocalState(this.db, this.clock(), fingerprint, head, false);
        return {
          merge: new SyncMergeResult(),
          pendingPhotos: 0,
          notices: joinNotices(accumulated.notices, new Map()),
        };
      }

      const now = this.clock();
      let prepared: SyncPrepared;
      let expected: string | null;
      if (remoteUnchanged) {
        // The local database already holds everything the remote has.
        prepared = await this.prepareSync(null, now);
        expected = head;
      } else {
        const snapshot = await transport.readState();
        expected = snapshot?.revision ?? null;
        if (await this.newEraseMarkerSeen(transport, local)) {
          if (snapshot !== null && isErasedStateBytes(snapshot.bytes))
            await transport.removeLeftovers(snapshot.revision);
          throw new SyncStateException('erased', "S'han esborrat les dades del Drive");
        }
        try {
          prepared = await this.prepareSync(snapshot?.bytes ?? null, now);
        } catch (error) {
          if (!(error instanceof SyncStateException) || snapshot === null) throw error;
          if (error.error === 'erased' && local.remoteRevision === null) {
            // Never synced here: this device's data replace the erased document.
            prepared = await this.prepareSync(null, now);
          } else if (error.error === 'erased') {
            await transport.removeLeftovers(snapshot.revision);
            throw error;
          } else if (error.error === 'corrupt' && snapshot.revision !== damagedRevision) {
            // Read it once more: a damaged download is not yet a damaged file.
            damagedRevision = snapshot.revision;
            continue;
          } else if (error.error === 'corrupt') {
            await transport.saveDamagedState(snapshot.bytes, new Date(now));
            prepared = await this.prepareSync(null, now);
            prepared.merge.addNotice(
              'brokenStateReplaced',
              `L'estat del servidor estava fet malbé (${error.detail}): se n'ha desat una còpia i s'ha substituït pel d'aquest aparell`,
            );
          } else {
            throw error;
          }
        }
      }
      this.keepHashCache(prepared.hashCache);

      const listing = await transport.listPhotos();
      await this.uploadPendingPhotos(
        transport,
        listing,
        prepared.localPhotoHashes,
        prepared.statePhotoHashes,
      );

      let revision = expected;
      if (prepared.upload !== null) {
        try {
          revision = await transport.writeState(prepared.upload, expected);
        } catch (error) {
          if (!(error instanceof SyncRevisionConflict)) throw error;
          for (const [kind, texts] of prepared.merge.notices) {
            if (kind === 'brokenStateReplaced') continue;
            for (const text of texts) accumulated.addNotice(kind, text);
          }
          continue;
        }
      }
      return this.finish(transport, prepared, listing, local, revision, accumulated);
    }
  }

  private async finish(
    transport: SyncTransport,
    prepared: SyncPrepared,
    listing: SyncPhotoRef[],
    local: SyncLocalState,
    revision: string | null,
    accumulated: SyncMergeResult,
  ): Promise<SyncReport> {
    const { merge } = prepared;
    const missing = new Set<string>();
    const downloads: DownloadedPhoto[] = [];
    for (const download of merge.photoDownloads) {
      const bytes = await transport.downloadPhoto({ uid: download.uid, hash: download.meta.hash });
      if (bytes === null) missing.add(download.uid);
      else downloads.push({ bytes, download });
    }
    const applied = await this.engine().applyPhotos(downloads, prepared.fingerprint);
    this.keepHashCache(applied.hashCache);
    for (const uid of applied.mismatched) missing.add(uid);
    await this.collectPhotoGarbage(transport, listing, prepared.statePhotoHashes, local);
    saveSyncLocalState(this.db, this.clock(), applied.fingerprint, revision, missing.size > 0);
    return { merge, pendingPhotos: missing.size, notices: joinNotices(accumulated.notices, merge.notices) };
  }

  /** True when an erase marker appeared that this device had not seen: the Drive was erased elsewhere. */
  private async newEraseMarkerSeen(transport: SyncTransport, local: SyncLocalState): Promise<boolean> {
    const names = await transport.list(eraseMarkerPrefix);
    const known = local.erasuresSeen ?? (local.remoteRevision === null ? new Set(names) : new Set<string>());
    if (!names.every((name) => known.has(name))) return true;
    if (local.erasuresSeen === null) saveErasuresSeen(this.db, known);
    return false;
  }

  /** Uploads the local photos the state names and the listing lacks; gives how many. */
  private async uploadPendingPhotos(
    transport: SyncTransport,
    listing: SyncPhotoRef[],
    localHashes: ReadonlyMap<string, string>,
    stateHashes: ReadonlyMap<string, string>,
  ): Promise<number> {
    const listed = new Set(listing.map((ref) => photoFileName(ref.uid, ref.hash)));
    const engine = this.engine();
    let uploaded = 0;
    for (const [uid, hash] of localHashes) {
      if (stateHashes.get(uid) !== hash) continue;
      const name = photoFileName(uid, hash);
      if (listed.has(name)) continue;
      const bytes = engine.photoBytesOf(uid);
      if (bytes === null) continue;
      // The photo may have changed since it was hashed: upload only bytes that match their name.
      if ((await sha256Hex(bytes)) !== hash) continue;
      await transport.uploadPhoto({ uid, hash }, bytes);
      listing.push({ uid, hash });
      listed.add(name);
      uploaded += 1;
    }
    return uploaded;
  }

  /** Deletes photo files that two runs an hour apart found unnamed by the state; gives how many. */
  private async collectPhotoGarbage(
    transport: SyncTransport,
    listing: readonly SyncPhotoRef[],
    stateHashes: ReadonlyMap<string, string>,
    local: SyncLocalState,
  ): Promise<number> {
    const now = this.clock();
    const garbage = new Map<string, number>();
    let deleted = 0;
    for (const ref of listing) {
      if (stateHashes.get(ref.uid) === ref.hash) continue;
      const name = photoFileName(ref.uid, ref.hash);
      const since = local.photoGarbage.get(name);
      if (since === undefined || now - since < photoGarbageDelayMs) {
        garbage.set(name, since ?? now);
      } else {
        await transport.deletePhoto(ref);
        deleted += 1;
      }
    }
    savePhotoGarbage(this.db, garbage);
    return deleted;
  }
}
