import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import type { AppDatabase } from '../../../data/db';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import {
  esferaColumnKey,
  esferaGradesForTerm,
  esferaGradesForYear,
  esferaLevelCell,
  esferaNumberCell,
  selectedGrades,
  toClipboardText,
  type EsferaColumn,
  type EsferaGrades,
} from './esfera-grades';

/**
 * Two terms of one ESO group. In the first, Anna's CE1 activities are 4.3 and 5.6 (a mean held as
 * 4.949999…) and CE2 is 4; in the second CE2 is 6. Her names hold a TAB and a CR LF; Biel has nothing.
 */
function seed(db: AppDatabase) {
  return db.transaction(() => {
    const group = db.groups.insert({ name: '1r ESO B' });
    const t1 = db.terms.insert({
      name: '1r trimestre',
      startDay: '2024-09-09',
      endDay: '2024-12-20',
      sortOrder: 0,
    });
    const t2 = db.terms.insert({
      name: '2n trimestre',
      startDay: '2025-01-08',
      endDay: '2025-03-28',
      sortOrder: 1,
    });
    const anna = db.students.insert({ groupId: group, firstName: 'Anna\r\nMaria', lastName: 'Puig\tSoler' });
    const biel = db.students.insert({ groupId: group, firstName: 'Biel', lastName: 'Vidal' });
    const ce1 = db.competencies.insert({
      groupId: group,
      code: 'CE1',
      description: 'Comprendre textos',
      uid: 'ce-1',
      sortOrder: 0,
    });
    const ce2 = db.competencies.insert({ groupId: group, code: 'CE2', sortOrder: 1 });
    const scored = (termId: number, name: string, score: number, competencyId: number) => {
      const block = db.categories.insert({ groupId: group, termId, name: `Bloc ${name}`, weight: 100 });
      const activity = db.activities.insert({ categoryId: block, name, day: '2024-10-01', maxScore: 10 });
      db.activityCompetencies.insert({ activityId: activity, competencyId });
      db.grades.insert({ activityId: activity, studentId: anna, score });
    };
    scored(t1, 'A1', 4.3, ce1);
    scored(t1, 'A2', 5.6, ce1);
    scored(t1, 'A3', 4, ce2);
    scored(t2, 'A4', 6, ce2);
    return { group, t1, t2, anna, biel, ce1, ce2 };
  });
}

let db: AppDatabase;
let ids: ReturnType<typeof seed>;
let terms: GroupTermResults[];

beforeEach(async () => {
  const opened = await openInProcessCore<Record<never, never>>();
  db = opened.db;
  ids = seed(db);
  terms = [];
  for (const termId of [ids.t1, ids.t2]) {
    const results = await opened.core.grades.compute(ids.group, termId);
    if (results === null) throw new Error('no results');
    terms.push(results);
  }
});
afterEach(() => db.close());

const first = (): GroupTermResults => terms[0] as GroupTermResults;
const batxillerat = (r: GroupTermResults): GroupTermResults => ({ ...r, stage: 'batxillerat' });

describe('cells', () => {
  test.each([
    [6.5, '7', 'AS'],
    [4.7, '4', 'NA'],
    [4.96, '5', 'AS'],
    [4.94, '4', 'NA'],
    [6.94, '7', 'AS'],
    [0.3, '1', 'NA'],
    [0, '1', 'NA'],
    [10, '10', 'AE'],
    [7.05, '7', 'AN'],
    [null, null, null],
  ])('%s gives %s and %s', (mark, number, level) => {
    expect(esferaNumberCell(mark)).toBe(number);
    expect(esferaLevelCell(mark)).toBe(level);
  });
});

