/*
 * Pins down how table rows are turned into sync data: field names, row keys, merge units,
 * per-field times, column values and canonical text. Before each test a fresh database is opened
 * and a model is built from it, so expectations about columns follow the real schema rather than a
 * hand-written copy. The key test goes further and fills the database, comparing keys computed in
 * SQL with keys computed from rows. The remaining tests feed small literals through the conversion
 * functions and check the exact result, refusals included.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../db/app-database';
import { quoteIdentifier } from '../../db/column';
import { openNodeDatabase } from '../../../platform/node';
import { keySql, trackedTableSpecs } from '../sync-table-specs';
import {
  canonicalJson,
  convertForColumn,
  fieldNameOf,
  fieldTimesText,
  sameRowData,
  specOf,
  syncKeyOf,
  SyncModel,
} from './column-model';
import { EngineCore } from './engine-core';
import { fillAllTables, seededRandom } from './sync-test-fixture';

let db: AppDatabase;
let model: SyncModel;
beforeEach(async () => {
  db = await openNodeDatabase();
  model = new SyncModel(db);
});
afterEach(() => db.close());

/**
 * The assertion drops the case of an unknown table, so pass only names that have a sync spec.
 */
const spec = (table: string) => specOf(table)!;

describe('field names and sync keys', () => {
  // Two cases are not plain camel casing: updated_at becomes rowUpdatedAt, which keeps it apart
  // from the row stamp updatedAt, and a doubled underscore collapses, so a__b gives aB.
  test.each([
    ['updated_at', 'rowUpdatedAt'],
    ['support_plan', 'supportPlan'],
    ['max_score', 'maxScore'],
    ['name', 'name'],
    ['a__b', 'aB'],
  ])('%s travels as %s', (column, field) => expect(fieldNameOf(column)).toBe(field));

  // A composite key joins its parts with a bar and is null as soon as one part is missing or null.
  // Session 0 is a real part, so presence can't be tested by truthiness. A numeric uid such as 7
  // is refused, not turned into text.
  test.each([
    ['attendance_records', { student: 's1', day: '2025-03-14', session: 0 }, 's1|2025-03-14|0'],
    ['attendance_records', { student: 's1', day: '2025-03-14' }, null],
    ['grades', { activity: 'a1', student: 's1' }, 'a1|s1'],
    ['grades', { activity: null, student: 's1' }, null],
    ['groups', { uid: '' }, null],
    ['groups', { uid: 7 }, null],
    ['groups', { uid: 'g1' }, 'g1'],
    ['settings', { key: 'teacherName' }, 'teacherName'],
    ['student_photos', { student: 's1' }, 's1'],
  ])('%s %j has the key %s', (table, row, key) => expect(syncKeyOf(spec(table), row)).toBe(key));

  test('the SQL key formula gives the same text as the row form for every row of all 22 tables', () => {
    fillAllTables(db, seededRandom(5));
    // One grade whose student lost its uid: null in SQL, and left out of the row set.
    db.execute('UPDATE students SET uid = NULL WHERE id = (SELECT MIN(id) FROM students)');
    const engine = new EngineCore(db);
    // Both sides map key to rowid, so a key that resolves to the wrong row fails as well as a
    // missing one. Where a spec lists settings keys, the SQL side is filtered to them before
    // comparing.
    for (const s of trackedTableSpecs) {
      const table = quoteIdentifier(s.table);
      const fromSql = new Map(
        db
          .select(`SELECT rowid AS r, ${keySql(s, table)} AS k FROM ${table}`)
          .filter((r) => r['k'] !== null && (!s.settingsKeys || s.settingsKeys.has(String(r['k']))))
          .map((r) => [String(r['k']), Number(r['r'])]),
      );
      const fromRows = new Map([...engine.readRows(s)].map(([k, row]) => [k, row.rowid]));
      expect(fromRows, s.table).toEqual(fromSql);
      // Without this, a table left unfilled would pass by comparing two empty maps.
      expect(fromSql.size, s.table).toBeGreaterThan(0);
    }
  });
});

