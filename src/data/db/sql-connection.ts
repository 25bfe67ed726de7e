/** A value SQLite stores or hands back. Integers come back as numbers (ids and seconds fit in 2^53). */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** A result row as SQLite returns it: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export type ChangeKind = 'insert' | 'update' | 'delete';

/**
 * The synchronous connection the data core runs on. One adapter per runtime: sqlite-wasm on OPFS in
 * the database worker, the same engine over an in-memory database in Node. Nothing in data/ knows which.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters (schema, PRAGMAs, SAVEPOINT). */
  exec(sql: string): void;
  /** All rows of one parameterised statement. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The first row, or undefined. */
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined;
  /** Runs one parameterised statement; `changes` counts the rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  /**
   * Called for every row change before it happens (SQLite's pre-update hook), including rows that
   * foreign-key cascades and triggers touch. Only one listener; a later call replaces it.
   */
  onRowChange(listener: ((kind: ChangeKind, table: string) => void) | null): void;
  /**
   * Switches the triggers of the database file on or off for this connection (TEMP triggers stay
   * on); returns the previous setting. A change makes every prepared statement prepare again.
   */
  setTriggersEnabled(enabled: boolean): boolean;
  /** True while a transaction is open on the connection. */
  inTransaction(): boolean;
  /** The whole database as the bytes of a database file. */
  export(): Uint8Array;
  close(): void;
}
