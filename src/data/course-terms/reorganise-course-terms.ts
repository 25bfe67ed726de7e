/*
 * Works out which terms or blocks sit in the wrong school year and, when asked to, moves them. The
 * analysis yields pairs of a group and a term, each with a verdict. findShifts takes whole terms
 * first and settles their pairs, followingOldDefaults adds unused siblings, and moveBlocks handles
 * the pairs still misplaced, one by one. The two shift steps share the ranges map and the moves
 * share one MoveState, so each decision sees the earlier ones. Shifts must come before moves,
 * because the moves choose among terms with their new days.
 */
import { chooseTargetTerm, courseTermTemplate, shiftDayByYears } from '../../domain/course-term-template';
import { courseOfTerm, termsOfCourse } from '../../domain/school-year';
import { tryCourseStartYear } from '../../domain/school-year-of-day';
import type { Term } from '../db';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';
import { isOldDefaultTermUid } from '../sync';
import { analyseCourseTerms, type Pair } from './course-term-pairs';
import {
  moveSignature,
  shiftedTermFrom,
  shiftSignature,
  termWithDays,
  type CourseTermsChanges,
  type CourseTermsDoubt,
  type MovedBlocks,
  type MovedComment,
  type ShiftedTerm,
} from './course-terms-changes';
import { allTermsOrdered, ensureCourseTerms } from './ensure-course-terms';

/**
 * Both ends belong to the range. Days are year-month-day text, so comparing the strings compares
 * the dates.
 */
type Range = { readonly start: string; readonly end: string };

/**
 * An unreadable day gives 0, which equals no real school year, so such a term never blocks a
 * shift.
 */
const startYear = (day: string) => tryCourseStartYear(day) ?? 0;
const byStartDay = (a: Term, b: Term) => (a.startDay < b.startDay ? -1 : a.startDay > b.startDay ? 1 : 0);
const inside = (day: string, range: Range) => range.start <= day && day <= range.end;

/** The term's days moved by whole years, or null when its days cannot be read. */
function shiftedRange(term: Term, years: number): Range | null {
  try {
    return { start: shiftDayByYears(term.startDay, years), end: shiftDayByYears(term.endDay, years) };
  } catch {
    return null;
  }
}

