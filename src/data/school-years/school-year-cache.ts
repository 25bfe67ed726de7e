import type { AppDatabase } from '../db/app-database';
import { whenWritesPause } from '../db/when-writes-pause';

/**
 * The two parts of the school-years reading, kept in the file between openings. Read cold, at a full
 * year's size, they touch every page of the grades, comments, points and attendance indexes (two
 * hundred reads of the pool's file before the home can be drawn); kept, they are one small row each.
 *
 * A kept part is exactly what its query gives: triggers on the tables it comes from delete it in the
 * same transaction as any change that could alter it, whoever writes (the sync merge, a restore, an
 * older build of this schema version), so a part that is there is never stale. A missing part is
 * read by its query and saved again once the writes pause (`keepSchoolYearCacheWhenIdle`).
 *
 * The table is the app's own: no backup, sync state or export carries it, and the schema version
 * stays the same (peers and older builds of that version read the file as before).
 */
export type SchoolYearCachePart = 'terms' | 'months';

/** One row of a part: a group and a first day (of a term, or of a month) in which it has data. */
export type GroupDataDay = readonly [groupId: number, day: string];

const cacheTable = 'school_year_cache';

/** Databases whose kept copy could not be brought to this version's table and triggers. */
const untrusted = new WeakSet<AppDatabase>();

/** A `LIKE` pattern (escaped by a backslash) that matches the names of the kept copy's triggers. */
export const schoolYearCacheTriggerPattern = 'school\\_year\\_cache\\_%';

/** The columns of each source table a part's query reads: only an update of these can change it. */
export const schoolYearCacheSources: Readonly<
  Record<SchoolYearCachePart, Readonly<Record<string, readonly string[]>>>
> = {
  terms: {
    students: ['id', 'group_id'],
    terms: ['id', 'start_day'],
    categories: ['id', 'group_id', 'term_id'],
    activities: ['id', 'category_id'],
    grades: ['activity_id', 'score', 'status'],
    rubric_assessments: ['activity_id'],
    student_comments: ['student_id', 'term_id', 'body'],
  },
  months: {
    point_events: ['group_id', 'day'],
    attendance_records: ['group_id', 'day'],
  },
};

/** Every table a kept part comes from. */
export const schoolYearCacheSourceTables: ReadonlySet<string> = new Set(
  Object.values(schoolYearCacheSources).flatMap((sources) => Object.keys(sources)),
);

/** The table and its triggers, by name, as this version creates them. */
export function schoolYearCacheStatements(): [name: string, sql: string][] {
  const statements: [string, string][] = [
    [
      cacheTable,
      `CREATE TABLE ${cacheTable} (part TEXT NOT NULL PRIMARY KEY, days TEXT NOT NULL) WITHOUT ROWID`,
    ],
  ];
  for (const [part, sources] of Object.entries(schoolYearCacheSources)) {
    const forget = `BEGIN DELETE FROM ${cacheTable} WHERE part = '${part}'; END`;
    for (const [table, columns] of Object.entries(sources)) {
      const name = `${cacheTable}_${table}`;
      statements.push(
        [`${name}_insert`, `CREATE TRIGGER ${name}_insert AFTER INSERT ON "${table}" ${forget}`],
        [
          `${name}_update`,
          `CREATE TRIGGER ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON "${table}" ${forget}`,
        ],
        [`${name}_delete`, `CREATE TRIGGER ${name}_delete AFTER DELETE ON "${table}" ${forget}`],
      );
    }
  }
  return statements;
}

/**
 * Makes the stored table and triggers equal to this version's, rebuilding them (and so emptying the
 * table) on any difference; a file that has them already is only read. Runs at every opening.
 */
export function ensureSchoolYearCache(db: AppDatabase): void {
  const expected = new Map(schoolYearCacheStatements());
  const installed = new Map(
    db
      .select(
        `SELECT name, sql FROM sqlite_master WHERE substr(name, 1, ${cacheTable.length}) = '${cacheTable}' AND type IN ('table', 'trigger')`,
      )
      .map((row) => [String(row['name']), String(row['sql'])] as const),
  );
  const same =
    expected.size === installed.size && [...expected].every(([name, sql]) => installed.get(name) === sql);
  if (same) return;
  try {
    db.transaction(() => {
      for (const [name] of installed) {
        if (name !== cacheTable) db.connection.exec(`DROP TRIGGER IF EXISTS "${name}"`);
      }
      db.connection.exec(`DROP TABLE IF EXISTS ${cacheTable}`);
      for (const sql of expected.values()) db.connection.exec(sql);
    });
  } catch (error) {
    // The file still opens (a full disk must not make it look unreadable); what it kept was made by
    // other triggers, so nothing kept is read or saved until an opening has rebuilt them.
    console.error(error);
    untrusted.add(db);
  }
}

function parsedDays(text: string): GroupDataDay[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    const days: GroupDataDay[] = [];
    for (const item of value) {
      if (!Array.isArray(item) || typeof item[0] !== 'number' || typeof item[1] !== 'string') return null;
      days.push([item[0], item[1]]);
    }
    return days;
  } catch {
    return null;
  }
}

/**
 * Drops every kept part, for a writer that switched the triggers off (they would have dropped the
 * parts its writes touch); a file without the table has nothing to drop.
 */
export function forgetSchoolYearCache(db: AppDatabase): void {
  const table = db.selectOne(
    `SELECT 1 AS n FROM sqlite_master WHERE type = 'table' AND name = '${cacheTable}'`,
  );
  if (table !== undefined) db.execute(`DELETE FROM ${cacheTable}`);
}

/** The kept parts that are there (a part whose text cannot be read counts as missing). */
export function readSchoolYearCache(db: AppDatabase): Map<SchoolYearCachePart, GroupDataDay[]> {
  const kept = new Map<SchoolYearCachePart, GroupDataDay[]>();
  if (untrusted.has(db)) return kept;
  for (const row of db.select(`SELECT part, days FROM ${cacheTable}`)) {
    const part = row['part'];
    const days = parsedDays(String(row['days']));
    if ((part === 'terms' || part === 'months') && days !== null) kept.set(part, days);
  }
  return kept;
}

/**
 * Reads every missing part by `read` and keeps it, in one transaction, so that what is kept is what
 * the tables hold at that moment. Writes nothing when both parts are there.
 */
export function saveSchoolYearCache(
  db: AppDatabase,
  read: (part: SchoolYearCachePart) => GroupDataDay[],
): void {
  if (untrusted.has(db)) return;
  db.transaction(() => {
    const kept = readSchoolYearCache(db);
    for (const part of ['terms', 'months'] as const) {
      if (kept.has(part)) continue;
      db.execute(
        `INSERT INTO ${cacheTable} (part, days) VALUES (?, ?) ON CONFLICT (part) DO UPDATE SET days = excluded.days`,
        [part, JSON.stringify(read(part))],
      );
    }
  });
}

/** How long after the last change of a source table the missing parts are saved: past a burst of writes. */
const saveDelayMs = 1_000;

/**
 * Saves the missing parts once the writes to their tables have paused, and shortly after opening for
 * what an earlier session left missing, so that the next opening finds them. Gives the stop.
 */
export function keepSchoolYearCacheWhenIdle(
  db: AppDatabase,
  read: (part: SchoolYearCachePart) => GroupDataDay[],
  delayMs = saveDelayMs,
): () => void {
  // A failed save loses nothing: the parts are read by their queries until a later save succeeds.
  return whenWritesPause(
    db,
    delayMs,
    () => saveSchoolYearCache(db, read),
    (table) => schoolYearCacheSourceTables.has(table),
  );
}
