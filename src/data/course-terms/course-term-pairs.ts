import { courseOfTerm } from '../../domain/school-year';
import { courseStartYear, tryCourseStartYear } from '../../domain/school-year-of-day';
import { placeholders, type ClassGroup, type GradeCategory, type Term } from '../db';
import type { AppDatabase } from '../db/app-database';
import { moveSignature, type CourseTermsDoubt } from './course-terms-changes';

export type Verdict = 'ok' | 'misplaced' | 'doubtful';

/** One group's blocks in one term, and whether their work belongs to the term's school year. */
export interface Pair {
  readonly group: ClassGroup;
  readonly term: Term;
  readonly blocks: GradeCategory[];
  fromActivities: boolean;
  /** The days of the pair's work; kept for a misplaced pair only. */
  days: string[];
  verdict: Verdict;
  targetCourse: number;
}

/** What the re-organiser reads once per run. */
export interface CourseTermsSnapshot {
  readonly terms: Term[];
  readonly pairs: Pair[];
  /** The pairs that took part in the analysis, by term id. */
  readonly registered: Map<number, Pair[]>;
  readonly doubts: CourseTermsDoubt[];
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

function daysByKey(rows: readonly Record<string, unknown>[], keyColumn: string): Map<number, string[]> {
  const days = new Map<number, string[]>();
  for (const row of rows) {
    const day = row['day'];
    // A day that names no school year takes no part in any decision.
    if (typeof day === 'string' && tryCourseStartYear(day) !== null)
      pushTo(days, Number(row[keyColumn]), day);
  }
  return days;
}

function buildPairs(db: AppDatabase, terms: readonly Term[]): Pair[] {
  const termsById = new Map(terms.map((term) => [term.id, term]));
  const groups = new Map(
    db.select('SELECT * FROM "groups" ORDER BY id').map((row) => {
      const group = db.groups.map(row);
      return [group.id, group] as const;
    }),
  );
  const pairs = new Map<string, Pair>();
  for (const row of db.select('SELECT * FROM categories ORDER BY id')) {
    const block = db.categories.map(row);
    const group = groups.get(block.groupId);
    const term = termsById.get(block.termId);
    if (group === undefined || term === undefined) continue;
    const key = `${group.id}:${term.id}`;
    const pair = pairs.get(key);
    if (pair !== undefined) pair.blocks.push(block);
    else
      pairs.set(key, {
        group,
        term,
        blocks: [block],
        fromActivities: false,
        days: [],
        verdict: 'ok',
        targetCourse: 0,
      });
  }
  return [...pairs.values()];
}

/** The groups with a pair whose blocks hold no activity day: only their points and attendance count. */
function groupsWithoutActivityDays(
  pairs: readonly Pair[],
  activityDays: ReadonlyMap<number, string[]>,
): number[] {
  const groups = new Set<number>();
  for (const pair of pairs) {
    if (pair.blocks.every((block) => activityDays.get(block.id) === undefined)) groups.add(pair.group.id);
  }
  return [...groups];
}

/**
 * The days of the points and attendance of `groupIds`, by group. Only those groups are read: the
 * marks of a whole year are most of the database, and a group whose blocks hold activities is
 * judged by these alone.
 */
function pointAndAttendanceDays(db: AppDatabase, groupIds: readonly number[]): Map<number, string[]> {
  if (groupIds.length === 0) return new Map();
  const list = placeholders(groupIds.length);
  return daysByKey(
    db.select(
      `SELECT group_id, day FROM point_events WHERE group_id IN (${list})
       UNION SELECT group_id, day FROM attendance_records WHERE group_id IN (${list})`,
      [...groupIds, ...groupIds],
    ),
    'group_id',
  );
}

/** The days of a pair's work: its activities, else the group's points and attendance since it was created. */
function workDays(
  pair: Pair,
  activityDays: ReadonlyMap<number, string[]>,
  groupDays: ReadonlyMap<number, string[]>,
): string[] {
  const fromActivities = pair.blocks.flatMap((block) => activityDays.get(block.id) ?? []);
  if (fromActivities.length > 0) {
    pair.fromActivities = true;
    return fromActivities;
  }
  const created = courseStartYear(pair.group.createdAt);
  return (groupDays.get(pair.group.id) ?? []).filter((day) => (tryCourseStartYear(day) ?? 0) >= created);
}

/**
 * Reads the terms, blocks and work days and gives every (group, term) pair its verdict: `ok` when
 * the work lies in the term's school year, `misplaced` when it lies in exactly one other, and
 * `doubtful` when it spreads over several. Declined moves stay `ok`.
 */
export function analyseCourseTerms(
  db: AppDatabase,
  terms: Term[],
  declined: ReadonlySet<string>,
): CourseTermsSnapshot {
  const pairs = buildPairs(db, terms);
  const activityDays = daysByKey(db.select('SELECT category_id, day FROM activities'), 'category_id');
  const groupDays = pointAndAttendanceDays(db, groupsWithoutActivityDays(pairs, activityDays));
  const groupYears = new Set(pairs.map((pair) => `${pair.group.id}:${courseOfTerm(pair.term)}`));
  const registered = new Map<number, Pair[]>();
  const doubts: CourseTermsDoubt[] = [];
  for (const pair of pairs) {
    const days = workDays(pair, activityDays, groupDays);
    if (days.length === 0) continue;
    const years = new Set(days.map((day) => tryCourseStartYear(day) ?? 0));
    const own = courseOfTerm(pair.term);
    const [only] = years;
    // Points and attendance of a year in which the group has blocks of its own belong to those blocks.
    if (
      !pair.fromActivities &&
      years.size === 1 &&
      only !== own &&
      groupYears.has(`${pair.group.id}:${only}`)
    ) {
      continue;
    }
    pushTo(registered, pair.term.id, pair);
    if ((pair.fromActivities && years.size > 1) || !years.has(own)) {
      if (years.size === 1 && only !== undefined) {
        pair.verdict = 'misplaced';
        pair.targetCourse = only;
        pair.days = days;
      } else {
        pair.verdict = 'doubtful';
        doubts.push({ groupName: pair.group.name, termName: pair.term.name, course: own });
      }
    }
    if (pair.verdict === 'misplaced' && declined.has(moveSignature(pair.group, pair.term)))
      pair.verdict = 'ok';
  }
  return { terms, pairs, registered, doubts };
}
