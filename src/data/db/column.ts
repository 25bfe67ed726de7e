/** Column kinds and definitions, and how each kind is written in SQL. */

export type ColumnKind = 'int' | 'text' | 'real' | 'bool' | 'dateTime' | 'bytes' | 'enum';

export interface Column {
  readonly sqlName: string;
  /** Row field, companion field and JSON key alike. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The default as SQL text, or null when the column has none. */
  readonly defaultSql: string | null;
  /** The constraint text as the CREATE TABLE statement writes it. */
  readonly constraint: string | null;
  /** Length range 1..maxLength in UTF-16 units, checked before writing. */
  readonly maxLength: number | null;
  /** The member names of an enum column, in value order. */
  readonly enumValues: readonly string[] | null;
  /** The enum's type name, for error texts. */
  readonly enumName: string | null;
  readonly autoIncrement: boolean;
  /** The parent table this column refers to, and what deleting a parent row does. */
  readonly parent: ColumnParent | null;
  /** The full column definition, as CREATE TABLE and ADD COLUMN write it. */
  readonly definition: string;
}

export type DeleteAction = 'CASCADE' | 'RESTRICT' | 'SET NULL';

export interface ColumnParent {
  readonly table: string;
  readonly onDelete: DeleteAction;
}

const currentTimeSql = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

const sqlTypes: Record<ColumnKind, string> = {
  int: 'INTEGER',
  text: 'TEXT',
  real: 'REAL',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
  bytes: 'BLOB',
  enum: 'TEXT',
};

export interface ColumnOptions {
  readonly field?: string;
  readonly nullable?: boolean;
  /** A constant default, or 'now' for the insert time of a date-time column. */
  readonly default?: number | string | boolean | 'now';
  /** The parent whose id this column holds. */
  readonly parent?: ColumnParent;
  readonly autoIncrement?: boolean;
  readonly maxLength?: number;
  readonly enumValues?: readonly string[];
  readonly enumName?: string;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function lowerCamel(sqlName: string): string {
  return sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** A real keeps its fraction (5.0, 0.5); an integer is written in its shortest form. */
function renderNumber(value: number, kind: ColumnKind): string {
  if (kind === 'real' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

function renderDefault(value: ColumnOptions['default'], kind: ColumnKind): string | null {
  if (value === undefined) return null;
  if (value === 'now') return currentTimeSql;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return renderNumber(value, kind);
  return `'${value.replaceAll("'", "''")}'`;
}

export function column(sqlName: string, kind: ColumnKind, options: ColumnOptions = {}): Column {
  const nullable = options.nullable ?? false;
  const defaultSql = renderDefault(options.default, kind);
  let constraint: string | null = null;
  if (options.autoIncrement) constraint = 'PRIMARY KEY AUTOINCREMENT';
  else if (kind === 'bool') constraint = `CHECK (${quoteIdentifier(sqlName)} IN (0, 1))`;
  else if (options.parent) {
    // Only "groups" is an SQL keyword; the other parent names stand bare.
    const parentName = options.parent.table === 'groups' ? '"groups"' : options.parent.table;
    constraint = `REFERENCES ${parentName} (id) ON DELETE ${options.parent.onDelete}`;
  }
  let definition = `${quoteIdentifier(sqlName)} ${sqlTypes[kind]} ${nullable ? 'NULL' : 'NOT NULL'}`;
  if (defaultSql !== null) definition += ` DEFAULT ${defaultSql}`;
  if (constraint !== null) definition += ` ${constraint}`;
  return {
    sqlName,
    field: options.field ?? lowerCamel(sqlName),
    kind,
    nullable,
    defaultSql,
    constraint,
    maxLength: options.maxLength ?? null,
    enumValues: options.enumValues ?? null,
    enumName: options.enumName ?? null,
    autoIncrement: options.autoIncrement ?? false,
    parent: options.parent ?? null,
    definition,
  };
}
