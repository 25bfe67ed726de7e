import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { groupCoursesTables, loadGroupCourses, type GroupCourses } from '../school-years/group-courses';

/** Watched reads behind the choice of a group's school year and term. */
export class TermQueries {
  constructor(private readonly db: AppDatabase) {}

  /** The ids of the terms that the group's blocks point to, ascending. */
  watchGroupBlockTermIds(groupId: number): Watch<number[]> {
    return this.db.watchQuery(['categories'], () =>
      this.db
        .select('SELECT DISTINCT term_id FROM categories WHERE group_id = ? ORDER BY term_id', [groupId])
        .map((row) => Number(row['term_id'])),
    );
  }

  watchGroupCourses(todayCourse: number): Watch<Map<number, GroupCourses>> {
    return this.db.watchQuery(groupCoursesTables, () => loadGroupCourses(this.db, todayCourse));
  }
}
