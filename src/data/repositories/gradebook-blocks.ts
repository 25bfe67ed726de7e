import type { AppDatabase } from '../db/app-database';
import type { Activity, GradeCategory } from '../db';
import type { Watch } from '../db/watch';
import type { ActivityType, CategoryKind } from '../../domain/enums';
import { givenFields, nextSortOrder, numberOrNull, singleResultRow, trimmedIfGiven } from './sql-fragments';

export interface SaveCategoryInput {
  groupId: number;
  termId: number;
  name: string;
  kind: CategoryKind;
  weight: number;
  pointsBase?: number;
  pointValue?: number;
}

export interface CategoryChanges {
  kind?: CategoryKind;
  name?: string;
  pointsBase?: number;
  pointValue?: number;
  weight?: number;
}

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

export interface CopyFormulaOptions {
  /** A fixed identity for the copy of a source block; null or undefined lets the sync triggers give one. */
  uidFor?: (block: GradeCategory) => string | null | undefined;
}

const categoriesOfTermSql =
  'SELECT * FROM categories WHERE group_id = ? AND term_id = ? ORDER BY sort_order ASC, id ASC';

const nextActivitySortOrderSql =
  'SELECT COALESCE(MAX(a.sort_order), -1) + 1 AS next FROM activities a ' +
  'JOIN categories c ON c.id = a.category_id JOIN categories mine ON mine.id = ?1 ' +
  'WHERE c.group_id = mine.group_id AND c.term_id = mine.term_id';

/** Blocks of a term formula and the activities in them. */
export class GradebookBlocks {
  constructor(readonly db: AppDatabase) {}

  /** The blocks of a group and term, in block order, re-read whenever `categories` changes. */
  categoriesQuery(groupId: number, termId: number): Watch<GradeCategory[]> {
    return this.db.watchQuery(['categories'], () => this.categoriesForTerm(groupId, termId));
  }

  categoriesForTerm(groupId: number, termId: number): GradeCategory[] {
    return this.db.select(categoriesOfTermSql, [groupId, termId]).map((row) => this.db.categories.map(row));
  }

  nextCategorySortOrder(groupId: number, termId: number): number {
    return nextSortOrder(
      this.db,
      'SELECT MAX(sort_order) AS top FROM categories WHERE group_id = ? AND term_id = ?',
      [groupId, termId],
    );
  }

  saveCategory(input: SaveCategoryInput): number {
    return this.db.transaction(() =>
      this.db.categories.insert({
        groupId: input.groupId,
        termId: input.termId,
        name: input.name.trim(),
        weight: input.weight,
        kind: input.kind,
        pointsBase: input.pointsBase ?? 5,
        pointValue: input.pointValue ?? 0.5,
        sortOrder: this.nextCategorySortOrder(input.groupId, input.termId),
      }),
    );
  }

  updateCategory(id: number, changes: CategoryChanges): number {
    const fields = givenFields({
      kind: changes.kind,
      name: trimmedIfGiven(changes.name),
      pointsBase: changes.pointsBase,
      pointValue: changes.pointValue,
      weight: changes.weight,
    });
    if (Object.keys(fields).length === 0) return 0;
    return this.db.categories.update(fields, 'id = ?', [id]);
  }

  /** Writes only the blocks that are out of place, so the others keep their sync stamps. */
  reorderCategories(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.db.transaction(() => {
      ids.forEach((id, position) => {
        this.db.execute('UPDATE categories SET sort_order = ? WHERE id = ? AND sort_order <> ?', [
          position,
          id,
          position,
        ]);
      });
    });
  }

  deleteCategory(id: number): number {
    return this.db.execute('DELETE FROM categories WHERE id = ?', [id]).changes;
  }

  /** Copies the blocks (not their activities) after the target's own; one daily-points block per term. */
  copyFormula(
    fromGroupId: number,
    fromTermId: number,
    toGroupId: number,
    toTermId: number,
    options: CopyFormulaOptions = {},
  ): number {
    return this.db.transaction(() => {
      const targetHasDailyPoints = this.categoriesForTerm(toGroupId, toTermId).some(
        (block) => block.kind === 'dailyPoints',
      );
      const next = this.nextCategorySortOrder(toGroupId, toTermId);
      const kept = this.categoriesForTerm(fromGroupId, fromTermId).filter(
        (block) => !(targetHasDailyPoints && block.kind === 'dailyPoints'),
      );
      kept.forEach((block, position) => {
        const uid = options.uidFor?.(block) ?? undefined;
        this.db.categories.insert({
          groupId: toGroupId,
          termId: toTermId,
          name: block.name,
          weight: block.weight,
          kind: block.kind,
          pointsBase: block.pointsBase,
          pointValue: block.pointValue,
          sortOrder: next + position,
          ...(uid === undefined ? {} : { uid }),
        });
      });
      return kept.length;
    });
  }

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
