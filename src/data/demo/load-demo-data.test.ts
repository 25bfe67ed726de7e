/*
 * Loads the demo class into real databases with a fixed clock and compares the stored rows with
 * the plan. Because `now` is passed in and the random draws start from a fixed seed, the tests can
 * name exact days and compare whole tables between runs. Besides the contents, they cover the
 * fallback without a usable curriculum, the date window, repeated loads, deletion, and a failure
 * halfway through. Databases opened through `freshDatabase` are collected in `opened` and closed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseDayKey } from '../../domain/day-keys';
import type { AppDatabase } from '../db/app-database';
import { GroupsRepository } from '../repositories/groups-repository';
import { openNodeDatabase } from '../../platform/node';
import { demoGroupName, demoStudents } from './demo-plan';
import { dumpTables, shippedEsoCatalog } from './demo-test-fixture';
import { loadDemoData } from './load-demo-data';

// A Wednesday in the first term of 2025-26, in the afternoon.
const wednesday = new Date(2025, 10, 12, 16, 30);
/**
 * Read once and shared by the tests, so a case that needs a poorer catalogue spreads this one into
 * a new object instead of changing it.
 */
const eso = shippedEsoCatalog();
const opened: AppDatabase[] = [];

async function freshDatabase(): Promise<AppDatabase> {
  const db = await openNodeDatabase();
  opened.push(db);
  return db;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the databases, so the next test starts with an
  // empty list and no database is closed twice.
  for (const db of opened.splice(0)) db.close();
});

/**
 * Takes the first value of each row, so the query should select a single column; further columns
 * would be dropped silently.
 */
function column(db: AppDatabase, sql: string, params: readonly (number | string)[] = []): unknown[] {
  return db.select(sql, params).map((row) => Object.values(row)[0]);
}

/** The group's grades as [activity position, student position, score, status], in order. */
function gradeGrid(db: AppDatabase, groupId: number): unknown[][] {
  // Ids differ between two demo groups, so students are numbered by their position within the
  // group: 24 students get ranks 0 to 23 whatever their ids are. The inner join on that ranked
  // list also drops the grades of other groups.
  return db
    .select(
      `SELECT a.sort_order AS a, s.rank AS s, g.score AS score, g.status AS status FROM grades g
       JOIN activities a ON a.id = g.activity_id
       JOIN (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS rank FROM students WHERE group_id = ?) s
         ON s.id = g.student_id
       ORDER BY a.sort_order, s.rank`,
      [groupId],
    )
    .map((row) => [row['a'], row['s'], row['score'], row['status']]);
}

/**
 * Uses the same zero-based student rank as `gradeGrid`, with the day in place of the activity, so
 * the attendance of two groups can be compared row by row.
 */
function attendanceGrid(db: AppDatabase, groupId: number): unknown[][] {
  return db
    .select(
      `SELECT r.day AS day, s.rank AS s, r.status AS status, r.justified AS justified FROM attendance_records r
       JOIN (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS rank FROM students WHERE group_id = ?) s
         ON s.id = r.student_id
       ORDER BY r.day, s.rank`,
      [groupId],
    )
    .map((row) => [row['day'], row['s'], row['status'], row['justified']]);
}

