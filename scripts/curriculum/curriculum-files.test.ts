/*
 * Holds the three shipped curriculum files to figures and wording written out here, so that a
 * faulty conversion shows up under the matter, level or code it concerns. The content checks read
 * a file through the app's loader and look matters up by name, while the format check and the
 * comparison with the converter take the raw JSON. The last test rebuilds all three files and
 * needs the source folder on disk. Each test loads what it needs, so no catalogue passes from one
 * to the next.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { CurriculumStage } from '../../src/domain/enums';
import {
  CurriculumCatalog,
  CurriculumSubject,
  type CurriculumCatalog as Catalog,
} from '../../src/data/curriculum/curriculum-catalog';
import { curriculumStageOfSource } from '../../src/data/curriculum/curriculum-stage';
import { loadCurriculumCatalog } from '../../src/data/curriculum/load-curriculum-catalog';
import { buildBasicEducationFile, type BasicEducationSource } from './basic-education';
import { buildBatxilleratFile } from './batxillerat';
import { checkCatalogueFile, type CatalogueFile } from './catalogue-file';

const assets = resolve(import.meta.dirname, '../../src/assets/curriculum');
/**
 * Three levels up leaves the package, so this folder can be absent where just the package is
 * checked out; the last test is skipped then.
 */
const sources = resolve(import.meta.dirname, '../../../shared/data/curriculum');
/**
 * The Record type makes the compiler ask for a file name when a stage is added, and the list of
 * stages below follows from these keys.
 */
const fileOf: Record<CurriculumStage, string> = {
  primary: 'primaria_catalunya.json',
  eso: 'eso_catalunya.json',
  batxillerat: 'batxillerat_catalunya.json',
};
const stages = Object.keys(fileOf) as CurriculumStage[];

/**
 * The loader gets its file access as a function, here Node's readFile. Each call reads the file
 * again.
 */
function load(stage: CurriculumStage): Promise<Catalog> {
  return loadCurriculumCatalog(join(assets, fileOf[stage]), stage, (path) => readFile(path, 'utf8'));
}

/**
 * The JSON as it stands on disk, without the loader in between. The cast checks nothing at run
 * time; checkCatalogueFile in the first test is what examines the content.
 */
function shipped(stage: CurriculumStage): CatalogueFile {
  return JSON.parse(readFileSync(join(assets, fileOf[stage]), 'utf8')) as CatalogueFile;
}

/**
 * The matter's name is passed as its id. A missing one throws with that name, so callers can go on
 * without a null check and a renamed matter fails with a clear message.
 */
function subject(catalog: Catalog, name: string) {
  const found = CurriculumCatalog.subjectById(catalog, name);
  if (!found) throw new Error(`no hi ha la matèria ${name}`);
  return found;
}

/**
 * Adds up list lengths over the matter's competencies. Without a level all levels count; with one,
 * just the lists under exactly that label. A level the matter lacks gives 0, as "1r de
 * batxillerat" does for Ciències Generals, and so would a mistyped label.
 */
function criteriaCount(catalog: Catalog, name: string, level?: string): number {
  let count = 0;
  for (const competency of subject(catalog, name).competencies) {
    for (const [key, list] of competency.criteria)
      if (level === undefined || key === level) count += list.length;
  }
  return count;
}

/** Competencies and criteria of each matter in the extraction of Decret 175/2022. */
const basicCounts: Record<'primary' | 'eso', Record<string, [competencies: number, criteria: number]>> = {
  primary: {
    'Llengua Catalana i Literatura': [10, 69],
    'Llengua Castellana i Literatura': [10, 69],
    'Llengua Estrangera': [10, 73],
    'Coneixement del Medi Natural, Social i Cultural': [10, 97],
    'Educació Artística': [4, 33],
    'Educació en Valors Cívics i Ètics': [4, 17],
    'Educació Física': [5, 45],
    Matemàtiques: [8, 60],
  },
  eso: {
    'Llengua Catalana i Literatura': [10, 46],
    'Llengua Castellana i Literatura': [10, 46],
    'Llengua Estrangera': [10, 51],
    'Biologia i Geologia': [6, 46],
    'Ciències Socials: Geografia i Història': [9, 72],
    'Educació en Valors Cívics i Ètics': [4, 18],
    'Educació Física': [5, 35],
    'Educació Plàstica, Visual i Audiovisual': [6, 20],
    'Física i Química': [6, 42],
    Matemàtiques: [9, 62],
    Música: [4, 10],
    'Tecnologia i Digitalització': [7, 19],
  },
};

