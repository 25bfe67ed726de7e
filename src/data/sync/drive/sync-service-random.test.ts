import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../../e2e/fake-drive/fake-drive-server';
import { openNodeDatabase } from '../../../platform/node';
import type { AppDatabase } from '../../db/app-database';
import { GroupsRepository } from '../../repositories/groups-repository';
import { SyncEngine } from '../merge/sync-engine';
import { sameContent } from '../merge/sync-state';
import { DriveSyncTransport } from './drive-sync-transport';
import { SyncService } from './sync-service';
import { seededRandom } from '../../../domain/seeded-random';

const drive = new FakeDrive();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await drive.start();
});
afterAll(() => drive.stop());

interface Device {
  readonly name: string;
  readonly db: AppDatabase;
  readonly repo: GroupsRepository;
  readonly service: SyncService;
}

/** What the teacher did, to check afterwards that nothing was lost. */
interface Model {
  readonly students: Set<string>;
  readonly deletedStudents: Set<string>;
  readonly deletedGroups: Set<string>;
  readonly groupOf: Map<string, string>;
}

const uidOf = (db: AppDatabase, table: string, id: number): string =>
  String(db.selectOne(`SELECT uid FROM "${table}" WHERE id = ?`, [id])?.['uid']);
const ids = (db: AppDatabase, table: string): number[] =>
  db.select(`SELECT id FROM "${table}" ORDER BY id`).map((r) => Number(r['id']));
const studentUids = (db: AppDatabase): Set<string> =>
  new Set(db.select('SELECT uid FROM students').map((r) => String(r['uid'])));
const photos = (db: AppDatabase): string[] =>
  db
    .select(
      'SELECT s.uid, hex(p.bytes) AS b FROM student_photos p JOIN students s ON s.id = p.student_id ORDER BY s.uid',
    )
    .map((r) => `${String(r['uid'])}:${String(r['b'])}`);

async function world(seed: number, deviceCount: number, steps: number): Promise<void> {
  drive.files.clear();
  drive.clearFaults();
  const token = drive.issueToken();
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(next() * list.length)];
  const transport = () => new DriveSyncTransport(() => Promise.resolve(token), { baseUrl });
  const devices: Device[] = [];
  for (let i = 0; i < deviceCount; i += 1) {
    const db = await openNodeDatabase();
    devices.push({ name: `aparell ${i}`, db, repo: new GroupsRepository(db), service: new SyncService(db) });
  }
  const model: Model = {
    students: new Set(),
    deletedStudents: new Set(),
    deletedGroups: new Set(),
    groupOf: new Map(),
  };
  let n = 0;

  for (let step = 0; step < steps; step += 1) {
    const d = pick(devices)!;
    const roll = next();
    n += 1;
    if (roll < 0.1 || ids(d.db, 'groups').length === 0) {
      d.repo.createGroup({ name: `Grup ${n}`, subject: 'Matemàtiques', color: 0xff3366cc });
    } else if (roll < 0.35) {
      const group = pick(ids(d.db, 'groups'))!;
      const id = d.repo.addStudent(`Alumne ${n}`, group, `Cognom ${n}`);
      const uid = uidOf(d.db, 'students', id);
      model.students.add(uid);
      model.groupOf.set(uid, uidOf(d.db, 'groups', group));
    } else if (roll < 0.5) {
      const student = pick(ids(d.db, 'students'));
      if (student !== undefined) d.repo.updateStudent(student, { notes: `nota ${n} de ${d.name}` });
    } else if (roll < 0.55) {
      const student = pick(ids(d.db, 'students'));
      if (student !== undefined) {
        model.deletedStudents.add(uidOf(d.db, 'students', student));
        d.repo.deleteStudent(student);
      }
    } else if (roll < 0.57) {
      const group = pick(ids(d.db, 'groups'));
      if (group !== undefined) {
        model.deletedGroups.add(uidOf(d.db, 'groups', group));
        d.repo.deleteGroup(group);
      }
    } else if (roll < 0.65) {
      const student = pick(ids(d.db, 'students'));
      if (student !== undefined) {
        d.repo.saveStudentPhoto(
          student,
          Uint8Array.from({ length: 40 }, (_, i) => (i * n + seed) % 256),
        );
      }
    } else if (roll < 0.8) {
      // Another device writes between this one's check of the revision and its write.
      const other = pick(devices.filter((o) => o !== d))!;
      let listings = 0;
      drive.fail(
        { kind: 'before', action: () => other.service.run(transport()).then(() => undefined) },
        { when: (r) => (r.query.get('q') ?? '').includes("'estat.json.gz'") && ++listings === 2 },
      );
      await d.service.run(transport());
      drive.clearFaults();
    } else {
      await d.service.run(transport());
    }
  }

  for (let round = 0; round < 3; round += 1) for (const d of devices) await d.service.run(transport());

  const [first, ...rest] = devices;
  const firstState = (await new SyncEngine(first!.db).exportState(0)).state;
  for (const d of rest) {
    const state = (await new SyncEngine(d.db).exportState(0)).state;
    expect(sameContent(firstState, state), `${d.name} differs (seed ${seed})`).toBe(true);
    expect(photos(d.db), `photos of ${d.name} (seed ${seed})`).toEqual(photos(first!.db));
  }
  for (const d of devices) {
    const held = studentUids(d.db);
    const lost = [...model.students].filter(
      (uid) =>
        !model.deletedStudents.has(uid) &&
        !model.deletedGroups.has(model.groupOf.get(uid) ?? '') &&
        !held.has(uid),
    );
    expect(lost, `students lost on ${d.name} (seed ${seed})`).toEqual([]);
  }
}

describe('devices syncing at random over Drive', () => {
  it.each([
    [1, 2],
    [2, 3],
    [3, 3],
    [4, 2],
  ])(
    'seed %i with %i devices ends with the same data everywhere and no student lost',
    async (seed, count) => {
      await world(seed, count, 60);
    },
    60_000,
  );
});
