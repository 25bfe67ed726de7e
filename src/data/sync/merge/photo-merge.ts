/** The photo side of the merge: per remote photo, nothing, its metadata only, or a download. */

import type { EngineCore, LocalPhotoMeta } from './engine-core';
import { compareText, uidMap, type MergeRun } from './merge-rules';
import type { SyncPhotoMeta } from './sync-state';

/** Whether a remote photo is newer than the local one: (time, device, hash) compared in turn. */
export function photoIsNewer(remote: SyncPhotoMeta, local: LocalPhotoMeta, localHash: string): boolean {
  if (remote.updatedAt !== local.syncTime) return remote.updatedAt > local.syncTime;
  const byDevice = compareText(remote.device, local.device);
  if (byDevice !== 0) return byDevice > 0;
  return compareText(remote.hash, localHash) > 0;
}

/**
 * The photo step of the merge transaction. The local hashes were taken before the transaction (hashing
 * is asynchronous); a photo changed since has no valid cache entry and counts as hash "".
 */
export function mergePhotoEntries(engine: EngineCore, m: MergeRun): void {
  if (m.state.photos.size === 0) return;
  const local = engine.localPhotoMeta();
  const students = uidMap(engine, m, 'students');
  const metaUpdates: { meta: SyncPhotoMeta; studentId: number }[] = [];
  for (const [uid, meta] of m.state.photos) {
    if (!students.has(uid)) continue;
    const here = local.get(uid);
    if (!here) {
      const deletedAt = m.localTombstones.get('student_photos')?.get(uid);
      if (deletedAt !== undefined && deletedAt >= meta.updatedAt) continue;
      m.result.photoDownloads.push({ uid, meta });
      continue;
    }
    if (meta.updatedAt < here.syncTime) continue;
    if (meta.updatedAt === here.syncTime && compareText(meta.device, here.device) < 0) continue;
    const localHash = engine.cachedPhotoHash(here) ?? '';
    if (!photoIsNewer(meta, here, localHash)) continue;
    if (meta.hash === localHash) metaUpdates.push({ meta, studentId: here.studentId });
    else m.result.photoDownloads.push({ uid, meta });
  }
  if (metaUpdates.length === 0) return;
  engine.db.transaction(() => {
    for (const { meta, studentId } of metaUpdates) {
      engine.db.execute(
        'UPDATE student_photos SET sync_updated_at = ?, sync_device = ?, updated_at = COALESCE(?, updated_at) WHERE student_id = ?',
        [meta.updatedAt, meta.device, meta.rowUpdatedAt, studentId],
      );
    }
  });
  m.result.updated += metaUpdates.length;
}
