/**
 * The sync's access to one database connection: export of the shared state, the merge of a remote
 * state, and the writing of downloaded photos. Decisions are made before the merge transaction; inside
 * it every update and delete is guarded by the row's old stamp, so edits made meanwhile survive.
 */

import { schemaVersion } from '../../db/schema';
import type { TableSchema } from '../../db/table-schema';
import { ensureDeviceId } from '../settings-access';
import { withSyncApplying, withSyncApplyingInBulk } from '../sync-applying';
import { syncTableSpecs } from '../sync-table-specs';
import { computeFingerprint, EngineCore, sha256Hex } from './engine-core';
import { convertDuplicateDailyBlocks, dropDuplicateSeededTerms } from './duplicates';
import { compareText, pairRows, type MergeRun, type Winner } from './merge-rules';
import { mergePhotoEntries, photoIsNewer } from './photo-merge';
import {
  SyncMergeResult,
  type DownloadedPhoto,
  type SyncExport,
  type SyncPhotosApplied,
} from './sync-records';
import { checkClockAhead, SyncStateException, type SyncPhotoMeta, type SyncState } from './sync-state';
import { applyTombstones, pruneTombstones } from './tombstones';
import { applyRows, reportPending } from './write-rows';

/** The newest state schema this program reads. */
export const maxStateSchemaVersion = 5;

export class SyncEngine extends EngineCore {
  /** The schema of a table by SQL name, to name the table a custom statement touches. */
  tableOf(name: string): TableSchema {
    return this.model.tableOf(name);
  }

  /** Exports the local database as the shared state; the fingerprint is taken before any row is read. */
  async exportState(
    at: number,
    pendingPhotos: ReadonlyMap<string, SyncPhotoMeta> = new Map(),
  ): Promise<SyncExport> {
    const deviceId = ensureDeviceId(this.db);
    const fingerprint = computeFingerprint(this.db);
    const tables = new Map<string, Record<string, unknown>[]>();
    for (const spec of syncTableSpecs) {
      const rows = [...this.readRows(spec).values()].sort((a, b) => compareText(a.key, b.key));
      tables.set(
        spec.table,
        rows.map((r) => r.row),
      );
    }
    const tombstones = this.db
      .select('SELECT table_name, sync_key, deleted_at FROM sync_tombstones')
      .map((r) => ({
        table: String(r['table_name']),
        key: String(r['sync_key']),
        deletedAt: Number(r['deleted_at']),
      }))
      .sort((a, b) => compareText(a.table, b.table) || compareText(a.key, b.key));
    const metas = this.localPhotoMeta();
    const localPhotoHashes = await this.photoHashes(metas.values());
    const photos = new Map<string, SyncPhotoMeta>();
    for (const [uid, hash] of localPhotoHashes) {
      const meta = metas.get(uid)!;
      photos.set(uid, { hash, updatedAt: meta.syncTime, device: meta.device, rowUpdatedAt: meta.updatedAt });
    }
    for (const [uid, meta] of pendingPhotos) photos.set(uid, meta);
    const ordered = new Map([...photos].sort(([a], [b]) => compareText(a, b)));
    const state: SyncState = {
      formatVersion: 1,
      schemaVersion,
      deviceId,
      createdAt: Math.floor(at),
      tables,
      tombstones,
      photos: ordered,
    };
    return { state, fingerprint, localPhotoHashes };
  }

