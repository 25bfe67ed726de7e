import { isDayInRange } from '../../domain/day-keys';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';

/** What a change of a term's dates moves, for one group; at least one count is above zero. */
export interface GroupDateImpact {
  readonly groupName: string;
  /** Point events whose day enters or leaves the term. */
  readonly points: number;
  /** Attendance marks whose day enters or leaves the term. */
  readonly attendance: number;
  /** The group's activities of this term dated outside the new range. */
  readonly activitiesOutside: number;
}

/** Every group a change of dates touches, by group name. */
export interface DateChangeImpact {
  readonly groups: readonly GroupDateImpact[];
}

export const emptyDateChangeImpact: DateChangeImpact = Object.freeze({ groups: Object.freeze([]) });

/** What deleting a term takes with it. */
export interface TermUsage {
  /** Groups with a formula block in the term. */
  readonly groups: number;
  readonly categories: number;
  readonly activities: number;
  /** Grade rows, plus students assessed by rubric in an activity of the term without a grade row. */
  readonly grades: number;
  readonly comments: number;
}

type Counters = [points: number, attendance: number, activities: number];

/**
 * What changing a term's days to `startDay`–`endDay` would move: daily data belongs to a term by
 * its day, so rows of every group whose day enters or leaves the range count, whatever term the
 * group uses; activities stay with their block, so those left outside the new range count.
 * Nothing is written. A term that no longer exists moves nothing.
 */
export function computeDateChangeImpact(
  db: AppDatabase,
  termId: number,
  startDay: string,
  endDay: string,
): DateChangeImpact {
  return db.transaction(() => {
    const term = db.selectOne('SELECT start_day, end_day FROM terms WHERE id = ?', [termId]);
    if (term === undefined) return emptyDateChangeImpact;
    const oldStart = String(term['start_day']);
    const oldEnd = String(term['end_day']);
    const counters = new Map<number, Counters>();
    const countersOf = (groupId: number): Counters => {
      let found = counters.get(groupId);
      if (found === undefined) {
        found = [0, 0, 0];
        counters.set(groupId, found);
      }
      return found;
    };
    const dailyTables = [
      [0, 'SELECT group_id, day, COUNT(*) AS n FROM point_events GROUP BY group_id, day'],
      [1, 'SELECT group_id, day, COUNT(*) AS n FROM attendance_records GROUP BY group_id, day'],
    ] as const;
    for (const [slot, sql] of dailyTables) {
      for (const row of db.select(sql)) {
        const day = String(row['day']);
        if (isDayInRange(day, oldStart, oldEnd) === isDayInRange(day, startDay, endDay)) continue;
        countersOf(Number(row['group_id']))[slot] += Number(row['n']);
      }
    }
    const activities = db.select(
      'SELECT c.group_id, a.day FROM activities a JOIN categories c ON c.id = a.category_id WHERE c.term_id = ?',
      [termId],
    );
    for (const row of activities) {
      const day = String(row['day']);
      if (day < startDay || day > endDay) countersOf(Number(row['group_id']))[2] += 1;
    }
    if (counters.size === 0) return emptyDateChangeImpact;
    const ids = [...counters.keys()];
    const names = new Map(
      db
        .select(`SELECT id, name FROM groups WHERE id IN (${placeholders(ids.length)})`, ids)
        .map((row) => [Number(row['id']), String(row['name'])] as const),
    );
    const groups: GroupDateImpact[] = [];
    for (const [groupId, [points, attendance, activitiesOutside]] of counters) {
      const groupName = names.get(groupId);
      if (groupName === undefined) continue;
      groups.push({ groupName, points, attendance, activitiesOutside });
    }
    if (groups.length === 0) return emptyDateChangeImpact;
    // Plain comparison of character codes, as the names are stored.
    groups.sort((a, b) => (a.groupName < b.groupName ? -1 : a.groupName > b.groupName ? 1 : 0));
    return { groups };
  });
}

const usageSql = `SELECT
  (SELECT COUNT(DISTINCT group_id) FROM categories WHERE term_id = ?1) AS n_groups,
  (SELECT COUNT(*) FROM categories WHERE term_id = ?1) AS n_categories,
  (SELECT COUNT(*) FROM activities a JOIN categories c ON c.id = a.category_id WHERE c.term_id = ?1) AS n_activities,
  (SELECT COUNT(*) FROM grades g JOIN activities a ON a.id = g.activity_id
     JOIN categories c ON c.id = a.category_id WHERE c.term_id = ?1) AS n_grades,
  (SELECT COUNT(*) FROM (SELECT DISTINCT r.activity_id, r.student_id FROM rubric_assessments r
     JOIN activities a ON a.id = r.activity_id JOIN categories c ON c.id = a.category_id
     WHERE c.term_id = ?1 AND NOT EXISTS (SELECT 1 FROM grades g
       WHERE g.activity_id = r.activity_id AND g.student_id = r.student_id))) AS n_rubric,
  (SELECT COUNT(*) FROM student_comments WHERE term_id = ?1) AS n_comments`;

/** What deleting the term would remove with it (its cascades), read in one statement. */
export function loadTermUsage(db: AppDatabase, termId: number): TermUsage {
  const row = db.selectOne(usageSql, [termId]) ?? {};
  const count = (column: string): number => Number(row[column] ?? 0);
  return {
    groups: count('n_groups'),
    categories: count('n_categories'),
    activities: count('n_activities'),
    grades: count('n_grades') + count('n_rubric'),
    comments: count('n_comments'),
  };
}
