import { atom, type Getter } from 'jotai';
import type { Term } from '../../data/db';
import {
  courseOfTerm,
  groupTermCourse,
  latestTermAmong,
  termForDay,
  termsOfCourse,
} from '../../domain/school-year';
import { tryCourseStartYear } from '../../domain/school-year-of-day';
import { valueOf, watchAtom, type GroupCourses } from './core-remote';
import { termsProvider } from './core-providers';
import { databaseProvider } from './database-provider';
import { providerFamily } from './family';
import { todayProvider } from './today-provider';

/** The teacher's term choices: one per school year, or one per group for another school year. */
export interface SelectedTerms {
  readonly byCourse: ReadonlyMap<number, number>;
  readonly byGroup: ReadonlyMap<number, number>;
}

export const emptySelectedTerms: SelectedTerms = { byCourse: new Map(), byGroup: new Map() };

export type SelectedTermAction =
  | { readonly kind: 'select'; readonly groupId: number; readonly shownCourse: number; readonly term: Term }
  | { readonly kind: 'clear' }
  | { readonly kind: 'forgetTerm'; readonly termId: number };

/** The choice of `term` in group `groupId`, which shows `shownCourse`. */
export function selectTerm(
  state: SelectedTerms,
  groupId: number,
  shownCourse: number,
  term: Term,
): SelectedTerms {
  const byCourse = new Map(state.byCourse);
  const byGroup = new Map(state.byGroup);
  if (courseOfTerm(term) === shownCourse) {
    byCourse.set(shownCourse, term.id);
    byGroup.delete(groupId);
  } else {
    byGroup.set(groupId, term.id);
  }
  return { byCourse, byGroup };
}

/** The choices without any that point at a deleted term. */
export function forgetTerm(state: SelectedTerms, termId: number): SelectedTerms {
  const keep = (map: ReadonlyMap<number, number>) => new Map([...map].filter(([, id]) => id !== termId));
  return { byCourse: keep(state.byCourse), byGroup: keep(state.byGroup) };
}

const selectedTerms = atom<SelectedTerms>(emptySelectedTerms);

/** The teacher's term choices, in memory only; `clear` after a restore or an erase. */
export const selectedTermIdProvider = atom(
  (get) => get(selectedTerms),
  (get, set, action: SelectedTermAction) => {
    const state = get(selectedTerms);
    if (action.kind === 'select')
      set(selectedTerms, selectTerm(state, action.groupId, action.shownCourse, action.term));
    else if (action.kind === 'clear') set(selectedTerms, emptySelectedTerms);
    else set(selectedTerms, forgetTerm(state, action.termId));
  },
);

function todayCourseOf(get: Getter): number {
  return tryCourseStartYear(get(todayProvider)) ?? tryCourseStartYear(new Date()) ?? new Date().getFullYear();
}

/** The ids of the terms that a group's blocks point to. */
export const groupBlockTermIdsProvider = providerFamily((groupId: number) =>
  watchAtom<number[], number>(
    (get) => ({ connection: get(databaseProvider), inputs: groupId }),
    (remote, id) => remote.terms.watchGroupBlockTermIds(id),
  ),
);

/** Every group's courses (school years with data, and the latest one). */
export const groupCoursesProvider = watchAtom<Map<number, GroupCourses>, number>(
  (get) => ({ connection: get(databaseProvider), inputs: todayCourseOf(get) }),
  (remote, todayCourse) => remote.terms.watchGroupCourses(todayCourse),
);

function blockTermsOf(get: Getter, groupId: number): ReadonlySet<number> | null {
  const ids = valueOf(get(groupBlockTermIdsProvider(groupId)));
  return ids === undefined ? null : new Set(ids);
}

/** A group's latest course, read only for a group whose blocks are known to be none. */
const groupLatestCourse = providerFamily((groupId: number) =>
  atom((get): number | null => {
    const blocks = blockTermsOf(get, groupId);
    if (blocks === null || blocks.size > 0) return null;
    return valueOf(get(groupCoursesProvider))?.get(groupId)?.latest ?? null;
  }),
);

function termsOf(get: Getter): Term[] {
  return valueOf(get(termsProvider)) ?? [];
}

/** The school year whose terms a group shows by default. */
export const groupTermCourseProvider = providerFamily((groupId: number) =>
  atom((get): number =>
    groupTermCourse(
      termsOf(get),
      blockTermsOf(get, groupId) ?? new Set(),
      todayCourseOf(get),
      get(groupLatestCourse(groupId)),
    ),
  ),
);

function latestStarting(terms: readonly Term[]): Term | null {
  let latest: Term | null = null;
  for (const term of terms) if (latest === null || term.startDay > latest.startDay) latest = term;
  return latest;
}

/** The term a group shows: the teacher's choice, else the one its school year and today suggest. */
export const groupTermProvider = providerFamily((groupId: number) =>
  atom((get): Term | null => {
    const terms = termsOf(get);
    const choices = get(selectedTermIdProvider);
    const blocks = blockTermsOf(get, groupId) ?? new Set<number>();
    const today = get(todayProvider);
    if (terms.length === 0) return null;
    const todayCourse = todayCourseOf(get);
    const groupCourse = groupTermCourse(terms, blocks, todayCourse, get(groupLatestCourse(groupId)));
    const ownChoice = choices.byGroup.get(groupId);
    if (ownChoice !== undefined) {
      const chosen = terms.find((term) => term.id === ownChoice);
      if (chosen !== undefined) return chosen;
    }
    const courseChoice = choices.byCourse.get(groupCourse);
    if (courseChoice !== undefined) {
      const chosen = terms.find((term) => term.id === courseChoice && courseOfTerm(term) === groupCourse);
      if (chosen !== undefined) return chosen;
    }
    if (groupCourse !== todayCourse) {
      const fallback = latestTermAmong(terms, blocks) ?? latestStarting(termsOfCourse(terms, groupCourse));
      if (fallback !== null) return fallback;
    }
    const ofToday = termsOfCourse(terms, todayCourse);
    return termForDay(ofToday.length > 0 ? ofToday : terms, today);
  }),
);
