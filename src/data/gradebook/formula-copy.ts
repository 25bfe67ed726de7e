import type { AppDatabase } from '../db/app-database';
import type { Term } from '../db';
import { GradebookRepository } from '../repositories/gradebook-repository';
import type { CategoryKind } from '../../domain/enums';
import { courseOfTerm } from '../../domain/school-year';

/** One block a new formula starts with: its name as shown, its weight in percent and its kind. */
export interface FormulaBlockDraft {
  readonly name: string;
  readonly weight: number;
  readonly kind: CategoryKind;
}

/** What applying a formula to the other terms wrote: how many terms, and the blocks it created. */
export interface AppliedFormula {
  readonly terms: number;
  readonly createdIds: readonly number[];
}

/**
 * The terms that applying the formula of `currentTermId` writes to: the other terms of its school
 * year that have no block yet, in the given order. Without a known school year, every other term
 * without blocks.
 */
export function formulaCopyTargets<T extends Pick<Term, 'id' | 'startDay'>>(
  terms: readonly T[],
  counts: ReadonlyMap<number, number>,
  currentTermId: number,
): T[] {
  const current = terms.find((term) => term.id === currentTermId);
  const year = current === undefined ? null : courseOfTerm(current);
  return terms.filter(
    (term) =>
      term.id !== currentTermId &&
      (year === null || courseOfTerm(term) === year) &&
      (counts.get(term.id) ?? 0) === 0,
  );
}

/**
 * The writes that fill a term's formula without typing each block: from a preset, from another
 * formula, or into the other terms of the year. Each decides and writes in one transaction, so a
 * change made between the teacher's choice and the write never gives a term a second formula or a
 * second attitude block.
 */
export class FormulaCopy {
  private readonly repository: GradebookRepository;

  constructor(private readonly db: AppDatabase) {
    this.repository = new GradebookRepository(db);
  }

  /** Creates the blocks in an empty term; null, writing nothing, when the term has blocks already. */
  createFromPreset(groupId: number, termId: number, blocks: readonly FormulaBlockDraft[]): number[] | null {
    return this.db.transaction(() => {
      if (this.repository.categoriesForTerm(groupId, termId).length > 0) return null;
      return blocks.map((block) =>
        this.repository.saveCategory({
          groupId,
          termId,
          name: block.name,
          weight: block.weight,
          kind: block.kind,
          pointsBase: 5,
          pointValue: 0.5,
        }),
      );
    });
  }

  /**
   * Appends the source's blocks to the term's own and returns the new ids in block order; null,
   * writing nothing, when both formulas have an attitude block (a term holds at most one).
   */
  copyFromSource(
    groupId: number,
    termId: number,
    sourceGroupId: number,
    sourceTermId: number,
  ): number[] | null {
    return this.db.transaction(() => {
      const before = this.repository.categoriesForTerm(groupId, termId);
      const source = this.repository.categoriesForTerm(sourceGroupId, sourceTermId);
      const hasPoints = (list: typeof before) => list.some((block) => block.kind === 'dailyPoints');
      if (hasPoints(source) && hasPoints(before)) return null;
      this.repository.copyFormula(sourceGroupId, sourceTermId, groupId, termId);
      const old = new Set(before.map((block) => block.id));
      return this.repository
        .categoriesForTerm(groupId, termId)
        .filter((block) => !old.has(block.id))
        .map((block) => block.id);
    });
  }

  /**
   * Copies the term's blocks into each of `targetIds`, in that order, that is still a target now:
   * a term that has got blocks since the teacher confirmed is left alone.
   */
  applyToOtherTerms(groupId: number, termId: number, targetIds: readonly number[]): AppliedFormula {
    return this.db.transaction(() => {
      const terms = this.db.terms.select('1 = 1 ORDER BY sort_order ASC, start_day ASC');
      const counts = new Map(
        this.db
          .select('SELECT term_id, COUNT(id) AS n FROM categories WHERE group_id = ? GROUP BY term_id', [
            groupId,
          ])
          .map((row) => [Number(row['term_id']), Number(row['n'] ?? 0)]),
      );
      const still = new Set(formulaCopyTargets(terms, counts, termId).map((term) => term.id));
      const createdIds: number[] = [];
      let written = 0;
      for (const target of targetIds) {
        if (!still.has(target)) continue;
        still.delete(target);
        if (this.repository.copyFormula(groupId, termId, groupId, target) === 0) continue;
        createdIds.push(...this.repository.categoriesForTerm(groupId, target).map((block) => block.id));
        written += 1;
      }
      return { terms: written, createdIds };
    });
  }
}