describe('the column model', () => {
  test('timed fields and merge units follow the columns and the field groups', () => {
    expect(model.of('activities').timedFields).toEqual([
      'category',
      'name',
      'day',
      'maxScore',
      'weight',
      'type',
      'rubric',
      'description',
      'sortOrder',
      'createdAt',
    ]);
    // Grouped fields come first as one unit, then every other timed field stands alone in column
    // order. Here maxScore, type and rubric form one unit even though weight sits between them in
    // the timed fields.
    expect(model.of('activities').fieldUnits).toEqual([
      ['maxScore', 'type', 'rubric'],
      ['category'],
      ['name'],
      ['day'],
      ['weight'],
      ['description'],
      ['sortOrder'],
      ['createdAt'],
    ]);
    expect(model.of('terms').fieldUnits).toEqual([['startDay', 'endDay'], ['name'], ['sortOrder']]);
    expect(model.of('grades').fieldUnits).toEqual([['score', 'status'], ['comment'], ['rowUpdatedAt']]);
    expect(model.of('attendance_records').timedFields).toEqual([
      'group',
      'status',
      'justified',
      'note',
      'rowUpdatedAt',
    ]);
    expect(model.of('student_comments').fieldUnits).toEqual([]);
    // The bytes column is known to the model but is not among the data columns.
    expect(model.of('student_photos').dataColumns.map((c) => c.sqlName)).toEqual(['updated_at']);
    expect(model.of('point_events').dataColumns.map((c) => c.sqlName)).toEqual([
      'label',
      'value',
      'day',
      'created_at',
    ]);
    expect(() => model.tableOf('nowhere')).toThrow();
    expect(model.tableOf('sync_control').sqlName).toBe('sync_control');
  });

  test('field times keep only timed fields earlier than the row stamp', () => {
    // The row stamp is 9: name at 5 is earlier and stays, subject at 9 is not earlier and goes,
    // and other is no timed field of groups.
    const times = model.parseFieldTimes(spec('groups'), '{"name":5,"other":1,"subject":9}', 9);
    expect([...times]).toEqual([['name', 5]]);
    // Unusable input gives an empty map instead of throwing: broken JSON, a list, or a fractional
    // time. An already parsed object is accepted as well as text.
    expect(model.parseFieldTimes(spec('groups'), 'not json', 9).size).toBe(0);
    expect(model.parseFieldTimes(spec('groups'), '[1]', 9).size).toBe(0);
    expect(model.parseFieldTimes(spec('groups'), { name: 2.5 }, 9).size).toBe(0);
    // Fields without a time of their own take the row stamp 9, while name keeps 5. The field
    // passed last, color, is left out of the result.
    const full = model.fullFieldTimes(spec('groups'), { updatedAt: 9, fieldTimes: { name: 5 } }, 'color');
    expect(Object.fromEntries(full)).toEqual({
      name: 5,
      subject: 9,
      archived: 9,
      sortOrder: 9,
      createdAt: 9,
    });
    expect(fieldTimesText(new Map())).toBeNull();
    expect(fieldTimesText(new Map([['name', 5]]))).toBe('{"name":5}');
  });
});

describe('value conversion', () => {
  const col = (table: string, column: string) => model.of(table).columns.get(column)!;
  // An expected undefined means the value is refused. Booleans become 1 or 0, but text is never
  // coerced to a number, 7.5 does not fit an integer column, and enum text is case-sensitive.
  test.each([
    ['groups', 'archived', true, 1],
    ['groups', 'archived', false, 0],
    ['groups', 'archived', 0, 0],
    ['groups', 'archived', 2, undefined],
    ['groups', 'archived', -1, undefined],
    ['groups', 'archived', '1', undefined],
    ['activities', 'max_score', 7, 7],
    ['activities', 'max_score', 7.5, 7.5],
    ['activities', 'max_score', '7', undefined],
    ['groups', 'sort_order', 7.5, undefined],
    ['groups', 'sort_order', 3, 3],
    ['groups', 'name', 5, undefined],
    ['groups', 'name', null, undefined],
    ['grades', 'score', null, null],
    ['grades', 'status', 'exempt', 'exempt'],
    ['grades', 'status', 'Exempt', undefined],
    ['categories', 'kind', 'dailyPoints', 'dailyPoints'],
    ['student_photos', 'bytes', 'x', undefined],
    ['groups', 'created_at', 1700000000, 1700000000],
  ])('%s.%s with %j gives %j', (table, column, value, expected) => {
    const converted = convertForColumn(col(table, column), value);
    // Null can be a valid converted value, as for a grade's score, so refusal has to be read from
    // ok and not from the value.
    expect(converted.ok ? converted.value : undefined).toBe(expected);
  });
});

