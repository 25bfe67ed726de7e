import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { readSetting, writeSetting } from '../sync/settings-access';
import { decodeJsonObject, reporterFor, watchedReporter } from './settings-json';
import type { DecodeFailureReporter, ValueDecodeFailure } from './settings-json';
import { stableKey, stableKeysOf } from './stable-key';
import type { KeyedRow } from './stable-key';

const attendanceSessionsKey = 'attendanceSessions';

/** The keys of the groups that take attendance in two sessions a day: members whose value is true. */
export function parseAttendanceSessions(text: string | null, onFailure?: ValueDecodeFailure): Set<string> {
  const stored = decodeJsonObject(text, onFailure);
  if (stored === null) return new Set();
  return new Set(Object.keys(stored).filter((key) => stored[key] === true));
}

/** Written with the keys sorted, each true, so that equal sets give equal texts. */
function encodeAttendanceSessions(keys: ReadonlySet<string>): string {
  const json: Record<string, true> = {};
  for (const key of [...keys].sort()) json[key] = true;
  return JSON.stringify(json);
}

export function readAttendanceSessions(
  db: AppDatabase,
  onDecodeFailure?: DecodeFailureReporter,
): Set<string> {
  return parseAttendanceSessions(
    readSetting(db, attendanceSessionsKey),
    reporterFor(attendanceSessionsKey, onDecodeFailure),
  );
}

/** Switches one group's two sessions on or off; keys of deleted groups are dropped on the way. */
export function setAttendanceTwoSessions(
  db: AppDatabase,
  group: KeyedRow,
  on: boolean,
  onDecodeFailure?: DecodeFailureReporter,
): void {
  db.transaction(() => {
    const groupKeys = stableKeysOf(db, 'groups');
    const keys = new Set([...readAttendanceSessions(db, onDecodeFailure)].filter((k) => groupKeys.has(k)));
    if (on) keys.add(stableKey(group));
    else keys.delete(stableKey(group));
    writeSetting(db, attendanceSessionsKey, encodeAttendanceSessions(keys));
  });
}

export function watchAttendanceSessions(
  db: AppDatabase,
  groupKey: string,
  onDecodeFailure?: DecodeFailureReporter,
): Watch<boolean> {
  const reporter = watchedReporter(attendanceSessionsKey, onDecodeFailure);
  return db.watchQuery(
    ['settings'],
    () => {
      const text = readSetting(db, attendanceSessionsKey);
      return parseAttendanceSessions(text, reporter(text)).has(groupKey);
    },
    (a, b) => a === b,
  );
}
