/*
 * Exercises `Table` through a real database opened for each test, so the checks made in code and
 * those made by SQLite are both seen. Writes go through `validate` first and reach SQL when it
 * passes; reads come back through `map`, and JSON goes through `toJson` and `fromJson`. The tests
 * share the `db` variable and small helpers that insert parent rows, since child rows need ids
 * that exist. The last test runs a row of each table in `allTables` through its JSON form and
 * back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from './app-database';
import { InvalidDataException } from './table';

let db: AppDatabase;
// Vitest runs the function returned from `beforeEach` as the cleanup after the test, so each test
// closes its own database and no rows carry over to the next one.
beforeEach(async () => {
  db = await openNodeDatabase();
  return () => db.close();
});

/**
 * Runs a write that must fail the check and returns the error as text. `String(error)` puts the
 * error's name in front, which is why the full message below starts with `InvalidDataException: `.
 * An error of another class, such as one from SQLite, fails the `instanceof` expectation instead
 * of counting as a refusal.
 */
function refusal(write: () => unknown): string {
  try {
    write();
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidDataException);
    return String(error);
  }
  // Stands after the try block, as inside it the catch would take this error for the refusal
  // itself.
  throw new Error('the write was not refused');
}

/**
 * Each call inserts another row and returns its id, so two calls in one test give two different
 * parents. Keep the id in a constant where several rows must share a parent.
 */
const groupId = () => db.groups.insert({ name: 'Grup' });
const termId = () => db.terms.insert({ name: 'T', startDay: '2025-09-01', endDay: '2025-12-23' });
const rubricId = () => db.rubrics.insert({ name: 'R' });