describe('canonical JSON and same data', () => {
  test('sorts keys by code units at every depth and writes reals with a fraction', () => {
    expect(canonicalJson({ b: 1, a: { d: 2.5, c: null }, B: 'x' })).toBe(
      '{"B":"x","a":{"c":null,"d":2.5},"b":1}',
    );
    // Both members hold 10, but only weight is named as a real, so it alone is written 10.0.
    expect(canonicalJson({ weight: 10, sortOrder: 10 }, new Set(['weight']))).toBe(
      '{"sortOrder":10,"weight":10.0}',
    );
    expect(canonicalJson({ ab: 1, a: 2 })).toBe('{"a":2,"ab":1}');
    expect(canonicalJson([1e21, 1e-7, 0.1, true, [null]])).toBe(
      '[1000000000000000000000,1e-7,0.1,true,[null]]',
    );
    expect(canonicalJson({ x: 1e21 }, new Set(['x']))).toBe('{"x":1e+21}');
  });

  // Reals are matched by member name at whatever depth they occur, including inside lists.
  const reals = new Set(['d', 'weight']);
  test.each<[string, unknown, string]>([
    ['a top-level whole real', { weight: 2 }, '{"weight":2.0}'],
    [
      'a whole real one level down',
      { b: 1, a: { d: 2, c: null }, B: 'x' },
      '{"B":"x","a":{"c":null,"d":2.0},"b":1}',
    ],
    ['a whole real two levels down', { x: { y: { weight: 10 } } }, '{"x":{"y":{"weight":10.0}}}'],
    ['a whole real in an object inside a list', { x: [{ d: 3, n: 3 }] }, '{"x":[{"d":3.0,"n":3}]}'],
    ['a list that is the whole value', [{ weight: 0 }, 4], '[{"weight":0.0},4]'],
    ['a real with a fraction, nested', { a: { d: 2.5 } }, '{"a":{"d":2.5}}'],
    ['a huge whole real, nested', { a: { d: 1e21 } }, '{"a":{"d":1e+21}}'],
    ['an integer member beside a nested real', { n: 2, a: { n: 2, d: 2 } }, '{"a":{"d":2.0,"n":2},"n":2}'],
  ])('writes %s the same at every depth', (_case, value, expected) => {
    expect(canonicalJson(value, reals)).toBe(expected);
  });

  test('escapes quotes, backslashes, control characters and lone surrogates', () => {
    // The emoji is a complete surrogate pair and stays as it is; the unpaired half at the end is
    // written as an escape.
    expect(canonicalJson('a"b\\c\b\t\n\f\r\u0001é😀\ud800')).toBe(
      '"a\\"b\\\\c\\b\\t\\n\\f\\r\\u0001é😀\\ud800"',
    );
  });

  test('same data ignores the stamp members and compares numbers by value', () => {
    const a = { uid: 'u', name: 'N', updatedAt: 5 };
    expect(sameRowData(a, { uid: 'u', name: 'N', device: 'x', fieldTimes: {} })).toBe(true);
    // An extra member makes the rows differ; only the stamp members are ignored.
    expect(sameRowData(a, { uid: 'u', name: 'N', notes: '' })).toBe(false);
    expect(sameRowData({ w: 10 }, { w: 10.0 })).toBe(true);
    expect(sameRowData({ w: null }, { w: 0 })).toBe(false);
  });

  test('the row JSON leaves out the stamp and tells reals by the column model', () => {
    const row = {
      uid: 'a',
      updatedAt: 3,
      device: 'd',
      category: 'c',
      maxScore: 10,
      sortOrder: 1,
      fieldTimes: {},
    };
    // maxScore 10 gains its fraction because its column is real, while sortOrder stays 1. The uid
    // is kept, unlike updatedAt, device and fieldTimes.
    expect(model.canonicalRowJson(spec('activities'), row)).toBe(
      '{"category":"c","maxScore":10.0,"sortOrder":1,"uid":"a"}',
    );
  });
});
