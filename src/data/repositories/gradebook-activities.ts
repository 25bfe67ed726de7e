import type { AppDatabase } from '../db/app-database';
import type { Activity } from '../db';
import type { ActivityType } from '../../domain/enums';
import { givenFields, numberOrNull, singleResultRow, trimmedIfGiven } from './sql-fragments';

export interface AddActivityInput {
  categoryId: number;
  name: string;
  day: string;
  maxScore: number;
  weight: number;
  type: ActivityType;
  rubricId: number | null;
  description: string;
}

export interface ActivityChanges {
  categoryId?: number;
  name?: string;
  day?: string;
  description?: string;
  maxScore?: number;
  weight?: number;
}

const nextActivitySortOrderSql =
  'SELECT COALESCE(MAX(a.sort_order), -1) + 1 AS next FROM activities a ' +
  'JOIN categories c ON c.id = a.category_id JOIN categories mine ON mine.id = ?1 ' +
  'WHERE c.group_id = mine.group_id AND c.term_id = mine.term_id';

/** The activities of a group's term blocks. */
export class GradebookActivities {
  constructor(private readonly db: AppDatabase) {}

  activityById(id: number): Activity | null {
    const row = this.db.selectOne('SELECT * FROM activities WHERE id = ?', [id]);
    return row === undefined ? null : this.db.activities.map(row);
  }

  /** Adds an activity after every activity of all the blocks of the same group and term. */
  addActivity(input: AddActivityInput): number {
    return this.db.transaction(() => {
      const next = numberOrNull(
        singleResultRow(this.db, nextActivitySortOrderSql, [input.categoryId])['next'],
      );
      const isRubric = input.type === 'rubric';
      return this.db.activities.insert({
        categoryId: input.categoryId,
        name: input.name.trim(),
        day: input.day,
        maxScore: isRubric ? 10 : input.maxScore,
        weight: input.weight,
        type: input.type,
        rubricId: isRubric ? input.rubricId : null,
        description: input.description.trim(),
        sortOrder: next ?? 0,
      });
    });
  }

  updateActivity(id: number, changes: ActivityChanges): number {
    const fields = givenFields({
      categoryId: changes.categoryId,
      name: trimmedIfGiven(changes.name),
      day: changes.day,
      description: trimmedIfGiven(changes.description),
      maxScore: changes.maxScore,
      weight: changes.weight,
    });
    if (Object.keys(fields).length === 0) return 0;
    return this.db.activities.update(fields, 'id = ?', [id]);
  }

  deleteActivity(id: number): number {
    return this.db.execute('DELETE FROM activities WHERE id = ?', [id]).changes;
  }

  /** The highest score given in the activity (normal grades with a score only), or null. */
  highestScore(activityId: number): number | null {
    const row = singleResultRow(
      this.db,
      "SELECT MAX(score) AS top FROM grades WHERE activity_id = ? AND status = 'normal' AND score IS NOT NULL",
      [activityId],
    );
    return numberOrNull(row['top']);
  }
}
