import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChangeKind, SqlConnection, SqlRow, SqlValue } from '../data/db/sql-connection';

/** Prepared statements kept for reuse; the app runs a small, fixed set of statement texts. */
const statementCacheSize = 200;

/** The engine's own binding and stepping functions, called straight: the wrapped forms cost more than the work. */
interface StatementExports {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, length: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, length: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_preupdate_hook(db: number, hook: number, context: number): number;
}

/** SQLite copies a value bound with this destructor, so the buffer it came from can be reused at once. */
const SQLITE_TRANSIENT = -1;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const utf8Encoder = new TextEncoder();
/** Texts up to this length are tried as ASCII before the encoder is called. */
const shortText = 64;

/**
 * The data core's connection over an opened sqlite-wasm database. Shared by the Node host (in-memory
 * database) and the browser worker (OPFS pool); it uses no API of either runtime.
 *
 * Every statement text is prepared once and kept (the least recently used goes past 200), for
 * every caller of the core: the table layer, queries, the sync merge. A statement is in use from
 * its binding until it is reset; a nested use of the same text meanwhile (a function or hook that
 * runs SQL while the statement steps) gets a statement of its own, finalized after that use.
 */
export class SqliteWasmConnection implements SqlConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly inUse = new Set<PreparedStatement>();
  private readonly api: StatementExports;
  /** Engine memory that values are encoded into before binding; grown as needed, freed on close. */
  private scratch = { at: 0, size: 0 };
  private rowChangeListener: ((kind: ChangeKind, table: string) => void) | null = null;
  /** The row-change hook's entry in the engine's function table; 0 until installed. */
  private hookFunction = 0;
  private readonly tableNames = new Map<number, string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.api = sqlite3.wasm.exports as StatementExports;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.using(sql, params, (stmt) => {
      const rows: SqlRow[] = [];
      if (!this.step(stmt)) return rows;
      const names = columnNames(this.sqlite3, stmt);
      do rows.push(readRow(this.sqlite3, stmt, names));
      while (this.step(stmt));
      return rows;
    });
  }

  get(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    return this.using(sql, params, (stmt) =>
      this.step(stmt) ? readRow(this.sqlite3, stmt, columnNames(this.sqlite3, stmt)) : undefined,
    );
  }

  run(sql: string, params: readonly SqlValue[] = []): { changes: number; lastInsertRowid: number } {
    return this.using(sql, params, (stmt) => {
      // A statement that writes nothing leaves the connection's last counts from an earlier one.
      const writes = this.api.sqlite3_stmt_readonly(stmt.pointer as number) === 0;
      while (this.step(stmt)) {
        // Rows of a RETURNING clause are not wanted here; stepping to the end runs the statement.
      }
      return {
        changes: writes ? this.api.sqlite3_changes(this.pointer()) : 0,
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  onRowChange(listener: ((kind: ChangeKind, table: string) => void) | null): void {
    this.rowChangeListener = listener;
    if (listener && this.hookFunction === 0) {
      const { capi, wasm } = this.sqlite3;
      // Installed with the raw signature: the table name comes as a pointer, read once per table
      // (the binding's own adapter decodes both names on every row).
      const hook = (_ctx: number, _db: number, op: number, _dbName: number, table: number) => {
        const kind: ChangeKind =
          op === capi.SQLITE_INSERT ? 'insert' : op === capi.SQLITE_DELETE ? 'delete' : 'update';
        this.rowChangeListener?.(kind, this.tableNameAt(table));
      };
      this.hookFunction = wasm.installFunction('v(ppippjj)', hook) as number;
      this.api.sqlite3_preupdate_hook(this.pointer(), this.hookFunction, 0);
    }
  }

  /**
   * The name at `pointer`: a table's name stays at one address while its schema does, so a name read
   * before is taken again when the bytes there still spell it.
   */
  private tableNameAt(pointer: number): string {
    const known = this.tableNames.get(pointer);
    if (known !== undefined) {
      const heap = this.sqlite3.wasm.heap8u();
      let same = heap[pointer + known.length] === 0;
      for (let i = 0; same && i < known.length; i++) same = heap[pointer + i] === known.charCodeAt(i);
      if (same) return known;
    }
    const name = this.sqlite3.wasm.cstrToJs(pointer) ?? '';
    this.tableNames.set(pointer, name);
    return name;
  }

  setTriggersEnabled(enabled: boolean): boolean {
    const { capi, wasm } = this.sqlite3;
    const out = wasm.alloc(4) as number;
    try {
      const rc = capi.sqlite3_db_config(this.pointer(), capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, -1, out);
      if (rc !== 0) this.fail(rc);
      const before = Number(wasm.peek32(out)) !== 0;
      if (before !== enabled) {
        const set = capi.sqlite3_db_config(
          this.pointer(),
          capi.SQLITE_DBCONFIG_ENABLE_TRIGGER,
          enabled ? 1 : 0,
          0,
        );
        if (set !== 0) this.fail(set);
      }
      return before;
    } finally {
      wasm.dealloc(out);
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
    if (this.scratch.size > 0) this.sqlite3.wasm.dealloc(this.scratch.at);
    this.scratch = { at: 0, size: 0 };
    if (this.hookFunction !== 0) {
      this.api.sqlite3_preupdate_hook(this.pointer(), 0, 0);
      this.sqlite3.wasm.uninstallFunction(this.hookFunction);
      this.hookFunction = 0;
    }
    this.db.close();
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('La base de dades ja és tancada.');
    return pointer;
  }

  /** Runs `use` on the statement of `sql` with `params` bound, and resets it (or finalizes a nested one) after. */
  private using<T>(sql: string, params: readonly SqlValue[], use: (stmt: PreparedStatement) => T): T {
    let stmt = this.cached(sql);
    const nested = stmt === null;
    if (stmt === null) stmt = this.db.prepare(sql);
    this.inUse.add(stmt);
    try {
      this.bind(stmt, params);
      return use(stmt);
    } finally {
      this.inUse.delete(stmt);
      if (nested) stmt.finalize();
      // Its values stay bound: the next use binds every parameter again or clears them first.
      else this.api.sqlite3_reset(stmt.pointer as number);
    }
  }

  /** The kept statement of `sql`, prepared when new; null while that statement is in use. */
  private cached(sql: string): PreparedStatement | null {
    let stmt = this.statements.get(sql);
    if (stmt) {
      if (this.inUse.has(stmt)) return null;
      // Move to the back: the map's order is the order of last use.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > statementCacheSize) {
      for (const [oldSql, old] of this.statements) {
        // A statement in use is kept until a later turn of the cache.
        if (this.inUse.has(old)) continue;
        this.statements.delete(oldSql);
        old.finalize();
        break;
      }
    }
    return stmt;
  }

  private bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const pointer = stmt.pointer as number;
    // Parameters left without a value are NULL, not what the last use bound to them.
    if (params.length < this.api.sqlite3_bind_parameter_count(pointer))
      this.api.sqlite3_clear_bindings(pointer);
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = this.api.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'number') {
        if ((value | 0) === value) rc = this.api.sqlite3_bind_int(pointer, index, value);
        // Integers beyond 32 bits (times in ms, big ids) stay integers in SQLite.
        else if (Number.isSafeInteger(value)) rc = this.api.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = this.api.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'string') {
        const length = this.encode(value);
        rc = this.api.sqlite3_bind_text(pointer, index, this.scratch.at, length, SQLITE_TRANSIENT);
      } else if (typeof value === 'bigint') {
        if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) {
          throw new RangeError(`Un enter massa gran per a la base de dades: ${value}`);
        }
        rc = this.api.sqlite3_bind_int64(pointer, index, value);
      } else if (value instanceof Uint8Array) {
        this.reserve(value.byteLength);
        this.sqlite3.wasm.heap8u().set(value, this.scratch.at);
        // The scratch pointer is never null, so an empty array binds an empty blob, not NULL.
        rc = this.api.sqlite3_bind_blob(pointer, index, this.scratch.at, value.byteLength, SQLITE_TRANSIENT);
      } else {
        throw new TypeError(`Valor no admès per a la base de dades: ${typeof value}`);
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  /** Encodes `text` as UTF-8 into the scratch memory; returns its length in bytes. */
  private encode(text: string): number {
    // Three bytes per UTF-16 unit is the most UTF-8 can take.
    this.reserve(text.length * 3);
    const heap = this.sqlite3.wasm.heap8u();
    const at = this.scratch.at;
    // Short ASCII texts (uids, days, codes) are most of what the app writes: their bytes are their
    // code units, copied here for less than a call to the encoder costs.
    if (text.length <= shortText) {
      let i = 0;
      while (i < text.length) {
        const unit = text.charCodeAt(i);
        if (unit >= 0x80) break;
        heap[at + i++] = unit;
      }
      if (i === text.length) return i;
    }
    return utf8Encoder.encodeInto(text, heap.subarray(at, at + this.scratch.size)).written;
  }

  private reserve(bytes: number): void {
    if (bytes <= this.scratch.size && this.scratch.size > 0) return;
    const size = Math.max(1024, 2 ** Math.ceil(Math.log2(bytes + 1)));
    if (this.scratch.size > 0) this.sqlite3.wasm.dealloc(this.scratch.at);
    this.scratch = { at: this.sqlite3.wasm.alloc(size) as number, size };
  }

  /** One step: true on a row, false at the end; anything else throws the engine's error. */
  private step(stmt: PreparedStatement): boolean {
    const rc = this.api.sqlite3_step(stmt.pointer as number);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    return this.fail(rc);
  }

  /** Throws the engine's error for `rc`, as the wrapped API does: same class, code and message. */
  private fail(rc: number): never {
    const { capi } = this.sqlite3;
    // The typings give the constructor one argument; like the wrapped API, it takes the code first.
    const SQLite3Error = this.sqlite3.SQLite3Error as new (...args: unknown[]) => Error;
    throw new SQLite3Error(rc, 'sqlite3 result code', `${rc}:`, capi.sqlite3_errmsg(this.pointer()));
  }
}

/**
 * Column names of each prepared statement, read once: asking the engine for them on every row costs
 * more than the values themselves.
 */
const columnNamesOf = new WeakMap<PreparedStatement, string[]>();

/** The statement's column names, taken once per run of it (a statement re-prepared after a schema change may have others). */
function columnNames(sqlite3: Sqlite3Static, stmt: PreparedStatement): string[] {
  let names = columnNamesOf.get(stmt);
  const count = (sqlite3.wasm.exports as ColumnExports).sqlite3_column_count(stmt.pointer as number);
  if (!names || names.length !== count) {
    names = Array.from({ length: count }, (_, i) => stmt.getColumnName(i));
    columnNamesOf.set(stmt, names);
  }
  return names;
}

/** The engine's own column functions, called straight: the wrapped forms cost ten times more a value. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_column_count(stmt: number): number;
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

function readRow(sqlite3: Sqlite3Static, stmt: PreparedStatement, names: readonly string[]): SqlRow {
  const columns = sqlite3.wasm.exports as ColumnExports;
  const pointer = stmt.pointer as number;
  // One view of the engine's memory for the row; a read that grew the memory detaches it (its length
  // becomes 0), and a new view is taken.
  let heap = sqlite3.wasm.heap8u();
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    switch (columns.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const value = columns.sqlite3_column_double(pointer, i);
        // Beyond 2^53 only the 64-bit read is exact.
        row[name] = Number.isSafeInteger(value) ? value : columns.sqlite3_column_int64(pointer, i);
        break;
      }
      case SQLITE_FLOAT:
        row[name] = columns.sqlite3_column_double(pointer, i);
        break;
      case SQLITE_TEXT: {
        const at = columns.sqlite3_column_text(pointer, i);
        const length = columns.sqlite3_column_bytes(pointer, i);
        if (at + length > heap.length) heap = sqlite3.wasm.heap8u();
        row[name] = readText(heap, at, length);
        break;
      }
      case SQLITE_BLOB: {
        const at = columns.sqlite3_column_blob(pointer, i);
        const length = columns.sqlite3_column_bytes(pointer, i);
        if (at + length > heap.length) heap = sqlite3.wasm.heap8u();
        row[name] = heap.slice(at, at + length);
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
