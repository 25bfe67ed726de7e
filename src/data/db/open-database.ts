import { AppError } from '../../domain/errors';
import { backfillSyncColumns } from '../sync/backfill';
import { seedDefaults } from '../sync/seed-defaults';
import { withSyncApplying } from '../sync/sync-applying';
import {
  addLateColumns,
  addSyncColumns,
  addSyncFieldTimesColumns,
  installSyncSchema,
} from '../sync/sync-schema';
import { ensureSyncTriggers } from '../sync/sync-triggers';
import { ensureSchoolYearCache } from '../school-years/school-year-cache';
import { AppDatabase } from './app-database';
import { quoteIdentifier } from './column';
import { indexDefinitions, schemaVersion, tableSchemaNamed, tableSchemas } from './schema';
import type { SqlConnection } from './sql-connection';
import { tableColumnNames } from './table-columns';
import { createTableStatement } from './table-schema';

// Their messages are told to the teacher after "Motiu: " on the recovery screen.

/** A file written by a newer version of the app: it is left exactly as it is. */
export class DatabaseTooNewError extends AppError {
  override readonly name = 'DatabaseTooNewError';
  constructor(readonly storedVersion: number) {
    super(
      `aquesta base de dades és d'una versió més nova de Lindora (versió ${storedVersion}) i aquesta aplicació ` +
        `només en sap obrir fins a la ${schemaVersion}. Actualitza l'aplicació per obrir-la; no s'hi ha canviat res`,
    );
  }
}

/** A file that SQLite cannot read as a database (damaged, or not a database at all). */
export class DatabaseUnreadableError extends AppError {
  override readonly name = 'DatabaseUnreadableError';
  constructor(cause: unknown) {
    super("no s'ha pogut llegir la base de dades: el fitxer és malmès o no és una base de dades de Lindora", {
      cause,
    });
  }
}

export function storedSchemaVersion(db: AppDatabase): number {
  return Number(db.selectOne('PRAGMA user_version')?.['user_version'] ?? 0);
}

/**
 * Opens the database over `connection`: creates a new file, upgrades an older one (each in one
 * transaction, user_version set last), then switches on foreign keys and secure deletion. A failure
 * closes the connection and leaves the file as it was.
 */
export function openAppDatabase(connection: SqlConnection): AppDatabase {
  const db = new AppDatabase(connection);
  try {
    const stored = readableVersion(db);
    if (stored > schemaVersion) throw new DatabaseTooNewError(stored);
    if (stored === 0) db.transaction(() => createSchema(db));
    else if (stored < schemaVersion) db.transaction(() => upgradeSchema(db, stored));
    // Outside any transaction: the foreign_keys pragma does nothing inside one.
    db.connection.exec('PRAGMA foreign_keys = ON');
    db.connection.exec('PRAGMA secure_delete = ON');
    if (stored === schemaVersion) ensureSyncTriggers(db);
    if (stored > 0) ensureIndexes(db);
    ensureSchoolYearCache(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The stored version, read together with the schema so that a damaged file fails here, clearly. */
function readableVersion(db: AppDatabase): number {
  try {
    db.select('SELECT count(*) FROM sqlite_master');
    return storedSchemaVersion(db);
  } catch (error) {
    throw new DatabaseUnreadableError(error);
  }
}

/**
 * Creates the indexes a file lacks. Files made by versions before 5 were upgraded without most of
 * them, and the reads that step through them (a group's days of points and attendance, a student's
 * grades) would scan whole tables instead. A file that has them all is only read.
 */
function ensureIndexes(db: AppDatabase): void {
  const present = new Set(
    db.select("SELECT name FROM sqlite_master WHERE type = 'index'").map((row) => String(row['name'])),
  );
  const missing = indexDefinitions.filter((index) => !present.has(index.name));
  if (missing.length === 0) return;
  try {
    db.transaction(() => {
      for (const index of missing) db.connection.exec(index.statement);
    });
  } catch (error) {
    // An index only makes reads faster: a file that cannot take one now (a full disk) still opens,
    // and the next opening tries again.
    console.error(error);
  }
}

function setSchemaVersion(db: AppDatabase): void {
  db.connection.exec(`PRAGMA user_version = ${schemaVersion}`);
}

/** A new file: every table and index, the sync schema, the default rows and the version, in one go. */
function createSchema(db: AppDatabase): void {
  for (const table of tableSchemas) db.connection.exec(createTableStatement(table));
  for (const index of indexDefinitions) db.connection.exec(index.statement);
  installSyncSchema(db);
  seedDefaults(db);
  setSchemaVersion(db);
}

function createTableIfMissing(db: AppDatabase, table: string): void {
  if (tableColumnNames(db, table).size === 0)
    db.connection.exec(createTableStatement(tableSchemaNamed(table)));
}

/** Brings a file of version 1 to 4 up to the current version; each step adds only what is missing. */
function upgradeSchema(db: AppDatabase, from: number): void {
  if (from < 3) {
    for (const table of ['evaluation_criteria', 'activity_evaluation_criteria', 'rubric_criterion_links']) {
      createTableIfMissing(db, table);
    }
    db.connection.exec(
      'CREATE INDEX IF NOT EXISTS criteria_competency ON evaluation_criteria (competency_id)',
    );
    if (!tableColumnNames(db, 'competencies').has('origin')) {
      const origin = tableSchemaNamed('competencies').columns.find((c) => c.sqlName === 'origin')!;
      db.connection.exec(`ALTER TABLE ${quoteIdentifier('competencies')} ADD COLUMN ${origin.definition};`);
    }
  }
  if (from < 5) createTableIfMissing(db, 'activity_student_competencies');
  if (from >= 2 && from <= 3) addSyncFieldTimesColumns(db);
  if (from >= 2 && from <= 4) addLateColumns(db);
  if (from <= 1) addSyncColumns(db);
  else if (from === 2) {
    installSyncSchema(db);
    withSyncApplying(db, () => backfillSyncColumns(db));
  } else ensureSyncTriggers(db);
  setSchemaVersion(db);
}
