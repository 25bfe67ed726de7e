/**
 * Rows each device makes by itself can meet twice after a merge: a second daily-points block of a
 * group and term becomes a standard block, and an untouched seeded default term that duplicates an
 * old-style default term of the same school year is dropped.
 */

import { tryCourseStartYear } from '../../../domain/school-year-of-day';
import { courseTermYear, isOldDefaultTermUid } from '../sync-table-specs';
import { fieldTimesText, isWholeNumber, specOf } from './column-model';
import type { EngineCore } from './engine-core';
import { rememberTombstone, type MergeRun } from './merge-rules';

/**
 * One grouped query finds the group and term pairs holding several blocks, and each extra block is
 * rewritten through updateRow and counted as an update. Afterwards one block per pair is left, so
 * running it again finds nothing.
 */
export function convertDuplicateDailyBlocks(engine: EngineCore, m: MergeRun): void {
  const pairs = engine.db.select(
    'SELECT group_id, term_id FROM categories WHERE kind = ? GROUP BY group_id, term_id HAVING COUNT(*) > 1',
    ['dailyPoints'],
  );
  const spec = specOf('categories')!;
  // The kind is left out of the written times, so it falls back to the row's new stamp and counts
  // as changed now.
  const timed = engine.model.of(spec).timedFields.filter((f) => f !== 'kind');
  for (const pair of pairs) {
    const rows = engine.db.select(
      'SELECT id, uid, sync_updated_at AS t, sync_field_times AS ft FROM categories WHERE group_id = ? AND term_id = ? AND kind = ? ORDER BY uid',
      [pair['group_id'] ?? null, pair['term_id'] ?? null, 'dailyPoints'],
    );
    // Rows come ordered by uid, so devices holding the same blocks keep the same one: the first
    // with a "daily-" uid, else the lowest uid.
    const staying = rows.find((r) => String(r['uid'] ?? '').startsWith('daily-')) ?? rows[0]!;
    const top = Math.max(...rows.map((r) => (isWholeNumber(r['t']) ? r['t'] : 0)));
    // Strictly above every block's stamp even when the clock is behind: now 100 with top 250 gives
    // 251.
    const stamp = m.now > top ? m.now : top + 1;
    for (const row of rows) {
      if (row === staying) continue;
      const t = isWholeNumber(row['t']) ? row['t'] : 0;
      const own = engine.model.parseFieldTimes(spec, row['ft'] ?? null, t);
      // The other timed fields keep their old times, or raising the row stamp would make them look
      // freshly edited. With t 40 and an own time of 25 for the name, the name stays 25 and the
      // weight gets 40, under a row stamp of 251.
      const values = new Map<string, unknown>([
        ['kind', 'standard'],
        ['sync_updated_at', stamp],
        ['sync_device', m.deviceId],
        ['sync_field_times', fieldTimesText(new Map(timed.map((f) => [f, own.get(f) ?? t])))],
      ]);
      engine.updateRow('categories', Number(row['id']), values);
      m.result.updated++;
      m.result.addNotice(
        'dailyBlockConverted',
        `categories ${String(row['uid'] ?? '')}: hi havia dos blocs de feina diària al mateix grup i trimestre; aquest passa a ser un bloc normal`,
      );
    }
  }
}

interface TermRecord {
  readonly id: number;
  readonly uid: string;
  readonly course: number;
  readonly start: string;
  readonly end: string;
  readonly oldDefault: boolean;
  readonly seeded: boolean;
  readonly used: boolean;
}

/**
 * Reads all terms into records first, then deletes those that are seeded, unused and overlapped by
 * an old-style default of the same course.
 */
export function dropDuplicateSeededTerms(engine: EngineCore, m: MergeRun): void {
  const rows = engine.db.select(
    `SELECT id, uid, start_day, end_day, sync_updated_at AS at,
       (EXISTS (SELECT 1 FROM categories c WHERE c.term_id = terms.id)
        OR EXISTS (SELECT 1 FROM student_comments s WHERE s.term_id = terms.id)) AS used
     FROM terms`,
  );
  const records: TermRecord[] = [];
  for (const r of rows) {
    const start = String(r['start_day'] ?? '');
    const course = tryCourseStartYear(start);
    // A term whose start day gives no course year can neither be dropped nor count as a duplicate.
    if (course === null || course === undefined) continue;
    const uid = typeof r['uid'] === 'string' ? r['uid'] : '';
    records.push({
      id: Number(r['id']),
      uid,
      course,
      start,
      end: String(r['end_day'] ?? ''),
      oldDefault: isOldDefaultTermUid(uid),
      // Seeding writes time 0 and any later change raises it; a null time is not 0.
      seeded: courseTermYear(uid) !== null && r['at'] === 0,
      used: Number(r['used']) !== 0,
    });
  }
  for (const term of records) {
    // A term with categories or comments stays, and one without a uid could not be given a
    // tombstone.
    if (!term.seeded || term.used || term.uid === '') continue;
    // Both bounds are inclusive, so sharing a single day is an overlap; days are compared as text.
    const duplicate = records.some(
      (o) =>
        o.id !== term.id &&
        o.course === term.course &&
        o.oldDefault &&
        o.start <= term.end &&
        term.start <= o.end,
    );
    if (!duplicate) continue;
    engine.db.execute('DELETE FROM terms WHERE id = ?', [term.id]);
    // Time 1 is just above the 0 the seeded row carried. A tombstone already stored for the uid
    // keeps its own time.
    engine.db.execute(
      "INSERT INTO sync_tombstones (table_name, sync_key, deleted_at) VALUES ('terms', ?, ?) ON CONFLICT (table_name, sync_key) DO NOTHING",
      [term.uid, 1],
    );
    // The run's own tombstones follow the same rule as the insert: an entry already there is not
    // replaced.
    if (m.localTombstones.get('terms')?.has(term.uid) !== true) rememberTombstone(m, 'terms', term.uid, 1);
    m.result.deleted++;
  }
}
