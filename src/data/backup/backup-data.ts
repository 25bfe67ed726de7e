import type { JsonValue } from '../db/column-values';

/** The bookkeeping of one photo, as the backup carries it beside the bytes. */
export interface BackupPhotoMeta {
  readonly syncDevice: string | null;
  readonly syncUpdatedAt: number | null;
  /** Seconds since 1970. */
  readonly updatedAt: number | null;
}

/** A backup file read and checked, ready to be written into a database. */
export interface BackupData {
  readonly schemaVersion: number;
  readonly exportedAt: Date;
  /** Row objects by SQL table name; every backup table is present, empty when the file had none. */
  readonly tables: ReadonlyMap<string, readonly object[]>;
  /** Photo bytes by student id, only for students of the backup. */
  readonly photos: ReadonlyMap<number, Uint8Array>;
  readonly photoMeta: ReadonlyMap<number, BackupPhotoMeta>;
  /** Photos of the backup's students whose bytes failed their CRC-32 check. */
  readonly damagedPhotos: number;
}

/** What a confirmation shows of a backup before it replaces the data. */
export interface BackupSummary {
  readonly exportedAt: Date;
  readonly groups: number;
  readonly students: number;
  readonly grades: number;
  readonly damagedPhotos: number;
}

export const BackupData = {
  summary(data: BackupData): BackupSummary {
    const count = (table: string): number => data.tables.get(table)?.length ?? 0;
    return {
      exportedAt: data.exportedAt,
      groups: count('groups'),
      students: count('students'),
      grades: count('grades'),
      damagedPhotos: data.damagedPhotos,
    };
  },
};

/** The backup document's row lists as JSON. */
export type BackupDocumentTables = Record<string, Record<string, JsonValue>[]>;
