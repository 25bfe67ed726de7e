import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import { writeSetting, readSetting } from '../sync/settings-access';
import { withSyncApplying } from '../sync/sync-applying';
import { HandoverNotes } from '../settings/handover-notes';
import { GroupsRepository } from './groups-repository';

let db: AppDatabase;
let repo: GroupsRepository;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GroupsRepository(db);
});

const group = (name = 'Grup', extra: { stage?: 'primary' } = {}) =>
  repo.createGroup({ name, subject: 'Mates', color: 0xff3949ab, ...extra });

function collect<T>(watch: { subscribe(l: (v: T) => void): () => void }): T[] {
  const values: T[] = [];
  watch.subscribe((v) => values.push(v));
  return values;
}

const notes = (group: string, students: Record<string, string>) =>
  HandoverNotes.toJson({ group, students: new Map(Object.entries(students)) });

describe('groups', () => {
  test('a new group goes after every group, archived ones included', () => {
    expect(db.groups.map(db.selectOne('SELECT * FROM "groups" WHERE id = ?', [group('A')])!).sortOrder).toBe(
      0,
    );
    const b = group('B');
    db.execute('UPDATE "groups" SET sort_order = 5, archived = 1 WHERE id = ?', [b]);
    expect(repo.groupById(group('C'))?.sortOrder).toBe(6);
    expect(repo.groupCount()).toBe(3);
  });

  test('a group made for a stage gets the stage prefix and 32 hex digits', () => {
    expect(repo.groupById(group('P', { stage: 'primary' }))?.uid).toMatch(/^primaria-[0-9a-f]{32}$/);
  });

  test('names are trimmed and cut to 80 without trailing blanks; an empty name is refused', () => {
    const id = group(`  ${'a'.repeat(78)}  ${'b'.repeat(20)}`);
    expect(repo.groupById(id)?.name).toBe('a'.repeat(78));
    expect(() => group('   ')).toThrow(/at least be 1/);
    expect(repo.groupCount()).toBe(1);
  });

  test('updateGroup writes only the given fields and nothing without fields', () => {
    const id = group('A');
    const before = repo.groupById(id)!;
    expect(repo.updateGroup(id, {})).toBe(0);
    expect(repo.updateGroup(id, { archived: true })).toBe(1);
    const { name, subject, color, sortOrder, createdAt, uid } = before;
    expect(repo.groupById(id)).toMatchObject({
      name,
      subject,
      color,
      sortOrder,
      createdAt,
      uid,
      archived: true,
    });
  });

  test('watchGroups hides archived groups and orders equal sort orders by name', () => {
    group('B');
    group('A');
    const c = group('C');
    db.execute('UPDATE "groups" SET sort_order = 0');
    repo.updateGroup(c, { archived: true });
    const names = (v: { name: string }[]) => v.map((g) => g.name);
    expect(collect(repo.watchGroups()).map(names).at(-1)).toEqual(['A', 'B']);
    expect(
      collect(repo.watchGroups({ includeArchived: true }))
        .map(names)
        .at(-1),
    ).toEqual(['A', 'B', 'C']);
  });

  test('deleteGroup removes the notes of id:1 of every year and keeps those of id:12', () => {
    const ids = Array.from({ length: 12 }, (_, i) => group(`G${i + 1}`));
    withSyncApplying(db, () => db.execute('UPDATE "groups" SET uid = NULL'));
    for (const key of ['handoverNotes.id:1.2023', 'handoverNotes.id:1.2024', 'handoverNotes.id:12.2024']) {
      writeSetting(db, key, notes('Bon grup', {}));
    }
    repo.deleteGroup(ids[0]!);
    expect(repo.groupById(ids[0]!)).toBeNull();
    expect(db.select("SELECT key FROM settings WHERE key LIKE 'handoverNotes.%'").map((r) => r.key)).toEqual([
      'handoverNotes.id:12.2024',
    ]);
  });
});

