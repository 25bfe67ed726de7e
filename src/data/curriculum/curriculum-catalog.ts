import type { CurriculumStage } from '../../domain/enums';

/** One evaluation criterion of the curriculum. */
export interface CurriculumCriterion {
  readonly code: string;
  readonly text: string;
}

/** A specific competency of a subject, with its criteria by level (a course or a cycle). */
export interface CurriculumCompetency {
  readonly number: number;
  readonly statement: string;
  /** Level label → criteria, in file order. */
  readonly criteria: ReadonlyMap<string, readonly CurriculumCriterion[]>;
}

export interface CurriculumSubject {
  readonly name: string;
  readonly competencies: readonly CurriculumCompetency[];
  readonly stage: CurriculumStage;
}

/** The curriculum of one stage, as shipped in its JSON file. */
export interface CurriculumCatalog {
  readonly stage: CurriculumStage;
  readonly subjects: readonly CurriculumSubject[];
  /** The legal norm the file follows. */
  readonly norm: string;
}

type JsonObject = Readonly<Record<string, unknown>>;

function fail(path: string, expected: string): never {
  throw new TypeError(`El fitxer del currículum no és vàlid: «${path}» hauria de ser ${expected}.`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): JsonObject {
  return isObject(value) ? value : fail(path, 'un objecte');
}

function arrayAt(value: unknown, path: string): readonly unknown[] {
  return Array.isArray(value) ? value : fail(path, 'una llista');
}

function textAt(object: JsonObject, key: string, path: string): string {
  const value = object[key];
  return typeof value === 'string' ? value : fail(`${path}.${key}`, 'un text');
}

function integerAt(object: JsonObject, key: string, path: string): number {
  const value = object[key];
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : fail(`${path}.${key}`, 'un nombre enter');
}

function readCriterion(value: unknown, path: string): CurriculumCriterion {
  const object = objectAt(value, path);
  return { code: textAt(object, 'codi', path), text: textAt(object, 'text', path) };
}

function readCompetency(value: unknown, path: string): CurriculumCompetency {
  const object = objectAt(value, path);
  const number = integerAt(object, 'numero', path);
  const statement = textAt(object, 'enunciat', path);
  const levels = objectAt(object.criteris, `${path}.criteris`);
  const criteria = new Map<string, readonly CurriculumCriterion[]>();
  for (const [level, list] of Object.entries(levels)) {
    const levelPath = `${path}.criteris.${level}`;
    criteria.set(
      level,
      arrayAt(list, levelPath).map((c, i) => readCriterion(c, `${levelPath}[${i}]`)),
    );
  }
  return { number, statement, criteria };
}

function readSubject(value: unknown, path: string, stage: CurriculumStage): CurriculumSubject {
  const object = objectAt(value, path);
  const name = textAt(object, 'materia', path);
  const competencies = arrayAt(object.competencies, `${path}.competencies`).map((c, i) =>
    readCompetency(c, `${path}.competencies[${i}]`),
  );
  return { name, competencies, stage };
}

/**
 * The catalogue of a decoded curriculum file. The reader is strict: a missing member or one of
 * another type fails the whole read with a TypeError, so no partial catalogue is ever shown.
 */
function fromJson(json: unknown, stage: CurriculumStage): CurriculumCatalog {
  const root = objectAt(json, 'arrel');
  const source = objectAt(root.font, 'font');
  textAt(source, 'titol', 'font');
  textAt(source, 'url', 'font');
  const norm = textAt(source, 'norma', 'font');
  const subjects = arrayAt(root.materies, 'materies').map((s, i) => readSubject(s, `materies[${i}]`, stage));
  return { stage, subjects, norm };
}

/** The first subject whose name is exactly `name`, or null. */
function subjectById(catalog: CurriculumCatalog, name: string): CurriculumSubject | null {
  return catalog.subjects.find((s) => s.name === name) ?? null;
}

export const CurriculumCatalog = Object.freeze({ fromJson, subjectById });

/** The level labels used by any of the subject's competencies, without repeats, first seen first. */
function levelKeys(subject: CurriculumSubject): string[] {
  const keys = new Set<string>();
  for (const competency of subject.competencies)
    for (const level of competency.criteria.keys()) keys.add(level);
  return [...keys];
}

export const CurriculumSubject = Object.freeze({ levelKeys });
