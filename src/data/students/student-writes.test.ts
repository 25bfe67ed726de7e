/*
 * Runs StudentWrites on a real database opened afresh for each test, with the groups repository
 * used both to prepare rows and to read the results back. The writer and the repository share one
 * connection, so a rollback in the writer shows in what the repository reads. The cases cover
 * adding with a photo, importing a list without duplicates, swapping a photo in a way that can be
 * undone, and counting activities with a student's own competencies.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { numericActivity, seedGradebookWorld } from '../repositories/gradebook-test-fixture';
import { GroupsRepository } from '../repositories/groups-repository';
import { StudentWrites } from './student-writes';

let db: AppDatabase;
let groups: GroupsRepository;
let writes: StudentWrites;

// The repository must be new each time as well as the database, since one test replaces a method
// on it and that change would otherwise leak into later tests.
beforeEach(async () => {
  db = await openNodeDatabase();
  groups = new GroupsRepository(db);
  writes = new StudentWrites(db, groups);
});

/**
 * Counts table rows directly, so a removed photo has to leave no row behind, which reading null
 * through the repository would not prove.
 */
const photoCount = () => Number(db.selectOne('SELECT COUNT(*) AS n FROM student_photos')?.['n']);

describe('addStudentWithPhoto', () => {
  test('stores the student and its photo', () => {
    const groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    const id = writes.addStudentWithPhoto({
      groupId,
      firstName: '  Anna ',
      lastName: 'Puig ',
      notes: '',
      supportPlan: true,
      photo: new Uint8Array([1, 2, 3]),
    });
    // StudentWrites passes the names on as given, so the trimming seen here happens in the
    // repository.
    expect(groups.studentById(id)).toMatchObject({ firstName: 'Anna', lastName: 'Puig', supportPlan: true });
    expect(groups.studentPhoto(id)).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('a failed photo write leaves no student behind', () => {
    const groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    const failing = new StudentWrites(db, groups);
    // StudentWrites looks the method up on the shared repository at call time, so replacing it
    // after construction still takes effect. It throws once the student row has been inserted,
    // which is the point where a rollback is needed.
    groups.saveStudentPhoto = () => {
      throw new Error('disk full');
    };
    expect(() =>
      failing.addStudentWithPhoto({
        groupId,
        firstName: 'Anna',
        lastName: '',
        notes: '',
        supportPlan: false,
        photo: new Uint8Array([9]),
      }),
    ).toThrow('disk full');
    // Without the transaction Anna would remain here, because her insert had already succeeded.
    expect(groups.studentsOf(groupId)).toEqual([]);
  });
});

describe('addNewStudents', () => {
  test('skips names the group has, whatever their case and accents, and returns only new ids', () => {
    const groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    const other = groups.createGroup({ name: '1r B', subject: '', color: 0 });
    groups.addStudent('Anna', groupId, 'García');
    groups.addStudent('Marc', other, 'Vidal');
    // ANNA garcia has the same name key as Anna García and is skipped. Marc Vidal exists in the
    // other group alone, so he is added along with Pau: one skipped, two ids.
    const result = writes.addNewStudents(groupId, [
      { firstName: 'ANNA', lastName: 'garcia' },
      { firstName: 'Marc', lastName: 'Vidal' },
      { firstName: 'Pau', lastName: 'Roca' },
    ]);
    expect(result.skipped).toBe(1);
    expect(result.ids.map((id) => groups.studentById(id)?.firstName).sort()).toEqual(['Marc', 'Pau']);
    // Plays the undo: removing the returned ids must spare the Anna who was there before, so the
    // id of a skipped student must not be among them.
    groups.removeStudents(result.ids);
    expect(groups.studentsOf(groupId).map((s) => s.firstName)).toEqual(['Anna']);
    expect(groups.studentsOf(other)).toHaveLength(1);
  });

  test('every name already present adds nothing', () => {
    const groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    groups.addStudent('Anna', groupId, 'Puig');
    // The list is not empty, so this passes through the import plan and not the early return for
    // an empty list.
    expect(writes.addNewStudents(groupId, [{ firstName: 'Anna', lastName: 'Puig' }])).toEqual({
      ids: [],
      skipped: 1,
    });
  });
});

describe('replaceStudentPhoto', () => {
  test.each([
    ['no photo, then a photo', null, new Uint8Array([7])],
    ['a photo, then another', new Uint8Array([1]), new Uint8Array([2])],
    ['a photo, then none', new Uint8Array([1]), null],
  ])('%s: returns what was there, and writing it back restores it', (_name, before, after) => {
    const groupId = groups.createGroup({ name: '1r A', subject: '', color: 0 });
    const id = groups.addStudent('Anna', groupId, '');
    if (before !== null) groups.saveStudentPhoto(id, before);
    const previous = writes.replaceStudentPhoto(id, after);
    expect(previous).toEqual(before);
    expect(groups.studentPhoto(id)).toEqual(after);
    // The returned value goes straight back in as the undo; a null takes the delete branch.
    writes.replaceStudentPhoto(id, previous);
    expect(groups.studentPhoto(id)).toEqual(before);
    // Two writes for one student must still leave a single row, or none when there was no photo at
    // the start.
    expect(photoCount()).toBe(before === null ? 0 : 1);
  });
});

describe('supportPlanActivityCount', () => {
  test('counts distinct activities, not marks, and only the student’s', () => {
    const world = seedGradebookWorld(db);
    const gradebook = new GradebookRepository(db);
    const [student, other] = world.studentIds;
    const categoryId = gradebook.saveCategory({
      groupId: world.groupId,
      termId: world.termId,
      name: 'Bloc',
      kind: 'standard',
      weight: 1,
    });
    const activity = (name: string) =>
      gradebook.addActivity(numericActivity(categoryId, { name, day: '2025-10-10' }));
    // Passing studentId makes the competency that student's own and not one of the whole group.
    const own = (studentId: number, code: string) =>
      gradebook.addCompetency({ groupId: world.groupId, code, description: '', studentId });
    const [a, b] = [activity('A'), activity('B')];
    const [p1, p2, q1] = [own(student, 'P1'), own(student, 'P2'), own(other, 'Q1')];
    expect(writes.supportPlanActivityCount(student)).toBe(0);
    gradebook.setStudentCompetencies(a, new Set([p1, p2]), student);
    gradebook.setStudentCompetencies(b, new Set([p1]), student);
    gradebook.setStudentCompetencies(a, new Set([q1]), other);
    // Three marks, P1 and P2 on A and P1 on B, fall in two distinct activities. The other
    // student's mark on A does not enter this count.
    expect(writes.supportPlanActivityCount(student)).toBe(2);
    expect(writes.supportPlanActivityCount(other)).toBe(1);
  });
});
