/** This device's own sync bookkeeping, kept in settings rows that never travel. */

import type { AppDatabase } from '../../db/app-database';
import { ensureDeviceId, readSetting, writeSetting } from '../settings-access';

export interface SyncLocalState {
  /** Milliseconds since 1970 of the end of the last completed run, or null. */
  readonly lastSyncAt: number | null;
  readonly remoteRevision: string | null;
  readonly account: string | null;
  readonly fingerprint: string | null;
  readonly pendingPhotos: boolean;
  /** Photo file name to when it was first found unnamed by the state. */
  readonly photoGarbage: ReadonlyMap<string, number>;
  /** Erase markers already seen, or null when never recorded. */
  readonly erasuresSeen: ReadonlySet<string> | null;
}

const localKeys = [
  'syncLastAt',
  'syncRemoteRevision',
  'syncAccount',
  'syncFingerprint',
  'syncPendingPhotos',
  'syncPhotoGarbage',
  'syncErasuresSeen',
  'autoBackupAt',
] as const;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readGarbage(text: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (!text) return out;
  const value = parseJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [name, at] of Object.entries(value as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isSafeInteger(at)) out.set(name, at);
  }
  return out;
}

function readErasures(text: string | null): Set<string> | null {
  if (text === null) return null;
  const value = parseJson(text);
  return Array.isArray(value)
    ? new Set(value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))
    : new Set();
}

export function readSyncLocalState(db: AppDatabase): SyncLocalState {
  ensureDeviceId(db);
  const lastAt = readSetting(db, 'syncLastAt');
  return {
    lastSyncAt:
      lastAt !== null && /^-?\d+$/.test(lastAt) && Number.isSafeInteger(Number(lastAt))
        ? Number(lastAt)
        : null,
    remoteRevision: readSetting(db, 'syncRemoteRevision'),
    account: readSetting(db, 'syncAccount'),
    fingerprint: readSetting(db, 'syncFingerprint'),
    pendingPhotos: readSetting(db, 'syncPendingPhotos') === 'true',
    photoGarbage: readGarbage(readSetting(db, 'syncPhotoGarbage')),
    erasuresSeen: readErasures(readSetting(db, 'syncErasuresSeen')),
  };
}

export function deleteSetting(db: AppDatabase, key: string): void {
  db.execute('DELETE FROM settings WHERE key = ?', [key]);
}

/** What a completed run leaves: its end time, the fingerprint, the revision and pending photos. */
export function saveSyncLocalState(
  db: AppDatabase,
  endedAt: number,
  fingerprint: string,
  remoteRevision: string | null,
  pendingPhotos = false,
): void {
  db.transaction(() => {
    writeSetting(db, 'syncLastAt', String(Math.floor(endedAt)));
    if (remoteRevision === null) deleteSetting(db, 'syncRemoteRevision');
    else writeSetting(db, 'syncRemoteRevision', remoteRevision);
    writeSetting(db, 'syncFingerprint', fingerprint);
    if (pendingPhotos) writeSetting(db, 'syncPendingPhotos', 'true');
    else deleteSetting(db, 'syncPendingPhotos');
  });
}

export function savePhotoGarbage(db: AppDatabase, garbage: ReadonlyMap<string, number>): void {
  if (garbage.size === 0) deleteSetting(db, 'syncPhotoGarbage');
  else writeSetting(db, 'syncPhotoGarbage', JSON.stringify(Object.fromEntries(garbage)));
}

export function saveErasuresSeen(db: AppDatabase, names: Iterable<string>): void {
  const sorted = [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  writeSetting(db, 'syncErasuresSeen', JSON.stringify(sorted));
}

/** Forgets the account and every sync bookkeeping value, in one statement; the device id stays. */
export function clearSyncLocalState(db: AppDatabase): void {
  db.execute(`DELETE FROM settings WHERE key IN (${localKeys.map(() => '?').join(', ')})`, [...localKeys]);
}
