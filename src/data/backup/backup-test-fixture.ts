import { strToU8, zipSync, type Zippable } from 'fflate';
import type { AppDatabase } from '../db/app-database';
import { quoteIdentifier } from '../db/column';
import { loadDemoData } from '../demo/load-demo-data';
import { writeSetting } from '../sync/settings-access';

/** Every row of every table, all columns, in key order: what "the same database" means here. */
export function fullDump(db: AppDatabase, tables: readonly string[] = db.allTables.map((t) => t.sqlName)) {
  const dump: Record<string, unknown[]> = {};
  for (const table of db.allTables) {
    if (!tables.includes(table.sqlName)) continue;
    const order = table.primaryKey.length === 0 ? 'rowid' : table.primaryKey.map(quoteIdentifier).join(', ');
    dump[table.sqlName] = db.select(`SELECT * FROM ${table.quotedName} ORDER BY ${order}`);
  }
  return dump;
}

export const jpegOf = (seed: number): Uint8Array =>
  Uint8Array.from({ length: 300 + seed }, (_, i) => (i === 0 ? 0xff : i === 1 ? 0xd8 : (i * seed) % 251));

/** A school's worth of data: the demo class, two photos and a few settings of both kinds. */
export function fillTeacherData(db: AppDatabase, now = new Date(2025, 1, 10, 9, 30)): number[] {
  loadDemoData(db, null, now);
  const students = db.select('SELECT id FROM students ORDER BY id LIMIT 2').map((r) => Number(r['id']));
  db.transaction(() => {
    students.forEach((id, i) =>
      db.execute('INSERT INTO student_photos (student_id, bytes, updated_at) VALUES (?, ?, ?)', [
        id,
        jpegOf(i + 3),
        1_700_000_000 + i,
      ]),
    );
    writeSetting(db, 'teacherName', 'Marta Puig');
    writeSetting(db, 'onboardingDone', 'true');
    writeSetting(db, 'lastBackupAt', '2025-01-01T10:00:00.000');
    writeSetting(db, 'syncAccount', 'marta@example.cat');
    writeSetting(db, 'themePreference', 'dark');
  });
  return students;
}

/** A zip of the given document (a value or raw text) and extra entries, stored or deflated. */
export function zipOf(
  document: unknown,
  extra: Record<string, Uint8Array> = {},
  { level = 6 as 0 | 6 } = {},
): Uint8Array {
  const files: Zippable = {};
  if (document !== undefined) {
    const text = typeof document === 'string' ? document : JSON.stringify(document);
    files['quorvel.json'] = [strToU8(text), { level }];
  }
  for (const [name, bytes] of Object.entries(extra)) files[name] = [bytes, { level }];
  return zipSync(files);
}

/** A minimal valid document of the given versions. */
export function documentOf(overrides: Record<string, unknown> = {}, tables: Record<string, unknown> = {}) {
  return {
    format: 'quorvel-backup',
    formatVersion: 1,
    schemaVersion: 5,
    exportedAt: '2025-03-04T08:09:10.123Z',
    tables,
    photoMeta: {},
    ...overrides,
  };
}