/**
 * Decret 171/2022, annex 2 A: per matter its "Competència N" sections (the number that the matter's
 * introduction announces, where it gives one: Arts Escèniques 6, Cor i Tècnica Vocal 5, Disseny 9,
 * Educació Física 4, Història de la Música i de la Dansa 6, Literatura Dramàtica 5, Llenguatge i
 * Pràctica Musical 5, Moviments Culturals i Artístics 8, Projectes Artístics 9) and its numbered
 * criteria of first and second course.
 */
const batxilleratCounts: Record<string, [competencies: number, first: number, second: number]> = {
  'Anàlisi Musical': [5, 11, 11],
  'Arts Escèniques': [6, 15, 14],
  Biologia: [6, 19, 14],
  'Ciències Generals': [6, 0, 18],
  'Cor i Tècnica Vocal': [5, 9, 12],
  'Cultura Audiovisual': [10, 21, 0],
  'Dibuix Artístic': [9, 19, 20],
  'Dibuix Tècnic': [4, 10, 10],
  'Dibuix Tècnic Aplicat a les Arts Plàstiques i el Disseny': [3, 10, 6],
  Disseny: [9, 0, 20],
  Economia: [6, 15, 0],
  'Economia, Emprenedoria i Activitat Empresarial': [6, 13, 0],
  'Educació Física': [4, 12, 0],
  Filosofia: [6, 14, 0],
  Física: [6, 16, 15],
  'Fonaments Artístics': [7, 0, 14],
  'Funcionament de l’Empresa i Disseny de Models de Negoci': [5, 0, 14],
  Geografia: [7, 0, 14],
  'Geologia i Ciències Ambientals': [6, 19, 13],
  Història: [9, 0, 23],
  'Història de l’Art': [8, 0, 16],
  'Història de la Filosofia': [6, 0, 15],
  'Història de la Música i de la Dansa': [6, 0, 11],
  'Història del Món Contemporani': [8, 27, 0],
  'Literatura Castellana': [5, 0, 9],
  'Literatura Catalana': [5, 0, 9],
  'Literatura Dramàtica': [5, 0, 11],
  'Literatura Universal': [5, 9, 0],
  'Llengua Catalana i Literatura': [10, 23, 23],
  'Llengua Castellana i Literatura': [10, 23, 23],
  'Llengua Estrangera': [10, 27, 27],
  'Llengua i Cultura Gregues': [5, 16, 17],
  'Llengua i Cultura Llatines': [5, 17, 18],
  'Llenguatge i Pràctica Musical': [5, 9, 0],
  Matemàtiques: [9, 38, 39],
  'Matemàtiques Aplicades a les Ciències Socials': [9, 38, 39],
  'Matemàtiques Generals': [9, 38, 0],
  'Moviments Culturals i Artístics': [8, 0, 16],
  'Projectes Artístics': [9, 15, 0],
  Química: [6, 18, 21],
  'Tècniques d’Expressió Graficoplàstica': [9, 0, 21],
  'Tecnologia i Enginyeria': [6, 16, 13],
  Volum: [9, 16, 0],
};

/** Criteria the decree numbers but whose text its text layer lost entirely (they are not in the file). */
const lostSecondCourse: Record<string, number> = { 'Moviments Culturals i Artístics': 1 };

