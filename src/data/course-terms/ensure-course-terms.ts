import { courseTermTemplate, type TermTemplateEntry } from '../../domain/course-term-template';
import { courseDefaultTermUid, courseOfTerm, termsOfCourse } from '../../domain/school-year';
import type { Term } from '../db';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';
import { ensureDeviceId, withSyncApplying } from '../sync';

/** A template entry with its position in the school year (which picks its default uid). */
export type PlacedTermEntry = readonly [position: number, entry: TermTemplateEntry];

/** Every term, by sort order, then start day. */
export function allTermsOrdered(db: AppDatabase): Term[] {
  return db
    .select('SELECT * FROM terms ORDER BY sort_order ASC, start_day ASC')
    .map((row) => db.terms.map(row));
}

/** The deletion times of the tombstones left by default terms of `year` at positions 0 … count − 1. */
function defaultTermTombstones(db: AppDatabase, year: number, count: number): Map<string, number> {
  const uids = Array.from({ length: count }, (_, position) => courseDefaultTermUid(year, position));
  if (uids.length === 0) return new Map();
  const rows = db.select(
    `SELECT sync_key, deleted_at FROM sync_tombstones WHERE table_name = 'terms' AND sync_key IN (${placeholders(uids.length)})`,
    uids,
  );
  return new Map(rows.map((row) => [String(row['sync_key']), Number(row['deleted_at'])]));
}

function freshUid(db: AppDatabase): string {
  return String(db.selectOne('SELECT lower(hex(randomblob(16))) AS u')?.['u']);
}

/**
 * Inserts planned terms of `year` after every existing term, under the year's default uids so that
 * two devices making the same year agree. A default uid already taken gets a random one instead; a
 * tombstoned one comes back just newer than its deletion, and the tombstone goes.
 */
function insertCourseTerms(
  db: AppDatabase,
  terms: readonly Term[],
  year: number,
  entries: readonly PlacedTermEntry[],
): number[] {
  if (entries.length === 0) return [];
  return db.transaction(() => {
    const takenUids = new Set(terms.map((term) => term.uid).filter((uid) => uid !== null));
    const tombstones = defaultTermTombstones(
      db,
      year,
      Math.max(...entries.map(([position]) => position)) + 1,
    );
    let sortOrder = terms.reduce((highest, term) => Math.max(highest, term.sortOrder), -1);
    const deviceId = ensureDeviceId(db);
    return withSyncApplying(db, () =>
      entries.map(([position, entry]) => {
        const defaultUid = courseDefaultTermUid(year, position);
        const uid = takenUids.has(defaultUid) ? freshUid(db) : defaultUid;
        const deletedAt = tombstones.get(uid);
        sortOrder += 1;
        const id = db.terms.insert({
          name: entry.name,
          startDay: entry.startDay,
          endDay: entry.endDay,
          sortOrder,
          uid,
          syncUpdatedAt: deletedAt === undefined ? 0 : deletedAt + 1,
          syncDevice: deviceId,
        });
        if (deletedAt !== undefined) {
          db.execute("DELETE FROM sync_tombstones WHERE table_name = 'terms' AND sync_key = ?", [uid]);
        }
        return id;
      }),
    );
  });
}

/** Makes sure school year `year` has terms; the ids of the terms it inserted (none when it had some). */
export function ensureCourseTerms(db: AppDatabase, year: number): number[] {
  return db.transaction(() => {
    const terms = allTermsOrdered(db);
    if (terms.some((term) => courseOfTerm(term) === year)) return [];
    const entries = courseTermTemplate(terms, year).map((entry, position) => [position, entry] as const);
    return insertCourseTerms(db, terms, year, entries);
  });
}

/**
 * Puts back default terms of `year` that the sync merge removed as duplicates (a tombstone dated 1),
 * where no term of the year now stands in their way.
 */
export function refillDefaultTerms(db: AppDatabase, year: number): number[] {
  return db.transaction(() => {
    const terms = allTermsOrdered(db);
    const ofYear = termsOfCourse(terms, year);
    if (ofYear.length === 0) return [];
    const template = courseTermTemplate(terms, year);
    const tombstones = defaultTermTombstones(db, year, template.length);
    const takenUids = new Set(terms.map((term) => term.uid));
    const entries = template
      .map((entry, position) => [position, entry] as const)
      .filter(([position, entry]) => {
        const uid = courseDefaultTermUid(year, position);
        return (
          !takenUids.has(uid) &&
          tombstones.get(uid) === 1 &&
          !ofYear.some((term) => term.startDay <= entry.endDay && entry.startDay <= term.endDay)
        );
      });
    return insertCourseTerms(db, terms, year, entries);
  });
}