  /**
   * Folds a remote state into the local database. A bad remote row is skipped with a notice; any
   * other failure rolls the whole merge back and is thrown.
   */
  async merge(state: SyncState, now: number): Promise<SyncMergeResult> {
    if (state.schemaVersion > maxStateSchemaVersion || state.formatVersion > 1) {
      throw new SyncStateException('newerVersion', `esquema ${state.schemaVersion}`);
    }
    const result = new SyncMergeResult();
    const m: MergeRun = {
      state,
      result,
      now: Math.floor(now),
      deviceId: ensureDeviceId(this.db),
      localTombstones: this.localTombstones(),
      localRows: new Map(),
      uidMaps: new Map(),
      insertedKeys: new Map(),
      pending: new Map(),
      remoteByUid: new Map(),
    };
    const rowTables = new Set(syncTableSpecs.map((s) => s.table));
    for (const name of state.tables.keys()) {
      if (!rowTables.has(name)) result.addNotice('dataSkipped', `Taula desconeguda a l'estat remot: ${name}`);
    }
    checkClockAhead(state, m.now, result);
    const tombstoneTables = new Set(state.tombstones.map((t) => t.table));
    for (const spec of syncTableSpecs) {
      if ((state.tables.get(spec.table)?.length ?? 0) > 0 || tombstoneTables.has(spec.table)) {
        m.localRows.set(spec.table, this.readLocalRows(spec, result));
      }
    }
    if (state.photos.size > 0 || tombstoneTables.has('student_photos')) {
      await this.photoHashes(this.localPhotoMeta().values());
    }
    const winners = new Map<string, Winner[]>(
      syncTableSpecs.map((spec) => [spec.table, pairRows(this, m, spec)]),
    );
    withSyncApplyingInBulk(this.db, () => {
      m.localTombstones = this.localTombstones();
      for (const spec of syncTableSpecs) applyRows(this, m, spec, winners.get(spec.table) ?? []);
      reportPending(m);
      applyTombstones(this, m);
      convertDuplicateDailyBlocks(this, m);
      dropDuplicateSeededTerms(this, m);
      mergePhotoEntries(this, m);
    });
    return result;
  }

  /** Drops old tombstones; returns how many went. */
  pruneTombstones(base: number): number {
    return pruneTombstones(this.db, base);
  }

  /**
   * Writes downloaded photos whose bytes match their hash and that are still newer than the local
   * photo. The fingerprint comes back new only when nothing else changed since the export.
   */
  async applyPhotos(downloads: readonly DownloadedPhoto[], fingerprint: string): Promise<SyncPhotosApplied> {
    const mismatched = new Set<string>();
    if (downloads.length === 0) {
      return { applied: 0, mismatched, fingerprint, hashCache: this.photoHashCache };
    }
    // Hashing is asynchronous: done before the transaction, which only reads the results.
    const hashes = await Promise.all(downloads.map((d) => sha256Hex(d.bytes)));
    await this.photoHashes(this.localPhotoMeta().values());
    let returned = fingerprint;
    let applied = 0;
    withSyncApplying(this.db, () => {
      const before = computeFingerprint(this.db);
      const tombstones = this.localTombstones().get('student_photos') ?? new Map<string, number>();
      const local = this.localPhotoMeta();
      const students = this.uidToId('students');
      const queued: {
        studentId: number;
        bytes: Uint8Array;
        meta: SyncPhotoMeta;
        uid: string;
        hash: string;
      }[] = [];
      downloads.forEach((d, i) => {
        const { uid, meta } = d.download;
        const studentId = students.get(uid);
        if (studentId === undefined) return;
        if (hashes[i] !== meta.hash) {
          mismatched.add(uid);
          return;
        }
        const here = local.get(uid);
        if (here) {
          if (!photoIsNewer(meta, here, this.cachedPhotoHash(here) ?? '')) return;
        } else {
          const deletedAt = tombstones.get(uid);
          if (deletedAt !== undefined && deletedAt >= meta.updatedAt) return;
        }
        queued.push({ studentId, bytes: d.bytes, meta, uid, hash: hashes[i]! });
      });
      for (const q of queued) {
        const values: [string, unknown][] = [
          ['student_id', q.studentId],
          ['bytes', q.bytes],
        ];
        if (q.meta.rowUpdatedAt !== null) values.push(['updated_at', q.meta.rowUpdatedAt]);
        values.push(['sync_updated_at', q.meta.updatedAt], ['sync_device', q.meta.device]);
        const columns = values.map(([c]) => c);
        this.db.execute(
          `INSERT INTO student_photos (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (student_id) DO UPDATE SET ${columns
            .filter((c) => c !== 'student_id')
            .map((c) => `${c} = excluded.${c}`)
            .join(', ')}`,
          values.map(([, v]) => v as Uint8Array | number | string),
        );
      }
      for (const q of queued) {
        this.db.execute('DELETE FROM sync_tombstones WHERE table_name = ? AND sync_key = ?', [
          'student_photos',
          q.uid,
        ]);
      }
      for (const q of queued) {
        this.photoHashCache.set(q.studentId, {
          device: q.meta.device,
          hash: q.hash,
          length: q.bytes.length,
          updatedAt: q.meta.updatedAt,
        });
      }
      applied = queued.length;
      returned = before === fingerprint ? computeFingerprint(this.db) : fingerprint;
    });
    return { applied, mismatched, fingerprint: returned, hashCache: this.photoHashCache };
  }
}
