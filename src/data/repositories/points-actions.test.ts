/*
 * Checks that PointsActions leaves the right rows behind, reading the tables directly instead of
 * trusting return values alone. Every test opens its own database, whose seeded default reasons
 * are the starting point, and PointsRepository and GroupsRepository share that connection so they
 * can archive, rename, delete or move rows first. The reason tests then restore the defaults and
 * compare labels, uids, sort orders and tombstones. The point tests delete an event, change its
 * surroundings and try to put it back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import type { PointEvent, PointReason } from '../db';
import { GroupsRepository } from './groups-repository';
import { PointsActions } from './points-actions';
import { PointsRepository } from './points-repository';

let db: AppDatabase;
let actions: PointsActions;
let points: PointsRepository;
let groups: GroupsRepository;

beforeEach(async () => {
  db = await openNodeDatabase();
  actions = new PointsActions(db);
  points = new PointsRepository(db);
  groups = new GroupsRepository(db);
});

/**
 * Id order is also the order in which restoreDefaultReasons reads the table, so the first namesake
 * here is the one it would bring back.
 */
const reasons = (): PointReason[] =>
  db.select('SELECT * FROM point_reasons ORDER BY id').map((r) => db.pointReasons.map(r));
/**
 * Matches the label exactly, without folding; after a rename the old label finds nothing and the
 * assertion operator hides the undefined.
 */
const byLabel = (label: string): PointReason => reasons().find((r) => r.label === label)!;
const tombstones = (): string[] =>
  db
    .select("SELECT sync_key FROM sync_tombstones WHERE table_name = 'point_reasons' ORDER BY sync_key")
    .map((r) => String(r['sync_key']));

describe('the next sort order and adding a reason', () => {
  test('0 in an empty table, one past the largest otherwise', () => {
    db.execute('DELETE FROM point_reasons');
    expect(actions.nextReasonSortOrder()).toBe(0);
    // The gap between 1 and 5 tells the largest order from the row count: three rows give 6, not
    // 3.
    for (const order of [0, 1, 5]) {
      db.pointReasons.insert({ label: `R${order}`, value: 1, sortOrder: order });
    }
    expect(actions.nextReasonSortOrder()).toBe(6);
    const id = actions.addReason('  Escolta  ', -2, ' 👂 ');
    expect(reasons().find((r) => r.id === id)).toMatchObject({
      label: 'Escolta',
      value: -2,
      emoji: '👂',
      sortOrder: 6,
      archived: false,
    });
  });
});

describe('restoring the default reasons', () => {
  test('a fresh database has all six: nothing is written', () => {
    const before = reasons();
    expect(actions.restoreDefaultReasons()).toBe(0);
    expect(reasons()).toEqual(before);
  });

  test('an archived default comes back in place, a deleted one is added at the end with its uid', () => {
    const participa = byLabel('Participa');
    const distreu = byLabel('Distreu la classe');
    points.updateReason(participa.id, { archived: true });
    points.deleteReason(distreu.id);
    expect(tombstones()).toContain('reason-default-5');
    // Read after the delete, because the restore takes its starting order from the rows that
    // remain.
    const next = actions.nextReasonSortOrder();

    // One row unarchived plus one inserted.
    expect(actions.restoreDefaultReasons()).toBe(2);
    // Unarchiving updates the existing row's archived flag alone, so its id, place and uid
    // survive.
    expect(byLabel('Participa')).toMatchObject({
      id: participa.id,
      sortOrder: participa.sortOrder,
      archived: false,
      uid: 'reason-default-0',
    });
    expect(byLabel('Distreu la classe')).toMatchObject({
      value: -1,
      emoji: distreu.emoji,
      sortOrder: next,
      archived: false,
      uid: 'reason-default-5',
    });
    // The insert takes the tombstone away, so sync sees the default alive again.
    expect(tombstones()).not.toContain('reason-default-5');
  });

  test.each([
    {
      name: 'an active label written in lower case with blanks counts as the default',
      // The stored label folds to the same key as the default, and the row is active, so it is
      // neither inserted nor unarchived.
      setUp: () =>
        db.execute("UPDATE point_reasons SET label = '  participa ' WHERE uid = 'reason-default-0'"),
      restored: 0,
      archived: [false],
    },
    {
      name: 'of two archived namesakes only the first read is brought back',
      // Both rows fall under one folded label and all are archived, so the first by id returns;
      // the row inserted here comes second.
      setUp: () => {
        db.execute("UPDATE point_reasons SET archived = 1 WHERE uid = 'reason-default-0'");
        db.pointReasons.insert({ label: 'Participa', value: 2, archived: true, sortOrder: 9 });
      },
      restored: 1,
      archived: [false, true],
    },
    {
      name: 'an archived default beside an active namesake in capitals stays archived',
      // A single active row under the folded label is enough to leave the whole set alone.
      setUp: () => {
        db.execute("UPDATE point_reasons SET archived = 1 WHERE uid = 'reason-default-0'");
        db.pointReasons.insert({ label: 'PARTICIPA', value: 1, sortOrder: 9 });
      },
      restored: 0,
      archived: [true, false],
    },
  ])('$name', ({ setUp, restored, archived }) => {
    setUp();
    expect(actions.restoreDefaultReasons()).toBe(restored);
    const namesakes = reasons().filter((r) => r.label.trim().toLowerCase() === 'participa');
    // Flags are compared in id order: the seeded row first, then the one the case inserted.
    expect(namesakes.map((r) => r.archived)).toEqual(archived);
  });

  test('a default renamed away is added again with a fresh uid, the renamed row keeping the well-known one', () => {
    const renamed = byLabel('Participa');
    // Renaming changes the label but not the uid. The default then has no counterpart by label,
    // yet its uid is still taken, so the plan leaves the uid out and the insert has to supply
    // another.
    points.updateReason(renamed.id, { label: 'Participació activa' });
    expect(actions.restoreDefaultReasons()).toBe(1);
    const added = byLabel('Participa');
    expect(added.id).not.toBe(renamed.id);
    expect(added.uid).not.toBeNull();
    expect(added.uid).not.toBe('reason-default-0');
    expect(byLabel('Participació activa').uid).toBe('reason-default-0');
  });

  test('a failure half-way leaves every reason as it was', () => {
    points.updateReason(byLabel('Participa').id, { archived: true });
    // With one reason archived and two deleted, a full restore has three changes to make.
    for (const label of ['Feina ben feta', 'Ajuda un company']) points.deleteReason(byLabel(label).id);
    const before = reasons();
    const tombsBefore = tombstones();
    // Refuses one of the two inserts. In SQLite, ABORT undoes just the failing statement and keeps
    // the transaction open, so undoing any earlier insert depends on the surrounding transaction
    // rolling back.
    db.execute(
      "CREATE TEMP TRIGGER refuse_second BEFORE INSERT ON point_reasons WHEN NEW.label = 'Ajuda un company' BEGIN SELECT RAISE(ABORT, 'injected failure'); END",
    );
    expect(() => actions.restoreDefaultReasons()).toThrow(/injected failure/);
    db.execute('DROP TRIGGER refuse_second');
    expect(reasons()).toEqual(before);
    // An insert also clears its tombstone, so the rollback has to bring that back as well.
    expect(tombstones()).toEqual(tombsBefore);
    // With the trigger gone, the same call makes two inserts and one unarchive, showing the failed
    // attempt left the connection usable.
    expect(actions.restoreDefaultReasons()).toBe(3);
  });
});

