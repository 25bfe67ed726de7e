import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { deepEqual } from '../db/deep-equal';
import { watchOnChanges } from '../db/watch-on-changes';
import { GroupCoursesReader, groupCoursesTables, type GroupCourses } from '../school-years/group-courses';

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

  /** Every group's school years; each subscription keeps its own reader, told of every commit first. */
  watchGroupCourses(todayCourse: number): Watch<Map<number, GroupCourses>> {
    return {
      subscribe: (listener, onError) => {
        const reader = new GroupCoursesReader(this.db);
        const changes = (notify: (tables: ReadonlySet<string>) => void) =>
          this.db.onTablesChanged((tables) => {
            reader.forget(tables);
            notify(tables);
          });
        return watchOnChanges(
          changes,
          groupCoursesTables,
          () => reader.load(todayCourse),
          deepEqual,
        ).subscribe(listener, onError);
      },
    };
  }
}
