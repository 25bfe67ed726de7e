import type { BackupFileStore } from '../../storage/backup-file-store';
import type { RemoteSnapshot } from '../merge/sync-records';
import type { SyncPhotoRef } from '../merge/sync-state';

/** The remote store of the sync: the state file, photos, damaged copies and erasing. */
export interface SyncTransport extends BackupFileStore {
  headRevision(): Promise<string | null>;
  readState(): Promise<RemoteSnapshot | null>;
  /** Writes only when the state is still at `expectedRevision`; gives the new revision. */
  writeState(bytes: Uint8Array, expectedRevision: string | null): Promise<string>;
  saveDamagedState(bytes: Uint8Array, at: Date): Promise<void>;
  removeLeftovers(revision: string): Promise<void>;
  replaceWithErasedState(bytes: Uint8Array): Promise<string>;
  /** Every photo file, each once. */
  listPhotos(): Promise<SyncPhotoRef[]>;
  uploadPhoto(photo: SyncPhotoRef, bytes: Uint8Array): Promise<void>;
  downloadPhoto(photo: SyncPhotoRef): Promise<Uint8Array | null>;
  deletePhoto(photo: SyncPhotoRef): Promise<void>;
}
