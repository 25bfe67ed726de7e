import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db';
import { HandoverNotes, handoverNoteKey } from '../settings/handover-notes';
import { stableKey } from '../settings/stable-key';
import { schoolYearDayRange } from '../../domain/school-year';
import { readSetting, writeSetting } from '../sync';
import { TermResultsService } from '../term-results/term-results-service';
import {
  handoverSubject,
  loadHandoverData,
  saveHandoverNotes,
  summarizeHandover,
  wholePercentages,
  type HandoverReportData,
} from './handover-data';

/**
 * School year 2024-25 with two terms; one block per term. Anna has 6.0 in the first term and nothing
 * in the second; Biel has no marks; Carla joined after the year, with one late mark in it; Dani
 * joined after it with nothing. Competencies C1–C3 give Anna 3, 2 and 2; C4 gives 4.96.
 */
function seed(db: AppDatabase) {
  const group = db.groups.insert({ name: '3r A / ESO', subject: '' });
  const t1 = db.terms.insert({
    name: '1r trimestre',
    startDay: '2024-09-10',
    endDay: '2024-12-20',
    sortOrder: 0,
  });
  const t2 = db.terms.insert({
    name: '2n trimestre',
    startDay: '2025-01-07',
    endDay: '2025-03-28',
    sortOrder: 1,
  });
  db.terms.insert({ name: 'Altre curs', startDay: '2025-09-10', endDay: '2025-12-20', sortOrder: 2 });
  const student = (firstName: string, createdAt = new Date(2024, 8, 1)) =>
    db.students.insert({ groupId: group, firstName, lastName: 'Prova', createdAt });
  const anna = student('Anna');
  const biel = student('Biel');
  const carla = student('Carla', new Date(2025, 6, 1));
  student('Dani', new Date(2025, 6, 1));
  const b1 = db.categories.insert({ groupId: group, termId: t1, name: 'Exàmens', weight: 100 });
  db.categories.insert({ groupId: group, termId: t2, name: 'Exàmens', weight: 100 });
  const competency = (code: string, sortOrder: number) =>
    db.competencies.insert({
      groupId: group,
      code,
      description: `Competència ${code}`,
      origin: 'Matemàtiques · 3r ESO',
      sortOrder,
    });
  const cs = ['C1', 'C2', 'C3', 'C4'].map((code, i) => competency(code, i));
  const marks = [3, 2, 2, 4.96];
  cs.forEach((c, i) => {
    const a = db.activities.insert({ categoryId: b1, name: `A${i}`, day: '2024-10-01', maxScore: 100 });
    db.activityCompetencies.insert({ activityId: a, competencyId: c });
    db.grades.insert({ activityId: a, studentId: anna, score: marks[i]! * 10 });
  });
  const a = db.activities.insert({ categoryId: b1, name: 'Examen', day: '2024-10-02', maxScore: 10 });
  db.grades.insert({ activityId: a, studentId: anna, score: 10.1 });
  db.attendanceRecords.insert({
    studentId: carla,
    groupId: group,
    day: '2025-06-30',
    session: 0,
    status: 'late',
  });
  db.attendanceRecords.insert({
    studentId: biel,
    groupId: group,
    day: '2024-07-01',
    session: 0,
    status: 'absent',
  });
  db.attendanceRecords.insert({
    studentId: biel,
    groupId: group,
    day: '2024-07-01',
    session: 1,
    status: 'absent',
  });
  db.attendanceRecords.insert({
    studentId: biel,
    groupId: group,
    day: '2025-07-01',
    session: 0,
    status: 'absent',
  });
  const point = (studentId: number, value: number, day = '2025-02-01') =>
    db.pointEvents.insert({ studentId, groupId: group, label: 'P', value, day });
  point(biel, 3);
  point(biel, 0);
  point(biel, -2);
  point(biel, 5, '2025-07-01');
  return { group, anna, biel, carla };
}

let db: AppDatabase;
let ids: ReturnType<typeof seed>;
beforeEach(async () => {
  db = await openNodeDatabase();
  ids = db.transaction(() => seed(db));
});
afterEach(() => db.close());

