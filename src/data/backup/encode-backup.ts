import { zipSync, type Zippable } from 'fflate';
import { AppError } from '../../domain/errors';
import type { AppDatabase } from '../db/app-database';
import type { JsonValue } from '../db/column-values';
import {
  backupDocumentName,
  backupFormat,
  backupFormatVersion,
  backupTables,
  deviceLocalSettingKeys,
} from './backup-tables';
import { schemaVersion } from '../db/schema';
import { selectTableRows } from '../term-results/json-rows';

/** A failure whose message is written for the teacher (the shell shows it unchanged). */
export class BackupZipError extends AppError {}

/** Unix permissions rw-r--r-- of a plain file, as zip's external attributes hold them. */
const unixFileAttributes = (0o100644 << 16) >>> 0;
const unixHost = 3;

/**
 * The whole database as one backup file: "quorvel.json" with every row of the backup tables, then
 * one JPEG per student photo. All tables are read in one transaction, so the file is one moment's
 * picture. Device-local settings are left out.
 */
export function encodeBackup(db: AppDatabase, now: Date): Uint8Array {
  const { tables, photos } = db.transaction(() => ({
    tables: backupTables(db).map(
      // Read as one JSON text per table: far cheaper than cell by cell through the wasm bridge.
      (table) =>
        [table.sqlName, selectTableRows(db, table, '1 = 1').map((row) => table.toJson(row))] as const,
    ),
    photos: db.studentPhotos.select(),
  }));
  const tablesJson: Record<string, Record<string, JsonValue>[]> = {};
  for (const [name, rows] of tables) {
    tablesJson[name] =
      name === 'settings' ? rows.filter((row) => !deviceLocalSettingKeys.has(String(row['key']))) : rows;
  }
  const photoMeta: Record<string, JsonValue> = {};
  for (const photo of photos) {
    photoMeta[String(photo.studentId)] = {
      updatedAt: Math.trunc(photo.updatedAt.getTime() / 1000),
      syncUpdatedAt: photo.syncUpdatedAt,
      syncDevice: photo.syncDevice,
    };
  }
  const document = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    schemaVersion,
    exportedAt: now.toISOString(),
    tables: tablesJson,
    photoMeta,
  };
  const entry = (bytes: Uint8Array, level: 0 | 1): Zippable[string] => [
    bytes,
    { level, mtime: now, os: unixHost, attrs: unixFileAttributes },
  ];
  const files: Zippable = {
    [backupDocumentName]: entry(new TextEncoder().encode(JSON.stringify(document)), 1),
  };
  // Photos are JPEG, which deflate does not shrink: they are stored, at no cost but their CRC.
  for (const photo of photos) files[`photos/${photo.studentId}.jpg`] = entry(photo.bytes, 0);
  let zipped: Uint8Array;
  try {
    zipped = zipSync(files);
  } catch (error) {
    throw new BackupZipError("No s'ha pogut crear el zip", { cause: error });
  }
  if (zipped.length === 0) throw new BackupZipError("No s'ha pogut crear el zip");
  return zipped;
}
