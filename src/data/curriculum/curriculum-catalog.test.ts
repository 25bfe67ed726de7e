/*
 * Checks the path from curriculum JSON to subject search without reading a real asset. One small
 * fixture goes through the strict reader, directly and by way of an injected asset reader, and the
 * catalogue is checked for order, level keys and name lookup. Altered copies show that a single
 * bad member rejects the whole read. Tables of inputs then cover the stage taken from origin
 * labels or a group uid, and the search by folded names and synonyms.
 */
import { describe, expect, test } from 'vitest';
import { CurriculumCatalog, CurriculumSubject } from './curriculum-catalog';
import { curriculumStageOf, curriculumStageOfSource } from './curriculum-stage';
import { loadCurriculumCatalog, parseCurriculumCatalog } from './load-curriculum-catalog';
import { subjectMatches } from './subject-matches';

/**
 * Builds a new object on each call, because the broken cases change nested members in place and a
 * shared one would carry the damage into later tests. '2n' stands before '1r' so that any sorting
 * of levels would show.
 */
function fixture(): Record<string, unknown> {
  return {
    font: { titol: 'Currículum', url: 'https://example.cat', norma: 'Decret 175/2022', extra: 1 },
    materies: [
      {
        materia: 'Matemàtiques',
        competencies: [
          {
            numero: 1,
            enunciat: 'Resol problemes',
            criteris: {
              '2n': [{ codi: '1.1', text: 'Interpreta' }],
              '1r': [
                { codi: '1.1', text: 'Llegeix' },
                { codi: '1.2', text: 'Aplica' },
              ],
            },
          },
          {
            numero: 2,
            enunciat: 'Raona',
            criteris: { '2n': [], '3r': [{ codi: '2.1', text: 'Argumenta' }] },
          },
        ],
      },
      { materia: 'Llengua estrangera', competencies: [] },
    ],
  };
}