describe('esfer@ tables over real results', () => {
  test('default columns: one per competency, then the subject; the 4.3 + 5.6 mean counts as 5,0', () => {
    const levels = esferaGradesForTerm(first(), null);
    expect(levels.columns.map((c) => c.code)).toEqual(['CE1', 'CE2', '']);
    expect(levels.numeric).toBe(false);
    expect(levels.rows.map((r) => r.cells)).toEqual([
      ['AS', 'NA', 'NA'],
      [null, null, null],
    ]);
    expect(esferaGradesForTerm(batxillerat(first()), null).rows[0]?.cells.slice(0, 2)).toEqual(['5', '4']);
  });

  test('an ESO group whose setting is numeric still gets levels and header 1', () => {
    const numericSetting = { ...first(), settings: { ...first().settings, gradeScale: 'numeric' as const } };
    expect(toClipboardText(esferaGradesForTerm(numericSetting, null)).split('\n')[0]).toBe(
      'Lindora esfer@ 1',
    );
  });

  test('custom columns: keys counted once, unknown keys skipped, subject and empty keep their places', () => {
    const ce2 = first().competencies.find((c) => c.id === ids.ce2);
    if (ce2 === undefined) throw new Error('no CE2');
    const specs: EsferaColumnSpec[] = [
      {
        name: 'Mitjana',
        kind: 'competencies',
        competencies: ['ce-1', 'ce-1', stableKey(ce2), 'esborrada'],
      },
      { name: 'Res', kind: 'empty', competencies: [] },
      { name: 'Esborrades', kind: 'competencies', competencies: ['esborrada'] },
      { name: 'Matèria', kind: 'subject', competencies: [] },
    ];
    const grades = esferaGradesForTerm(batxillerat(first()), specs);
    expect(grades.columns.map((c) => [c.customIndex, c.customName, c.competencyIds])).toEqual([
      [0, 'Mitjana', [ids.ce1, ids.ce2]],
      [1, 'Res', []],
      [2, 'Esborrades', []],
      [3, 'Matèria', []],
    ]);
    // (4.95 + 4) / 2 = 4.475 → shown 4,5 → 4.
    expect(grades.rows[0]?.cells.slice(0, 3)).toEqual(['4', null, null]);
    expect(esferaGradesForTerm(first(), []).columns.length).toBe(3);
  });

  test('"Final de curs": the plain mean of the terms with a value', () => {
    const year = esferaGradesForYear(terms.map(batxillerat), null);
    // CE1 only in the first term; CE2 4 and 6 → 5.
    expect(year.rows[0]?.cells.slice(0, 2)).toEqual(['5', '5']);
    expect(esferaGradesForYear(terms, null).rows[0]?.cells.slice(0, 2)).toEqual(['AS', 'AS']);
    expect(esferaGradesForYear([], null)).toEqual({
      columns: [expect.objectContaining({ competencyId: null, customIndex: null })],
      rows: [],
      numeric: false,
    });
  });

  test('clipboard text: TAB, CR and LF in names become spaces; exclusions narrow lines and columns', () => {
    const grades = esferaGradesForTerm(first(), null);
    expect(toClipboardText(grades)).toBe(
      'Lindora esfer@ 1\nPuig Soler\tAnna  Maria\tAS\tNA\tNA\nVidal\tBiel\t\t\t',
    );
    const allColumns = new Set(grades.columns.map(esferaColumnKey));
    expect(toClipboardText(selectedGrades(grades, allColumns, new Set()))).toBe(
      'Lindora esfer@ 1\nPuig Soler\tAnna  Maria\nVidal\tBiel',
    );
    const students = new Set([ids.anna, ids.biel]);
    expect(toClipboardText(selectedGrades(grades, new Set(), students))).toBe('Lindora esfer@ 1');
    const ce2 = grades.columns[1] as EsferaColumn;
    const narrowed = selectedGrades(grades, new Set([esferaColumnKey(ce2)]), new Set([ids.biel]));
    expect(toClipboardText(narrowed)).toBe('Lindora esfer@ 1\nPuig Soler\tAnna  Maria\tAS\tNA');
  });
});

describe('the example of the transfer format', () => {
  const column = (competencyId: number | null, code: string): EsferaColumn => ({
    competencyId,
    code,
    description: '',
    customIndex: null,
    customName: '',
    kind: null,
    competencyIds: [],
  });
  const table = (numeric: boolean, cell: (mark: number | null) => string | null): EsferaGrades => ({
    columns: [column(1, 'CE1'), column(2, 'CE2'), column(null, '')],
    rows: [
      { studentId: 1, firstName: 'Anna', lastName: 'Puig', cells: [6.94, null, 7.05].map(cell) },
      { studentId: 2, firstName: 'Biel', lastName: 'Vidal', cells: [null, null, null] },
    ],
    numeric,
  });
  test('levels and whole numbers', () => {
    expect(toClipboardText(table(false, esferaLevelCell))).toBe(
      'Lindora esfer@ 1\nPuig\tAnna\tAS\t\tAN\nVidal\tBiel\t\t\t',
    );
    expect(toClipboardText(table(true, esferaNumberCell))).toBe(
      'Lindora esfer@ 2\nPuig\tAnna\t7\t\t7\nVidal\tBiel\t\t\t',
    );
  });
});
