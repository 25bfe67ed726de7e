import { addCourseOfDay } from '../../domain/school-year';
import { courseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db';
import {
  readSchoolYearCache,
  schoolYearCacheSources,
  type GroupDataDay,
  type SchoolYearCachePart,
} from './school-year-cache';

/** The school years (start years) in which a group has data, and the one it belongs to now. */
export interface GroupCourses {
  readonly courses: Set<number>;
  readonly latest: number;
}

/** The tables `loadGroupCourses` reads: a watcher of the result re-runs it when one changes. */
export const groupCoursesTables = [
  'groups',
  'students',
  'terms',
  'categories',
  'activities',
  'grades',
  'rubric_assessments',
  'student_comments',
  'point_events',
  'attendance_records',
] as const;

/** Start days of the terms in which a group has grades, assessments or a non-blank comment. */
const dataByTermSql = `
SELECT c.group_id AS g, t.start_day AS d
FROM categories c JOIN terms t ON t.id = c.term_id
WHERE EXISTS (
  SELECT 1 FROM activities a
  WHERE a.category_id = c.id AND (
    EXISTS (SELECT 1 FROM grades x WHERE x.activity_id = a.id AND (x.score IS NOT NULL OR x.status <> 'normal'))
    OR EXISTS (SELECT 1 FROM rubric_assessments r WHERE r.activity_id = a.id)))
UNION
SELECT s.group_id AS g, t.start_day AS d
FROM student_comments sc JOIN students s ON s.id = sc.student_id JOIN terms t ON t.id = sc.term_id
WHERE trim(sc.body) <> ''`;

/**
 * The months in which each group has rows in `table`, as their first days. It steps through the
 * table's (group_id, day) index from one month to the next, one seek a month, so that it costs the
 * same however many marks a month holds: each step looks for the first day past every day that
 * shares the last one's "YYYY-MM" (a day too short for that is only stepped over).
 */
function monthsOfSql(table: 'point_events' | 'attendance_records'): string {
  const next = (day: string) =>
    `CASE WHEN length(${day}) >= 7 THEN max(${day}, substr(${day}, 1, 7) || char(1114111)) ELSE ${day} END`;
  return `
  steps_${table}(g, d) AS (
    SELECT id, (SELECT min(day) FROM ${table} WHERE group_id = "groups".id) FROM "groups"
    UNION ALL
    SELECT g, (SELECT min(day) FROM ${table} WHERE group_id = s.g AND day > ${next('s.d')})
    FROM steps_${table} s WHERE s.d IS NOT NULL)`;
}

/** First days of the months in which a group has points or attendance marks. */
export const monthsWithDataSql = `
WITH RECURSIVE ${monthsOfSql('point_events')}, ${monthsOfSql('attendance_records')}
SELECT g, substr(d, 1, 7) || '-01' AS d FROM steps_point_events WHERE d IS NOT NULL
UNION
SELECT g, substr(d, 1, 7) || '-01' AS d FROM steps_attendance_records WHERE d IS NOT NULL`;

/** The tables each part of the reading comes from; `groups` itself is read every time. */
const termPartTables: ReadonlySet<string> = new Set(Object.keys(schoolYearCacheSources.terms));
const monthPartTables: ReadonlySet<string> = new Set(Object.keys(schoolYearCacheSources.months));

/** A part of the reading by its query, as the tables hold it now. */
export function readGroupDataDays(db: AppDatabase, part: SchoolYearCachePart): GroupDataDay[] {
  return db
    .select(part === 'terms' ? dataByTermSql : monthsWithDataSql)
    .map((row) => [Number(row.g), String(row.d)] as const);
}

/**
 * Reads every group's school years with data, keeping the two parts of the reading between calls:
 * a grade typed re-reads the terms with data, never the year's many attendance marks and points.
 * The owner tells it which tables each commit changed. A part is taken from the file's kept copy
 * (school-year-cache.ts) when it is there, and read by its query otherwise.
 */
export class GroupCoursesReader {
  private byTerm: GroupDataDay[] | null = null;
  private byMonth: GroupDataDay[] | null = null;

  constructor(private readonly db: AppDatabase) {}

  /** Drops the parts read from a table that changed. */
  forget(changed: ReadonlySet<string>): void {
    for (const table of changed) {
      if (termPartTables.has(table)) this.byTerm = null;
      if (monthPartTables.has(table)) this.byMonth = null;
    }
  }

  /**
   * Every group's school years with data and its latest school year. A group without data belongs
   * to the school year it was created in, or to today's when it was created ahead of time.
   */
  load(todayCourse: number): Map<number, GroupCourses> {
    const db = this.db;
    return db.transaction(() => {
      if (this.byTerm === null || this.byMonth === null) {
        const kept = readSchoolYearCache(db);
        this.byTerm ??= kept.get('terms') ?? readGroupDataDays(db, 'terms');
        this.byMonth ??= kept.get('months') ?? readGroupDataDays(db, 'months');
      }
      const years = new Map<number, Set<number>>();
      for (const [group, day] of [...this.byTerm, ...this.byMonth]) addCourseOfDay(years, group, day);
      const result = new Map<number, GroupCourses>();
      for (const row of db.select('SELECT * FROM "groups" ORDER BY id')) {
        const group = db.groups.map(row);
        const created = courseStartYear(group.createdAt);
        const courses = years.get(group.id) ?? new Set<number>();
        const latest = courses.size > 0 ? Math.max(created, ...courses) : Math.min(created, todayCourse);
        result.set(group.id, { courses, latest });
      }
      return result;
    });
  }
}
