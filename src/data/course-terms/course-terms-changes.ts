import type { ClassGroup, Term } from '../db';

/** A term moved by whole years: its old and new days. */
export interface ShiftedTerm {
  readonly termId: number;
  readonly name: string;
  readonly fromStart: string;
  readonly fromEnd: string;
  readonly toStart: string;
  readonly toEnd: string;
  readonly signature: string;
}

/** The blocks of one group moved from one term to a term of another school year. */
export interface MovedBlocks {
  readonly groupId: number;
  readonly groupName: string;
  readonly fromTermId: number;
  readonly toTermId: number;
  readonly toCourse: number;
  readonly categoryIds: readonly number[];
  readonly signature: string;
}

/** One student's term comment moved with the group's blocks. */
export interface MovedComment {
  readonly studentId: number;
  readonly fromTermId: number;
  readonly toTermId: number;
  readonly body: string;
}

/** A (group, term) pair the re-organiser could not settle; `course` is the term's school year. */
export interface CourseTermsDoubt {
  readonly groupName: string;
  readonly termName: string;
  readonly course: number;
}

/**
 * What one run of the re-organiser changed. A plain value so that it crosses the worker bridge
 * intact; the operations on it live in the `CourseTermsChanges` object below.
 */
export interface CourseTermsChanges {
  readonly shifted: readonly ShiftedTerm[];
  readonly moved: readonly MovedBlocks[];
  readonly comments: readonly MovedComment[];
  readonly createdTermIds: readonly number[];
  /** Never stored. */
  readonly doubts: readonly CourseTermsDoubt[];
}

export interface CourseTermsChangesJson {
  shifted: ShiftedTerm[];
  moved: MovedBlocks[];
  comments: MovedComment[];
  createdTermIds: number[];
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listAt(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" ha de ser una llista`);
  return value;
}

function intAt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`"${key}" ha de ser un enter`);
  return value;
}

function textAt(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" ha de ser un text`);
  return value;
}

function intList(values: readonly unknown[], key: string): number[] {
  return values.map((value) => intAt({ [key]: value }, key));
}

function objectsAt<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return listAt(json, key).map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`Cada element de "${key}" ha de ser un objecte`);
    return read(element);
  });
}

function shiftedToJson(s: ShiftedTerm): ShiftedTerm {
  const { termId, name, fromStart, fromEnd, toStart, toEnd, signature } = s;
  return { termId, name, fromStart, fromEnd, toStart, toEnd, signature };
}

function movedToJson(m: MovedBlocks): MovedBlocks {
  const { groupId, groupName, fromTermId, toTermId, toCourse, signature } = m;
  return { groupId, groupName, fromTermId, toTermId, toCourse, categoryIds: [...m.categoryIds], signature };
}

function commentToJson(c: MovedComment): MovedComment {
  const { studentId, fromTermId, toTermId, body } = c;
  return { studentId, fromTermId, toTermId, body };
}

export const CourseTermsChanges = {
  empty: Object.freeze({
    shifted: [],
    moved: [],
    comments: [],
    createdTermIds: [],
    doubts: [],
  }) as CourseTermsChanges,

  /** Comments and created terms alone change nothing the teacher has to see. */
  isEmpty(changes: CourseTermsChanges): boolean {
    return changes.shifted.length === 0 && changes.moved.length === 0;
  },

  /** The stored form: exactly these four keys in this order; doubts are left out. */
  toJson(changes: CourseTermsChanges): CourseTermsChangesJson {
    return {
      shifted: changes.shifted.map(shiftedToJson),
      moved: changes.moved.map(movedToJson),
      comments: changes.comments.map(commentToJson),
      createdTermIds: [...changes.createdTermIds],
    };
  },

  /** Reads a decoded JSON object; a missing or null list is empty, a value of the wrong type throws a TypeError. */
  fromJson(json: unknown): CourseTermsChanges {
    if (!isJsonObject(json)) throw new TypeError('Els canvis de trimestres han de ser un objecte');
    return {
      shifted: objectsAt(json, 'shifted', (e) => ({
        termId: intAt(e, 'termId'),
        name: textAt(e, 'name'),
        fromStart: textAt(e, 'fromStart'),
        fromEnd: textAt(e, 'fromEnd'),
        toStart: textAt(e, 'toStart'),
        toEnd: textAt(e, 'toEnd'),
        signature: textAt(e, 'signature'),
      })),
      moved: objectsAt(json, 'moved', (e) => {
        const categoryIds = e['categoryIds'];
        if (!Array.isArray(categoryIds)) throw new TypeError('"categoryIds" ha de ser una llista');
        return {
          groupId: intAt(e, 'groupId'),
          groupName: textAt(e, 'groupName'),
          fromTermId: intAt(e, 'fromTermId'),
          toTermId: intAt(e, 'toTermId'),
          toCourse: intAt(e, 'toCourse'),
          categoryIds: intList(categoryIds, 'categoryIds'),
          signature: textAt(e, 'signature'),
        };
      }),
      comments: objectsAt(json, 'comments', (e) => ({
        studentId: intAt(e, 'studentId'),
        fromTermId: intAt(e, 'fromTermId'),
        toTermId: intAt(e, 'toTermId'),
        body: textAt(e, 'body'),
      })),
      createdTermIds: intList(listAt(json, 'createdTermIds'), 'createdTermIds'),
      doubts: [],
    };
  },

  /** This change set's entries followed by the later one's; the doubts are the later one's. */
  mergedWith(first: CourseTermsChanges, later: CourseTermsChanges): CourseTermsChanges {
    return {
      shifted: [...first.shifted, ...later.shifted],
      moved: [...first.moved, ...later.moved],
      comments: [...first.comments, ...later.comments],
      createdTermIds: [...first.createdTermIds, ...later.createdTermIds],
      doubts: later.doubts,
    };
  },
};

/** Names a proposed term shift by the term's uid (its id without one) and its start day before the shift. */
export function shiftSignature(term: Pick<Term, 'id' | 'uid' | 'startDay'>): string {
  return `shift:${term.uid ?? term.id}:${term.startDay}`;
}

/** Names a proposed move of a group's blocks out of a term, by their uids (ids without one). */
export function moveSignature(group: Pick<ClassGroup, 'id' | 'uid'>, term: Pick<Term, 'id' | 'uid'>): string {
  return `move:${group.uid ?? group.id}:${term.uid ?? term.id}`;
}

/** The term with new days and every other field kept. */
export function termWithDays(term: Term, startDay: string, endDay: string): Term {
  return { ...term, startDay, endDay };
}

/** A shift of `term` to new days. */
export function shiftedTermFrom(term: Term, toStart: string, toEnd: string, signature: string): ShiftedTerm {
  return {
    termId: term.id,
    name: term.name,
    fromStart: term.startDay,
    fromEnd: term.endDay,
    toStart,
    toEnd,
    signature,
  };
}
