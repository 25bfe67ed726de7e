/*
 * Builds database files in the form that earlier schema versions had, so that upgrades can be
 * tested without stored sample files. It starts from the current table definitions, leaves out
 * what later versions added, and runs the resulting SQL on an in-memory database. The schema comes
 * first, then a small set of related rows, then the caller's extra statements, and the exported
 * bytes are the result. A change to a current column definition therefore changes the older files
 * too.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quoteIdentifier } from './column';
import { tableSchemas } from './schema';

/** What a file of an older schema version lacks, as the upgrade steps describe it. */
function olderSchema(version: number): string[] {
  // The version tests below add up: version 4 passes only the first, while version 1 passes all
  // four and lacks the most.
  const missingTables = new Set<string>();
  const missingColumns = new Set<string>();
  if (version < 5) {
    missingTables.add('activity_student_competencies');
    missingColumns.add('students.support_plan').add('competencies.student_id');
  }
  // Every table is named here, whether it has the column or not; a name that matches no column has
  // no effect on the filter below.
  if (version < 4) for (const t of tableSchemas) missingColumns.add(`${t.sqlName}.sync_field_times`);
  if (version < 3) {
    for (const t of ['evaluation_criteria', 'activity_evaluation_criteria', 'rubric_criterion_links'])
      missingTables.add(t);
    missingColumns.add('competencies.origin');
  }
  if (version < 2) {
    missingTables.add('sync_tombstones').add('sync_control');
    for (const t of tableSchemas) {
      for (const c of ['uid', 'sync_updated_at', 'sync_device']) missingColumns.add(`${t.sqlName}.${c}`);
    }
  }
  const statements: string[] = [];
  for (const table of tableSchemas) {
    if (missingTables.has(table.sqlName)) continue;
    const columns = table.columns.filter((c) => !missingColumns.has(`${table.sqlName}.${c.sqlName}`));
    const parts = columns.map((c) => c.definition);
    // An auto-increment column already says PRIMARY KEY in its own definition, and SQLite refuses
    // a table with two primary keys.
    if (!columns.some((c) => c.autoIncrement) && table.primaryKey.length > 0) {
      parts.push(`PRIMARY KEY (${table.primaryKey.map(quoteIdentifier).join(', ')})`);
    }
    for (const key of table.uniqueKeys) parts.push(`UNIQUE (${key.map(quoteIdentifier).join(', ')})`);
    statements.push(`CREATE TABLE ${quoteIdentifier(table.sqlName)} (${parts.join(', ')})`);
  }
  statements.push('CREATE INDEX students_group ON students (group_id)');
  // The indexed table is itself missing before version 3, so creating the index there would fail.
  if (version >= 3)
    statements.push('CREATE INDEX criteria_competency ON evaluation_criteria (competency_id)');
  if (version >= 3) {
    // Files of versions 3 and 4 carry the sync schema of their day; these triggers are stale.
    statements.push('INSERT INTO sync_control (id, applying) VALUES (0, 0)');
    // From version 3 on, a second group with the same uid is refused. A version 2 file has no such
    // index and can hold duplicates.
    statements.push('CREATE UNIQUE INDEX groups_uid ON "groups" (uid)');
    // Both triggers do nothing when the sample rows fire them. One has a name that follows the
    // table and event pattern, the other a name of its own, so an upgrade has to deal with both
    // kinds.
    statements.push('CREATE TRIGGER sync_groups_insert AFTER INSERT ON "groups" BEGIN SELECT 1; END');
    statements.push('CREATE TRIGGER sync_old_stray AFTER INSERT ON "terms" BEGIN SELECT 1; END');
  }
  return statements;
}

/** The teacher's rows of an older file: the old defaults, a group with a student, a block and a grade. */
function sampleRows(version: number): string[] {
  const reasons = [
    ['Participa', 1, '🙋'],
    ['Feina ben feta', 1, '✅'],
    ['Ajuda un company', 1, '🤝'],
    ['No porta el material', -1, '🎒'],
    ['No ha fet els deures', -1, '📓'],
    ['Distreu la classe', -1, '🔇'],
  ] as const;
  // Order matters: children refer to their parents as id 1, the id that the first row of a new
  // table gets. The group's uid is written only from version 2, where the column exists.
  return [
    "INSERT INTO terms (name, start_day, end_day, sort_order) VALUES ('1r trimestre', '2023-09-01', '2023-12-23', 0)",
    "INSERT INTO terms (name, start_day, end_day, sort_order) VALUES ('2n trimestre', '2024-01-07', '2024-03-31', 1)",
    "INSERT INTO terms (name, start_day, end_day, sort_order) VALUES ('Tercer', '2024-04-01', '2024-06-30', 2)",
    ...reasons.map(
      ([label, value, emoji], i) =>
        `INSERT INTO point_reasons (label, value, emoji, sort_order) VALUES ('${label}', ${value}, '${emoji}', ${i})`,
    ),
    `INSERT INTO "groups" (name${version >= 2 ? ', uid' : ''}) VALUES ('4t ESO A'${version >= 2 ? ", 'eso-g1'" : ''})`,
    "INSERT INTO students (group_id, first_name, last_name) VALUES (1, 'Anna', 'Puig')",
    "INSERT INTO categories (group_id, term_id, name, weight) VALUES (1, 1, 'Exàmens', 60.0)",
    "INSERT INTO activities (category_id, name, day) VALUES (1, 'Examen 1', '2023-10-10')",
    "INSERT INTO grades (activity_id, student_id, score, status) VALUES (1, 1, 7.5, 'normal')",
    "INSERT INTO competencies (group_id, code) VALUES (1, 'CE1')",
  ];
}

/** The bytes of a database file of the given older version, holding the sample rows. */
export function olderVersionFile(
  sqlite3: Sqlite3Static,
  version: number,
  extra: readonly string[] = [],
): Uint8Array {
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of [...olderSchema(version), ...sampleRows(version), ...extra]) db.exec(sql);
    db.exec(`PRAGMA user_version = ${version}`);
    // The export is complete before the finally block closes the database.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
