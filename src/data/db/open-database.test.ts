/*
 * Checks how a database file is opened: upgraded from each older version, repaired when parts are
 * missing, refused when it is too new or not a database, and created anew. Older files come from
 * the fixture as bytes. Tests either write them to a temporary file and open that, or load them
 * into an in-memory connection that stays available for inspection after an opening fails. The
 * shape check compares an upgraded file with the current schema definitions, so the expected
 * result follows the schema.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openNodeDatabase, saveNodeDatabase, sqliteEngine } from '../../platform/node';
import { loadDatabaseBytes, SqliteWasmConnection } from '../../platform/sqlite-wasm-connection';
import { syncColumnNames, trackedTableSpecs } from '../sync/sync-table-specs';
import { syncTriggerStatements } from '../sync/sync-triggers';
import type { AppDatabase } from './app-database';
import { olderVersionFile } from './migration-test-fixture';
import { DatabaseTooNewError, DatabaseUnreadableError, openAppDatabase } from './open-database';
import { indexDefinitions, tableSchemas } from './schema';
import { schoolYearCacheStatements } from '../school-years/school-year-cache';
import { GroupCoursesReader } from '../school-years/group-courses';
import type { SqlValue } from './sql-connection';
import { storedColumnNames } from './table-columns';

/**
 * Each call makes its own temporary directory, so the fixed file name cannot clash between tests.
 */
async function fileOf(bytes: Uint8Array): Promise<string> {
  const file = join(await mkdtemp(join(tmpdir(), 'lindora-')), 'quorvel.sqlite');
  await writeFile(file, bytes);
  return file;
}

const version = (db: AppDatabase) => Number(db.selectOne('PRAGMA user_version')?.['user_version']);

/**
 * Columns are compared as sets because an upgrade appends them, which gives a different order from
 * a new file. Trigger texts must match exactly, and the expected ones are generated from this same
 * database.
 */