describe('the shipped curriculum files', () => {
  test.each(stages)(
    '%s loads through the app’s strict reader and keeps every rule of the format',
    async (stage) => {
      const catalog = await load(stage);
      expect(catalog.stage).toBe(stage);
      // The later tests that loop over subjects would pass on an empty catalogue without a single
      // assertion, so it is ruled out here.
      expect(catalog.subjects.length).toBeGreaterThan(0);
      expect(checkCatalogueFile(shipped(stage), stage)).toEqual([]);
    },
  );

  test.each(['primary', 'eso'] as const)(
    '%s has the matters, competencies and criteria of the decree',
    async (stage) => {
      const catalog = await load(stage);
      const expected = basicCounts[stage];
      // Order counts: these object keys keep the order they are written in, so the file must list
      // its matters in the order of the table.
      expect(catalog.subjects.map((s) => s.name)).toEqual(Object.keys(expected));
      for (const [name, [competencies, criteria]] of Object.entries(expected)) {
        expect([subject(catalog, name).competencies.length, criteriaCount(catalog, name)], name).toEqual([
          competencies,
          criteria,
        ]);
      }
      // Adds up the table, not the catalogue, to catch a slip in the figures: the primary rows
      // give 10+10+10+10+4+4+5+8 = 61 competencies. Whoever changes a row has to change the totals
      // below too.
      const totals = Object.values(expected).reduce(([c, k], [cc, kk]) => [c + cc, k + kk], [0, 0]);
      expect(totals).toEqual(stage === 'primary' ? [61, 463] : [86, 467]);
    },
  );

  test('batxillerat has every common and modality matter with its competencies and criteria per course', async () => {
    const catalog = await load('batxillerat');
    // Sorted on both sides, so unlike the check for primary and ESO the order in the file does not
    // matter, but a missing or surplus matter fails. The sort works on the array made by map and
    // leaves the catalogue as it is.
    expect(catalog.subjects.map((s) => s.name).sort()).toEqual(Object.keys(batxilleratCounts).sort());
    for (const [name, [competencies, first, second]] of Object.entries(batxilleratCounts)) {
      const found = [
        subject(catalog, name).competencies.length,
        criteriaCount(catalog, name, '1r de batxillerat'),
        criteriaCount(catalog, name, '2n de batxillerat'),
      ];
      // The table keeps the decree's numbering, so criteria without a text are taken off here:
      // Moviments Culturals i Artístics expects 16 - 1 = 15 in the second course. Matters without
      // an entry subtract 0.
      expect(found, name).toEqual([competencies, first, second - (lostSecondCourse[name] ?? 0)]);
    }
  });

  test('the Catalan and Castilian language subjects are separate entries with the shared section’s content', async () => {
    for (const stage of stages) {
      const catalog = await load(stage);
      const catalan = subject(catalog, 'Llengua Catalana i Literatura');
      const castilian = subject(catalog, 'Llengua Castellana i Literatura');
      expect(castilian).not.toBe(catalan);
      expect(castilian.competencies).toEqual(catalan.competencies);
    }
  });

  test.each(stages)('every level label of %s is read back as its own stage', async (stage) => {
    const catalog = await load(stage);
    for (const s of catalog.subjects) {
      for (const level of CurriculumSubject.levelKeys(s)) {
        // The label goes back in a form such as "Matemàtiques · 1r, 2n i 3r", which must give eso
        // again. The matter's name is part of the string, so a name that misleads the reading of
        // the stage fails too.
        expect(curriculumStageOfSource(`${s.name} · ${level}`), `${s.name} · ${level}`).toBe(stage);
        expect(level.includes('batxillerat')).toBe(stage === 'batxillerat');
      }
    }
  });

  test('primary uses the three cycles and batxillerat its two courses', async () => {
    // The set keeps one copy of a label however many matters use it, so a single odd spelling
    // shows up as an extra member.
    const levels = async (stage: CurriculumStage) =>
      new Set((await load(stage)).subjects.flatMap((s) => CurriculumSubject.levelKeys(s)));
    expect([...(await levels('primary'))].sort()).toEqual([
      'Cicle inicial (1r i 2n)',
      'Cicle mitjà (3r i 4t)',
      'Cicle superior (5è i 6è)',
    ]);
    expect([...(await levels('batxillerat'))].sort()).toEqual(['1r de batxillerat', '2n de batxillerat']);
  });

  test('criteria carry the decree’s own "competency.criterion" codes in every file', async () => {
    for (const stage of stages) {
      for (const s of (await load(stage)).subjects) {
        for (const competency of s.competencies) {
          for (const list of competency.criteria.values()) {
            // The anchors and the dot after the number matter: for competency 1, "1.3" passes, but
            // "10.3" and "1.3a" do not.
            for (const criterion of list)
              expect(criterion.code).toMatch(new RegExp(`^${competency.number}\\.\\d+$`));
          }
        }
      }
    }
  });

  test('ESO Matemàtiques offers the demo data’s level and criterion codes', async () => {
    const maths = subject(await load('eso'), 'Matemàtiques');
    expect(CurriculumSubject.levelKeys(maths)).toContain('1r, 2n i 3r');
    // A competency without criteria at this level adds nothing to the list. The comparison below
    // asks that the named codes are present, in any order, and lets further ones stand.
    const codes = maths.competencies.flatMap((c) => (c.criteria.get('1r, 2n i 3r') ?? []).map((k) => k.code));
    expect(codes).toEqual(expect.arrayContaining(['1.1', '1.2', '1.3', '1.4', '2.1', '2.2', '7.1', '9.1']));
  });

  // Each row is stage, matter, level, code and wording; the first four fill the test's title. The
  // wording is compared character by character, typographic apostrophes included.
  const spotChecks: [CurriculumStage, string, string, string, string][] = [
    [
      'primary',
      'Matemàtiques',
      'Cicle inicial (1r i 2n)',
      '1.1',
      'Iniciar-se en la interpretació de la informació d’un problema i d’una situació de la vida quotidiana responent a les preguntes plantejades o fent noves preguntes.',
    ],
    [
      'primary',
      'Llengua Castellana i Literatura',
      'Cicle superior (5è i 6è)',
      '3.2',
      'Participar en interaccions orals espontànies i reglades, i respectar les normes de la cortesia lingüística, integrant en el propi discurs les opinions i punts de vista dels altres participants, i utilitzant el registre adequat i aplicant estratègies d’escolta activa i de gestió conversacional.',
    ],
    [
      'primary',
      'Educació en Valors Cívics i Ètics',
      'Cicle superior (5è i 6è)',
      '4.1',
      'Expressar de manera respectuosa les pròpies emocions manifestant una ajustada autoestima en activitats creatives individuals i de grup.',
    ],
    [
      'eso',
      'Matemàtiques',
      '1r, 2n i 3r',
      '1.1',
      'Interpretar problemes matemàtics organitzant-ne la informació donada i comprenent les preguntes formulades.',
    ],
    [
      'eso',
      'Música',
      '1r, 2n i 3r',
      '2.1',
      'Improvisar lliurement o a partir de pautes guiades, individuals o grupals, utilitzant el cos, la veu o els instruments i desenvolupant la creativitat i l’autoconfiança.',
    ],
    [
      'eso',
      'Educació en Valors Cívics i Ètics',
      '1r, 2n, 3r o 4t',
      '1.5',
      'Avaluar de forma proactiva els riscos derivats de l’ús acrític i de l’abús de les xarxes socials com a factor de prevenció de situacions de ciberassetjament en diferents contextos.',
    ],
    [
      'batxillerat',
      'Tecnologia i Enginyeria',
      '1r de batxillerat',
      '1.4',
      'Elaborar la documentació tècnica, de manera precisa i acurada, que inclogui la informació més significativa de caràcter textual, numèrica i gràfica tot utilitzant aplicacions digitals.',
    ],
    [
      'batxillerat',
      'Anàlisi Musical',
      '2n de batxillerat',
      '5.3',
      'Organitzar diferents propostes musicals, mitjançant l’ús de diferents suports tecnològics, mostrant iniciativa, respecte cap a l’opinió dels altres i capacitat d’integració i d’adaptació en el grup de treball.',
    ],
    [
      'batxillerat',
      'Llengua Castellana i Literatura',
      '1r de batxillerat',
      '4.2',
      'Valorar la forma i el contingut de textos complexos, avaluant-ne la qualitat, la fiabilitat i la idoneïtat del canal utilitzat, així com l’eficàcia dels procediments comunicatius emprats.',
    ],
    [
      'batxillerat',
      'Ciències Generals',
      '2n de batxillerat',
      '1.3',
      'Processar la informació derivada d’una recerca mitjançant la construcció de taules, gràfics, models, simulacions, diagrames o altres formats i interpretar els fenòmens naturals que expressen aquests instruments.',
    ],
  ];

  test.each(spotChecks)(
    '%s %s, %s, criterion %s has the decree’s wording',
    async (stage, name, level, code, text) => {
      // The part of the code before the dot gives the competency. With the dot in the prefix,
      // competency 1 cannot claim a code such as 10.2.
      const competency = subject(await load(stage), name).competencies.find((c) =>
        code.startsWith(`${c.number}.`),
      );
      // If the competency, the level or the code is missing, the chain gives undefined, so the
      // test fails as a comparison with the wording and not as a type error.
      expect(competency?.criteria.get(level)?.find((c) => c.code === code)?.text).toBe(text);
    },
  );

  // The folder is looked for once, while the tests are collected. Where it exists, a hand edit to
  // a shipped file, or a converter change that alters the result without new files, fails here.
  test.skipIf(!existsSync(sources))('the committed files are what the converter makes of the sources', () => {
    const basic = JSON.parse(
      readFileSync(join(sources, 'eina-pi-curriculum.json'), 'utf8'),
    ) as BasicEducationSource;
    const decree = readFileSync(join(sources, 'decret-171-2022-batxillerat.md'), 'utf8');
    expect(buildBasicEducationFile(basic, 'primary')).toEqual(shipped('primary'));
    expect(buildBasicEducationFile(basic, 'eso')).toEqual(shipped('eso'));
    expect(buildBatxilleratFile(decree).file).toEqual(shipped('batxillerat'));
  });
});
