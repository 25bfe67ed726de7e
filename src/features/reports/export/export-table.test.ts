import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import type { AppDatabase } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { seedExportFixture } from './export-fixture';
import { activityExportCell, attendanceExportTable, marksExportTable, type ExportCell } from './export-table';
import { buildGroupCsv } from './group-csv';

const messages = lookupAppLocalizations('ca');
let db: AppDatabase;
let results: GroupTermResults;
let ids: ReturnType<typeof seedExportFixture>;

beforeEach(async () => {
  const opened = await openInProcessCore();
  db = opened.db;
  ids = seedExportFixture(db);
  const computed = await opened.core.grades.compute(ids.group, ids.term);
  if (computed === null) throw new Error('no results');
  results = computed;
});
afterEach(() => db.close());

const show = (cell: ExportCell | null | undefined) =>
  cell == null ? null : cell.kind === 'number' ? cell.value : cell.text;

describe('activityExportCell', () => {
  test.each([
    ['NP wins over a stored score', 6, 'notSubmitted', 'numeric', 'NP'],
    ['exempt', null, 'exempt', 'rubric', 'Ex'],
    ['no value', null, 'normal', 'numeric', null],
    ['a raw score stays on its own scale', 6, 'normal', 'numeric', 6],
    ['rubric 7.125 → 7.13', 7.125, null, 'rubric', 7.13],
    ['rubric 6.666… → 6.67', 20 / 3, null, 'rubric', 6.67],
    ['a numeric score is not rounded', 7.125, null, 'numeric', 7.125],
  ] as const)('%s', (_name, value, status, type, expected) => {
    expect(show(activityExportCell(value, status, type))).toBe(expected);
  });
});

describe('marksExportTable', () => {
  test('headers name blocks, weights, maxima and block percentages', () => {
    const { rows, headerRows } = marksExportTable(results, messages);
    expect(headerRows).toBe(3);
    expect(rows[0]?.map(show)).toEqual([
      'Bloc',
      null,
      'Exàmens',
      'Exàmens',
      'Projectes',
      'Deures',
      'Deures',
      'Deures',
      'Exàmens',
      'Projectes',
      'Deures',
      null,
      null,
    ]);
    expect(rows[1]?.map(show)).toEqual(['Pes', null, 1, 1, 1, 1, 1, 1, 40, 40, 20, null, null]);
    expect(rows[2]?.map(show)).toEqual([
      'Cognoms',
      'Nom',
      'Examen 1 (/8)',
      'Examen 2 (/7,5)',
      'Projecte (/10)',
      'Deures 1 (/10)',
      'Deures 2 (/10)',
      'Deures 3 (/10)',
      'Exàmens (40\u00a0%)',
      'Projectes (40\u00a0%)',
      'Deures (20\u00a0%)',
      'Nota final',
      'Nivell',
    ]);
    expect(new Set(rows.map((r) => r.length))).toEqual(new Set([13]));
  });

  test('student rows: raw scores, NP/Ex, rubric to 2 decimals, blocks to 1, no final without results', () => {
    const { rows } = marksExportTable(results, messages);
    const byLast = new Map(rows.slice(3).map((r) => [show(r[0]), r.map(show)]));
    const anna = byLast.get('Puig');
    // The block of 4.9 and 5 has the mean 4.95, exported as 5.
    expect(anna?.slice(2, 11)).toEqual([6, 7.5, 7.13, 4.9, 5, null, 8.8, 7.1, 5]);
    expect(byLast.get('Àlvarez; "Bi"')?.slice(1, 5)).toEqual(['-Biel', 'NP', 'Ex', null]);
    expect(byLast.get('Vidal')?.slice(11)).toEqual([null, null]);
    expect(typeof anna?.[11]).toBe('number');
    expect(anna?.[12]).toBe('AN');
  });

  test('a batxillerat group is levelled on the numeric scale; a term without blocks has 4 columns', () => {
    const batx = marksExportTable({ ...results, stage: 'batxillerat' }, messages);
    expect(show(batx.rows[3]?.[12])).toMatch(/^(IN|SU|BÉ|NT|EX)$/);
    const bare = marksExportTable({ ...results, categories: [], activities: [] }, messages);
    expect(new Set(bare.rows.map((r) => r.length))).toEqual(new Set([4]));
  });
});

describe('attendanceExportTable', () => {
  test('two-session columns follow the marks; a student without marks has zeros and no rate', () => {
    const table = attendanceExportTable(results, messages);
    expect(table.rows[0]?.length).toBe(11);
    const rows = new Map(table.rows.slice(1).map((r) => [show(r[1]), r.map(show)]));
    // Biel: absent in the morning, present in the afternoon, late the next day.
    expect(rows.get('-Biel')?.slice(2)).toEqual([1, 1, 0, 1, 0, 1, 0, 3, 67]);
    expect(rows.get('Dani')?.slice(2)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, null]);
    const morningOnly = attendanceExportTable(
      {
        ...results,
        byStudent: new Map(
          [...results.byStudent].map(([id, d]) => [
            id,
            { ...d, attendance: { ...d.attendance, usesTwoSessions: false } },
          ]),
        ),
      },
      messages,
    );
    expect(morningOnly.rows[0]?.length).toBe(9);
  });
});

describe('buildGroupCsv', () => {
  test('golden bytes: BOM, ";" fields, quoting with the apostrophe inside, CR LF after every line', () => {
    const bytes = buildGroupCsv(results, messages);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe('Bloc;;Exàmens;Exàmens;Projectes;Deures;Deures;Deures;Exàmens;Projectes;Deures;;');
    expect(lines[1]).toBe('Pes;;1;1;1;1;1;1;40;40;20;;');
    const body = lines.slice(3);
    expect(body).toEqual([
      '"\'=HYPERLINK(""http://x.test"")";Carla;8;;;;;;10;;;10;AE',
      '"Àlvarez; ""Bi""";\'-Biel;NP;Ex;;9;;;0;;9;3;NA',
      'Puig;Anna;6;7,5;7,13;4,9;5;;8,8;7,1;5;7,3;AN',
      'Vidal;Dani;;;;;;;;;;;',
    ]);
  });
});

describe('CSV fields of awkward names', () => {
  test.each([
    ['Line\r\nbreak', '"Line\r\nbreak"'],
    ['\tTab', "'\tTab"],
    ['Tab\tinside', 'Tab\tinside'],
    ['+34 600', "'+34 600"],
    ['@user', "'@user"],
    ['-3', "'-3"],
    ['=1+1;x', '"\'=1+1;x"'],
    [' leading space', ' leading space'],
    ['Emoji 🙂', 'Emoji 🙂'],
  ])('%j is written as %j', (lastName, field) => {
    const first = results.students[0];
    if (first === undefined) throw new Error('no student');
    const renamed = { ...results, students: [{ ...first, lastName }] };
    const text = new TextDecoder().decode(buildGroupCsv(renamed, messages).slice(3));
    expect(text.split('\r\n').slice(3).join('\r\n').startsWith(`${field};`)).toBe(true);
  });
});
