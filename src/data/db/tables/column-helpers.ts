/*
 * Builds the column definitions that the table modules list in their schemas. The helpers are
 * functions, so a schema calls column() anew for its columns instead of sharing constants. Options
 * left out pass through as undefined, and the sync helpers come in pieces so that a table can
 * leave out uid or the field times.
 */
import { column, type Column, type ColumnOptions, type DeleteAction } from '../column';

/** Shorthands for the column shapes that recur across the tables. */

export const idColumn = (): Column => column('id', 'int', { autoIncrement: true });

export const intColumn = (name: string, options?: ColumnOptions): Column => column(name, 'int', options);
export const realColumn = (name: string, options?: ColumnOptions): Column => column(name, 'real', options);
export const textColumn = (name: string, options?: ColumnOptions): Column => column(name, 'text', options);
export const boolColumn = (name: string, defaultValue: boolean): Column =>
  column(name, 'bool', { default: defaultValue });
export const nowColumn = (name: string): Column => column(name, 'dateTime', { default: 'now' });

/** A reference to a parent's id. */
export const refColumn = (
  name: string,
  parent: string,
  onDelete: DeleteAction = 'CASCADE',
  options: ColumnOptions = {},
): Column => column(name, 'int', { ...options, parent: { table: parent, onDelete } });

/**
 * The default is spread in only when given, so attendance status, which has none, passes no
 * default key at all rather than one set to undefined.
 */
export const enumColumn = (
  name: string,
  enumName: string,
  values: readonly string[],
  defaultValue?: string,
): Column =>
  column(name, 'enum', {
    enumName,
    enumValues: values,
    ...(defaultValue === undefined ? {} : { default: defaultValue }),
  });

const uidColumn = (): Column => textColumn('uid', { nullable: true });
/**
 * Gives an array, so callers must spread it into their column list.
 */
export const syncTimeColumns = (): Column[] => [
  intColumn('sync_updated_at', { nullable: true }),
  textColumn('sync_device', { nullable: true }),
];
export const syncFieldTimesColumn = (): Column => textColumn('sync_field_times', { nullable: true });
/** uid, sync_updated_at, sync_device, sync_field_times. */
export const allSyncColumns = (): Column[] => [uidColumn(), ...syncTimeColumns(), syncFieldTimesColumn()];
