import type { AppDatabase, TableInfo } from '../db/app-database';
import { tableSchemas } from '../db/schema';
import { Table, type TableHost } from '../db/table';

/** The tables a backup carries, parents before children: the order rows go back in. */
export const backupTableNames = [
  'groups',
  'students',
  'terms',
  'categories',
  'rubrics',
  'rubric_levels',
  'rubric_criteria',
  'activities',
  'grades',
  'rubric_assessments',
  'competencies',
  'activity_competencies',
  'activity_student_competencies',
  'evaluation_criteria',
  'activity_evaluation_criteria',
  'rubric_criterion_links',
  'point_reasons',
  'point_events',
  'attendance_records',
  'student_comments',
  'settings',
] as const;

export type BackupTableName = (typeof backupTableNames)[number];

/** What reading a backup needs of a database: its table descriptions, never a statement. */
export type BackupTableSource = Pick<AppDatabase, 'allTables'>;

const refusingHost: TableHost = {
  execute: () => {
    throw new Error('Aquestes taules no tenen base de dades.');
  },
  select: () => {
    throw new Error('Aquestes taules no tenen base de dades.');
  },
};

/** The table descriptions alone, for reading a backup while the database cannot be opened. */
export const detachedTables: BackupTableSource = {
  allTables: tableSchemas.map((schema) => new Table<object, object>(schema, refusingHost)),
};

/** The table objects of the backup tables, in backup order. */
export function backupTables(db: BackupTableSource): TableInfo[] {
  const bySqlName = new Map(db.allTables.map((table) => [table.sqlName, table]));
  return backupTableNames.map((name) => bySqlName.get(name)!);
}

/** Settings that belong to this device and never travel in a backup. */
export const deviceLocalSettingKeys: ReadonlySet<string> = new Set([
  'deviceId',
  'themePreference',
  'syncLastAt',
  'syncRemoteRevision',
  'syncAccount',
  'syncFingerprint',
  'syncPendingPhotos',
  'syncPhotoGarbage',
  'syncErasuresSeen',
  'autoBackupAt',
  'localBackupEnabled',
  'localBackupDir',
  'localBackupAt',
]);

/** The device's own settings that survive a restore and a wipe, with their sync stamps. */
export const keptSettingKeys: readonly string[] = [
  'themePreference',
  'localBackupEnabled',
  'localBackupDir',
  'localBackupAt',
];

/** Fields that older backups lack, filled in before their rows are read. */
export const backupSchemaDefaults: readonly {
  readonly table: BackupTableName;
  readonly belowVersion: number;
  readonly key: string;
  readonly value: string | boolean;
}[] = [
  { table: 'competencies', belowVersion: 3, key: 'origin', value: '' },
  { table: 'students', belowVersion: 5, key: 'supportPlan', value: false },
];

/** The version of the backup document, and the highest schema version this app reads. */
export const backupFormatVersion = 1;
export const backupFormat = 'quorvel-backup';
export const backupDocumentName = 'quorvel.json';
