import { defaultCourseTerms } from '../../domain/course-term-template';
import { courseDefaultTermUid } from '../../domain/school-year';
import { courseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db/app-database';
import { defaultPointReasons, defaultReasonUid } from './default-rows';
import { ensureDeviceId } from './settings-access';
import { withSyncApplying } from './sync-applying';

/**
 * Inserts the default terms of today's school year and the six default point reasons, with their
 * well-known uids and the time 0, all in one transaction with the sync triggers off.
 */
export function seedDefaults(db: AppDatabase, today: Date = new Date()): void {
  withSyncApplying(db, () => {
    const deviceId = ensureDeviceId(db);
    const startYear = courseStartYear(today);
    defaultCourseTerms(today).forEach((term, i) => {
      db.terms.insert({
        ...term,
        uid: courseDefaultTermUid(startYear, i),
        syncUpdatedAt: 0,
        syncDevice: deviceId,
      });
    });
    defaultPointReasons.forEach((reason, i) => {
      db.pointReasons.insert({
        ...reason,
        uid: defaultReasonUid(i),
        syncUpdatedAt: 0,
        syncDevice: deviceId,
      });
    });
  });
}
