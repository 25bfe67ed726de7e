/**
 * A kept edit put back days after it was typed meets, at the next sync, what another device wrote
 * meanwhile: both devices over real SQLite, synced through a shared folder by the real merge.
 */

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradebookGrades } from '../repositories/gradebook-grades';
import { RubricsRepository } from '../repositories/rubrics-repository';
import { seedGradebookWorld } from '../repositories/gradebook-test-fixture';
import {
  deviceOn,
  memoryDrive,
  syncDevice,
  type Device,
  type MemoryDrive,
} from '../sync/merge/sync-test-fixture';
import type { PendingEdit } from './pending-edit';
import { PendingEditReplay } from './pending-edit-replay';

const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

const idOf = (db: AppDatabase, table: string, uid: string): number =>
  Number(db.selectOne(`SELECT id FROM "${table}" WHERE uid = ?`, [uid])?.['id']);

/** One field a kept edit writes, found on each device by the uids of its rows. */
interface Field {
  readonly name: string;
  readonly write: (db: AppDatabase, text: string) => void;
  readonly read: (db: AppDatabase) => string | undefined;
  readonly edit: (db: AppDatabase, over: string, value: string) => PendingEdit;
}

let phone: Device;
let laptop: Device;
let drive: MemoryDrive;
let uids: { student: string; term: string; rubric: string };

const fields: readonly Field[] = [
  {
    name: "a student's report comment (rows merged whole)",
    write: (db, body) =>
      void new GradebookGrades(db).saveComment(
        idOf(db, 'students', uids.student),
        idOf(db, 'terms', uids.term),
        body,
      ),
    read: (db) =>
      db.selectOne(
        'SELECT body FROM student_comments c JOIN students s ON s.id = c.student_id WHERE s.uid = ?',
        [uids.student],
      )?.['body'] as string | undefined,
    edit: (db, over, value) => ({
      kind: 'reportComment',
      studentId: idOf(db, 'students', uids.student),
      termId: idOf(db, 'terms', uids.term),
      over,
      value,
    }),
  },
  {
    name: "a rubric's description (rows merged field by field)",
    write: (db, description) =>
      void new RubricsRepository(db).updateRubric(idOf(db, 'rubrics', uids.rubric), { description }),
    read: (db) =>
      db.selectOne('SELECT description FROM rubrics WHERE uid = ?', [uids.rubric])?.['description'] as
        string | undefined,
    edit: (db, over, value) => ({
      kind: 'rubricText',
      rubricId: idOf(db, 'rubrics', uids.rubric),
      field: 'description',
      over,
      value,
    }),
  },
];

beforeEach(async () => {
  const phoneDb = await openNodeDatabase();
  const world = seedGradebookWorld(phoneDb);
  const rubricId = new RubricsRepository(phoneDb).createRubric({
    name: 'Exposició',
    description: '',
    levels: [{ name: 'Assolit', score: 5 }],
    criteria: [{ name: 'Veu', description: '', weight: 1 }],
  });
  const uid = (table: string, id: number) =>
    String(phoneDb.selectOne(`SELECT uid FROM "${table}" WHERE id = ?`, [id])?.['uid']);
  uids = {
    student: uid('students', world.studentIds[0]),
    term: uid('terms', world.termId),
    rubric: uid('rubrics', rubricId),
  };
  phone = deviceOn('phone', phoneDb);
  laptop = deviceOn('laptop', await openNodeDatabase());
  drive = memoryDrive();
});

afterEach(() => {
  phone.db.close();
  laptop.db.close();
});

describe('a kept edit put back late is timed when it was typed', () => {
  test.each(
    fields.flatMap(
      (field) =>
        [
          [field.name, 'typed before the other device wrote', field, true, 'laptop'],
          [field.name, 'typed after the other device wrote', field, false, 'phone'],
        ] as const,
    ),
  )('%s, %s: the newer edit stands on both devices', async (_name, _when, field, typedFirst, winner) => {
    field.write(phone.db, 'old');
    await syncDevice(phone, drive);
    await syncDevice(laptop, drive);
    await pause();
    // The phone's page closes with its edit still kept, typed over the old text.
    let typedAt = Date.now();
    if (typedFirst) await pause();
    field.write(laptop.db, 'laptop');
    await syncDevice(laptop, drive);
    await pause();
    if (!typedFirst) typedAt = Date.now();
    // Days later the phone opens, before it syncs: the old text is still there, so it is written.
    await pause();
    expect(new PendingEditReplay(phone.db).replayEdit(field.edit(phone.db, 'old', 'phone'), typedAt)).toBe(
      'written',
    );
    await syncDevice(phone, drive);
    await syncDevice(laptop, drive);
    expect([field.read(phone.db), field.read(laptop.db)]).toEqual([winner, winner]);
  });
});