function expectCurrentShape(db: AppDatabase) {
  for (const table of tableSchemas) {
    expect(new Set(storedColumnNames(db, table.sqlName)), table.sqlName).toEqual(
      new Set(table.columns.map((c) => c.sqlName)),
    );
  }
  // Selecting by prefix rather than by expected name also finds leftovers: a surviving
  // sync_old_stray would make the list too long.
  const installed = db.select(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync%' ORDER BY name",
  );
  expect(installed.map((r) => [r['name'], r['sql']])).toEqual(
    syncTriggerStatements(db).sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  // Indexes that SQLite makes by itself have a NULL sql and are left out. Ordering by rowid
  // compares the objects in the order of the statements that create them.
  const cache = db.select(
    "SELECT name, sql FROM sqlite_master WHERE name LIKE 'school_year_cache%' AND sql IS NOT NULL ORDER BY rowid",
  );
  expect(cache.map((r) => [r['name'], r['sql']])).toEqual(schoolYearCacheStatements());
  // Upgraded files get the indexes that the reads of a year's data step through.
  const indexes = new Set(
    db.select("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => String(r['name'])),
  );
  // Only presence is required; further indexes in the file do not fail the check.
  for (const index of indexDefinitions) expect(indexes, index.name).toContain(index.name);
}

describe('upgrading older files', () => {
  test.each([1, 2, 3, 4])('a version %i file upgrades to 5 keeping its rows', async (from) => {
    const db = await openNodeDatabase({ file: await fileOf(olderVersionFile(await sqliteEngine(), from)) });
    expect(version(db)).toBe(5);
    expectCurrentShape(db);
    expect(db.groups.select().map((g) => g.name)).toEqual(['4t ESO A']);
    expect(db.students.select().map((s) => [s.firstName, s.lastName, s.supportPlan])).toEqual([
      ['Anna', 'Puig', false],
    ]);
    expect(db.grades.select().map((g) => [g.score, g.status])).toEqual([[7.5, 'normal']]);
    expect(db.competencies.select().map((c) => [c.code, c.origin, c.studentId])).toEqual([['CE1', '', null]]);
    expect(db.terms.select()).toHaveLength(3);
    expect(db.pointReasons.select()).toHaveLength(6);
    // SQLite keeps this setting per connection, not in the file, so it has to be on after every
    // opening.
    expect(db.selectOne('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    db.close();
  });

  test('a version 1 file gets sync values, the default uids and the sync tables', async () => {
    const db = await openNodeDatabase({ file: await fileOf(olderVersionFile(await sqliteEngine(), 1)) });
    const deviceId = db.settings.selectOne('key = ?', ['deviceId'])?.value;
    // The text is a condition, so the constant 1 accepts every row and lets the ORDER BY follow.
    const terms = db.terms.select('1 ORDER BY sort_order');
    // The third default was renamed: matched by position, so it carries the upgrade time.
    expect(terms.map((t) => [t.uid, t.syncUpdatedAt === 2, t.syncDevice])).toEqual([
      ['term-default-0', true, deviceId],
      ['term-default-1', true, deviceId],
      ['term-default-2', false, deviceId],
    ]);
    expect(db.pointReasons.select('1 ORDER BY sort_order').map((r) => [r.uid, r.syncUpdatedAt])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [`reason-default-${i}`, 2]),
    );
    // A version 1 group has no uid column, so this value must have been made during the upgrade:
    // 32 hexadecimal digits.
    expect(db.groups.select()[0]?.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(db.grades.select()[0]?.syncDevice).toBe(deviceId);
    expect(db.syncControl.select()).toEqual([{ id: 0, applying: 0 }]);
    expect(db.syncTombstones.select()).toEqual([]);
    db.close();
  });

  test('a version 2 file gets origin after its sync columns and keeps its uids', async () => {
    const db = await openNodeDatabase({ file: await fileOf(olderVersionFile(await sqliteEngine(), 2)) });
    // The list is compared in order. ADD COLUMN puts a column last, so origin (version 3),
    // sync_field_times (version 4) and student_id (version 5) follow the version 2 columns in that
    // sequence.
    expect(storedColumnNames(db, 'competencies')).toEqual([
      'id',
      'group_id',
      'code',
      'description',
      'sort_order',
      'uid',
      'sync_updated_at',
      'sync_device',
      'origin',
      'sync_field_times',
      'student_id',
    ]);
    expect(db.groups.select()[0]?.uid).toBe('eso-g1');
    db.close();
  });

  test('triggers built on the upgraded column order stamp the appended columns', async () => {
    const db = await openNodeDatabase({ file: await fileOf(olderVersionFile(await sqliteEngine(), 4)) });
    const before = db.students.select()[0]!;
    db.students.update({ supportPlan: true }, 'id = ?', [before.id]);
    const after = db.students.select()[0]!;
    // A missing earlier stamp counts as 0, so the update has to leave a real, later stamp in
    // either case.
    expect(after.syncUpdatedAt).toBeGreaterThan(before.syncUpdatedAt ?? 0);
    expect(JSON.parse(after.syncFieldTimes ?? '{}')).not.toHaveProperty('supportPlan');
    db.close();
  });

  test('a failing upgrade step rolls the whole upgrade back and keeps the old version', async () => {
    // Two groups with one uid: the unique uid index of the sync schema cannot be made.
    const raw = await loaded(
      olderVersionFile(await sqliteEngine(), 2, [
        "INSERT INTO \"groups\" (name, uid) VALUES ('Còpia', 'eso-g1')",
      ]),
    );
    // The opening goes through kept, whose close() does nothing, so real can still be queried
    // after the failure.
    expect(() => openAppDatabase(raw.kept)).toThrow(/UNIQUE/);
    expect(raw.real.get('PRAGMA user_version')).toEqual({ user_version: 2 });
    // This column and the evaluation_criteria table both belong to version 3. Finding either one
    // here would mean that part of the failed upgrade had stayed.
    expect(raw.real.all('PRAGMA table_info("competencies")').map((c) => c['name'])).not.toContain('origin');
    expect(raw.real.all("SELECT name FROM sqlite_master WHERE name = 'evaluation_criteria'")).toEqual([]);
    raw.real.close();
  });

  // Version 0 stands for a newly created database; the other numbers are upgraded files.
  test.each([0, 1, 2, 3, 4])(
    "each update trigger tests the table's columns in their stored order (a file of version %i)",
    async (from) => {
      // Upgrades add columns at the end of a table: the order differs from a new file's.
      const db =
        from === 0
          ? await openNodeDatabase()
          : await openNodeDatabase({ file: await fileOf(olderVersionFile(await sqliteEngine(), from)) });
      for (const spec of trackedTableSpecs) {
        // If the trigger is missing, this becomes the text "undefined", no column is found in it,
        // and the comparison below fails under the table's name.
        const sql = String(
          db.selectOne('SELECT sql FROM sqlite_master WHERE name = ?', [`sync_${spec.table}_update`])?.[
            'sql'
          ],
        );
        // Cutting between WHEN and BEGIN keeps comparisons in the trigger's body out of the
        // result.
        const condition = sql.slice(sql.indexOf('WHEN'), sql.indexOf('BEGIN'));
        // From OLD."code" IS NOT NEW."code" this captures code, so tested lists the columns in the
        // order in which the condition names them.
        const tested = [...condition.matchAll(/OLD\."(\w+)" IS NOT NEW\./g)].map((m) => m[1]);
        expect(tested, spec.table).toEqual(
          storedColumnNames(db, spec.table).filter((c) => !syncColumnNames.has(c)),
        );
      }
      db.close();
    },
  );
});

/** A real connection over the given file bytes, plus a view of it whose close() keeps it open for inspection. */
async function loaded(bytes?: Uint8Array) {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) loadDatabaseBytes(sqlite3, db, bytes);
  const real = new SqliteWasmConnection(sqlite3, db);
  // The view inherits everything else from real, so both work on the same database. A test must
  // close real itself, because closing the view has no effect.
  const kept = Object.assign(Object.create(real) as SqliteWasmConnection, { close() {} });
  return { real, kept };
}

describe('what an opening adds to a file', () => {
  test('a file that cannot take a missing index or the kept school years now (a full disk) still opens', async () => {
    const raw = await loaded(olderVersionFile(await sqliteEngine(), 4));
    const first = openAppDatabase(raw.kept);
    // Loaded while the cache is still in place, to be compared below with the answer given without
    // it.
    const courses = new GroupCoursesReader(first).load(2025);
    raw.real.exec('DROP INDEX grades_student');
    // The first statement creates the table, so slice(1) leaves the triggers, which are dropped by
    // name before the table goes.
    for (const [name] of schoolYearCacheStatements().slice(1)) raw.real.exec(`DROP TRIGGER ${name}`);
    raw.real.exec('DROP TABLE school_year_cache');
    // Only statements that start with one of these three CREATE forms fail; other SQL still
    // reaches the real connection. The first opening has already upgraded the file, so this one
    // has no version step left to run.
    const full = Object.assign(Object.create(raw.kept) as SqliteWasmConnection, {
      exec(sql: string) {
        if (/^CREATE (INDEX|TABLE|TRIGGER)/.test(sql)) throw new Error('database or disk is full');
        raw.real.exec(sql);
      },
    });
    const db = openAppDatabase(full);
    expect(db.groups.select().map((g) => g.name)).toEqual(['4t ESO A']);
    expect(new GroupCoursesReader(db).load(2025)).toEqual(courses);
    raw.real.close();
  });
});

describe('refusing what cannot be opened', () => {
  test('a version 6 file is refused and left untouched', async () => {
    const raw = await loaded(olderVersionFile(await sqliteEngine(), 4));
    // The content is still that of version 4; the number alone has to cause the refusal.
    raw.real.exec('PRAGMA user_version = 6');
    // Exported after the number is set and before the opening, so any later write would show as a
    // difference.
    const six = raw.real.export();
    expect(() => openAppDatabase(raw.kept)).toThrow(DatabaseTooNewError);
    expect(raw.real.get('PRAGMA user_version')).toEqual({ user_version: 6 });
    // Buffer equality: a deep comparison of the whole file byte by byte is too slow for a test.
    expect(Buffer.from(raw.real.export()).equals(six)).toBe(true);
    raw.real.close();

    const file = await fileOf(six);
    // Turning the rejection into a value lets one opening serve both checks. If the file did open,
    // error would be a database and the class check would fail.
    const error = await openNodeDatabase({ file }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseTooNewError);
    expect((error as Error).message).toMatch(/versió 6/);
    expect((await readFile(file)).equals(six)).toBe(true);
  });

  test('a file that is not a database is refused with a clear message', async () => {
    // The text is 21 bytes repeated 200 times, 4200 in all, so it is well beyond the 100 bytes of
    // an SQLite header and is not refused merely for being short.
    const file = await fileOf(new TextEncoder().encode('nom;cognom\nAnna;Puig\n'.repeat(200)));
    await expect(openNodeDatabase({ file })).rejects.toThrow(DatabaseUnreadableError);
    await expect(openNodeDatabase({ file })).rejects.toThrow(/malmès/);
  });

  test('a new file whose creation fails holds nothing afterwards', async () => {
    const { real } = await loaded();
    // The real engine, made to fail at the seeding step.
    const failing = Object.assign(Object.create(real) as SqliteWasmConnection, {
      // Calls to run whose SQL names the quoted table fail; the others are passed on to real, so
      // the creation gets as far as the seeding.
      run(sql: string, params?: readonly SqlValue[]) {
        if (sql.includes('"point_reasons"')) throw new Error('disc ple');
        return real.run(sql, params);
      },
      close() {},
    });
    expect(() => openAppDatabase(failing)).toThrow('disc ple');
    // An empty sqlite_master shows that no table, index or trigger survived, and version 0 below
    // is what an untouched database reports.
    expect(real.all('SELECT name FROM sqlite_master')).toEqual([]);
    expect(real.get('PRAGMA user_version')).toEqual({ user_version: 0 });
    real.close();
  });
});

test('a saved database opens again with its rows and unchanged triggers', async () => {
  const db = await openNodeDatabase();
  db.groups.insert({ name: 'Desat' });
  const file = join(await mkdtemp(join(tmpdir(), 'lindora-')), 'quorvel.sqlite');
  // Saving needs the open connection, so it comes before close().
  await saveNodeDatabase(db, file);
  db.close();
  const again = await openNodeDatabase({ file });
  expect(again.groups.select().map((g) => g.name)).toEqual(['Desat']);
  // Three terms, not six: opening a saved file must not seed the defaults a second time.
  expect(again.terms.select()).toHaveLength(3);
  again.close();
});