describe('CurriculumCatalog.fromJson', () => {
  test('reads subjects, competencies and criteria in file order', () => {
    const catalog = CurriculumCatalog.fromJson(fixture(), 'eso');
    expect(catalog.norm).toBe('Decret 175/2022');
    expect(catalog.subjects.map((s) => [s.name, s.stage])).toEqual([
      ['Matemàtiques', 'eso'],
      ['Llengua estrangera', 'eso'],
    ]);
    const first = catalog.subjects[0]!.competencies[0]!;
    // Object.entries keeps insertion order for keys like '2n'; a bare '2' would count as an
    // integer key and move to the front.
    expect([...first.criteria.keys()]).toEqual(['2n', '1r']);
    expect(first.criteria.get('1r')).toEqual([
      { code: '1.1', text: 'Llegeix' },
      { code: '1.2', text: 'Aplica' },
    ]);
    expect(catalog.subjects[0]!.competencies[1]!.criteria.get('2n')).toEqual([]);
  });

  test('level keys come without repeats in first-seen order; an empty subject has none', () => {
    const catalog = CurriculumCatalog.fromJson(fixture(), 'eso');
    // '2n' occurs in both competencies but keeps its first place in the Set, so the second
    // competency adds only '3r'.
    expect(CurriculumSubject.levelKeys(catalog.subjects[0]!)).toEqual(['2n', '1r', '3r']);
    expect(CurriculumSubject.levelKeys(catalog.subjects[1]!)).toEqual([]);
  });

  test('subjectById finds the exact name only', () => {
    const catalog = CurriculumCatalog.fromJson(fixture(), 'primary');
    expect(CurriculumCatalog.subjectById(catalog, 'Matemàtiques')?.competencies).toHaveLength(2);
    expect(CurriculumCatalog.subjectById(catalog, 'matemàtiques')).toBeNull();
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case breaks one nested member on purpose
  const broken: [string, (json: Record<string, any>) => void][] = [
    ['"numero" as a text', (j) => (j.materies[0].competencies[0].numero = '1')],
    ['"numero" not whole', (j) => (j.materies[0].competencies[0].numero = 1.5)],
    ['"criteris" as an array', (j) => (j.materies[0].competencies[0].criteris = [])],
    ['a missing "text"', (j) => delete j.materies[0].competencies[0].criteris['1r'][1].text],
    ['"url" not a text', (j) => (j.font.url = null)],
    ['no "font"', (j) => delete j.font],
    ['"materies" as an object', (j) => (j.materies = {})],
    ['a subject without name', (j) => delete j.materies[1].materia],
  ];
  test.each(broken)('%s fails the whole read', (_name, breakIt) => {
    const json = fixture();
    breakIt(json);
    expect(() => CurriculumCatalog.fromJson(json, 'eso')).toThrow(TypeError);
  });

  test('a root that is not an object, or text that is not JSON, fails', () => {
    // typeof gives 'object' for an array too, so only the reader's explicit array check refuses
    // this root.
    expect(() => CurriculumCatalog.fromJson([], 'eso')).toThrow(TypeError);
    expect(() => parseCurriculumCatalog('{"font":', 'eso')).toThrow(
      'El fitxer del currículum no és un JSON vàlid.',
    );
  });

  test('loadCurriculumCatalog reads the asset through the given reader', async () => {
    // The stage comes from the argument alone: the path says eso, yet the catalogue must carry
    // batxillerat.
    const catalog = await loadCurriculumCatalog(
      'assets/curriculum/eso_catalunya.json',
      'batxillerat',
      async (path) => {
        expect(path).toBe('assets/curriculum/eso_catalunya.json');
        return JSON.stringify(fixture());
      },
    );
    expect(catalog.stage).toBe('batxillerat');
  });
});

describe('curriculum stage', () => {
  // A primary level must equal a known label in full, curly apostrophe included. Otherwise a
  // case-sensitive search for 'batxillerat' decides, so both 'Batxillerat' and '3r' end at the
  // 'eso' default.
  test.each([
    ['Matemàtiques', null],
    ['Matemàtiques · Cicle mitjà (3r i 4t)', 'primary'],
    ['Educació física · Tots els cursos de l’àrea', 'primary'],
    ['Física · 1r de batxillerat', 'batxillerat'],
    ['Física · Batxillerat', 'eso'],
    ['Física · 3r', 'eso'],
  ])('curriculumStageOfSource(%j) is %s', (origin, stage) => {
    expect(curriculumStageOfSource(origin)).toBe(stage);
  });

  // In the first row '' has no separator and is skipped, the second label decides, and neither 'X
  // · 3r' nor the uid is consulted. The uid prefix counts only when no label holds a level, as
  // with 'manual'.
  test.each([
    [['', 'Física · 1r de batxillerat', 'X · 3r'], 'eso-abc', 'batxillerat'],
    [['manual'], 'primaria-1234', 'primary'],
    [[], 'batxillerat-x', 'batxillerat'],
    [[], 'abc', null],
    [[], null, null],
  ] as const)('curriculumStageOf(%j, %j) is %s', (origins, uid, stage) => {
    expect(curriculumStageOf(origins, uid)).toBe(stage);
  });
});

describe('subjectMatches', () => {
  // 'medi social' is not a contiguous part of its subject's name, so that row passes only through
  // the synonyms. Their keys match the start of the folded name, which is why 'Segona llengua
  // estrangera' needs a key of its own.
  test.each([
    ['Educació Física', 'educacio fisica', true],
    ['Educació Física', '  ', true],
    ['Llengua estrangera (anglès)', 'ANGLES', true],
    ['Llengua Estrangera', 'italiano', true],
    ['Segona llengua estrangera', 'franc', true],
    ['Llengua estrangera', 'xinès', false],
    ['Matemàtiques', 'mates', true],
    ['Coneixement del medi natural, social i cultural', 'medi social', true],
    ['Educació artística', 'plastica', true],
    ['Física i química', 'naturals', true],
    ['Història', 'naturals', false],
  ])('%j for %j is %s', (name, search, expected) => {
    expect(subjectMatches(name, search)).toBe(expected);
  });
});
