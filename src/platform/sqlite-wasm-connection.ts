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
      while (stmt.step()) rows.push(readRow(this.sqlite3, stmt));
    } finally {
      stmt.resetNoThrow(true);
    }
    return rows;
  }

  get(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    const stmt = this.statement(sql, params);
    try {
      return stmt.step() ? readRow(this.sqlite3, stmt) : undefined;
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

/**
 * Column names of each prepared statement, read once: asking the engine for them on every row costs
 * more than the values themselves.
 */
const columnNamesOf = new WeakMap<PreparedStatement, string[]>();

function columnNames(stmt: PreparedStatement): string[] {
  let names = columnNamesOf.get(stmt);
  // A statement re-prepared after a schema change may have other columns.
  if (!names || names.length !== stmt.columnCount) {
    names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
    columnNamesOf.set(stmt, names);
  }
  return names;
}

/** The engine's own column functions, called straight: the wrapped forms cost ten times more a value. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

function readText(heap: Uint8Array, at: number, length: number): string {
  // Short ASCII texts (keys, codes, day keys) are most of what the app reads: skip the decoder.
  if (length <= 24) {
    let text = '';
    for (let i = at; i < at + length; i++) {
      const byte = heap[i] as number;
      if (byte >= 0x80) return utf8.decode(heap.subarray(at, at + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(heap.subarray(at, at + length));
}

function readRow(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow {
  const columns = sqlite3.wasm.exports as unknown as ColumnExports;
  const pointer = stmt.pointer as number;
  const names = columnNames(stmt);
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    switch (columns.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const value = columns.sqlite3_column_double(pointer, i);
        // Beyond 2^53 only the 64-bit read is exact.
        row[name] = Number.isSafeInteger(value) ? value : (stmt.get(i) as SqlValue);
        break;
      }
      case SQLITE_FLOAT:
        row[name] = columns.sqlite3_column_double(pointer, i);
        break;
      case SQLITE_TEXT: {
        const at = columns.sqlite3_column_text(pointer, i);
        const length = columns.sqlite3_column_bytes(pointer, i);
        row[name] = readText(sqlite3.wasm.heap8u(), at, length);
        break;
      }
      case SQLITE_BLOB: {
        const at = columns.sqlite3_column_blob(pointer, i);
        const length = columns.sqlite3_column_bytes(pointer, i);
        row[name] = sqlite3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        row[name] = null;
    }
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
