import { quoteIdentifier } from './column';

/** What table_info reads need of the database. */
export interface SchemaReader {
  select(sql: string): { [column: string]: unknown }[];
}

/** The stored columns of a table in their file order; empty when the table does not exist. */
export function storedColumnNames(db: SchemaReader, table: string): string[] {
  return db.select(`PRAGMA table_info(${quoteIdentifier(table)})`).map((row) => String(row['name']));
}

/** The set of column names that the stored table has. */
export function tableColumnNames(db: SchemaReader, table: string): Set<string> {
  return new Set(storedColumnNames(db, table));
}
