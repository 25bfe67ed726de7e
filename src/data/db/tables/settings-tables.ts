/*
 * Defines the key and value settings and two tables of sync bookkeeping. Settings carry sync
 * columns and a companion type; the bookkeeping tables have neither.
 */
import { defineTable } from '../table-schema';
import { intColumn, syncTimeColumns, textColumn } from './column-helpers';

export interface SettingEntry {
  readonly key: string;
  readonly value: string;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type SettingsCompanion = Partial<SettingEntry> & { readonly rowid?: number };

export const settingsSchema = defineTable({
  sqlName: 'settings',
  rowClass: 'SettingEntry',
  columns: [textColumn('key'), textColumn('value'), ...syncTimeColumns()],
  primaryKey: ['key'],
  companionHasRowid: true,
});

export interface SyncTombstone {
  readonly syncTable: string;
  readonly syncKey: string;
  readonly deletedAt: number;
}

/**
 * The field option makes table_name appear as syncTable in the row. The key pairs table and row
 * key, so a deleted row has one tombstone at most.
 */
export const syncTombstonesSchema = defineTable({
  sqlName: 'sync_tombstones',
  rowClass: 'SyncTombstone',
  companionClass: null,
  columns: [
    textColumn('table_name', { field: 'syncTable' }),
    textColumn('sync_key'),
    intColumn('deleted_at'),
  ],
  primaryKey: ['table_name', 'sync_key'],
});

export interface SyncControlRow {
  readonly id: number;
  readonly applying: number;
}

/**
 * id does not autoincrement as idColumn would, so the writer supplies it.
 */
export const syncControlSchema = defineTable({
  sqlName: 'sync_control',
  rowClass: 'SyncControlRow',
  companionClass: null,
  columns: [intColumn('id'), intColumn('applying', { default: 0 })],
  primaryKey: ['id'],
});
