import type { AppDatabase } from '../db/app-database';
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
