import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import {
  GradebookRepository,
  isBatxilleratText,
  originSubject,
  subjectAbbreviation,
  type CurriculumImportItem,
  type CurriculumImportResult,
} from './gradebook-repository';
import { seedGradebookWorld } from './gradebook-test-fixture';

let db: AppDatabase;
let repo: GradebookRepository;
let groupId: number;
let studentId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  const world = seedGradebookWorld(db);
  groupId = world.groupId;
  studentId = world.studentIds[0];
});

const maths = 'Matemàtiques · 1r curs';
const catalan = 'Llengua Catalana i Literatura · 1r curs';

const items: CurriculumImportItem[] = [
  {
    code: 'CE1',
    statement: 'Resoldre problemes',
    criteria: [
      { code: '1.1', text: 'Interpretar' },
      { code: '1.2', text: 'Provar' },
    ],
  },
  { code: 'CE2', statement: 'Raonar', criteria: [] },
];

function codes(): { code: string; sort_order: unknown }[] {
  return db
    .select('SELECT code, sort_order FROM competencies ORDER BY id')
    .map((row) => ({ code: String(row['code']), sort_order: row['sort_order'] }));
}

function byHand(code: string, description: string): void {
  repo.addCompetency({ groupId, code, description });
}

describe('importCurriculum', () => {
  test.each<[string, () => void, string, CurriculumImportResult, string[]]>([
    [
      'first subject into an empty group keeps the plain codes',
      () => {},
      maths,
      { added: 2, renamed: [], skipped: 0 },
      ['CE1', 'CE2'],
    ],
    [
      'a second subject gets its abbreviation in front of every code',
      () => repo.importCurriculum(items, groupId, maths),
      catalan,
      { added: 2, renamed: ['LCL CE1', 'LCL CE2'], skipped: 0 },
      ['CE1', 'CE2', 'LCL CE1', 'LCL CE2'],
    ],
    [
      'the same subject and level twice adds nothing',
      () => repo.importCurriculum(items, groupId, maths),
      maths,
      { added: 0, renamed: [], skipped: 2 },
      ['CE1', 'CE2'],
    ],
    [
      'a clash with a hand-made code takes the prefixed code',
      () => byHand('ce1', 'Una altra cosa'),
      maths,
      { added: 2, renamed: ['MAT CE1'], skipped: 0 },
      ['ce1', 'MAT CE1', 'CE2'],
    ],
    [
      'a clash with the prefixed code too takes a number',
      () => {
        byHand('CE1', 'Una altra cosa');
        byHand('MAT CE1', 'Encara una altra');
      },
      maths,
      { added: 2, renamed: ['MAT CE1 (2)'], skipped: 0 },
      ['CE1', 'MAT CE1', 'MAT CE1 (2)', 'CE2'],
    ],
    [
      'a hand-made competency with the same code and statement is skipped',
      () => byHand('CE1', 'resoldre PROBLEMES'),
      maths,
      { added: 1, renamed: [], skipped: 1 },
      ['CE1', 'CE2'],
    ],
  ])('%s', (_name, before, origin, result, expectedCodes) => {
    before();
    expect(repo.importCurriculum(items, groupId, origin)).toEqual(result);
    expect(codes().map((row) => row.code)).toEqual(expectedCodes);
  });

  test('sort orders continue after the highest shared one; criteria are numbered in the given order', () => {
    byHand('A', 'a');
    db.execute('UPDATE competencies SET sort_order = 7');
    repo.addCompetency({ groupId, code: 'P', description: 'p', studentId });
    repo.importCurriculum(items, groupId, maths);
    const imported = db.select(
      "SELECT id, sort_order, origin, description FROM competencies WHERE origin <> '' ORDER BY id",
    );
    expect(imported.map((row) => row['sort_order'])).toEqual([8, 9]);
    expect(imported[0]).toMatchObject({ origin: maths, description: 'Resoldre problemes' });
    const criteria = db.select(
      'SELECT code, description, sort_order FROM evaluation_criteria WHERE competency_id = ? ORDER BY sort_order',
      [imported[0]?.['id'] ?? 0],
    );
    expect(criteria).toEqual([
      { code: '1.1', description: 'Interpretar', sort_order: 0 },
      { code: '1.2', description: 'Provar', sort_order: 1 },
    ]);
  });

  test('a code too long for the column rolls the whole import back', () => {
    const long: CurriculumImportItem = { code: 'X'.repeat(21), statement: 'Massa llarg', criteria: [] };
    expect(() => repo.importCurriculum([...items, long], groupId, maths)).toThrow();
    expect(codes()).toEqual([]);
  });
});

describe('origin label rules', () => {
  test.each([
    ['Matemàtiques', 'MAT'],
    ['Llengua Catalana i Literatura (1r)', 'LCL'],
    ['Aranès i literatura', 'LL'],
    ['Ciències Socials: Geografia i Història', 'GH'],
    ['Llatí', 'LLAT'],
    ['Educació Física Visual Plàstica Musical', 'EFVP'],
    ['tecnologia', 'TEC'],
    ['(sense nom)', ''],
    ['𝐀𝐁𝐂𝐃', '𝐀'],
    ['𐐀a 𐐁b 𐐂c', '𐐀𐐁'],
  ])('subjectAbbreviation(%j) is %j and never splits a character', (subject, abbreviation) => {
    expect(subjectAbbreviation(subject)).toBe(abbreviation);
  });

  test.each([
    ['Matemàtiques · 1r curs', 'Matemàtiques'],
    ['Física · 1r de batxillerat · extra', 'Física'],
    ['Sense separador', ''],
  ])('originSubject(%j) is %j', (origin, subject) => {
    expect(originSubject(origin)).toBe(subject);
  });

  test('isBatxilleratText is case-sensitive', () => {
    expect([isBatxilleratText('2n de batxillerat'), isBatxilleratText('Batxillerat')]).toEqual([true, false]);
  });
});