describe('loadHandoverData', () => {
  test('reads the year from 1 July to 30 June, lists late joiners only with data, and finds weak points', () => {
    const bielKey = stableKey(
      db.students.map(db.selectOne('SELECT * FROM students WHERE id = ?', [ids.biel])!),
    );
    const notes: HandoverNotes = {
      group: '  Un grup molt actiu ',
      students: new Map([[bielKey, ' Seu davant ']]),
    };
    const data = loadHandoverData(db, new TermResultsService(db), ids.group, 2024, '2025-06-20', notes)!;
    expect(data.termNames).toEqual(['1r trimestre', '2n trimestre']);
    expect(data.subject).toBe('Matemàtiques');
    expect(data.groupNote).toBe('Un grup molt actiu');
    expect(data.students.map((s) => s.firstName)).toEqual(['Anna', 'Biel', 'Carla']);
    const [anna, biel, carla] = data.students;
    expect(anna!.termMarks[1]).toBeNull();
    expect(anna!.finalMark).toBe(anna!.termMarks[0]);
    expect(anna!.weakPoints.map((w) => [w.code, w.mark])).toEqual([
      ['C2', 2],
      ['C3', 2],
    ]);
    expect(biel).toMatchObject({
      finalMark: null,
      absences: 1,
      positivePoints: 3,
      negativePoints: 2,
      note: 'Seu davant',
    });
    expect(carla).toMatchObject({ lates: 1, presenceRate: 1 });
    expect(
      loadHandoverData(db, new TermResultsService(db), 9999, 2024, '2025-06-20', HandoverNotes.empty),
    ).toBeNull();
  });

  test('a batxillerat group is numeric whatever the setting says', () => {
    writeSetting(db, 'gradeScale', 'catalan');
    db.execute("UPDATE competencies SET origin = 'Matemàtiques · 1r batxillerat'");
    expect(
      loadHandoverData(db, new TermResultsService(db), ids.group, 2024, '2025-06-20', HandoverNotes.empty)!
        .scale,
    ).toBe('numeric');
  });
});

describe('saveHandoverNotes', () => {
  const group = () => ({ id: ids.group, uid: null });
  const students = () => [{ id: ids.anna, uid: null }];
  const save = (edit: { studentId?: number; text: string }) =>
    saveHandoverNotes(db, group(), 2024, edit, students());
  test('stores trimmed notes of present students only; all empty deletes the row', () => {
    const key = handoverNoteKey(group(), 2024);
    writeSetting(db, key, JSON.stringify({ group: '', students: { 'id:999': 'X' } }));
    expect(save({ text: ' G ' })).toBe(true);
    expect(save({ studentId: ids.anna, text: ' A ' })).toBe(true);
    expect(save({ studentId: 999, text: 'Y' })).toBe(false);
    expect(JSON.parse(readSetting(db, key)!)).toEqual({ group: 'G', students: { [`id:${ids.anna}`]: 'A' } });
    save({ text: '   ' });
    save({ studentId: ids.anna, text: '  ' });
    expect(readSetting(db, key)).toBeNull();
  });
});

describe('handover rules', () => {
  test.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 0, 2, 0],
      [33, 0, 67, 0],
    ],
  ])('wholePercentages(%j)', (counts, expected) => {
    expect(wholePercentages(counts)).toEqual(expected);
  });

  test('the school year runs from 1 July to 30 June', () => {
    expect(schoolYearDayRange(2024)).toEqual(['2024-07-01', '2025-06-30']);
  });

  test.each([
    ['own subject', ' Física ', ['Matemàtiques · 1r'], 'Física'],
    ['one subject in the origins', '', ['Matemàtiques · 1r', 'Matemàtiques · 2n', 'sense'], 'Matemàtiques'],
    ['two subjects', '', ['Matemàtiques · 1r', 'Física · 1r'], ''],
  ])('handoverSubject: %s', (_, subject, origins, expected) => {
    expect(
      handoverSubject(
        { subject },
        origins.map((origin) => ({ origin })),
      ),
    ).toBe(expected);
  });

  test('the summary counts finals, failing marks and levels', () => {
    const student = (finalMark: number | null, termMarks: (number | null)[]) => ({
      firstName: 'A',
      lastName: 'B',
      termMarks,
      finalMark,
      absences: 1,
      lates: 2,
      presenceRate: finalMark === null ? null : 0.5,
      positivePoints: 1,
      negativePoints: 1,
      weakPoints: [],
      note: '',
    });
    const data = {
      scale: 'catalan',
      termNames: ['1r', '2n'],
      students: [student(6, [6, null]), student(3, [3, 3]), student(null, [null, null])],
    } as unknown as HandoverReportData;
    expect(summarizeHandover(data)).toMatchObject({
      studentCount: 3,
      failingCount: 1,
      withoutFinalCount: 1,
      finalMean: 4.5,
      termMeans: [4.5, 3],
      absences: 3,
      lates: 6,
      attendanceMean: 0.5,
      levelCounts: [1, 1, 0, 0],
      levelPercents: [50, 50, 0, 0],
    });
  });
});
