import type { JsonValue } from '../db/column-values';
import type { BackupData, BackupPhotoMeta } from './backup-data';
import { BackupException } from './backup-error';
import {
  backupDocumentName,
  backupFormat,
  backupFormatVersion,
  backupSchemaDefaults,
  backupTables,
  type BackupTableSource,
} from './backup-tables';
import { schemaVersion as currentSchemaVersion } from '../db/schema';
import { InflateBudget, readEntry, readZipEntries, ZipLimitError, type ZipEntry } from './zip-reader';

const mib = 1024 * 1024;

/** What one backup may unpack to; the bytes are counted as they inflate, whatever the zip claims. */
export const backupLimits = {
  document: 128 * mib,
  photo: 16 * mib,
  total: 256 * mib,
} as const;

const photoName = /^photos\/(\d+)\.jpg$/;

type JsonObject = { [key: string]: JsonValue };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An ISO 8601 date and time (a zone, or none for local time); null when it is not one. */
function parseDateTime(text: string): Date | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      text,
    );
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMinutes =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** Reads an entry under its limit; a bomb or an entry larger than allowed makes the file `corrupt`. */
function unpack(bytes: Uint8Array, entry: ZipEntry, limit: number, budget: InflateBudget) {
  try {
    return readEntry(bytes, entry, limit, budget);
  } catch (error) {
    if (error instanceof ZipLimitError) throw new BackupException('corrupt', error);
    throw error;
  }
}

function decodeRows(
  table: ReturnType<typeof backupTables>[number],
  value: JsonValue | undefined,
  defaults: JsonObject,
): object[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`La taula ${table.sqlName} no és una llista`);
  return value.map((row) => {
    if (!isObject(row)) throw new Error(`Fila no vàlida a ${table.sqlName}`);
    return table.fromJson({ ...defaults, ...row });
  });
}

/**
 * Reads and checks a backup file. Nothing is written anywhere: every failure is a `BackupException`
 * of the kind the teacher is told about. The database object is used only for its table
 * descriptions, so this works while the database itself cannot be opened.
 */
export function decodeBackup(db: BackupTableSource, bytes: Uint8Array): BackupData {
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 3 || bytes[3] !== 4) {
    throw new BackupException('notABackup');
  }
  let entries: ZipEntry[];
  try {
    entries = readZipEntries(bytes);
  } catch (error) {
    throw new BackupException('notABackup', error);
  }
  const documentEntry = entries.find((entry) => entry.name === backupDocumentName && !entry.isDirectory);
  if (!documentEntry) throw new BackupException('notABackup');
  const budget = new InflateBudget(backupLimits.total);
  const read = unpack(bytes, documentEntry, backupLimits.document, budget);
  if (!read.ok) throw new BackupException('corrupt', 'El JSON no coincideix amb el CRC del zip');
  let document: JsonObject;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.bytes));
    if (!isObject(parsed)) throw new Error('El JSON no és un objecte');
    document = parsed;
  } catch (error) {
    throw new BackupException('corrupt', error);
  }
  if (document['format'] !== backupFormat) throw new BackupException('notABackup');
  const formatVersion = document['formatVersion'];
  const schemaVersion = document['schemaVersion'];
  if (typeof formatVersion !== 'number' || !Number.isInteger(formatVersion))
    throw new BackupException('corrupt', 'formatVersion');
  if (typeof schemaVersion !== 'number' || !Number.isInteger(schemaVersion))
    throw new BackupException('corrupt', 'schemaVersion');
  if (formatVersion > backupFormatVersion || schemaVersion > currentSchemaVersion)
    throw new BackupException('newerVersion');
  if (formatVersion < 1 || schemaVersion < 1) throw new BackupException('corrupt', 'versió');
  const exportedText = document['exportedAt'];
  const exportedAt =
    exportedText === null ||
    exportedText === undefined ||
    isObject(exportedText) ||
    Array.isArray(exportedText)
      ? null
      : parseDateTime(String(exportedText));
  if (exportedAt === null) throw new BackupException('corrupt', 'exportedAt');
  const tablesJson = document['tables'];
  if (!isObject(tablesJson)) throw new BackupException('corrupt', 'tables');

  const tables = new Map<string, readonly object[]>();
  try {
    for (const table of backupTables(db)) {
      const defaults: JsonObject = {};
      for (const d of backupSchemaDefaults) {
        if (d.table === table.sqlName && d.belowVersion > schemaVersion) defaults[d.key] = d.value;
      }
      tables.set(table.sqlName, decodeRows(table, tablesJson[table.sqlName], defaults));
    }
  } catch (error) {
    throw new BackupException('corrupt', error);
  }

  const studentIds = new Set(
    (tables.get('students') as readonly { id: number }[]).map((student) => student.id),
  );
  const photos = new Map<number, Uint8Array>();
  let damagedPhotos = 0;
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const match = photoName.exec(entry.name);
    if (!match) continue;
    const id = Number(match[1]);
    if (!Number.isSafeInteger(id) || !studentIds.has(id)) continue;
    const photo = unpack(bytes, entry, backupLimits.photo, budget);
    if (photo.ok) photos.set(id, photo.bytes);
    else damagedPhotos += 1;
  }

  const photoMeta = new Map<number, BackupPhotoMeta>();
  const metaJson = document['photoMeta'];
  if (isObject(metaJson)) {
    for (const [key, value] of Object.entries(metaJson)) {
      if (!/^-?\d+$/.test(key) || !isObject(value)) continue;
      const id = Number(key);
      if (!photos.has(id)) continue;
      const integer = (v: JsonValue | undefined): number | null =>
        typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
      const device = value['syncDevice'];
      photoMeta.set(id, {
        updatedAt: integer(value['updatedAt']),
        syncUpdatedAt: integer(value['syncUpdatedAt']),
        syncDevice: typeof device === 'string' ? device : null,
      });
    }
  }
  return { schemaVersion, exportedAt, tables, photos, photoMeta, damagedPhotos };
}
