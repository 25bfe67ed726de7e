import { quoteIdentifier, type Column } from './column';

/** What a table is: its SQL name, class names, columns in creation order and keys. */
export interface TableSchema {
  readonly sqlName: string;
  readonly rowClass: string;
  /** Null for the two sync bookkeeping tables, which have no companion. */
  readonly companionClass: string | null;
  readonly columns: readonly Column[];
  /** SQL column names of the primary key. */
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
  /** Settings and the multi-column link tables carry SQLite's rowid in their companion. */
  readonly companionHasRowid: boolean;
}

export function defineTable(schema: {
  sqlName: string;
  rowClass: string;
  companionClass?: string | null;
  columns: readonly Column[];
  primaryKey?: readonly string[];
  uniqueKeys?: readonly (readonly string[])[];
  companionHasRowid?: boolean;
}): TableSchema {
  const autoId = schema.columns.find((c) => c.autoIncrement);
  return {
    sqlName: schema.sqlName,
    rowClass: schema.rowClass,
    companionClass:
      schema.companionClass === undefined ? `${pascal(schema.sqlName)}Companion` : schema.companionClass,
    columns: schema.columns,
    primaryKey: schema.primaryKey ?? (autoId ? [autoId.sqlName] : []),
    uniqueKeys: schema.uniqueKeys ?? [],
    companionHasRowid: schema.companionHasRowid ?? false,
  };
}

function pascal(sqlName: string): string {
  return sqlName.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase());
}

export function createTableStatement(schema: TableSchema): string {
  const parts = schema.columns.map((c) => c.definition);
  const hasInlineKey = schema.columns.some((c) => c.autoIncrement);
  if (schema.primaryKey.length > 0 && !hasInlineKey) {
    parts.push(`PRIMARY KEY (${schema.primaryKey.map(quoteIdentifier).join(', ')})`);
  }
  for (const key of schema.uniqueKeys) parts.push(`UNIQUE (${key.map(quoteIdentifier).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(schema.sqlName)} (${parts.join(', ')});`;
}

/**
 * Columns an insert must give: NOT NULL without a default, other than a single-column integer
 * primary key (SQLite fills that itself). Enum columns are left to SQLite's NOT NULL.
 */
export function requiredColumns(schema: TableSchema): readonly Column[] {
  const single = schema.primaryKey.length === 1 ? schema.primaryKey[0] : null;
  return schema.columns.filter(
    (c) =>
      !c.nullable &&
      c.defaultSql === null &&
      c.kind !== 'enum' &&
      !(c.sqlName === single && c.kind === 'int'),
  );
}
