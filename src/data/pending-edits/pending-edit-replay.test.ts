import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { GradeActions } from '../gradebook/grade-actions';
import { gradeStatusLabel, parseGradeInput } from '../gradebook/grade-input';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { numericActivity, seedGradebookWorld } from '../repositories/gradebook-test-fixture';
import { RubricsRepository } from '../repositories/rubrics-repository';
import { ReportQueries } from '../reports/report-queries';
import { HandoverNotes } from '../settings/handover-notes';
import { loadHandoverNotes } from '../settings/handover-notes-store';
import { readSetting, writeSetting } from '../sync/settings-access';
import { trackedTableSpecs } from '../sync/sync-table-specs';
import { TermResultsService } from '../term-results/term-results-service';
import { pendingEditOf, type PendingEdit } from './pending-edit';
import { PendingEditReplay } from './pending-edit-replay';

/** One kind of edit over a fresh world: how to store a value, read it back, describe and remove its row. */
interface Kind {
  readonly name: string;
  readonly put: (text: string) => void;
  readonly read: () => string | null;
  readonly edit: (over: string, value: string) => PendingEdit;
  /** Deletes the edit's row; undefined where the target cannot go. */
  readonly remove?: () => void;
}

let db: AppDatabase;
let kinds: readonly Kind[];

beforeEach(async () => {
  db = await openNodeDatabase();
  const world = seedGradebookWorld(db);
  const [studentId, otherStudentId] = world.studentIds;
  const gradebook = new GradebookRepository(db);
  const grades = new GradeActions(db, gradebook);
  const attendance = new AttendanceRepository(db);
  const rubrics = new RubricsRepository(db);
  const categoryId = gradebook.saveCategory({
    groupId: world.groupId,
    termId: world.termId,
    name: 'Proves',
    kind: 'standard',
    weight: 1,
  });
  const activityId = gradebook.addActivity(numericActivity(categoryId));
  attendance.setMark('2025-10-06', world.groupId, 0, 'absent', studentId);
  const recordId = attendance.marksQuery(world.groupId, '2025-10-06', 0)[0]!.id;
  const rubricId = rubrics.createRubric({
    name: 'Exposició',
    description: '',
    levels: [{ name: 'Assolit', score: 5 }],
    criteria: [{ name: 'Veu', description: '', weight: 1 }],
  });
  const reports = new ReportQueries(db, new TermResultsService(db));
  const year = 2025;
  const handoverNotes = () => loadHandoverNotes(db, db.groups.selectOne('id = ?', [world.groupId])!, year);
  const text = (sql: string, params: readonly number[]): string | null => {
    const row = db.selectOne(sql, params);
    return row === undefined ? null : String(row['text']);
  };
  kinds = [
    {
      name: 'a typed grade',
      put: (label) => void grades.setInput(activityId, parseGradeInput(label, 10), otherStudentId),
      read: () => gradeStatusLabel(gradebook.findGrade(activityId, otherStudentId)),
      edit: (over, value) => ({
        kind: 'grade',
        activityId,
        studentId: otherStudentId,
        over,
        input: parseGradeInput(value, 10),
      }),
      remove: () => void db.students.delete('id = ?', [otherStudentId]),
    },
    {
      name: "an attendance mark's note",
      put: (note) => void attendance.setNote(recordId, note),
      read: () => text('SELECT note AS text FROM attendance_records WHERE id = ?', [recordId]),
      edit: (over, value) => ({ kind: 'attendanceNote', recordId, over, value }),
      remove: () => attendance.setMark('2025-10-06', world.groupId, 0, null, studentId),
    },
    {
      name: "a rubric's description",
      put: (description) => void rubrics.updateRubric(rubricId, { description }),
      read: () => text('SELECT description AS text FROM rubrics WHERE id = ?', [rubricId]),
      edit: (over, value) => ({ kind: 'rubricText', rubricId, field: 'description', over, value }),
      remove: () => void db.rubrics.delete('id = ?', [rubricId]),
    },
    {
      name: "the teacher's name",
      put: (name) => writeSetting(db, 'teacherName', name),
      read: () => readSetting(db, 'teacherName'),
      edit: (over, value) => ({ kind: 'setting', key: 'teacherName', over, value }),
    },
    {
      name: "a student's report comment",
      put: (body) => gradebook.saveComment(studentId, world.termId, body),
      read: () =>
        text('SELECT body AS text FROM student_comments WHERE student_id = ? AND term_id = ?', [
          studentId,
          world.termId,
        ]),
      edit: (over, value) => ({ kind: 'reportComment', studentId, termId: world.termId, over, value }),
      remove: () => void db.students.delete('id = ?', [studentId]),
    },
    {
      name: "a student's handover note",
      put: (text) => void reports.saveHandoverNotes(world.groupId, year, { studentId, text }),
      read: () => HandoverNotes.noteFor(handoverNotes(), db.students.selectOne('id = ?', [studentId])!),
      edit: (over, value) => ({ kind: 'handoverNote', groupId: world.groupId, year, studentId, over, value }),
      remove: () => void db.students.delete('id = ?', [studentId]),
    },
    {
      name: "the group's handover note",
      put: (text) => void reports.saveHandoverNotes(world.groupId, year, { text }),
      read: () => handoverNotes().group,
      edit: (over, value) => ({ kind: 'handoverNote', groupId: world.groupId, year, over, value }),
      remove: () => void db.groups.delete('id = ?', [world.groupId]),
    },
  ];
});

