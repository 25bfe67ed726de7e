/**
 * Two and three devices make random creates, edits of the same fields, deletes with cascades and
 * photo changes, and sync in random order with conflicting writes. At the end every device must hold
 * the same rows, tombstones and photos, and a model of the operations must find no row or edit lost
 * beyond what the merge rules decide (later change wins per unit; a deletion loses to a later change).
 */

import { afterEach, describe, expect, test } from 'vitest';
import { quoteIdentifier } from '../../db/column';
import type { SqlValue } from '../../db/sql-connection';
import { keySql, syncTableSpecs } from '../sync-table-specs';
import { sameValue, specOf as trackedSpec, type RowForm } from './column-model';
import { sha256Hex } from './engine-core';
import { SyncEngine } from './sync-engine';
import { mergeChangedLocalData } from './sync-records';
import { sameContent } from './sync-state';
import { openNodeDatabase } from '../../../platform/node';
import { deviceOn, exportOf, memoryDrive, seededRandom, syncDevice, type Device } from './sync-test-fixture';

/**
 * Lets the clock move on between operations. The model orders writes by stamp alone and does not
 * know the device rule for ties, so equal stamps on two devices could make it expect the wrong
 * value.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

/**
 * The latest known change of one unit: its stamp and the values the unit held right after that
 * write.
 */
interface UnitWrite {
  readonly time: number;
  readonly values: RowForm;
}

/** What the operations did, by table and sync key. */
class Model {
  /**
   * The highest write stamp of a row over all devices, whichever unit was changed.
   */
  readonly lastWrite = new Map<string, number>();
  /**
   * Only rows deleted directly are entered here. Those removed by a cascade are found through
   * their parents.
   */
  readonly lastDelete = new Map<string, number>();
  readonly parents = new Map<string, string[]>();
  /**
   * The outer key is the row, the inner key the unit's field names joined by commas, which
   * checkWorld splits again to find the fields.
   */
  readonly units = new Map<string, Map<string, UnitWrite>>();
  /** Student key to the last photo operation: its time and hash (null for a deletion). */
  readonly photos = new Map<string, { time: number; hash: string | null }>();

  alive(id: string): boolean {
    // Rows no operation touched (the seeded terms and reasons) were there from the start.
    const written = this.lastWrite.get(id) ?? 0;
    // A tie goes to the deletion, as in the merge: written at 7 and deleted at 7 is gone, while
    // deleted at 6 is alive. With neither recorded, 0 is above -1 and the row counts as alive.
    if (written <= (this.lastDelete.get(id) ?? -1)) return false;
    // Follows the parents up to the top, so a grade is expected to vanish when its student, its
    // activity or that activity's block is gone, although no deletion was noted for the grade.
    return (this.parents.get(id) ?? []).every((p) => this.alive(p));
  }

  /**
   * A row that lives on although it or an ancestor was deleted somewhere came back from a device that
   * still had it: edits made on the deleting device before the deletion, and children that only that
   * device held, went with the cascade there. Its content is not checked, only its convergence.
   */
  revived(id: string): boolean {
    // Looks for a recorded deletion on the row or anywhere above it, including one that a later
    // write has already beaten.
    const touched = (x: string): boolean =>
      this.lastDelete.has(x) || (this.parents.get(x) ?? []).some(touched);
    return this.alive(id) && touched(id);
  }
}

/**
 * The space closes the table name, so checkWorld can pick out one table's rows by prefix without
 * catching a table whose name merely starts alike.
 */
const rowId = (table: string, key: string) => `${table} ${key}`;

function unitsOf(engine: SyncEngine, table: string): string[][] {
  const model = engine.model.of(table);
  // Tables merged by field are followed unit by unit, with the units taken from the engine's own
  // model so that both sides divide a row in the same way.
  if (model.fieldUnits.length > 0) return model.fieldUnits.map((u) => [...u]);
  const spec = model.spec;
  // A table merged as whole rows becomes a single unit of its parent links and data columns: any
  // change to one of them claims the entire row.
  return [[...spec.parents.map((p) => p.field), ...model.dataColumns.map((c) => c.field)]];
}

/**
 * Holds the devices, the model and the one random source behind every choice. Adding or removing a
 * single draw shifts all later choices, so it gives every seed a different run.
 */
