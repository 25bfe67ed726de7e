/**
 * Batched inserts bind a value the rows of a batch share once: the rows they leave must be the
 * ones inserting them one by one leaves, value and type, also where a row yields to an existing one.
 */

import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import type { SqlValue } from '../../db/sql-connection';
import { openNodeDatabase } from '../../../platform/node';
import { withSyncApplying } from '../sync-applying';
import { insertBatch, runInsert, runInserts, WriteColumns } from './row-inserts';
import { seededRandom } from './sync-test-fixture';

const opened: AppDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/** A database with two groups and three students (ids 1 to 3) for attendance rows to point to. */
async function withStudents(): Promise<AppDatabase> {
  const db = await openNodeDatabase();
  opened.push(db);
  withSyncApplying(db, () => {
    db.execute("INSERT INTO \"groups\" (name) VALUES ('A'), ('B')");
    db.execute("INSERT INTO students (group_id, first_name) VALUES (1, 'a'), (1, 'b'), (2, 'c')");
  });
  return db;
}

const columns = [
  'student_id',
  'group_id',
  'day',
  'session',
  'status',
  'justified',
  'note',
  'sync_updated_at',
  'sync_device',
  'sync_field_times',
];

/**
 * Attendance writes in runs that repeat a student, a day, a device or nothing, with values that
 * compare equal across types only by mistake (0 and -0, 1 and "1") and repeated keys. Any student
 * and group make a valid pair for the foreign keys.
 */
function writesOf(seed: number, count: number): WriteColumns[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const writes: WriteColumns[] = [];
  let run: SqlValue[] = [];
  let kept: boolean[] = [];
  for (let i = 0; i < count; i++) {
    // A run of 32 rows keeps some columns at one value; a batch may span two runs.
    if (i % 32 === 0) {
      run = [
        pick([1, 2, 3]),
        pick([1, 2]),
        `2025-10-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
        pick([0, -0, 1]),
        pick(['present', 'absent', 'late']),
        pick([0, 1]),
        pick(['', 'nota', 'l’àvia']),
        1_900_000_000_000 + Math.floor(random() * 3),
        pick(['dispositiu-a', 'dispositiu-b']),
        pick([null, '{"status":5}']),
      ];
      kept = columns.map(() => random() < 0.6);
    }
    const own: SqlValue[] = [
      1 + (i % 3),
      1 + (i % 2),
      `2025-11-${String(1 + (i % 28)).padStart(2, '0')}`,
      i % 2,
      i % 5 === 0 ? 'absent' : 'present',
      i % 2,
      i % 7 === 0 ? '1' : '',
      1_900_000_000_000 + i,
      `d${i % 4}`,
      i % 3 === 0 ? '{"status":1}' : null,
    ];
    const w = new WriteColumns();
    columns.forEach((name, c) => w.add(name, kept[c] ? run[c]! : own[c]!));
    writes.push(w);
  }
  return writes;
}

/** The rows with each value's type; "updated_at" is left out, being the clock's at the insert. */
const dump = (db: AppDatabase) =>
  db.select(
    `SELECT id, ${columns.map((c) => `${c}, typeof(${c}) AS t_${c}`).join(', ')} FROM attendance_records ORDER BY id`,
  );

describe('batched inserts', () => {
  test.each([1, 2, 3, 4])('leave the rows inserting one by one leaves (seed %i)', async (seed) => {
    const writes = writesOf(seed, 40 * insertBatch + 17);
    const batched = await withStudents();
    const single = await withStudents();
    const execute = vi.spyOn(batched, 'execute');

    withSyncApplying(batched, () => runInserts(batched, 'attendance_records', writes));
    withSyncApplying(single, () => {
      for (const w of writes) runInsert(single, 'attendance_records', w);
    });

    expect(dump(batched)).toEqual(dump(single));
    // Repeated keys yielded to the row inserted first.
    expect(dump(single).length).toBeLessThan(writes.length);
    // Batches with shared values ran, and so did batches binding every value.
    const batchSizes = execute.mock.calls.map(([, params]) => params?.length ?? 0);
    expect(batchSizes.some((n) => n > columns.length && n < insertBatch * columns.length)).toBe(true);
    expect(batchSizes.some((n) => n === insertBatch * columns.length)).toBe(true);
  });
});
