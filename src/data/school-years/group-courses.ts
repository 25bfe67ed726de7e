import { addCourseOfDay } from '../../domain/school-year';
import { courseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db';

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

/** First days of the months in which a group has points or attendance marks. */
const dataByMonthSql = `
SELECT DISTINCT group_id AS g, substr(day, 1, 7) || '-01' AS d FROM point_events
UNION
SELECT DISTINCT group_id AS g, substr(day, 1, 7) || '-01' AS d FROM attendance_records`;

/**
 * Every group's school years with data and its latest school year. A group without data belongs to
 * the school year it was created in, or to today's when it was created ahead of time.
 */
export function loadGroupCourses(db: AppDatabase, todayCourse: number): Map<number, GroupCourses> {
  return db.transaction(() => {
    const years = new Map<number, Set<number>>();
    for (const row of [...db.select(dataByTermSql), ...db.select(dataByMonthSql)]) {
      addCourseOfDay(years, Number(row.g), String(row.d));
    }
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
