import type { AppDatabase } from '../db/app-database';
import type { GradeCategory } from '../db';
import type { Watch } from '../db/watch';
import type { CategoryKind } from '../../domain/enums';
import { givenFields, nextSortOrder, trimmedIfGiven } from './sql-fragments';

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

export interface CopyFormulaOptions {
  /** A fixed identity for the copy of a source block; null or undefined lets the sync triggers give one. */
  uidFor?: (block: GradeCategory) => string | null | undefined;
}

const categoriesOfTermSql =
  'SELECT * FROM categories WHERE group_id = ? AND term_id = ? ORDER BY sort_order ASC, id ASC';

/** Blocks of a term formula. */
export class GradebookBlocks {
  constructor(private readonly db: AppDatabase) {}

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
}
