import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase } from '../../data/db/app-database';
import { openAppDatabase } from '../../data/db/open-database';
import { loadDatabaseBytes, SqliteWasmConnection } from '../sqlite-wasm-connection';

let engine: Promise<Sqlite3Static> | null = null;

/** The wasm engine, loaded once per process. */
export function sqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * An in-memory database in this process, loaded from `file` when it exists, created or upgraded to
 * the current version, with foreign keys on.
 */
export async function openNodeDatabase(options: { file?: string } = {}): Promise<AppDatabase> {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (options.file !== undefined && existsSync(options.file)) {
      loadDatabaseBytes(sqlite3, db, new Uint8Array(await readFile(options.file)));
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return openAppDatabase(new SqliteWasmConnection(sqlite3, db));
}

/** Writes the database's bytes to `file`, through a temporary file so a reader never sees half of it. */
export async function saveNodeDatabase(db: AppDatabase, file: string): Promise<void> {
  const temporary = `${file}.nou`;
  await writeFile(temporary, db.connection.export());
  await rename(temporary, file);
}
