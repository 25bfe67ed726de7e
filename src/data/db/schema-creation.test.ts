import { describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { cascadeRules, indexDefinitions, tableSchemas } from './schema';
import { createTableStatement } from './table-schema';
import type { SqlRow } from './sql-connection';
import { schoolYearCacheStatements } from '../school-years/school-year-cache';

const now = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const sync4 =
  '"uid" TEXT NULL, "sync_updated_at" INTEGER NULL, "sync_device" TEXT NULL, "sync_field_times" TEXT NULL';
const sync2 = '"sync_updated_at" INTEGER NULL, "sync_device" TEXT NULL';
const id = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/** The statements as a new file must hold them, written out by hand. */
const expectedTables: [string, string][] = [
  [
    'groups',
    `${id}, "name" TEXT NOT NULL, "subject" TEXT NOT NULL DEFAULT '', "color" INTEGER NOT NULL DEFAULT 4281944491, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "sort_order" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT ${now}, ${sync4}`,
  ],
  [
    'students',
    `${id}, "group_id" INTEGER NOT NULL REFERENCES "groups" (id) ON DELETE CASCADE, "first_name" TEXT NOT NULL, "last_name" TEXT NOT NULL DEFAULT '', "notes" TEXT NOT NULL DEFAULT '', "sort_order" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT ${now}, ${sync4}, "support_plan" INTEGER NOT NULL DEFAULT 0 CHECK ("support_plan" IN (0, 1))`,
  ],
  [
    'student_photos',
    `"student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "bytes" BLOB NOT NULL, "updated_at" INTEGER NOT NULL DEFAULT ${now}, ${sync2}, PRIMARY KEY ("student_id")`,
  ],
  [
    'terms',
    `${id}, "name" TEXT NOT NULL, "start_day" TEXT NOT NULL, "end_day" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, ${sync4}`,
  ],
  [
    'categories',
    `${id}, "group_id" INTEGER NOT NULL REFERENCES "groups" (id) ON DELETE CASCADE, "term_id" INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE, "name" TEXT NOT NULL, "weight" REAL NOT NULL DEFAULT 0.0, "kind" TEXT NOT NULL DEFAULT 'standard', "points_base" REAL NOT NULL DEFAULT 5.0, "point_value" REAL NOT NULL DEFAULT 0.5, "sort_order" INTEGER NOT NULL DEFAULT 0, ${sync4}`,
  ],
  [
    'rubrics',
    `${id}, "name" TEXT NOT NULL, "description" TEXT NOT NULL DEFAULT '', "created_at" INTEGER NOT NULL DEFAULT ${now}, ${sync4}`,
  ],
  [
    'activities',
    `${id}, "category_id" INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE, "name" TEXT NOT NULL, "day" TEXT NOT NULL, "max_score" REAL NOT NULL DEFAULT 10.0, "weight" REAL NOT NULL DEFAULT 1.0, "type" TEXT NOT NULL DEFAULT 'numeric', "rubric_id" INTEGER NULL REFERENCES rubrics (id) ON DELETE RESTRICT, "description" TEXT NOT NULL DEFAULT '', "sort_order" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT ${now}, ${sync4}`,
  ],
  [
    'grades',
    `${id}, "activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "score" REAL NULL, "status" TEXT NOT NULL DEFAULT 'normal', "comment" TEXT NOT NULL DEFAULT '', "updated_at" INTEGER NOT NULL DEFAULT ${now}, ${sync2}, "sync_field_times" TEXT NULL, UNIQUE ("activity_id", "student_id")`,
  ],
  [
    'rubric_levels',
    `${id}, "rubric_id" INTEGER NOT NULL REFERENCES rubrics (id) ON DELETE CASCADE, "name" TEXT NOT NULL, "score" REAL NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, ${sync4}`,
  ],
  [
    'rubric_criteria',
    `${id}, "rubric_id" INTEGER NOT NULL REFERENCES rubrics (id) ON DELETE CASCADE, "name" TEXT NOT NULL, "description" TEXT NOT NULL DEFAULT '', "weight" REAL NOT NULL DEFAULT 1.0, "sort_order" INTEGER NOT NULL DEFAULT 0, ${sync4}`,
  ],
  [
    'rubric_assessments',
    `${id}, "activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "criterion_id" INTEGER NOT NULL REFERENCES rubric_criteria (id) ON DELETE CASCADE, "level_id" INTEGER NOT NULL REFERENCES rubric_levels (id) ON DELETE CASCADE, ${sync2}, UNIQUE ("activity_id", "student_id", "criterion_id")`,
  ],
  [
    'competencies',
    `${id}, "group_id" INTEGER NOT NULL REFERENCES "groups" (id) ON DELETE CASCADE, "code" TEXT NOT NULL, "description" TEXT NOT NULL DEFAULT '', "sort_order" INTEGER NOT NULL DEFAULT 0, "origin" TEXT NOT NULL DEFAULT '', ${sync4}, "student_id" INTEGER NULL REFERENCES students (id) ON DELETE CASCADE`,
  ],
  [
    'activity_competencies',
    `"activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "competency_id" INTEGER NOT NULL REFERENCES competencies (id) ON DELETE CASCADE, ${sync2}, PRIMARY KEY ("activity_id", "competency_id")`,
  ],
  [
    'activity_student_competencies',
    `"activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "competency_id" INTEGER NOT NULL REFERENCES competencies (id) ON DELETE CASCADE, ${sync2}, PRIMARY KEY ("activity_id", "student_id", "competency_id")`,
  ],
  [
    'evaluation_criteria',
    `${id}, "competency_id" INTEGER NOT NULL REFERENCES competencies (id) ON DELETE CASCADE, "code" TEXT NOT NULL, "description" TEXT NOT NULL DEFAULT '', "sort_order" INTEGER NOT NULL DEFAULT 0, ${sync4}`,
  ],
  [
    'activity_evaluation_criteria',
    `"activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "criterion_id" INTEGER NOT NULL REFERENCES evaluation_criteria (id) ON DELETE CASCADE, ${sync2}, PRIMARY KEY ("activity_id", "criterion_id")`,
  ],
  [
    'rubric_criterion_links',
    `"activity_id" INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE, "rubric_criterion_id" INTEGER NOT NULL REFERENCES rubric_criteria (id) ON DELETE CASCADE, "criterion_id" INTEGER NOT NULL REFERENCES evaluation_criteria (id) ON DELETE CASCADE, ${sync2}, PRIMARY KEY ("activity_id", "rubric_criterion_id")`,
  ],
  [
    'point_reasons',
    `${id}, "label" TEXT NOT NULL, "value" INTEGER NOT NULL, "emoji" TEXT NOT NULL DEFAULT '', "sort_order" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), ${sync4}`,
  ],
  [
    'point_events',
    `${id}, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "group_id" INTEGER NOT NULL REFERENCES "groups" (id) ON DELETE CASCADE, "reason_id" INTEGER NULL REFERENCES point_reasons (id) ON DELETE SET NULL, "label" TEXT NOT NULL, "value" INTEGER NOT NULL, "day" TEXT NOT NULL, "created_at" INTEGER NOT NULL DEFAULT ${now}, ${sync4}`,
  ],
  [
    'attendance_records',
    `${id}, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "group_id" INTEGER NOT NULL REFERENCES "groups" (id) ON DELETE CASCADE, "day" TEXT NOT NULL, "session" INTEGER NOT NULL DEFAULT 0, "status" TEXT NOT NULL, "justified" INTEGER NOT NULL DEFAULT 0 CHECK ("justified" IN (0, 1)), "note" TEXT NOT NULL DEFAULT '', "updated_at" INTEGER NOT NULL DEFAULT ${now}, ${sync2}, "sync_field_times" TEXT NULL, UNIQUE ("student_id", "day", "session")`,
  ],
  [
    'student_comments',
    `${id}, "student_id" INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE, "term_id" INTEGER NOT NULL REFERENCES terms (id) ON DELETE CASCADE, "body" TEXT NOT NULL DEFAULT '', ${sync2}, UNIQUE ("student_id", "term_id")`,
  ],
  ['settings', `"key" TEXT NOT NULL, "value" TEXT NOT NULL, ${sync2}, PRIMARY KEY ("key")`],
  [
    'sync_tombstones',
    '"table_name" TEXT NOT NULL, "sync_key" TEXT NOT NULL, "deleted_at" INTEGER NOT NULL, PRIMARY KEY ("table_name", "sync_key")',
  ],
  ['sync_control', '"id" INTEGER NOT NULL, "applying" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id")'],
];

const expectedIndexes = [
  'CREATE INDEX students_group ON students (group_id)',
  'CREATE INDEX categories_group_term ON categories (group_id, term_id)',
  'CREATE INDEX activities_category ON activities (category_id)',
  'CREATE INDEX grades_student ON grades (student_id)',
  'CREATE INDEX assessments_activity ON rubric_assessments (activity_id)',
  'CREATE INDEX criteria_competency ON evaluation_criteria (competency_id)',
  'CREATE INDEX points_group_day ON point_events (group_id, day)',
  'CREATE INDEX points_student ON point_events (student_id)',
  'CREATE INDEX attendance_group_day ON attendance_records (group_id, day)',
  'CREATE INDEX attendance_student ON attendance_records (student_id)',
];

const uidTables = [
  'groups',
  'terms',
  'rubrics',
  'point_reasons',
  'students',
  'categories',
  'rubric_levels',
  'rubric_criteria',
  'competencies',
  'evaluation_criteria',
  'activities',
  'point_events',
];

describe('a new database', () => {
  test('the table statements render exactly', () => {
    expect(tableSchemas.map((t) => [t.sqlName, createTableStatement(t)])).toEqual(
      expectedTables.map(([name, body]) => [name, `CREATE TABLE IF NOT EXISTS "${name}" (${body});`]),
    );
  });

  test('holds exactly the 24 tables and 10 indexes, in creation order, plus the sync schema and the school-year cache', async () => {
    const db = await openNodeDatabase();
    const all = db.select(
      "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    const isCache = (e: SqlRow) => String(e['name']).startsWith('school_year_cache');
    expect(all.filter(isCache).map((e) => [e['name'], e['sql']])).toEqual(schoolYearCacheStatements());
    const entries = all.filter((e) => !isCache(e));
    const tables = entries.filter((e) => e['type'] === 'table');
    expect(tables.map((e) => [e['name'], e['sql']])).toEqual(
      expectedTables.map(([name, body]) => [name, `CREATE TABLE "${name}" (${body})`]),
    );
    const indexes = entries.filter((e) => e['type'] === 'index').map((e) => String(e['sql']));
    expect(indexes).toEqual([
      ...expectedIndexes,
      ...uidTables.map((t) => `CREATE UNIQUE INDEX ${t}_uid ON "${t}" (uid)`),
    ]);
    expect(indexDefinitions.map((i) => i.statement)).toEqual(expectedIndexes);
    const triggers = entries.filter((e) => e['type'] === 'trigger').map((e) => String(e['name']));
    expect(triggers).toHaveLength(66);
    expect(triggers.slice(0, 3)).toEqual(['sync_groups_insert', 'sync_groups_update', 'sync_groups_delete']);
    expect(db.selectOne('PRAGMA user_version')).toEqual({ user_version: 5 });
    expect(db.selectOne('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(db.selectOne('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    db.close();
  });

  test('holds the default rows, the device id and the sync_control row', async () => {
    const db = await openNodeDatabase();
    const deviceId = db.settings.selectOne('key = ?', ['deviceId'])?.value;
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(db.syncControl.select()).toEqual([{ id: 0, applying: 0 }]);
    const terms = db.terms.select('1 ORDER BY sort_order');
    expect(terms.map((t) => [t.uid?.replace(/\d{4}-\d{2}/, 'Y'), t.syncUpdatedAt, t.syncDevice])).toEqual([
      ['term-default-Y-0', 0, deviceId],
      ['term-default-Y-1', 0, deviceId],
      ['term-default-Y-2', 0, deviceId],
    ]);
    const reasons = db.pointReasons.select('1 ORDER BY sort_order');
    expect(reasons.map((r) => [r.label, r.value, r.emoji, r.uid, r.syncUpdatedAt, r.archived])).toEqual([
      ['Participa', 1, '🙋', 'reason-default-0', 0, false],
      ['Feina ben feta', 1, '✅', 'reason-default-1', 0, false],
      ['Ajuda un company', 1, '🤝', 'reason-default-2', 0, false],
      ['No porta el material', -1, '🎒', 'reason-default-3', 0, false],
      ['No ha fet els deures', -1, '📓', 'reason-default-4', 0, false],
      ['Distreu la classe', -1, '🔇', 'reason-default-5', 0, false],
    ]);
    db.close();
  });

  test('declares 33 cascade rules', () => {
    expect(cascadeRules).toHaveLength(33);
    expect(cascadeRules.filter((r) => r.setNull)).toEqual([
      { parent: 'point_reasons', child: 'point_events', setNull: true },
    ]);
  });
});