describe('putting a deleted point back', () => {
  let groupId: number;
  let studentId: number;
  let reason: PointReason;

  // Runs after the outer beforeEach, which has already opened the database and built the
  // repositories used here.
  beforeEach(() => {
    groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    studentId = groups.addStudent('Anna', groupId, 'Puig');
    reason = byLabel('Participa');
  });

  // Reads the full row before deleting it, since restoreEvent needs the original id, uid and
  // times, which addEvent does not return.
  function givenAndDeleted(): PointEvent {
    const id = points.addEvent({
      studentId,
      groupId,
      reasonId: reason.id,
      label: reason.label,
      value: 1,
      day: '2024-10-07',
    });
    const event = db.pointEvents.map(db.selectOne('SELECT * FROM point_events WHERE id = ?', [id])!);
    points.deleteEvent(id);
    return event;
  }
  const events = (): PointEvent[] =>
    db.select('SELECT * FROM point_events ORDER BY id').map((r) => db.pointEvents.map(r));

  test('comes back with its own id, uid, day and time; a second undo writes nothing and still answers true', () => {
    const event = givenAndDeleted();
    expect(actions.restoreEvent(event)).toBe(true);
    const [back] = events();
    expect(back).toMatchObject({
      id: event.id,
      uid: event.uid,
      day: event.day,
      reasonId: reason.id,
      createdAt: event.createdAt,
    });
    // The insert ignores the conflict with the row already there, and true means the student is
    // still in the group, not that something was written.
    expect(actions.restoreEvent(event)).toBe(true);
    expect(events()).toEqual([back]);
  });

  test('a reason deleted meanwhile only loses its link', () => {
    const event = givenAndDeleted();
    // The event object still carries the old reason id; restoreEvent finds no such reason and
    // stores null instead.
    points.deleteReason(reason.id);
    expect(actions.restoreEvent(event)).toBe(true);
    expect(events()).toMatchObject([{ id: event.id, reasonId: null, label: 'Participa', value: 1 }]);
  });

  test.each([
    { name: 'deleted', leave: () => groups.deleteStudent(studentId) },
    {
      name: 'moved to another group',
      leave: () => {
        const other = groups.createGroup({ name: '2n B', subject: '', color: 0 });
        // The student still exists, but the lookup needs id and group to match together, so the
        // event's old group finds no row.
        db.execute('UPDATE students SET group_id = ? WHERE id = ?', [other, studentId]);
      },
    },
  ])('a student $name gives false and nothing is written', ({ leave }) => {
    const event = givenAndDeleted();
    leave();
    expect(actions.restoreEvent(event)).toBe(false);
    expect(events()).toEqual([]);
  });
});