class World {
  readonly model = new Model();
  constructor(
    readonly random: () => number,
    readonly devices: Device[],
  ) {}

  pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : items[Math.floor(this.random() * items.length)];
  }

  /**
   * Queries must name their column id. The callers also order their rows, because pick chooses by
   * position and an unordered list could give another row for the same seed.
   */
  ids(device: Device, sql: string, params: SqlValue[] = []): number[] {
    return device.db.select(sql, params).map((r) => Number(r['id']));
  }

  /** The key and row form of a row, read back after a write. */
  read(device: Device, table: string, rowid: number): { key: string; row: RowForm } | null {
    const spec = trackedSpec(table)!;
    // The key comes from the same SQL expression the sync uses, since several tables are
    // identified by their parents' keys and not by a uid of their own.
    const k = device.db.selectOne(
      `SELECT ${keySql(spec, quoteIdentifier(table))} AS k FROM ${quoteIdentifier(table)} WHERE rowid = ?`,
      [rowid],
    )?.['k'];
    if (typeof k !== 'string') return null;
    const row = new SyncEngine(device.db).readRows(spec).get(k);
    return row ? { key: k, row: row.row } : null;
  }

  /** Runs a write and records which units it changed, at the stamp it got. */
  write(device: Device, table: string, run: () => number | null): void {
    // The table is read before the write runs; without that copy there would be no telling which
    // units the write changed.
    const engine = new SyncEngine(device.db);
    const spec = trackedSpec(table)!;
    const before = engine.readRows(spec);
    const rowid = run();
    if (rowid === null) return;
    const after = this.read(device, table, rowid);
    if (!after) return;
    const old = before.get(after.key);
    const time = Number(after.row['updatedAt']);
    // An unchanged stamp means the write altered nothing that sync tracks, such as an upsert of
    // equal values, so it must not count as a later change.
    if (old && Number(old.row['updatedAt']) === time) return;
    const id = rowId(table, after.key);
    this.model.lastWrite.set(id, Math.max(time, this.model.lastWrite.get(id) ?? 0));
    // Optional parents that are empty are left out, so a missing link does not make the row depend
    // on anything.
    this.model.parents.set(
      id,
      spec.parents
        .filter((p) => typeof after.row[p.field] === 'string')
        .map((p) => rowId(p.table, String(after.row[p.field]))),
    );
    const units = this.model.units.get(id) ?? new Map<string, UnitWrite>();
    for (const unit of unitsOf(engine, table)) {
      // A new row claims all its units; an existing one only those where at least one field
      // differs.
      const changed = !old || unit.some((f) => !sameValue(old.row[f], after.row[f]));
      const name = unit.join(',');
      // Keeps the change with the latest stamp and not the one recorded last: if one device's
      // write of a unit at 100 is known, another's at 90 is ignored. The -1 lets the first write
      // in.
      if (!changed || (units.get(name)?.time ?? -1) > time) continue;
      units.set(name, { time, values: Object.fromEntries(unit.map((f) => [f, after.row[f]])) });
    }
    this.model.units.set(id, units);
  }

  remove(device: Device, table: string, rowid: number): void {
    // The key has to be read first, because the row is no longer there once the deletion has run.
    const found = this.read(device, table, rowid);
    if (!found) return;
    device.db.execute(`DELETE FROM ${quoteIdentifier(table)} WHERE rowid = ?`, [rowid]);
    const at = device.db.selectOne(
      'SELECT deleted_at FROM sync_tombstones WHERE table_name = ? AND sync_key = ?',
      [table, found.key],
    )?.['deleted_at'];
    // Without a tombstone there is no deletion time to compare with writes, so nothing is
    // recorded.
    if (typeof at !== 'number') return;
    const id = rowId(table, found.key);
    this.model.lastDelete.set(id, Math.max(at, this.model.lastDelete.get(id) ?? 0));
  }

  async operate(device: Device): Promise<void> {
    const db = device.db;
    // One draw picks the kind of operation through rising limits. A branch that lacks the row it
    // needs falls through to a later one: at 0.3 with no activity, the score branch is passed over
    // and a grade comment is tried.
    const r = this.random();
    const group = this.pick(this.ids(device, 'SELECT id FROM "groups" ORDER BY id'));
    const student = this.pick(this.ids(device, 'SELECT id FROM students ORDER BY id'));
    const activity = this.pick(this.ids(device, 'SELECT id FROM activities ORDER BY id'));
    // Terms are seeded and no operation here deletes them, so there is one to pick on each device.
    const term = this.pick(this.ids(device, 'SELECT id FROM terms ORDER BY id'))!;
    const name = `n${Math.floor(this.random() * 1000)}`;
    // Also the way out for a device whose last group was deleted, as the other inserts need a
    // group to hang on.
    if (r < 0.08 || group === undefined) {
      this.write(
        device,
        'groups',
        () => db.execute('INSERT INTO "groups" (name) VALUES (?)', [name]).lastInsertRowid,
      );
    } else if (r < 0.2) {
      this.write(
        device,
        'students',
        () =>
          db.execute('INSERT INTO students (group_id, first_name) VALUES (?, ?)', [group, name])
            .lastInsertRowid,
      );
    } else if (r < 0.27) {
      const category = this.pick(this.ids(device, 'SELECT id FROM categories ORDER BY id'));
      // Makes a block when there is none, and otherwise in about three of ten cases; the rest add
      // an activity to an existing block.
      if (category === undefined || this.random() < 0.3) {
        this.write(
          device,
          'categories',
          () =>
            db.execute('INSERT INTO categories (group_id, term_id, name) VALUES (?, ?, ?)', [
              group,
              term,
              name,
            ]).lastInsertRowid,
        );
      } else {
        this.write(
          device,
          'activities',
          () =>
            db.execute('INSERT INTO activities (category_id, name, day) VALUES (?, ?, ?)', [
              category,
              name,
              '2025-01-10',
            ]).lastInsertRowid,
        );
      }
    } else if (r < 0.45 && activity !== undefined && student !== undefined) {
      // Gives 0 to 10 in half steps: the largest whole number drawn is 20, which becomes 10.
      const score = Math.floor(this.random() * 21) / 2;
      const status = this.pick(['normal', 'notSubmitted', 'exempt'] as const)!;
      this.write(device, 'grades', () => {
        db.execute(
          'INSERT INTO grades (activity_id, student_id, score, status) VALUES (?, ?, ?, ?) ON CONFLICT (activity_id, student_id) DO UPDATE SET score = excluded.score, status = excluded.status',
          [activity, student, score, status],
        );
        // The row is looked up by its key, because an upsert that ends as an update does not
        // report a newly inserted rowid.
        return Number(
          db.selectOne('SELECT rowid AS r FROM grades WHERE activity_id = ? AND student_id = ?', [
            activity,
            student,
          ])?.['r'],
        );
      });
    } else if (r < 0.5) {
      const grade = this.pick(this.ids(device, 'SELECT rowid AS id FROM grades ORDER BY rowid'));
      if (grade !== undefined) {
        // Changes the comment alone, so one device can alter it while another changes the score of
        // the same grade. The comma expression hands the rowid back to write.
        this.write(
          device,
          'grades',
          () => (db.execute('UPDATE grades SET comment = ? WHERE rowid = ?', [name, grade]), grade),
        );
      }
    } else if (r < 0.58 && student !== undefined) {
      // Two days and one session leave few possible keys, so devices often create or edit the same
      // record independently.
      const day = this.pick(['2025-01-10', '2025-01-11'])!;
      const status = this.pick(['present', 'absent', 'late'] as const)!;
      const justified = this.random() < 0.5 ? 1 : 0;
      this.write(device, 'attendance_records', () => {
        db.execute(
          'INSERT INTO attendance_records (student_id, group_id, day, session, status, justified) SELECT id, group_id, ?, 0, ?, ? FROM students WHERE id = ? ON CONFLICT (student_id, day, session) DO UPDATE SET status = excluded.status, justified = excluded.justified',
          [day, status, justified, student],
        );
        return Number(
          db.selectOne(
            'SELECT rowid AS r FROM attendance_records WHERE student_id = ? AND day = ? AND session = 0',
            [student, day],
          )?.['r'],
        );
      });
    } else if (r < 0.66 && student !== undefined) {
      // One field per edit lets two devices change different fields of the same student, and both
      // edits must then survive.
      const field = this.pick(['first_name', 'notes'])!;
      this.write(
        device,
        'students',
        () => (db.execute(`UPDATE students SET ${field} = ? WHERE id = ?`, [name, student]), student),
      );
    } else if (r < 0.7) {
      this.write(
        device,
        'groups',
        () => (db.execute('UPDATE "groups" SET name = ? WHERE id = ?', [name, group]), group),
      );
    } else if (r < 0.76 && student !== undefined) {
      this.write(device, 'student_comments', () => {
        db.execute(
          'INSERT INTO student_comments (student_id, term_id, body) VALUES (?, ?, ?) ON CONFLICT (student_id, term_id) DO UPDATE SET body = excluded.body',
          [student, term, name],
        );
        return Number(
          db.selectOne('SELECT rowid AS r FROM student_comments WHERE student_id = ? AND term_id = ?', [
            student,
            term,
          ])?.['r'],
        );
      });
    } else if (r < 0.79) {
      // Every device writes this one key, which makes it a steady source of competing edits.
      this.write(device, 'settings', () => {
        db.execute(
          "INSERT INTO settings (key, value) VALUES ('teacherName', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          [name],
        );
        return Number(db.selectOne("SELECT rowid AS r FROM settings WHERE key = 'teacherName'")?.['r']);
      });
    } else if (r < 0.85 && student !== undefined) {
      const bytes = new Uint8Array(64).map(() => Math.floor(this.random() * 256));
      db.execute(
        'INSERT INTO student_photos (student_id, bytes) VALUES (?, ?) ON CONFLICT (student_id) DO UPDATE SET bytes = excluded.bytes',
        [student, bytes],
      );
      const key = this.read(device, 'students', student)!.key;
      const time = Number(
        db.selectOne('SELECT sync_updated_at AS t FROM student_photos WHERE student_id = ?', [student])?.[
          't'
        ],
      );
      // Photos bypass write because they are compared by hash and not by fields. The entry is
      // replaced without comparing times, so it relies on later operations getting later stamps.
      this.model.photos.set(key, { time, hash: await sha256Hex(bytes) });
    } else if (r < 0.88 && student !== undefined) {
      const key = this.read(device, 'students', student)!.key;
      // Recorded only if a photo was really removed. The null hash makes checkWorld expect no
      // photo for this student.
      if (db.execute('DELETE FROM student_photos WHERE student_id = ?', [student]).changes > 0) {
        const at = db.selectOne(
          "SELECT deleted_at FROM sync_tombstones WHERE table_name = 'student_photos' AND sync_key = ?",
          [key],
        )?.['deleted_at'];
        this.model.photos.set(key, { time: Number(at), hash: null });
      }
    } else if (r < 0.94) {
      const grade = this.pick(this.ids(device, 'SELECT rowid AS id FROM grades ORDER BY rowid'));
      if (grade !== undefined) this.remove(device, 'grades', grade);
    } else if (r < 0.97 && student !== undefined) {
      // Deletions of students, activities and groups are rarer than those of grades, since each
      // takes its children along and too many would leave little to check.
      this.remove(device, 'students', student);
    } else if (r < 0.985 && activity !== undefined) {
      this.remove(device, 'activities', activity);
    } else if (group !== undefined && this.random() < 0.5) {
      this.remove(device, 'groups', group);
    }
    await pause();
  }
}

