/*
 * Fills in the uid, time and device that tracked rows still lack, so they can take part in sync.
 * Default terms and point reasons are matched first and given fixed uids, with tombstones recorded
 * for defaults that have no row; a general pass then fills what is left. That order is required,
 * because matching looks at rows without a uid and the general pass would already have given them
 * random ones. Values already present are kept, so a later run leaves finished rows alone.
 */
import type { AppDatabase } from '../db/app-database';
import { quoteIdentifier } from '../db/column';
import type { SqlRow } from '../db/sql-connection';
import { defaultCourseTerms } from '../../domain/course-term-template';
import { parseDayKey } from '../../domain/day-keys';
import { FormatError } from '../../domain/errors';
import { defaultPointReasons, defaultReasonUid } from './default-rows';
import { ensureDeviceId } from './settings-access';
import { courseTermYear, defaultTermUid, isUidKeyed, trackedTableSpecs } from './sync-table-specs';

/**
 * With OR IGNORE, an insert that would break a uniqueness rule is dropped, so a deletion time
 * already recorded stands.
 */
const tombstoneSql =
  'INSERT OR IGNORE INTO sync_tombstones (table_name, sync_key, deleted_at) VALUES (?, ?, ?)';

function existingUids(db: AppDatabase, table: string): Set<string> {
  return new Set(
    db.select(`SELECT uid FROM ${quoteIdentifier(table)} WHERE uid IS NOT NULL`).map((r) => String(r['uid'])),
  );
}

/** The first candidate whose sort order is `index`, else the first; removed from the candidates. */
function takeMatch(candidates: SqlRow[], matches: SqlRow[], index: number): SqlRow | undefined {
  const chosen = matches.find((r) => Number(r['sort_order']) === index) ?? matches[0];
  // Removing the row from the shared list stops two defaults from claiming it. The lookup is by
  // identity, so matches must be filtered from this same array.
  if (chosen) candidates.splice(candidates.indexOf(chosen), 1);
  return chosen;
}

function backfillDefaultTerms(db: AppDatabase, time: number, deviceId: string): void {
  const names = defaultCourseTerms(new Date()).map((t) => t.name);
  const uids = existingUids(db, 'terms');
  const candidates = db.select(
    'SELECT id, name, start_day, end_day, sort_order FROM terms WHERE uid IS NULL ORDER BY id',
  );
  const matched = new Map<number, SqlRow>();
  // Names are tried for all three terms before positions. A row named like term 1 but sorted at 0
  // thus goes to term 1, and term 0 cannot take it first by position.
  for (const pass of ['name', 'position'] as const) {
    for (let c = 0; c < 3; c++) {
      // A default uid already in the table is not handed out again.
      if (matched.has(c) || uids.has(defaultTermUid(c))) continue;
      const matches = candidates.filter((r) =>
        pass === 'name' ? r['name'] === names[c] : Number(r['sort_order']) === c,
      );
      const chosen = takeMatch(candidates, matches, c);
      if (chosen) matched.set(c, chosen);
    }
  }
  const hasCourseUids = [...uids].some((uid) => courseTermYear(uid) !== null);
  for (let k = 0; k < 3; k++) {
    const uid = defaultTermUid(k);
    const row = matched.get(k);
    if (!row) {
      // No tombstone is written when the default uid is in use or when some term has a course-year
      // uid. The time 1 lies below the 2 given to untouched terms and below a real clock time.
      if (!uids.has(uid) && !hasCourseUids) db.execute(tombstoneSql, ['terms', uid, 1]);
      continue;
    }
    // An untouched default gets the tiny stamp 2, so it counts as older than a row stamped with
    // the time of a real edit.
    const stamp = isUntouchedTerm(row, k) ? 2 : time;
    db.execute('UPDATE terms SET uid = ?, sync_updated_at = ?, sync_device = ? WHERE id = ?', [
      uid,
      stamp,
      deviceId,
      row['id'] ?? null,
    ]);
  }
}

function isUntouchedTerm(row: SqlRow, k: number): boolean {
  if (Number(row['sort_order']) !== k) return false;
  let year: number;
  try {
    year = parseDayKey(String(row['start_day'])).getFullYear();
  } catch (error) {
    // A start day that is not a day key makes the term edited; other failures are real.
    if (error instanceof FormatError) return false;
    throw error;
  }
  // Term 0 starts in the year the course begins and the other two in the year after. A start day
  // in 2025 is therefore compared with the course of September 2025 for term 0, but of September
  // 2024 for terms 1 and 2.
  const term = defaultCourseTerms(`${k === 0 ? year : year - 1}-09-01`)[k]!;
  return row['name'] === term.name && row['start_day'] === term.startDay && row['end_day'] === term.endDay;
}

function backfillDefaultReasons(db: AppDatabase, time: number, deviceId: string): void {
  const uids = existingUids(db, 'point_reasons');
  const candidates = db.select(
    'SELECT id, label, value, emoji, sort_order, archived FROM point_reasons WHERE uid IS NULL ORDER BY id',
  );
  defaultPointReasons.forEach((reason, i) => {
    const uid = defaultReasonUid(i);
    // Leaves this reason alone and moves on to the next; it does not end the whole function.
    if (uids.has(uid)) return;
    // Label and value decide which row is the default. Emoji, order and archived state matter
    // later, just for choosing the stamp.
    const matches = candidates.filter(
      (r) => r['label'] === reason.label && Number(r['value']) === reason.value,
    );
    const chosen = takeMatch(candidates, matches, i);
    if (!chosen) {
      // Stamped with the run's time, unlike a missing term, whose tombstone gets 1.
      db.execute(tombstoneSql, ['point_reasons', uid, time]);
      return;
    }
    const untouched =
      chosen['emoji'] === reason.emoji &&
      Number(chosen['sort_order']) === i &&
      Number(chosen['archived']) === 0;
    db.execute('UPDATE point_reasons SET uid = ?, sync_updated_at = ?, sync_device = ? WHERE id = ?', [
      uid,
      untouched ? 2 : time,
      deviceId,
      chosen['id'] ?? null,
    ]);
  });
}

/**
 * Gives rows that lack them their sync values: the default terms and reasons their well-known uids
 * first, then fresh uids, the time and this device. The caller holds `withSyncApplying`.
 */
export function backfillSyncColumns(db: AppDatabase, timestampMs?: number): void {
  const time = Math.floor(timestampMs ?? Date.now());
  const deviceId = ensureDeviceId(db);
  backfillDefaultTerms(db, time, deviceId);
  backfillDefaultReasons(db, time, deviceId);
  for (const spec of trackedTableSpecs) {
    const table = quoteIdentifier(spec.table);
    // SQLite evaluates randomblob for each row, so every row gets its own uid of 32 hex digits.
    // Tables not keyed by uid skip this step but still get a time and device.
    if (isUidKeyed(spec))
      db.execute(`UPDATE ${table} SET uid = lower(hex(randomblob(16))) WHERE uid IS NULL`);
    // Testing each column for null separately keeps the stamp 2 set above and fills rows that lack
    // just one of the values.
    db.execute(`UPDATE ${table} SET sync_updated_at = ? WHERE sync_updated_at IS NULL`, [time]);
    db.execute(`UPDATE ${table} SET sync_device = ? WHERE sync_device IS NULL`, [deviceId]);
  }
}