describe('check before writing', () => {
  const tooLong = (max: number) => `Must at most be ${max} characters long.`;
  // Each case gives a title, the limit, a write taking the text, and the field name expected in
  // the message. The other values only have to get past the check: `'a'` and `'b'` do as days
  // because the length check applies to columns that have a maximum.
  test.each([
    ['groups.name', 80, (text: string) => db.groups.insert({ name: text }), 'name'],
    [
      'students.firstName',
      80,
      (text: string) => db.students.insert({ groupId: groupId(), firstName: text }),
      'firstName',
    ],
    ['terms.name', 40, (text: string) => db.terms.insert({ name: text, startDay: 'a', endDay: 'b' }), 'name'],
    [
      'categories.name',
      60,
      (text: string) => db.categories.insert({ groupId: groupId(), termId: termId(), name: text }),
      'name',
    ],
    [
      'rubric_levels.name',
      40,
      (text: string) => db.rubricLevels.insert({ rubricId: rubricId(), name: text, score: 1 }),
      'name',
    ],
    [
      'competencies.code',
      20,
      (text: string) => db.competencies.insert({ groupId: groupId(), code: text }),
      'code',
    ],
    ['point_reasons.label', 40, (text: string) => db.pointReasons.insert({ label: text, value: 1 }), 'label'],
  ])('%s takes %i characters, refuses one more and the empty text', (_, max, write, field) => {
    // The limit itself is allowed: 80 characters pass for a group name and 81 are refused.
    expect(write('x'.repeat(max))).toBeGreaterThan(0);
    expect(refusal(() => write('x'.repeat(max + 1)))).toContain(`• ${field}: ${tooLong(max)}\n`);
    expect(refusal(() => write(''))).toContain(`• ${field}: Must at least be 1 characters long.\n`);
  });

  // Both failures come from one pass over the columns: `groupId` is absent but required, and
  // `firstName` is present but empty. The text must match exactly, so adding a column to students
  // or moving one changes the expected string too.
  test('the message names the companion and every failing field, in column order', () => {
    const message = refusal(() => db.students.insert({ firstName: '', notes: 'n' }));
    expect(message).toBe(
      'InvalidDataException: Sorry, StudentsCompanion(id: absent, groupId: absent, firstName: present(), ' +
        'lastName: absent, notes: present(n), sortOrder: absent, createdAt: absent, uid: absent, ' +
        'syncUpdatedAt: absent, syncDevice: absent, syncFieldTimes: absent, supportPlan: absent) ' +
        'cannot be used for that because: \n' +
        "• groupId: This value was required, but isn't present\n" +
        '• firstName: Must at least be 1 characters long.\n',
    );
    // `insert` validates before it runs any statement, so a refused write leaves no row behind.
    expect(db.students.select()).toEqual([]);
  });

  // The activity case can name category 1 without creating it, because the check throws before
  // SQLite could look at the reference.
  test.each([
    ['a level without score', () => db.rubricLevels.insert({ rubricId: rubricId(), name: 'L' }), 'score'],
    ['a setting without value', () => db.settings.insert({ key: 'k' }), 'value'],
    ['an activity without day', () => db.activities.insert({ categoryId: 1, name: 'A' }), 'day'],
  ])('refuses %s as missing', (_, write, field) => {
    expect(refusal(write)).toContain(`• ${field}: This value was required, but isn't present\n`);
  });

  // `validate` treats the two cases apart: a null that is present is refused on inserts and
  // updates alike, while an absent required column counts as a failure on inserts alone.
  test('a null for a NOT NULL column is refused; an update may leave required columns absent', () => {
    const id = groupId();
    // The cast gets a null past the compiler, so that the check at run time is what refuses it.
    const nullName = { name: null } as unknown as { name: string };
    expect(refusal(() => db.groups.update(nullName, 'id = ?', [id]))).toContain(
      "• name: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    expect(db.groups.update({ subject: 'Mates' }, 'id = ?', [id])).toBe(1);
    expect(db.groups.selectOne('id = ?', [id])?.name).toBe('Grup');
  });

  // Enum columns are skipped both by `requiredColumns` and by `validate`, so the missing status
  // reaches the statement and the error is SQLite's own, not an `InvalidDataException`.
  test('a record without status passes the check and is refused by SQLite', () => {
    const g = groupId();
    const s = db.students.insert({ groupId: g, firstName: 'A' });
    expect(() => db.attendanceRecords.insert({ studentId: s, groupId: g, day: '2025-10-01' })).toThrow(
      /NOT NULL/,
    );
  });

  test('a name of blanks passes; length counts UTF-16 units', () => {
    expect(db.groups.insert({ name: '   ' })).toBeGreaterThan(0);
    // Each emoji takes two UTF-16 units, so 41 of them have length 82 and exceed 80, while 40
    // would just fit.
    expect(refusal(() => db.groups.insert({ name: '😀'.repeat(41) }))).toContain('Must at most be 80');
  });
});

describe('rows and companions', () => {
  test('a group with only a name reads back with its defaults and trigger stamps', () => {
    // Cut to whole seconds because `created_at` is stored that way. With a start of 100.7 s, a row
    // stamped in the same second reads 100 and would seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    const group = db.groups.selectOne('id = ?', [groupId()])!;
    expect(group).toMatchObject({ subject: '', color: 4281944491, archived: false, sortOrder: 0 });
    expect(group.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    // The insert gave no uid, so this value was filled in by the database.
    expect(group.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a present null writes NULL; a row column map leaves nulls out', () => {
    const g = groupId();
    const s = db.students.insert({ groupId: g, firstName: 'A' });
    const c = db.categories.insert({ groupId: g, termId: termId(), name: 'B' });
    const a = db.activities.insert({ categoryId: c, name: 'Act', day: '2025-10-01' });
    const id = db.grades.insert({ activityId: a, studentId: s, score: 7 });
    // Null and undefined differ in a companion: null is written as NULL, while undefined means
    // absent and leaves the stored value alone.
    db.grades.update({ score: null }, 'id = ?', [id]);
    const grade = db.grades.selectOne('id = ?', [id])!;
    expect(grade.score).toBeNull();
    expect(grade.status).toBe('normal');
    // `toColumns` drops nulls, unlike `companionColumns` on the next line, so its result can't be
    // used to clear a column.
    expect('score' in db.grades.toColumns(grade)).toBe(false);
    expect(db.grades.companionColumns({ score: null })).toEqual({ score: null });
  });

  test('writing a whole row back stores its nulls', () => {
    const g = groupId();
    const s = db.students.insert({ groupId: g, firstName: 'A' });
    const reason = db.pointReasons.insert({ label: 'R', value: 1 });
    const id = db.pointEvents.insert({
      studentId: s,
      groupId: g,
      reasonId: reason,
      label: 'R',
      value: 1,
      day: 'd',
    });
    const event = db.pointEvents.selectOne('id = ?', [id])!;
    // `updateRow` sets each non-key column, nulls included. Were nulls left out here, the old
    // reason id would stay stored.
    db.pointEvents.updateRow({ ...event, reasonId: null });
    expect(db.pointEvents.selectOne('id = ?', [id])?.reasonId).toBeNull();
    // The stored row must go first, since `insertRow` writes the same primary key again. The row
    // then returns under its old id and with its original creation time.
    db.pointEvents.delete('id = ?', [id]);
    db.pointEvents.insertRow({ ...event, reasonId: null });
    expect(db.pointEvents.selectOne('id = ?', [id])).toMatchObject({
      reasonId: null,
      createdAt: event.createdAt,
    });
  });

  test('a date-time keeps whole seconds in SQL and milliseconds in JSON', () => {
    // The 999 ms tell truncation from rounding: the stored time must lose exactly 999 ms, where
    // rounding would move it to the next second.
    const at = new Date(2025, 0, 2, 12, 0, 0, 999);
    const id = db.rubrics.insert({ name: 'R', createdAt: at });
    const row = db.rubrics.selectOne('id = ?', [id])!;
    expect(row.createdAt.getTime()).toBe(at.getTime() - 999);
    expect(db.rubrics.toJson({ ...row, createdAt: at })['createdAt']).toBe(at.getTime());
  });

  // The negative cases fix the direction of the cut, which is towards zero: -1500 ms becomes -1 s,
  // where rounding down would give -2.
  test.each([
    [-1, 0],
    [-1500, -1],
    [1500, 1],
  ])('an instant %i ms from the epoch is stored as %i seconds', (ms, seconds) => {
    const id = db.rubrics.insert({ name: 'R', createdAt: new Date(ms) });
    expect(db.selectOne('SELECT created_at FROM rubrics WHERE id = ?', [id])).toEqual({
      created_at: seconds,
    });
    // The stored row has already lost its milliseconds, so the exact instant is put back before
    // the JSON form is made.
    expect(
      db.rubrics.toJson({ ...db.rubrics.selectOne('id = ?', [id])!, createdAt: new Date(ms) })['createdAt'],
    ).toBe(ms);
  });

  test('JSON forms round trip, bytes as small integers, and equal rows compare equal', () => {
    const s = db.students.insert({ groupId: groupId(), firstName: 'A' });
    db.studentPhotos.insert({ studentId: s, bytes: new Uint8Array([0, 7, 255]) });
    const photo = db.studentPhotos.selectOne('student_id = ?', [s])!;
    const json = db.studentPhotos.toJson(photo);
    expect(Object.keys(json)).toEqual(['studentId', 'bytes', 'updatedAt', 'syncUpdatedAt', 'syncDevice']);
    expect(json['bytes']).toEqual([0, 7, 255]);
    const back = db.studentPhotos.fromJson(JSON.parse(JSON.stringify(json)));
    // The decoded bytes are a separate array, so `rowsEqual` has to compare contents and not
    // references. The next case changes one byte, 255 to 254, to show that it does.
    expect(back.bytes).not.toBe(photo.bytes);
    expect(db.studentPhotos.rowsEqual(back, photo)).toBe(true);
    expect(db.studentPhotos.rowsEqual({ ...back, bytes: new Uint8Array([0, 7, 254]) }, photo)).toBe(false);
  });

  test('reading JSON widens integers to reals, takes ISO text and ignores unknown keys', () => {
    const level = db.rubricLevels.fromJson({
      id: 1,
      rubricId: 2,
      name: 'L',
      score: 7,
      sortOrder: 0,
      extra: 'x',
    });
    expect(level).toEqual({
      id: 1,
      rubricId: 2,
      name: 'L',
      score: 7,
      sortOrder: 0,
      uid: null,
      syncUpdatedAt: null,
      syncDevice: null,
      syncFieldTimes: null,
    });
    // The `Z` marks the text as UTC, so the expected instant doesn't depend on the time zone of
    // the machine.
    const rubric = db.rubrics.fromJson({
      id: 1,
      name: 'R',
      description: '',
      createdAt: '2025-01-02T03:04:05Z',
    });
    expect(rubric.createdAt.getTime()).toBe(Date.UTC(2025, 0, 2, 3, 4, 5));
  });

  // A form that decodes as it stands. Each case below spoils one field, so the failure can be put
  // down to that field.
  const grade = {
    id: 1,
    activityId: 1,
    studentId: 1,
    score: null,
    status: 'normal',
    comment: '',
    updatedAt: 0,
  };
  test.each([
    ['a missing non-nullable key', { ...grade, comment: undefined }],
    ['a null in a non-nullable field', { ...grade, studentId: null }],
    ['a wrong type', { ...grade, id: '1' }],
    ['a fraction in an int field', { ...grade, id: 1.5 }],
    ['an unknown enum name', { ...grade, status: 'late' }],
  ])('JSON with %s does not decode', (_, json) => {
    // `JSON.stringify` leaves out keys whose value is undefined, which is how `comment: undefined`
    // becomes a missing key. The pattern expects the row class and a dot in the error text.
    expect(() => db.grades.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(/Grade\./);
  });

  test('a missing nullable key reads as null', () => {
    const { score: _, ...withoutScore } = grade;
    expect(db.grades.fromJson(withoutScore).score).toBeNull();
  });

  // `map` works on plain objects, so these rows are written by hand and can hold values that typed
  // writes would not give, such as 2 for a boolean.
  test('map reads 0 as false and any other value as true, and fails on an unknown enum name', () => {
    const row = { id: 1, name: 'G', subject: '', color: 1, archived: 2, sort_order: 0, created_at: 0 };
    expect(
      db.groups.map({ ...row, uid: null, sync_updated_at: null, sync_device: null, sync_field_times: null })
        .archived,
    ).toBe(true);
    const a = { id: 1, category_id: 1, name: 'A', day: 'd', max_score: 10, weight: 1, type: 'essay' };
    expect(() =>
      db.activities.map({ ...a, rubric_id: null, description: '', sort_order: 0, created_at: 0 }),
    ).toThrow(/essay/);
  });

  test('a joined row is read under its prefix', () => {
    const g = groupId();
    db.students.insert({ groupId: g, firstName: 'Anna' });
    // Both tables have columns such as `id` and `name`, and a result row holds one value per name.
    // The aliases keep the group's values apart under keys like `g.name`, which `map` builds from
    // its prefix; the student's columns stay unprefixed.
    const joined = db.select(
      'SELECT s.*, g.id AS "g.id", g.name AS "g.name", g.subject AS "g.subject", g.color AS "g.color", ' +
        'g.archived AS "g.archived", g.sort_order AS "g.sort_order", g.created_at AS "g.created_at", ' +
        'g.uid AS "g.uid", g.sync_updated_at AS "g.sync_updated_at", g.sync_device AS "g.sync_device", ' +
        'g.sync_field_times AS "g.sync_field_times" FROM students s JOIN "groups" g ON g.id = s.group_id',
    )[0]!;
    expect(db.groups.map(joined, 'g').name).toBe('Grup');
    expect(db.students.map(joined).firstName).toBe('Anna');
  });

  test('text forms', () => {
    const row = { key: 'gradeScale', value: 'catalan', syncUpdatedAt: null, syncDevice: null };
    expect(db.settings.rowText(row)).toBe(
      'SettingEntry(key: gradeScale, value: catalan, syncUpdatedAt: null, syncDevice: null)',
    );
    expect(db.settings.companionText({ key: 'k' })).toBe(
      'SettingsCompanion(key: present(k), value: absent, syncUpdatedAt: absent, syncDevice: absent, rowid: absent)',
    );
    // Companions are compared by their present columns, so an undefined value equals a missing
    // key. A null counts as present, which makes the next pair differ with two columns against
    // one.
    expect(db.settings.companionsEqual({ key: 'k', value: undefined }, { key: 'k' })).toBe(true);
    expect(db.settings.companionsEqual({ key: 'k', syncDevice: null }, { key: 'k' })).toBe(false);
  });

  test('an upsert keeps one row per key and the row id', () => {
    db.settings.insert({ key: 'teacherName', value: 'A' });
    // With no `update` list, the inserted columns outside the target are overwritten, here just
    // `value`.
    db.settings.insert({ key: 'teacherName', value: 'B' }, { onConflict: { target: ['key'] } });
    expect(db.settings.select('key = ?', ['teacherName']).map((r) => r.value)).toEqual(['B']);
    const g = groupId();
    const s = db.students.insert({ groupId: g, firstName: 'A' });
    const c = db.categories.insert({ groupId: g, termId: termId(), name: 'B' });
    const a = db.activities.insert({ categoryId: c, name: 'Act', day: 'd' });
    const first = db.grades.insert({ activityId: a, studentId: s, score: 1 });
    const again = db.grades.insert(
      { activityId: a, studentId: s, score: 2 },
      { onConflict: { target: ['activity_id', 'student_id'] } },
    );
    // The upsert updated the stored grade, which leaves SQLite's last insert rowid unchanged, and
    // `runInsert` reports that as 0. Callers that need the id must read the row.
    expect(again).toBe(0);
    expect(db.grades.select().map((r) => [r.id, r.score])).toEqual([[first, 2]]);
  });

  test('a hostile value in a parameter is stored as text and does no harm', () => {
    // The value is bound to a `?`, so its quote and semicolon are never parsed as SQL.
    const hostile = `'); DROP TABLE "groups";--`;
    const id = db.groups.insert({ name: hostile });
    expect(db.groups.select('name = ?', [hostile]).map((g) => g.id)).toEqual([id]);
    db.groups.update({ subject: hostile }, 'id = ?', [id]);
    expect(db.selectOne("SELECT count(*) AS n FROM sqlite_master WHERE name = 'groups'")).toEqual({ n: 1 });
  });
});

// Parents are inserted before the rows that refer to them. The field `criterionId` means a rubric
// criterion in `rubricAssessments` but an evaluation criterion in the two link tables, so the ids
// must not be swapped.
test('a row of every table survives its JSON form', () => {
  const g = groupId();
  const t = termId();
  const studentId = db.students.insert({ groupId: g, firstName: 'A', supportPlan: true });
  const categoryId = db.categories.insert({ groupId: g, termId: t, name: 'B', kind: 'dailyPoints' });
  const rubric = rubricId();
  const activityId = db.activities.insert({
    categoryId,
    name: 'Act',
    day: 'd',
    type: 'rubric',
    rubricId: rubric,
  });
  const levelId = db.rubricLevels.insert({ rubricId: rubric, name: 'L', score: 7.5 });
  const criterionId = db.rubricCriteria.insert({ rubricId: rubric, name: 'C' });
  const competencyId = db.competencies.insert({ groupId: g, code: 'CE1', studentId });
  const evaluationId = db.evaluationCriteria.insert({ competencyId, code: 'CA1' });
  const reasonId = db.pointReasons.insert({ label: 'R', value: -1 });
  db.studentPhotos.insert({ studentId, bytes: new Uint8Array([1, 2]) });
  db.grades.insert({ activityId, studentId, status: 'exempt' });
  db.rubricAssessments.insert({ activityId, studentId, criterionId, levelId });
  db.activityCompetencies.insert({ activityId, competencyId });
  db.activityStudentCompetencies.insert({ activityId, studentId, competencyId });
  db.activityEvaluationCriteria.insert({ activityId, criterionId: evaluationId });
  db.rubricCriterionLinks.insert({ activityId, rubricCriterionId: criterionId, criterionId: evaluationId });
  db.pointEvents.insert({ studentId, groupId: g, reasonId, label: 'R', value: -1, day: 'd' });
  db.attendanceRecords.insert({ studentId, groupId: g, day: 'd', status: 'late', justified: true });
  db.studentComments.insert({ studentId, termId: t, body: 'bé' });
  // The values are given by position, so this statement depends on the number and order of the
  // table's columns.
  db.execute("INSERT INTO sync_tombstones VALUES ('groups', 'x', 5)");
  for (const table of db.allTables) {
    const rows = table.select();
    // A table without rows would pass the loop below untested, so a table added to `allTables`
    // needs a row inserted above.
    expect(rows.length, table.sqlName).toBeGreaterThan(0);
    for (const row of rows) {
      const back = table.fromJson(JSON.parse(JSON.stringify(table.toJson(row))));
      expect(table.rowsEqual(back, row), table.sqlName).toBe(true);
      expect(Object.keys(table.toJson(row)), table.sqlName).toEqual(table.columns.map((c) => c.field));
    }
  }
});