async function checkWorld(world: World, seed: number): Promise<void> {
  const [first, ...others] = world.devices;
  // The other devices are compared with this export only; if all equal it, they equal one another,
  // and the model needs checking against one state.
  const reference = await exportOf(first!);
  for (const other of others) {
    const state = await exportOf(other);
    expect(
      sameContent(reference, state),
      `devices ${first!.name} and ${other.name} differ (seed ${seed})`,
    ).toBe(true);
  }
  const model = world.model;
  let checked = 0;
  for (const spec of syncTableSpecs) {
    const rows = reference.tables.get(spec.table) ?? [];
    const present = new Map(rows.map((row) => [rowId(spec.table, keyOfRow(spec.table, row)), row]));
    for (const [id, units] of model.units) {
      if (!id.startsWith(`${spec.table} `)) continue;
      const row = present.get(id);
      // This comes before the check for revived rows: a row that the model holds to be gone must
      // be absent, with no exception.
      if (!model.alive(id)) {
        expect(row, `${id} should be gone (seed ${seed})`).toBeUndefined();
        continue;
      }
      if (model.revived(id)) continue;
      expect(row, `${id} was lost (seed ${seed})`).toBeDefined();
      checked++;
      for (const [unit, write] of units) {
        const actual = Object.fromEntries(unit.split(',').map((f) => [f, row![f]]));
        expect(
          sameValue(actual, write.values),
          `${id} ${unit}: ${JSON.stringify(actual)} (seed ${seed})`,
        ).toBe(true);
      }
    }
  }
  // Guards against an empty success. Without it, a run in which nearly everything was deleted or
  // revived would pass having compared almost nothing.
  expect(checked, `rows checked (seed ${seed})`).toBeGreaterThanOrEqual(10);
  for (const [student, photo] of model.photos) {
    const id = rowId('students', student);
    if (!model.alive(id) || model.revived(id)) continue;
    // A photo absent from the export becomes null, which matches the null recorded for a deletion.
    expect(reference.photos.get(student)?.hash ?? null, `photo of ${student} (seed ${seed})`).toBe(
      photo.hash,
    );
  }
}

