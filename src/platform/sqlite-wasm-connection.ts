import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChangeKind, SqlConnection, SqlRow, SqlValue } from '../data/db/sql-connection';

/** Prepared statements kept for reuse; the app runs a small, fixed set of statement texts. */
const statementCacheSize = 200;

/**
 * The data core's connection over an opened sqlite-wasm database. Shared by the Node host (in-memory
 * database) and the browser worker (OPFS pool); it uses no API of either runtime.
 */
export class SqliteWasmConnection implements SqlConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private rowChangeListener: ((kind: ChangeKind, table: string) => void) | null = null;
  private hookInstalled = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.statement(sql, params);
    const rows: SqlRow[] = [];
    try {
      while (stmt.step()) rows.push(readRow(stmt));
    } finally {
      stmt.resetNoThrow(true);
    }
    return rows;
  }

  get(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    const stmt = this.statement(sql, params);
    try {
      return stmt.step() ? readRow(stmt) : undefined;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): { changes: number; lastInsertRowid: number } {
    const stmt = this.statement(sql, params);
    // A statement that writes nothing leaves the connection's last counts from an earlier one.
    const writes = this.sqlite3.capi.sqlite3_stmt_readonly(stmt) === 0;
    try {
      while (stmt.step()) {
        // Rows of a RETURNING clause are not wanted here; stepping to the end runs the statement.
      }
    } finally {
      stmt.resetNoThrow(true);
    }
    return {
      changes: writes ? this.db.changes() : 0,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  onRowChange(listener: ((kind: ChangeKind, table: string) => void) | null): void {
    this.rowChangeListener = listener;
    if (listener && !this.hookInstalled) {
      const { capi } = this.sqlite3;
      const hook = (_ctx: number, _db: number, op: number, _dbName: string, table: string) => {
        const kind: ChangeKind =
          op === capi.SQLITE_INSERT ? 'insert' : op === capi.SQLITE_DELETE ? 'delete' : 'update';
        this.rowChangeListener?.(kind, table);
      };
      // The typings omit the C API's third (context) argument, which the binding requires.
      (capi.sqlite3_preupdate_hook as unknown as (db: number, hook: unknown, ctx: number) => void)(
        this.pointer(),
        hook,
        0,
      );
      this.hookInstalled = true;
    }
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    if (this.hookInstalled) {
      (
        this.sqlite3.capi.sqlite3_preupdate_hook as unknown as (db: number, hook: number, ctx: number) => void
      )(this.pointer(), 0, 0);
    }
    this.db.close();
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('La base de dades ja és tancada.');
    return pointer;
  }

  private statement(sql: string, params: readonly SqlValue[]): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Move to the back: the map's order is the order of last use.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
    } else {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
      if (this.statements.size > statementCacheSize) {
        const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldest);
        old.finalize();
      }
    }
    if (params.length > 0) {
      try {
        stmt.bind([...params]);
      } catch (error) {
        stmt.clearBindings();
        throw error;
      }
    }
    return stmt;
  }
}

function readRow(stmt: PreparedStatement): SqlRow {
  const row: SqlRow = {};
  const count = stmt.columnCount;
  for (let i = 0; i < count; i++) {
    row[stmt.getColumnName(i)] = stmt.get(i) as SqlValue;
  }
  return row;
}

/** Replaces the connection's database with the bytes of a database file (an in-memory load). */
export function loadDatabaseBytes(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // On failure SQLite has already freed the buffer (FREEONCLOSE).
  if (rc !== capi.SQLITE_OK) {
    throw new Error(`No s'ha pogut llegir el fitxer de la base de dades (codi ${rc}).`);
  }
}