const replayOf = (edit: PendingEdit, typedAt?: number) => new PendingEditReplay(db).replayEdit(edit, typedAt);

/** The latest sync stamp of any tracked row. */
const latestStamp = () =>
  Number(
    db.selectOne(
      `SELECT MAX(t) AS t FROM (${trackedTableSpecs.map((spec) => `SELECT MAX(sync_updated_at) AS t FROM "${spec.table}"`).join(' UNION ALL ')})`,
    )?.['t'],
  );

describe('replayEdit writes an edit only over the value it was typed over', () => {
  test('an edit typed over what is still stored is written', () => {
    for (const kind of kinds) {
      kind.put('6');
      expect([kind.name, replayOf(kind.edit('6', '8'))]).toEqual([kind.name, 'written']);
      expect([kind.name, kind.read()]).toEqual([kind.name, '8']);
    }
  });

  test('an edit over a value changed since it was typed is dropped, and the newer value stays', () => {
    for (const kind of kinds) {
      kind.put('7');
      expect([kind.name, replayOf(kind.edit('6', '8'))]).toEqual([kind.name, 'changed']);
      expect([kind.name, kind.read()]).toEqual([kind.name, '7']);
    }
  });

  test('an edit whose write had run is already stored, and not written again', () => {
    for (const kind of kinds) {
      kind.put('8');
      db.flushChanges();
      const changed: string[] = [];
      const stop = db.onTablesChanged((tables) => changed.push(...tables));
      expect([kind.name, replayOf(kind.edit('6', '8'))]).toEqual([kind.name, 'stored']);
      db.flushChanges();
      stop();
      expect([kind.name, changed]).toEqual([kind.name, []]);
    }
  });

  test('a text edit sent over one typed before and not yet read back (untrimmed) is written', () => {
    for (const kind of kinds.filter((k) => k.name !== 'a typed grade' && k.name !== "the teacher's name")) {
      kind.put('6');
      expect([kind.name, replayOf(kind.edit(' 6 ', '8'))]).toEqual([kind.name, 'written']);
    }
  });

  test('an edit is timed for the sync when it was typed', () => {
    for (const kind of kinds) {
      kind.put('6');
      // Later than any stamp so far, so the latest stamp is the edit's.
      const typedAt = latestStamp() + 60_000;
      expect([kind.name, replayOf(kind.edit('6', '8'), typedAt)]).toEqual([kind.name, 'written']);
      expect([kind.name, latestStamp()]).toEqual([kind.name, typedAt]);
    }
  });

  test('an edit whose row is gone is not written', () => {
    for (const kind of kinds.filter((k) => k.remove !== undefined)) {
      kind.put('6');
      kind.remove!();
      expect([kind.name, replayOf(kind.edit('6', '8'))]).toEqual([kind.name, 'gone']);
    }
  });
});

describe('pendingEditOf', () => {
  test('reads back every kind of edit kept as JSON', () => {
    for (const kind of kinds) {
      const edit = kind.edit('6', '8');
      expect(pendingEditOf(JSON.parse(JSON.stringify(edit)))).toEqual(edit);
    }
  });

  test.each([
    ['nothing', null],
    ['an unknown kind', { kind: 'groupName', groupId: 1, over: '', value: 'x' }],
    ['a setting no field saves', { kind: 'setting', key: 'syncAccount', over: '', value: 'x' }],
    ['a column no field saves', { kind: 'rubricText', rubricId: 1, field: 'id', over: '', value: 'x' }],
    [
      'a grade that does not read',
      { kind: 'grade', activityId: 1, studentId: 1, over: '', input: { kind: 'invalid' } },
    ],
    [
      'an id that is not one',
      { kind: 'attendanceNote', recordId: '1; DROP TABLE groups', over: '', value: 'x' },
    ],
    ['no value typed over', { kind: 'attendanceNote', recordId: 1, value: 'x' }],
    [
      'a handover note of a student that is not an id',
      { kind: 'handoverNote', groupId: 1, year: 2025, studentId: '2', over: '', value: 'x' },
    ],
  ])('refuses %s', (_name, value) => {
    expect(pendingEditOf(value)).toBeNull();
  });
});