describe('students', () => {
  test('addStudents returns only the new ids, in display order', () => {
    const g = group();
    repo.addStudent('Marta', g, 'Puig');
    const ids = repo.addStudents(g, [
      { firstName: 'Pau', lastName: 'Vidal' },
      { firstName: 'Anna', lastName: 'Àlvarez' },
      { firstName: 'Anna', lastName: 'Àlvarez' },
    ]);
    expect(ids).toHaveLength(3);
    expect(ids.map((id) => repo.studentById(id)?.lastName)).toEqual(['Àlvarez', 'Àlvarez', 'Vidal']);
    expect(repo.addStudents(g, [])).toEqual([]);
    repo.removeStudents(ids);
    expect(repo.studentsOf(g).map((s) => s.firstName)).toEqual(['Marta']);
  });

  test('copyStudentsInto copies names and photos in list order and skips unknown ids', () => {
    const [from, to] = [group('A'), group('B')];
    const first = repo.addStudent('Joan', from, 'Mas', { notes: 'al·lèrgia', supportPlan: true });
    const second = repo.addStudent('Laia', from, 'Roca');
    repo.saveStudentPhoto(second, new Uint8Array([1, 2, 3]));
    expect(repo.copyStudentsInto([second, 999, first], to)).toBe(2);
    const copies = db
      .select('SELECT * FROM students WHERE group_id = ? ORDER BY id', [to])
      .map((r) => db.students.map(r));
    expect(copies.map((s) => [s.firstName, s.notes, s.supportPlan])).toEqual([
      ['Laia', '', false],
      ['Joan', '', false],
    ]);
    expect(repo.studentPhoto(copies[0]!.id)).toEqual(new Uint8Array([1, 2, 3]));
    expect(repo.studentPhoto(copies[1]!.id)).toBeNull();
  });

  test('deleteStudent removes only that student note and deletes a setting left blank', () => {
    const g = group();
    const [a, b] = [repo.addStudent('A', g, ''), repo.addStudent('B', g, '')];
    const [keyA, keyB] = [a, b].map((id) => repo.studentById(id)!.uid!);
    const groupKey = repo.groupById(g)!.uid!;
    writeSetting(db, `handoverNotes.${groupKey}.2024`, notes(' ', { [keyA!]: 'Nota A', [keyB!]: '  ' }));
    writeSetting(db, `handoverNotes.${groupKey}.2023`, notes('Grup', { [keyA!]: 'Nota A' }));
    repo.deleteStudent(a);
    expect(readSetting(db, `handoverNotes.${groupKey}.2024`)).toBeNull();
    expect(readSetting(db, `handoverNotes.${groupKey}.2023`)).toBe(notes('Grup', {}));
    expect(repo.studentById(a)).toBeNull();
  });

  test('a damaged handover note met while deleting a student is reported and left alone', () => {
    const reports: string[] = [];
    repo = new GroupsRepository(db, { onDecodeFailure: (key) => reports.push(key) });
    const g = group();
    const s = repo.addStudent('A', g, '');
    const key = `handoverNotes.${repo.groupById(g)!.uid}.2024`;
    writeSetting(db, key, '{"group": ');
    repo.deleteStudent(s);
    expect(reports).toEqual([key]);
    expect(readSetting(db, key)).toBe('{"group": ');
  });

  test.each([
    [{ notes: ' nova ' }, true, 1],
    [{ supportPlan: true }, true, 1],
    [{ supportPlan: false }, true, 0],
    [{ supportPlan: true }, false, 0],
  ])('updateStudent(%o) on a plan %s keeps %i per-activity choices', (changes, hadPlan, kept) => {
    const g = group();
    const s = repo.addStudent('Pol', g, 'Soler', { supportPlan: hadPlan });
    const termId = db.terms.insert({ name: 'T', startDay: '2024-09-01', endDay: '2024-12-23' });
    const category = db.categories.insert({ groupId: g, termId, name: 'B', weight: 1 });
    const activity = db.activities.insert({ categoryId: category, name: 'Act', day: '2024-10-01' });
    const competency = db.competencies.insert({ groupId: g, code: 'C1', studentId: s });
    db.activityStudentCompetencies.insert({ activityId: activity, studentId: s, competencyId: competency });
    repo.updateStudent(s, changes);
    expect(db.select('SELECT * FROM activity_student_competencies')).toHaveLength(kept);
    expect(repo.studentById(s)).toMatchObject({ firstName: 'Pol', lastName: 'Soler' });
  });

  test('watchStudentPhoto does not emit again for the same bytes and emits null on delete', () => {
    const s = repo.addStudent('A', group(), '');
    const values = collect(repo.watchStudentPhoto(s));
    repo.saveStudentPhoto(s, new Uint8Array([7]));
    db.flushChanges();
    repo.saveStudentPhoto(s, new Uint8Array([7]));
    db.flushChanges();
    repo.deleteStudentPhoto(s);
    db.flushChanges();
    expect(values).toEqual([null, new Uint8Array([7]), null]);
  });

  test('watchStudentCounts maps groups to their number of students', () => {
    const values = collect(repo.watchStudentCounts());
    const g = group();
    repo.insertStudents(g, [
      { firstName: 'A', lastName: '' },
      { firstName: 'B', lastName: '' },
    ]);
    db.flushChanges();
    expect(values).toEqual([new Map(), new Map([[g, 2]])]);
  });
});
