import { beforeEach, expect, test } from 'vitest';
import type { CurriculumSubject } from '../curriculum/curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GroupsRepository } from '../repositories/groups-repository';
import { readSetting, writeSetting } from '../sync/settings-access';
import { groupCurriculumStage } from './curriculum-stage-setting';
import { GroupOperations } from './group-operations';

let db: AppDatabase;
let operations: GroupOperations;
let groups: GroupsRepository;

const criteria = (level: string, codes: string[]) =>
  new Map([[level, codes.map((code) => ({ code, text: `Criteri ${code}` }))]]);

const maths: CurriculumSubject = {
  name: 'Matemàtiques',
  stage: 'primary',
  competencies: [
    {
      number: 1,
      statement: 'Resoldre problemes',
      criteria: criteria('Cicle mitjà (3r i 4t)', ['1.1', '1.2']),
    },
    { number: 2, statement: 'Raonar', criteria: criteria('Cicle mitjà (3r i 4t)', ['2.1']) },
  ],
};

beforeEach(async () => {
  db = await openNodeDatabase();
  operations = new GroupOperations(db);
  groups = new GroupsRepository(db);
});

function count(sql: string, params: (string | number)[] = []): number {
  return Number(db.selectOne(sql, params)?.['n']);
}

test('a new group gets its stage, curriculum and copied students in one go', () => {
  const source = groups.createGroup({ name: 'Vell', subject: '', color: 1 });
  const anna = groups.addStudent('Anna', source, 'Puig');
  const { groupId, copiedStudents } = operations.createGroupWithChoices({
    name: '  3r A  ',
    subject: 'Mates',
    color: 0xff00897b,
    stage: 'primary',
    curriculum: { subject: maths, level: 'Cicle mitjà (3r i 4t)' },
    studentIds: [anna, 9999],
  });
  expect(copiedStudents).toBe(1);
  expect(groups.groupById(groupId)).toMatchObject({ name: '3r A', subject: 'Mates', color: 0xff00897b });
  expect(groups.groupById(groupId)?.uid ?? '').toMatch(/^primaria-/);
  expect(readSetting(db, 'curriculumStage')).toBe('primary');
  expect(count('SELECT COUNT(*) AS n FROM competencies WHERE group_id = ?', [groupId])).toBe(2);
  expect(
    count(
      'SELECT COUNT(*) AS n FROM evaluation_criteria e JOIN competencies c ON c.id = e.competency_id WHERE c.group_id = ?',
      [groupId],
    ),
  ).toBe(3);
  expect(groups.studentsOf(groupId).map((s) => s.firstName)).toEqual(['Anna']);
});

test('a failing step leaves no group behind', () => {
  const broken = { ...maths, competencies: null } as unknown as CurriculumSubject;
  expect(() =>
    operations.createGroupWithChoices({
      name: 'Nou',
      subject: '',
      color: 1,
      stage: 'eso',
      curriculum: { subject: broken, level: 'x' },
    }),
  ).toThrow();
  expect(groups.groupCount()).toBe(0);
  expect(readSetting(db, 'curriculumStage')).toBeNull();
});

test.each([
  // remembered stage, group's own stage from its uid, expected remembered stage after
  ['eso', 'eso', 'eso'],
  ['eso', 'primary', 'primary'],
  ['batxillerat', undefined, 'batxillerat'],
  [null, undefined, 'primary'],
] as const)('remembered %s, group %s: importing primary leaves %s', (remembered, own, expected) => {
  if (remembered !== null) writeSetting(db, 'curriculumStage', remembered);
  const groupId = groups.createGroup({ name: 'G', subject: '', color: 1, ...(own && { stage: own }) });
  const result = operations.importCurriculumIntoGroup('Cicle mitjà (3r i 4t)', groupId, [2], maths);
  expect(result).toEqual({ added: 1, renamed: [], skipped: 0, stage: 'primary' });
  expect(readSetting(db, 'curriculumStage')).toBe(expected);
  expect(groupCurriculumStage(db, groupId)).toBe('primary');
});

test('importing the same subject again adds nothing', () => {
  const groupId = groups.createGroup({ name: 'G', subject: '', color: 1 });
  operations.importCurriculumIntoGroup('Cicle mitjà (3r i 4t)', groupId, [1, 2], maths);
  expect(operations.importCurriculumIntoGroup('Cicle mitjà (3r i 4t)', groupId, [1, 2], maths)).toMatchObject(
    {
      added: 0,
      skipped: 2,
    },
  );
});

test('continuing an archived group brings it out of the archive, and the undo puts it back', () => {
  const groupId = groups.createGroup({ name: 'G', subject: '', color: 1 });
  groups.updateGroup(groupId, { archived: true });
  const continued = operations.continueGroup(groupId, new Date(2031, 8, 15, 10));
  expect(groups.groupById(groupId)?.archived).toBe(false);
  expect(
    count("SELECT COUNT(*) AS n FROM terms WHERE start_day >= '2031-09-01' AND start_day < '2032-09-01'"),
  ).toBeGreaterThan(0);
  operations.undoContinueGroup(continued);
  expect(groups.groupById(groupId)?.archived).toBe(true);
});

test('a damaged course-terms notice is watched as none and reported once per damaged text', () => {
  const reports: string[] = [];
  operations = new GroupOperations(db, { onDecodeFailure: (key) => reports.push(key) });
  const seen: unknown[] = [];
  const stop = operations.watchCourseTermsNotice().subscribe((value) => seen.push(value));
  writeSetting(db, 'courseTermsNotice', 'not json');
  db.flushChanges();
  writeSetting(db, 'teacherName', 'Marta');
  db.flushChanges();
  writeSetting(db, 'courseTermsNotice', '{"shifted": 3}');
  db.flushChanges();
  stop();
  expect(seen).toEqual([null]);
  expect(reports).toEqual(['courseTermsNotice', 'courseTermsNotice']);
});

test('the course-terms notice is watched decoded and cleared', () => {
  const seen: unknown[] = [];
  const stop = operations.watchCourseTermsNotice().subscribe((value) => seen.push(value));
  writeSetting(db, 'courseTermsNotice', 'not json');
  operations.clearCourseTermsNotice();
  stop();
  expect(seen).toEqual([null]);
  expect(readSetting(db, 'courseTermsNotice')).toBeNull();
});