/**
 * Must give the same text as the SQL key used in read, or no exported row would be found in the
 * model. A grade becomes activity and student joined by a bar, as in 'a|s'.
 */
function keyOfRow(table: string, row: RowForm): string {
  const spec = trackedSpec(table)!;
  return spec.key.length === 0 ? String(row['uid']) : spec.key.map((f) => String(row[f])).join('|');
}

async function runWorld(seed: number, deviceCount: number, operations: number): Promise<void> {
  const random = seededRandom(seed);
  const devices: Device[] = [];
  for (let i = 0; i < deviceCount; i++)
    devices.push(deviceOn(String.fromCharCode(97 + i), await openNodeDatabase()));
  // Registered before the run starts, so afterEach closes the databases even when an expectation
  // fails halfway.
  opened.push(...devices);
  const world = new World(random, devices);
  const drive = memoryDrive();
  let conflicts = 0;
  for (let i = 0; i < operations; i++) {
    const device = world.pick(devices)!;
    // About a fifth of the steps are syncs, roughly 44 of 220. In three of ten of those, another
    // device's complete sync is handed in to run in between, so the first finds the shared state
    // changed under it.
    if (random() < 0.2) {
      const other = world.pick(devices.filter((d) => d !== device))!;
      const between = random() < 0.3 ? () => syncDevice(other, drive).then(() => undefined) : undefined;
      conflicts += (await syncDevice(device, drive, between)).conflicts;
    } else {
      await world.operate(device);
    }
  }
  // Edits have stopped, so these rounds only spread what is left. The loop ends after a full round
  // in which no device uploaded or changed its own data; one active device is enough to ask for
  // another. If six rounds do not suffice, checkWorld finds the difference.
  for (let round = 0; round < 6; round++) {
    let quiet = true;
    for (const device of devices) {
      const outcome = await syncDevice(device, drive);
      if (outcome.uploaded || outcome.merges.some(mergeChangedLocalData)) quiet = false;
    }
    if (quiet) break;
  }
  expect(conflicts, `seed ${seed}`).toBeGreaterThanOrEqual(0);
  await checkWorld(world, seed);
}

const opened: Device[] = [];
afterEach(() => {
  // Taking the devices out of the list while closing them keeps the next test from closing them a
  // second time.
  for (const d of opened.splice(0)) d.db.close();
});

describe('random edits on several devices converge without losing what the rules keep', () => {
  // The fixed seeds repeat the random choices and appear in the failure messages. The long limit
  // leaves room for the pause after each operation and the many syncs.
  test.each([11, 12, 13])('two devices, seed %i', async (seed) => runWorld(seed, 2, 220), 60_000);
  test.each([21, 22, 23])('three devices, seed %i', async (seed) => runWorld(seed, 3, 280), 60_000);
});