/** True when some term other than `termId` that starts in school year `year` overlaps `range`. */
function clashes(ranges: ReadonlyMap<number, Range>, termId: number, year: number, range: Range): boolean {
  // Touching on a single day is already an overlap. For example, 2025-09-10 to 2025-12-20 clashes
  // with 2025-09-01 to 2025-12-22, as each starts before the other ends.
  for (const [id, other] of ranges) {
    if (
      id !== termId &&
      startYear(other.start) === year &&
      other.start <= range.end &&
      range.start <= other.end
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Activities are held to a stricter test than other evidence. With the range 2025-09-01 to
 * 2025-12-22 and the days 2025-10-01 and 2026-02-01, a pair judged by activities does not fit,
 * while one judged by other days does, since one day inside is enough.
 */
function fits(pair: Pair, range: Range): boolean {
  return pair.fromActivities
    ? pair.days.every((day) => inside(day, range))
    : pair.days.some((day) => inside(day, range));
}

/** Whole terms moved to the school year of all their work. */
function findShifts(
  terms: readonly Term[],
  registered: ReadonlyMap<number, Pair[]>,
  ranges: Map<number, Range>,
  declined: ReadonlySet<string>,
): ShiftedTerm[] {
  const shifted: ShiftedTerm[] = [];
  for (const term of terms) {
    const pairs = registered.get(term.id);
    const target = pairs?.[0]?.targetCourse;
    if (pairs === undefined || target === undefined) continue;
    // One group in its right place, in doubt or bound for another year keeps the term where it is.
    // Its misplaced pairs are then left for moveBlocks.
    if (!pairs.every((pair) => pair.verdict === 'misplaced' && pair.targetCourse === target)) continue;
    // The difference can be negative, which shifts the term to an earlier year.
    const range = shiftedRange(term, target - courseOfTerm(term));
    if (range === null || tryCourseStartYear(range.start) !== target) continue;
    if (clashes(ranges, term.id, target, range) || !pairs.every((pair) => fits(pair, range))) continue;
    // Comes before the declined check on purpose of order: a refused shift also settles its pairs,
    // or moveBlocks would move the same blocks out of the term instead.
    for (const pair of pairs) pair.verdict = 'ok';
    const signature = shiftSignature(term);
    if (declined.has(signature)) continue;
    shifted.push(shiftedTermFrom(term, range.start, range.end, signature));
    // Terms looked at later must be compared with the new days, both to avoid the place now taken
    // and to use the one left free.
    ranges.set(term.id, range);
  }
  return shifted;
}

/**
 * Default terms made before uids named their school year travel with a shifted sibling, so that the
 * old year is not left with a stray default term.
 */
function followingOldDefaults(
  terms: readonly Term[],
  shifts: readonly ShiftedTerm[],
  registered: ReadonlyMap<number, Pair[]>,
  ranges: Map<number, Range>,
  declined: ReadonlySet<string>,
): ShiftedTerm[] {
  const termsById = new Map(terms.map((term) => [term.id, term]));
  const shiftedIds = new Set(shifts.map((shift) => shift.termId));
  const followers: ShiftedTerm[] = [];
  for (const shift of shifts) {
    const leader = termsById.get(shift.termId);
    if (leader === undefined || !isOldDefaultTermUid(leader.uid)) continue;
    // The list still holds the days from before the shift, so this is the year the leader is
    // leaving.
    const oldYear = courseOfTerm(leader);
    const newYear = startYear(shift.toStart);
    for (const term of terms) {
      // A registered term has groups working in it, and findShifts has already decided on it from
      // that work.
      if (shiftedIds.has(term.id) || registered.has(term.id) || !isOldDefaultTermUid(term.uid)) continue;
      if (courseOfTerm(term) !== oldYear) continue;
      const range = shiftedRange(term, newYear - oldYear);
      const signature = shiftSignature(term);
      if (range === null || declined.has(signature) || tryCourseStartYear(range.start) !== newYear) continue;
      if (clashes(ranges, term.id, newYear, range)) continue;
      followers.push(shiftedTermFrom(term, range.start, range.end, signature));
      // Keeps a term from following twice when several of its siblings have shifted.
      shiftedIds.add(term.id);
      ranges.set(term.id, range);
    }
  }
  return followers;
}

interface MoveState {
  readonly db: AppDatabase;
  readonly apply: boolean;
  /**
   * The calendar as the run sees it so far, with shifted days and with created or provisional
   * terms.
   */
  working: Term[];
  nextProvisionalId: number;
  /**
   * Keys of the form "groupId:termId" for each term in which a group has blocks, updated with each
   * move.
   */
  readonly groupTerms: Set<string>;
  readonly moved: MovedBlocks[];
  readonly comments: MovedComment[];
  readonly createdTermIds: number[];
  readonly doubts: CourseTermsDoubt[];
}

/** The terms of `year`, made (or, in a dry run, stood in for by provisional terms) when it has none. */
function candidateTerms(state: MoveState, year: number): Term[] {
  if (termsOfCourse(state.working, year).length === 0) {
    if (state.apply) {
      state.createdTermIds.push(...ensureCourseTerms(state.db, year));
      // Replaces the working list with what the database holds, so the shifts must have been
      // written by now or their new days would be lost here.
      state.working = allTermsOrdered(state.db);
    } else {
      const provisional = courseTermTemplate(state.working, year).map((entry) => ({
        ...entry,
        id: state.nextProvisionalId--,
        sortOrder: 0,
        uid: null,
        syncUpdatedAt: null,
        syncDevice: null,
        syncFieldTimes: null,
      }));
      // Later pairs bound for the same year find these terms and do not stand in a second set.
      state.working = [...state.working, ...provisional];
    }
  }
  return termsOfCourse(state.working, year).sort(byStartDay);
}

/** Moves the comments of the group's students with the blocks; a student with a comment in the target keeps both. */
function moveComments(state: MoveState, pair: Pair, target: Term): boolean {
  const rows = state.db.select(
    'SELECT sc.id, sc.student_id, sc.term_id, sc.body FROM student_comments sc ' +
      'JOIN students s ON s.id = sc.student_id WHERE s.group_id = ? AND sc.term_id IN (?, ?) ORDER BY sc.id',
    [pair.group.id, pair.term.id, target.id],
  );
  // Taken from the rows read before any change, so a comment moved by the loop below does not
  // count as one that was already there.
  const inTarget = new Set(
    rows.filter((row) => row['term_id'] === target.id).map((row) => row['student_id']),
  );
  let clash = false;
  for (const row of rows) {
    if (row['term_id'] !== pair.term.id) continue;
    if (inTarget.has(row['student_id'])) {
      clash = true;
      continue;
    }
    // Placed after the clash test so that a dry run reports the same doubts as a real one.
    if (!state.apply) continue;
    const studentId = Number(row['student_id']);
    const body = String(row['body']);
    state.db.execute('DELETE FROM student_comments WHERE id = ?', [row['id'] ?? null]);
    state.db.studentComments.insert({ studentId, termId: target.id, body });
    state.comments.push({ studentId, fromTermId: pair.term.id, toTermId: target.id, body });
  }
  return clash;
}

function moveBlocks(state: MoveState, pair: Pair): void {
  const year = courseOfTerm(pair.term);
  const doubt = { groupName: pair.group.name, termName: pair.term.name, course: year };
  const candidates = candidateTerms(state, pair.targetCourse);
  const ownTerms = termsOfCourse(state.working, year).sort(byStartDay);
  // The term's place within its own year by start day. The candidates are sorted in the same way,
  // so the first term of one year corresponds to the first of the other.
  const position = ownTerms.findIndex((term) => term.id === pair.term.id);
  const target = chooseTargetTerm(candidates, pair.days, position);
  if (target === null) return;
  // The group already has blocks in the target, and joining the two sets could not be told apart
  // afterwards, so the pair is left in doubt and nothing is written.
  if (state.groupTerms.has(`${pair.group.id}:${target.id}`)) {
    state.doubts.push(doubt);
    return;
  }
  const categoryIds = pair.blocks.map((block) => block.id);
  if (state.apply) {
    state.db.execute(`UPDATE categories SET term_id = ? WHERE id IN (${placeholders(categoryIds.length)})`, [
      target.id,
      ...categoryIds,
    ]);
  }
  // Frees the old term, so that a later pair of the same group may move into it.
  state.groupTerms.delete(`${pair.group.id}:${pair.term.id}`);
  state.groupTerms.add(`${pair.group.id}:${target.id}`);
  state.moved.push({
    groupId: pair.group.id,
    groupName: pair.group.name,
    fromTermId: pair.term.id,
    toTermId: target.id,
    toCourse: pair.targetCourse,
    categoryIds,
    signature: moveSignature(pair.group, pair.term),
  });
  // A comment clash comes to light after the blocks have moved and does not undo that. The pair is
  // then listed both as moved and as in doubt.
  if (moveComments(state, pair, target)) state.doubts.push(doubt);
}

/**
 * Puts every group's work in the school year it belongs to: a term whose every user worked a whole
 * number of years away is shifted; otherwise a group's blocks (and its students' term comments) move
 * to a term of the right year. Declined proposals are never made again. With `apply` false nothing
 * is written and missing terms are stood in for by provisional ones with negative ids.
 */
export function reorganiseCourseTerms(
  db: AppDatabase,
  declined: ReadonlySet<string>,
  apply: boolean,
): CourseTermsChanges {
  return db.transaction(() => {
    const { terms, pairs, registered, doubts } = analyseCourseTerms(db, allTermsOrdered(db), declined);
    // Starts with the stored days. Both shift steps write their results into it, so the followers
    // are checked against the shifts before them.
    const ranges = new Map(terms.map((term) => [term.id, { start: term.startDay, end: term.endDay }]));
    const ownShifts = findShifts(terms, registered, ranges, declined);
    const shifted = [...ownShifts, ...followingOldDefaults(terms, ownShifts, registered, ranges, declined)];
    // Must precede the moves, since creating missing terms reads the calendar back from the
    // database.
    if (apply) {
      for (const shift of shifted) {
        db.execute('UPDATE terms SET start_day = ?, end_day = ? WHERE id = ?', [
          shift.toStart,
          shift.toEnd,
          shift.termId,
        ]);
      }
    }
    const newDays = new Map(shifted.map((shift) => [shift.termId, shift]));
    const state: MoveState = {
      db,
      apply,
      working: terms.map((term) => {
        const shift = newDays.get(term.id);
        return shift === undefined ? term : termWithDays(term, shift.toStart, shift.toEnd);
      }),
      nextProvisionalId: -1,
      groupTerms: new Set(pairs.map((pair) => `${pair.group.id}:${pair.term.id}`)),
      moved: [],
      comments: [],
      createdTermIds: [],
      doubts,
    };
    // The verdict is looked at only now, after findShifts has set the pairs of shifted and
    // declined terms to "ok".
    for (const pair of pairs) if (pair.verdict === 'misplaced') moveBlocks(state, pair);
    return {
      shifted,
      moved: state.moved,
      comments: state.comments,
      createdTermIds: state.moved.length === 0 ? [] : state.createdTermIds,
      doubts: state.doubts,
    };
  });
}