describe('loadDemoData', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await freshDatabase();
  });

  test.each([
    ['with the ESO curriculum', eso],
    ['with the fixed competencies', null],
  ])('two fresh databases get the same rows (%s)', async (_case, catalog) => {
    const other = await freshDatabase();
    const first = loadDemoData(db, catalog, wednesday);
    const second = loadDemoData(other, catalog, wednesday);
    // Both databases start out the same, so even the generated group id has to match.
    expect(second).toBe(first);
    // The dump leaves out uids, sync stamps and insert times, which differ between databases;
    // whatever else differs would come from a draw or an order that is not repeatable.
    expect(dumpTables(other)).toEqual(dumpTables(db));
  });

  test('builds the class: group, students, blocks, activities and grade exceptions', () => {
    const groupId = loadDemoData(db, eso, wednesday);
    const group = new GroupsRepository(db).groupById(groupId);
    expect(group).toMatchObject({
      name: demoGroupName,
      subject: 'Matemàtiques',
      color: 0xff00897b,
      sortOrder: 0,
    });
    expect(group?.uid).not.toMatch(/^eso-/);
    const students = column(
      db,
      "SELECT first_name || '|' || last_name FROM students WHERE group_id = ? ORDER BY id",
      [groupId],
    );
    expect(students).toEqual(demoStudents.map(([first, last]) => `${first}|${last}`));
    const surnames = demoStudents.flatMap(([, last]) => last.split(' '));
    // 24 students with two surnames each give 48 words. A set of that size means no surname is
    // shared, not even between a first and a second surname.
    expect(new Set(surnames).size).toBe(48);
    expect(new Set(demoStudents.map(([first]) => first)).size).toBe(24);

    // The term that contains the fixed day. The three blocks must hang from it, and its id is
    // looked up because the database assigns it.
    const term = db.selectOne(
      "SELECT id FROM terms WHERE start_day <= '2025-11-12' AND end_day >= '2025-11-12'",
    );
    expect(
      db.select(
        'SELECT name, weight, kind, points_base, point_value, sort_order, term_id FROM categories ORDER BY sort_order',
      ),
    ).toEqual([
      {
        name: 'Exàmens',
        weight: 50,
        kind: 'standard',
        points_base: 5,
        point_value: 0.5,
        sort_order: 0,
        term_id: term?.id,
      },
      {
        name: 'Treballs',
        weight: 30,
        kind: 'standard',
        points_base: 5,
        point_value: 0.5,
        sort_order: 1,
        term_id: term?.id,
      },
      {
        name: 'Actitud',
        weight: 20,
        kind: 'dailyPoints',
        points_base: 5,
        point_value: 0.5,
        sort_order: 2,
        term_id: term?.id,
      },
    ]);
    const activities = db.select(
      `SELECT a.name AS name, c.name AS block, a.max_score AS max, a.day AS day, a.type AS type, a.weight AS weight
       FROM activities a JOIN categories c ON c.id = a.category_id ORDER BY a.sort_order`,
    );
    expect(activities.map((a) => [a['name'], a['block'], a['max'], a['type'], a['weight']])).toEqual([
      ['Examen: nombres enters', 'Exàmens', 10, 'numeric', 1],
      ['Problemes de fraccions', 'Treballs', 10, 'numeric', 1],
      ['Projecte: estadística de la classe', 'Treballs', 10, 'numeric', 1],
      ['Examen: fraccions i decimals', 'Exàmens', 20, 'numeric', 1],
      ["Dossier d'equacions", 'Treballs', 10, 'numeric', 1],
    ]);
    // 25 class days from 2025-10-09: positions 2, 7, 12, 17, 22.
    expect(activities.map((a) => a['day'])).toEqual([
      '2025-10-13',
      '2025-10-20',
      '2025-10-27',
      '2025-11-03',
      '2025-11-10',
    ]);

    const grid = gradeGrid(db, groupId);
    // 5 activities times 24 students: the three exceptions are stored as rows too, with a null
    // score, rather than left out.
    expect(grid).toHaveLength(120);
    const odd = grid.filter(([, , , status]) => status !== 'normal');
    expect(odd).toEqual([
      [0, 5, null, 'notSubmitted'],
      [2, 11, null, 'exempt'],
      [3, 17, null, 'notSubmitted'],
    ]);
    for (const [a, , score, status] of grid) {
      if (status !== 'normal') continue;
      // The activity at position 3 is the exam marked out of 20; the others are out of 10.
      const max = a === 3 ? 20 : 10;
      expect(score).toBeGreaterThanOrEqual(0);
      expect(score).toBeLessThanOrEqual(max);
      // Scores move in half points, so twice a score is a whole number: 7.5 gives 15, while 7.3
      // would give 14.6 and fail.
      expect(Number(score) * 2).toSatisfy(Number.isInteger);
    }
  });

  test('links the activities to the ESO criteria', () => {
    const groupId = loadDemoData(db, eso, wednesday);
    expect(column(db, 'SELECT DISTINCT origin FROM competencies WHERE group_id = ?', [groupId])).toEqual([
      'Matemàtiques · 1r, 2n i 3r',
    ]);
    // The curriculum path creates one competency for each of the subject's nine, numbered from 1,
    // and not just those the activities use.
    expect(column(db, 'SELECT code FROM competencies ORDER BY sort_order')).toEqual([
      'CE1',
      'CE2',
      'CE3',
      'CE4',
      'CE5',
      'CE6',
      'CE7',
      'CE8',
      'CE9',
    ]);
    const links = db.select(
      `SELECT a.sort_order AS a, group_concat(e.code, ',') AS codes FROM activity_evaluation_criteria l
       JOIN activities a ON a.id = l.activity_id JOIN evaluation_criteria e ON e.id = l.criterion_id
       GROUP BY a.sort_order ORDER BY a.sort_order`,
    );
    // SQLite promises no order inside `group_concat` here, so the codes are split, sorted and
    // joined again before they are compared.
    expect(links.map((l) => [l['a'], String(l['codes']).split(',').sort().join(',')])).toEqual([
      [0, '1.1,1.4'],
      [1, '1.2,1.3'],
      [2, '7.1,9.1'],
      [3, '1.4,2.1'],
      [4, '2.1,2.2'],
    ]);
    // Activities reach competencies through their criteria on this path. Direct links belong to
    // the fallback, so finding any here would mean that both paths ran.
    expect(column(db, 'SELECT COUNT(*) FROM activity_competencies')).toEqual([0]);
  });

  // Three ways to have no usable curriculum. The last keeps the subject and its competencies but
  // strips their criteria down to the `4t` key, so the subject is found and the check on the level
  // has to fail.
  test.each([
    ['no catalogue', null],
    [
      'a catalogue without the subject',
      { ...eso, subjects: eso.subjects.filter((s) => s.name !== 'Matemàtiques') },
    ],
    [
      'a catalogue without the level',
      {
        ...eso,
        subjects: eso.subjects.map((s) => ({
          ...s,
          competencies: s.competencies.map((c) => ({
            ...c,
            criteria: new Map([...c.criteria].filter(([k]) => k === '4t')),
          })),
        })),
      },
    ],
  ])('falls back to the two fixed competencies with %s', (_case, catalog) => {
    loadDemoData(db, catalog, wednesday);
    expect(db.select('SELECT code, description, sort_order FROM competencies ORDER BY sort_order')).toEqual([
      { code: 'CE1', description: 'Resolució de problemes', sort_order: 0 },
      { code: 'CE2', description: 'Raonament i prova', sort_order: 1 },
    ]);
    const links = db.select(
      `SELECT c.code AS code, a.sort_order AS a FROM activity_competencies l
       JOIN competencies c ON c.id = l.competency_id JOIN activities a ON a.id = l.activity_id ORDER BY c.code, a.sort_order`,
    );
    // Written as code and activity position: `CE2:3` is the second competency on the fourth
    // activity. Position 3 appears under both codes, so an activity can carry more than one
    // competency.
    expect(links.map((l) => `${String(l['code'])}:${String(l['a'])}`)).toEqual([
      'CE1:0',
      'CE1:1',
      'CE1:3',
      'CE2:2',
      'CE2:3',
      'CE2:4',
    ]);
    expect(column(db, 'SELECT COUNT(*) FROM evaluation_criteria')).toEqual([0]);
  });

  test('attendance covers the last 10 class days and points the whole window', () => {
    const groupId = loadDemoData(db, eso, wednesday);
    const days = column(db, 'SELECT DISTINCT day FROM attendance_records ORDER BY day');
    expect(days).toEqual([
      '2025-10-30',
      '2025-10-31',
      '2025-11-03',
      '2025-11-04',
      '2025-11-05',
      '2025-11-06',
      '2025-11-07',
      '2025-11-10',
      '2025-11-11',
      '2025-11-12',
    ]);
    const records = db.select(
      'SELECT session, note, status, justified FROM attendance_records WHERE group_id = ?',
      [groupId],
    );
    // 10 days times 24 students: a present student gets a record too, so the total does not depend
    // on the draws.
    expect(records).toHaveLength(240);
    expect(records.every((r) => r['session'] === 0 && r['note'] === '')).toBe(true);
    expect(records.some((r) => r['status'] !== 'present')).toBe(true);
    // A justification makes sense for an absence alone, so a late or present record with the flag
    // set fails here.
    expect(records.every((r) => r['justified'] === 0 || r['status'] === 'absent')).toBe(true);

    // The left join keeps events without a reason. They would show a null `reason` next to their
    // own label and fail the comparison below, so the test also proves that every event found a
    // reason.
    const events = db.select(
      `SELECT e.day AS day, e.value AS value, e.label AS label, r.label AS reason, r.value AS reason_value
       FROM point_events e LEFT JOIN point_reasons r ON r.id = e.reason_id WHERE e.group_id = ?`,
      [groupId],
    );
    expect(events).toHaveLength(30);
    for (const event of events) {
      expect(event['day']).toMatch(/^2025-1[01]-/);
      expect(String(event['day']) >= '2025-10-09' && String(event['day']) <= '2025-11-12').toBe(true);
      // `getDay` returns 0 for Sunday and 6 for Saturday.
      expect([0, 6]).not.toContain(parseDayKey(String(event['day'])).getDay());
      expect([event['label'], event['value']]).toEqual([event['reason'], event['reason_value']]);
    }
    expect(events.some((e) => Number(e['value']) > 0)).toBe(true);
    expect(events.some((e) => Number(e['value']) < 0)).toBe(true);
  });

  test('with every positive reason archived, positive points carry no reason', () => {
    // Must come before the load, which reads the reasons once and skips archived ones. Negative
    // reasons stay active, so one list is empty while the other is not.
    db.execute('UPDATE point_reasons SET archived = 1 WHERE value > 0');
    loadDemoData(db, eso, wednesday);
    const positive = db.select('SELECT reason_id, label, value FROM point_events WHERE value > 0');
    expect(positive.length).toBeGreaterThan(0);
    expect(
      positive.every((e) => e['reason_id'] === null && e['label'] === 'Participa' && e['value'] === 1),
    ).toBe(true);
    // Negative events must still find their reasons: an empty positive list does not push both
    // signs to the fallback.
    expect(column(db, 'SELECT COUNT(*) FROM point_events WHERE value < 0 AND reason_id IS NULL')).toEqual([
      0,
    ]);
  });

  // Both windows hold 25 weekdays. A Saturday counts back from the Friday before it, 14 November,
  // to Monday 13 October. A day in July, before the term, gives the first 25 weekdays from 1
  // September instead, which end on 3 October.
  test.each([
    ['on a Saturday', new Date(2025, 10, 15, 10, 0), '2025-10-13', '2025-11-14'],
    ['before the term starts', new Date(2025, 6, 20, 10, 0), '2025-09-01', '2025-10-03'],
  ])('dates stay on weekdays of the window %s', (_case, now, first, last) => {
    loadDemoData(db, eso, now);
    // `UNION` merges the days of the three dated tables and removes duplicates. The checks below
    // prove that no day falls outside the window, not that both ends are used.
    const days = column(
      db,
      'SELECT day FROM activities UNION SELECT day FROM attendance_records UNION SELECT day FROM point_events',
    ).map(String);
    expect(days.every((day) => day >= first && day <= last)).toBe(true);
    expect(days.every((day) => ![0, 6].includes(parseDayKey(day).getDay()))).toBe(true);
  });

  test('a second load adds a second demo group with the same grades and attendance, and no terms', () => {
    const first = loadDemoData(db, eso, wednesday);
    // Taken after the first load, which may itself add the course terms; the second load must find
    // them and add none.
    const terms = dumpTables(db).terms;
    const reasons = dumpTables(db).point_reasons;
    const second = loadDemoData(db, eso, wednesday);
    expect(second).not.toBe(first);
    expect(db.select('SELECT name, sort_order FROM "groups" ORDER BY id')).toEqual([
      { name: demoGroupName, sort_order: 0 },
      { name: demoGroupName, sort_order: 1 },
    ]);
    // Each load starts its own generator from the same seed, so a second class repeats the first
    // one's draws instead of continuing them.
    expect(gradeGrid(db, second)).toEqual(gradeGrid(db, first));
    expect(attendanceGrid(db, second)).toEqual(attendanceGrid(db, first));
    expect(dumpTables(db).terms).toEqual(terms);
    expect(dumpTables(db).point_reasons).toEqual(reasons);
  });

  test('deleting the demo group removes all of its rows but the terms and point reasons', () => {
    // A second, unrelated group shows that the deletion stops at the demo group: its rows are part
    // of `before` and must come back unchanged.
    const other = new GroupsRepository(db).createGroup({
      name: '1r ESO A',
      subject: 'Música',
      color: 0xff112233,
    });
    // `terms` is left out because the load can add terms that outlive the group; they are compared
    // separately below. The point reasons stay in the comparison, so they must survive the
    // deletion too.
    const before = dumpTables(db, ['terms', 'sync_tombstones']);
    const groupId = loadDemoData(db, eso, wednesday);
    const terms = dumpTables(db).terms;
    new GroupsRepository(db).deleteGroup(groupId);
    expect(dumpTables(db, ['terms', 'sync_tombstones'])).toEqual(before);
    expect(dumpTables(db).terms).toEqual(terms);
    expect(column(db, 'SELECT id FROM "groups"')).toEqual([other]);
  });

  // The number is how many rows are let in before an insert is refused. With 29 in `grades`, the
  // first activity's 24 students and five of the second's are stored, and the 30th insert fails.
  test.each([
    ['grades', 29],
    ['evaluation_criteria', 20],
    ['activity_evaluation_criteria', 5],
    ['attendance_records', 29],
    ['point_events', 15],
  ])('a failure while writing %s leaves the database as it was', (table, failingRow) => {
    const before = dumpTables(db);
    // Collects the change notices sent from here on. It has to stay empty: listeners must not be
    // told about tables whose changes were undone.
    const events: ReadonlySet<string>[] = [];
    db.onTablesChanged((tables) => events.push(tables));
    // A row well into the table fails, so the load is under way when it does.
    db.execute(
      `CREATE TEMP TRIGGER injected_failure BEFORE INSERT ON "${table}"
         WHEN (SELECT COUNT(*) FROM "${table}") >= ${failingRow} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
    );
    // `RAISE(ABORT)` undoes just the statement that hit the trigger. The rows written earlier in
    // the load disappear only because the surrounding transaction is rolled back, which is what
    // the comparison below checks.
    expect(() => loadDemoData(db, eso, wednesday)).toThrow(/injected failure/);
    db.execute('DROP TRIGGER injected_failure');
    expect(dumpTables(db)).toEqual(before);
    expect(events).toEqual([]);
  });
});
