import { courseStartYear, tryCourseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db/app-database';
import { CourseTermsChanges, type CourseTermsDoubt } from './course-terms-changes';
import { reporterFor } from '../settings/settings-json';
import type { DecodeFailureReporter } from '../settings/settings-json';
import {
  courseTermsDeclinedKey,
  courseTermsNoticeKey,
  declinedCourseTerms,
  storeCourseTermsNotice,
} from './course-terms-notice';
import { ensureCourseTerms, refillDefaultTerms } from './ensure-course-terms';
import { reorganiseCourseTerms } from './reorganise-course-terms';

/**
 * The yearly check run when the app opens and after a sync: re-organises the terms, makes sure the
 * school year of `now` has terms, puts back default terms that shifting made room for, and adds what
 * changed to the notice. All in one transaction: moves that could not be recorded in the notice
 * would have no "Desfés", so a failure anywhere leaves everything as it was for the next run. The
 * result is this run's changes only. A stored declined list or notice that cannot be read is
 * reported to `onDecodeFailure`.
 */
export function refreshCourseTerms(
  db: AppDatabase,
  now: Date | string,
  onDecodeFailure?: DecodeFailureReporter,
): CourseTermsChanges {
  return db.transaction(() => {
    const declined = declinedCourseTerms(db, reporterFor(courseTermsDeclinedKey, onDecodeFailure));
    const changes = reorganiseCourseTerms(db, declined, true);
    ensureCourseTerms(db, courseStartYear(now));
    const refilled: number[] = [];
    const years = new Set(changes.shifted.map((shift) => tryCourseStartYear(shift.fromStart)));
    for (const year of years) if (year !== null) refilled.push(...refillDefaultTerms(db, year));
    const result = { ...changes, createdTermIds: [...changes.createdTermIds, ...refilled] };
    if (!CourseTermsChanges.isEmpty(result)) {
      storeCourseTermsNotice(db, result, reporterFor(courseTermsNoticeKey, onDecodeFailure));
    }
    return result;
  });
}

/** The pairs a run would leave unsettled, for the terms screen; nothing is written. */
export function courseTermsDoubts(
  db: AppDatabase,
  onDecodeFailure?: DecodeFailureReporter,
): CourseTermsDoubt[] {
  return db.transaction(() => {
    const declined = declinedCourseTerms(db, reporterFor(courseTermsDeclinedKey, onDecodeFailure));
    return [...reorganiseCourseTerms(db, declined, false).doubts];
  });
}
