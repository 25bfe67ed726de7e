/*
 * Checks that rows fetched as one JSON text match rows fetched by ordinary selects, including text
 * with quotes, newlines and emoji and doubles with long or tiny fractions. Each test fills a
 * database opened just for it, then compares two reading paths with each other or with literal
 * values. The readers by row, by column and by single index are held to one another, so a change
 * in one shows as a mismatch.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase, TableInfo } from '../db';
import {
  inList,
  selectColumns,
  selectTableColumns,
  selectTableRows,
  selectTuples,
  tableRowAt,
} from './json-rows';

let db: AppDatabase;
beforeEach(async () => {
  db = await openNodeDatabase();
});
afterEach(() => db.close());

test('rows read through JSON equal the rows read cell by cell', () => {
  const groupId = db.groups.insert({ name: 'Grup "A" · ñ 😀', uid: null });
  const studentId = db.students.insert({
    groupId,
    firstName: 'Anna',
    lastName: "O'Neill\n\\",
    supportPlan: true,
  });
  const categoryId = db.categories.insert({ groupId, termId: 1, name: 'Bloc', weight: 1 / 3 });
  const activityId = db.activities.insert({
    categoryId,
    name: 'Act',
    day: '2025-01-10',
    maxScore: 0.1 + 0.2,
  });
  db.grades.insert({ activityId, studentId, score: 1e-300, status: 'notSubmitted' });
  db.grades.insert({ activityId, studentId: db.students.insert({ groupId, firstName: 'B' }), score: null });

  const cases: [TableInfo, string, readonly number[]][] = [
    [db.groups, 'id = ?', [groupId]],
    [db.students, 'group_id = ?', [groupId]],
    [db.categories, 'id = ?', [categoryId]],
    [db.activities, 'id = ?', [activityId]],
    [db.grades, inList('activity_id', [activityId]), [activityId]],
  ];
  for (const [table, where, params] of cases) {
    // The reference path maps select rows by column name. Both paths sort by rowid, so toEqual
    // compares the same row at each index.
    const direct = db
      .select(`SELECT * FROM ${table.quotedName} WHERE ${where} ORDER BY rowid`, params)
      .map((r) => table.map(r));
    expect(selectTableRows(db, table, where, params, 'rowid')).toEqual(direct);
  }
  // The loop only compares two reads with each other; this holds the weight read back to the 1/3
  // that was inserted.
  const weight = selectTableRows(db, db.categories, 'id = ?', [categoryId])[0]?.weight;
  expect(Object.is(weight, 1 / 3)).toBe(true);
});

test('an empty result is an empty list, and tuples keep the order asked for', () => {
  // json_group_array over no rows gives the text [] and not NULL, so there is still a list to
  // parse.
  expect(selectTuples(db, { columns: ['id'], from: '"groups" WHERE id < 0' })).toEqual([]);
  const a = db.groups.insert({ name: 'B' });
  const b = db.groups.insert({ name: 'A' });
  expect(
    selectTuples(db, {
      columns: ['id', 'name'],
      from: '"groups" WHERE id IN (?, ?)',
      params: [a, b],
      orderBy: 'name',
    }),
  ).toEqual([
    [b, 'A'],
    [a, 'B'],
  ]);
});

test('hostile text is only ever a bound value', () => {
  const hostile = `'); DROP TABLE "groups";--`;
  db.groups.insert({ name: hostile });
  expect(selectTableRows(db, db.groups, 'name = ?', [hostile]).map((g) => g.name)).toEqual([hostile]);
  expect(db.select('SELECT count(*) AS n FROM "groups"')[0]?.n).toBe(1);
});

test('columns read in one pass hold the rows of the scan, row by row at one index', () => {
  const columns = ['id', 'name', 'archived'];
  // Without rows there is still one array per requested column: three columns, three empty arrays.
  expect(selectColumns(db, { columns, from: '"groups" WHERE id < 0' })).toEqual([[], [], []]);
  const ids = ['C', 'A', 'B'].map((name, i) => db.groups.insert({ name, archived: i === 1 }));
  const from = `"groups" WHERE ${inList('id', ids)}`;
  const tuples = selectTuples(db, { columns, from, params: ids });
  const byColumn = selectColumns(db, { columns, from, params: ids });
  // Transposes the tuples: the names, at index 1 of each tuple, must form the second array.
  // Neither read sorts, so both have to follow the same scan order.
  expect(byColumn).toEqual(columns.map((_, c) => tuples.map((row) => row[c])));
  const values = selectTableColumns(db, db.groups, inList('id', ids), ids);
  expect(ids.map((_, i) => tableRowAt(db.groups, values, i))).toEqual(
    selectTableRows(db, db.groups, inList('id', ids), ids),
  );
});
