import { courseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db/app-database';
import type { DecodeFailureReporter } from '../settings/settings-json';
import { ensureCourseTerms } from './ensure-course-terms';
import { refreshCourseTerms } from './refresh-course-terms';

/** The two jobs that keep each school year's terms in line with the calendar. */
export interface CourseTermsKeeping {
  /** When the app opens: the whole yearly re-organisation, recorded for the teacher to review. */
  refreshOnOpen(now: Date): void;
  /** When the day changes: only makes sure the new day's school year has terms. */
  ensureTermsForDay(day: string): void;
}

export function courseTermsKeeping(
  db: AppDatabase,
  options: { readonly onDecodeFailure?: DecodeFailureReporter } = {},
): CourseTermsKeeping {
  return {
    refreshOnOpen: (now) => {
      refreshCourseTerms(db, now, options.onDecodeFailure);
    },
    ensureTermsForDay: (day) => {
      ensureCourseTerms(db, courseStartYear(day));
    },
  };
}
