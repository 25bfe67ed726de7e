import type { AppDatabase } from '../db/app-database';
import { SettingsRepository } from '../repositories/settings-repository';
import { allTermsOrdered } from '../course-terms/ensure-course-terms';
import { courseTermsDoubts } from '../course-terms/refresh-course-terms';
import type { CourseTermsDoubt } from '../course-terms/course-terms-changes';
import type { DecodeFailureReporter } from '../settings/settings-json';
import {
  applyDefaultTermsPlan,
  isEmptyPlan,
  planDefaultTerms,
  undoDefaultTerms,
  type DefaultTermsUndo,
} from './default-terms';
import {
  computeDateChangeImpact,
  loadTermUsage,
  type DateChangeImpact,
  type TermUsage,
} from './term-date-impact';

/**
 * How a confirmed deletion ended: the term went (or was gone already), it was the last term left,
 * or what it holds changed since the teacher was asked (then nothing is deleted and `usage` is what
 * it holds now).
 */
export type TermDeletion =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'lastTerm' }
  | { readonly kind: 'changed'; readonly usage: TermUsage };

const sameUsage = (a: TermUsage, b: TermUsage): boolean =>
  a.groups === b.groups &&
  a.categories === b.categories &&
  a.activities === b.activities &&
  a.grades === b.grades &&
  a.comments === b.comments;

/** The terms screen's checks before a risky change, and the default dates with their undo. */
export class TermWrites {
  constructor(
    private readonly db: AppDatabase,
    private readonly onDecodeFailure?: DecodeFailureReporter,
  ) {}

  computeDateChangeImpact(termId: number, startDay: string, endDay: string): DateChangeImpact {
    return computeDateChangeImpact(this.db, termId, startDay, endDay);
  }

  loadTermUsage(termId: number): TermUsage {
    return loadTermUsage(this.db, termId);
  }

  /**
   * Deletes the term with everything under it, but only while another term remains and it holds
   * exactly what the teacher agreed to lose (`confirmed`): a sync between the question and the
   * answer may have brought grades into it, and those would go unseen. One transaction.
   */
  deleteConfirmedTerm(termId: number, confirmed: TermUsage): TermDeletion {
    return this.db.transaction(() => {
      if (this.db.selectOne('SELECT 1 AS found FROM terms WHERE id = ?', [termId]) === undefined)
        return { kind: 'deleted' };
      if (Number(this.db.selectOne('SELECT COUNT(*) AS n FROM terms')?.['n']) <= 1)
        return { kind: 'lastTerm' };
      const usage = loadTermUsage(this.db, termId);
      if (!sameUsage(usage, confirmed)) return { kind: 'changed', usage };
      new SettingsRepository(this.db).deleteTerm(termId);
      return { kind: 'deleted' };
    });
  }

  /**
   * Plans and applies the usual dates of `now`'s school year in one transaction, so nothing written
   * meanwhile slips between the read and the write; null when the terms already have them.
   */
  setDefaultTermDates(now: Date): DefaultTermsUndo | null {
    return this.db.transaction(() => {
      const plan = planDefaultTerms(allTermsOrdered(this.db), now);
      return isEmptyPlan(plan) ? null : applyDefaultTermsPlan(this.db, plan);
    });
  }

  undoDefaultTerms(undo: DefaultTermsUndo): void {
    undoDefaultTerms(this.db, undo);
  }

  /** The doubts the yearly re-organisation would leave now; nothing is written. */
  courseTermsDoubts(): CourseTermsDoubt[] {
    return courseTermsDoubts(this.db, this.onDecodeFailure);
  }
}
