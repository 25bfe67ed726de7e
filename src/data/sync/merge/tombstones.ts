/**
 * The remote tombstones of a merge: a deletion never removes a row changed after it; a rubric still
 * in use, and a default row with later data under it, are re-dated instead so they win everywhere.
 */

import { quoteIdentifier } from '../../db/column';
import type { AppDatabase } from '../../db/app-database';
import {
  isUidKeyed,
  restrictTargetTables,
  tombstoneOrder,
  trackedTableSpecs,
  type SyncTableSpec,
} from '../sync-table-specs';
import { fieldTimesText, isWholeNumber, stampOf, type LocalRow } from './column-model';
import type { EngineCore } from './engine-core';
import type { LocalRows } from './local-rows';
import { rememberTombstone, tombstoneTime, type MergeRun } from './merge-rules';
import type { SyncNotice } from './sync-records';
import type { SyncTombstoneEntry } from './sync-state';

/** Default rows by table: their uids begin with these prefixes; their tombstones are never pruned. */
export const defaultUidPrefixes: readonly (readonly [string, string])[] = [
  ['terms', 'term-default-'],
  ['point_reasons', 'reason-default-'],
];

/**
 * Takes table, key, time and rowid, in that order. The row is inserted only if that rowid no
 * longer exists; a null rowid equals nothing, so a tombstone without a local row is always
 * eligible. On a known key the stored time can only move forward: 900 replaces 500, but 500 does
 * not replace 900.
 */
const tombstoneInsert = (table: string) =>
  `INSERT INTO sync_tombstones (table_name, sync_key, deleted_at) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(table)} WHERE rowid = ?) ON CONFLICT (table_name, sync_key) DO UPDATE SET deleted_at = excluded.deleted_at WHERE excluded.deleted_at > sync_tombstones.deleted_at`;

/** Whether an activity (or any restrict child) still points at the row. */
export function restrictedParentInUse(engine: EngineCore, table: string, id: number): boolean {
  for (const spec of trackedTableSpecs) {
    for (const p of spec.parents) {
      // Cascade links are passed over, since those children go away with the parent and do not
      // block its deletion.
      if (p.table !== table || p.onDelete !== 'restrict') continue;
      const row = engine.db.selectOne(
        `SELECT COUNT(*) AS n FROM ${quoteIdentifier(spec.table)} WHERE ${p.column} = ?`,
        [id],
      );
      if (Number(row?.['n'] ?? 0) > 0) return true;
    }
  }
  return false;
}

/** Whether any row reached through cascade links changed after `deletedAt`. */
export function hasLaterDependentData(
  engine: EngineCore,
  table: string,
  id: number,
  deletedAt: number,
): boolean {
  // Walks down the cascade links, growing one nested subquery. `idSet` starts as `?` and one level
  // down becomes `SELECT id FROM child WHERE parent_column IN (?)`, so however deep it goes there
  // are two parameters, the starting id first and the time second. The walk has no guard against
  // repeats, so the cascade links must not form a loop.
  const test = (parent: string, idSet: string): boolean => {
    for (const spec of trackedTableSpecs) {
      for (const p of spec.parents) {
        if (p.table !== parent || p.onDelete !== 'cascade') continue;
        const s = `${quoteIdentifier(spec.table)} WHERE ${p.column} IN (${idSet})`;
        const row = engine.db.selectOne(`SELECT EXISTS (SELECT 1 FROM ${s} AND sync_updated_at > ?) AS n`, [
          id,
          deletedAt,
        ]);
        // Strictly later: a dependent row changed at exactly `deletedAt` does not hold the
        // deletion back.
        if (Number(row?.['n'] ?? 0) > 0) return true;
        // Goes deeper only through tables keyed by uid, using their `id` column to find the next
        // level.
        if (isUidKeyed(spec) && test(spec.table, `SELECT id FROM ${s}`)) return true;
      }
    }
    return false;
  };
  return test(table, '?');
}

/** The guarded deletes, then the tombstones recorded only where the row is really gone. */
function deleteAndRecord(
  engine: EngineCore,
  m: MergeRun,
  table: string,
  rows: readonly LocalRow[],
  tombstones: readonly { entry: SyncTombstoneEntry; rowid: number | null }[],
): void {
  if (rows.length === 0 && tombstones.length === 0) return;
  // One transaction, so the deletions and their tombstones are stored together or not at all.
  engine.db.transaction(() => {
    for (const r of rows) {
      const { updatedAt, device } = stampOf(r.row);
      // Deletes only if the stamp is still the one that was read, with nulls compared as 0 and ''.
      // A row changed since then is not matched and stays.
      engine.db.execute(
        `DELETE FROM ${quoteIdentifier(table)} WHERE rowid = ? AND IFNULL(sync_updated_at, 0) = ? AND IFNULL(sync_device, '') = ?`,
        [r.rowid, updatedAt, device],
      );
    }
    for (const t of tombstones) {
      // Has to follow the deletes: the insert looks for the row and records nothing while it still
      // exists.
      engine.db.execute(tombstoneInsert(table), [table, t.entry.key, t.entry.deletedAt, t.rowid]);
    }
  });
  // The cached uid maps may still name rows that were just deleted, so they are dropped.
  if (rows.length > 0) m.uidMaps.clear();
  m.result.deleted += rows.length;
  m.result.tombstonesWritten += tombstones.length;
  for (const t of tombstones) rememberTombstone(m, table, t.entry.key, t.entry.deletedAt);
}

/**
 * Keeps a row that a tombstone would have removed by giving it a newer stamp from this device, so
 * that it beats the deletion elsewhere too.
 */
function redate(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  row: LocalRow,
  deletedAt: number,
): void {
  const values = new Map<string, unknown>([
    ['sync_updated_at', m.now > deletedAt ? m.now : deletedAt + 1],
    ['sync_device', m.deviceId],
  ]);
  const timed = engine.model.of(spec).timedFields;
  if (timed.length > 0) {
    const own = engine.model.rowFieldTimes(spec, row.row);
    const t = stampOf(row.row).updatedAt;
    // Each field keeps its own time, or the row's old stamp if it had none. Giving the fields the
    // new time would make them look freshly edited and let them beat real edits from other
    // devices.
    values.set('sync_field_times', fieldTimesText(new Map(timed.map((f) => [f, own.get(f) ?? t]))));
  }
  engine.updateRow(spec.table, row.rowid, values, row);
}

/** The local rows a table's tombstones are looked up in, by sync key. */
type RowsByKey = Pick<LocalRows, 'get' | 'delete'>;

function rowsFor(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  entries: readonly SyncTombstoneEntry[],
): RowsByKey {
  // Photos are not taken from the run's row cache; the engine supplies them through its own
  // lookup.
  if (spec.table === 'student_photos') return engine.localPhotoRows();
  const inserted = m.insertedKeys.get(spec.table);
  let rows = m.localRows.get(spec.table);
  if (rows && inserted) {
    const keys = new Set(entries.map((e) => e.key));
    // The cached rows may predate this merge's inserts. If a tombstone names a key inserted
    // meanwhile, the cache would miss that row, so the table is read again.
    if (inserted.some((key) => keys.has(key))) rows = undefined;
  }
  if (!rows) {
    rows = engine.readLocalRows(spec, m.result);
    m.localRows.set(spec.table, rows);
  }
  return rows;
}

/** Applies the remote tombstones, children first and restrict targets last. */
export function applyTombstones(engine: EngineCore, m: MergeRun): void {
  // Grouped by table so they can be applied in the order of `tombstoneOrder`, whatever order the
  // document has.
  const byTable = new Map<string, SyncTombstoneEntry[]>();
  for (const t of m.state.tombstones) {
    const list = byTable.get(t.table) ?? [];
    list.push(t);
    byTable.set(t.table, list);
  }
  const known = new Set(trackedTableSpecs.map((s) => s.table));
  for (const table of byTable.keys()) {
    // Unknown tables are reported once each and then ignored, as the loop below visits known
    // tables only.
    if (!known.has(table)) m.result.addNotice('dataSkipped', `Làpides d'una taula desconeguda: ${table}`);
  }
  for (const spec of tombstoneOrder) {
    const entries = byTable.get(spec.table);
    if (!entries) continue;
    const rows = rowsFor(engine, m, spec, entries);
    const toDelete: LocalRow[] = [];
    const toRecord: { entry: SyncTombstoneEntry; rowid: number | null }[] = [];
    for (const entry of entries) {
      // For settings, tombstones of keys outside the synced set are ignored.
      if (spec.settingsKeys && !spec.settingsKeys.has(entry.key)) continue;
      if (!isWholeNumber(entry.deletedAt)) continue;
      const row = rows.get(entry.key);
      let rowid: number | null = null;
      if (row) {
        // The row wins only if it is strictly newer, and then the tombstone is not recorded
        // either. With a deletion at 100, a row stamped 101 stays and one stamped 100 is deleted.
        if (entry.deletedAt < stampOf(row.row).updatedAt) continue;
        let reason: { text: string; notice: SyncNotice } | null = null;
        // Asked before the default-row test, so a row still in use is reported with that reason.
        if (restrictTargetTables.has(spec.table) && restrictedParentInUse(engine, spec.table, row.rowid)) {
          reason = { text: 'es fa servir', notice: 'rubricKept' };
        } else {
          const prefix = defaultUidPrefixes.find(([t]) => t === spec.table)?.[1];
          if (
            prefix !== undefined &&
            entry.key.startsWith(prefix) &&
            hasLaterDependentData(engine, spec.table, row.rowid, entry.deletedAt)
          ) {
            reason = { text: "aquí té dades posteriors a l'esborrat", notice: 'termKept' };
          }
        }
        if (reason) {
          redate(engine, m, spec, row, entry.deletedAt);
          m.result.updated++;
          m.result.addNotice(
            reason.notice,
            `${spec.table} ${entry.key}: no s'ha esborrat perquè ${reason.text}`,
          );
          // A kept row must not get a tombstone here, so this skips the recording below as well.
          continue;
        }
        toDelete.push(row);
        // Keeps the cached rows in step and means a second tombstone for the same key does not
        // queue the row twice.
        rows.delete(entry.key);
        rowid = row.rowid;
      }
      const here = tombstoneTime(m, spec.table, entry.key);
      // A local tombstone at least as recent makes a new record pointless; a row queued above is
      // still deleted.
      if (here !== undefined && here >= entry.deletedAt) continue;
      toRecord.push({ entry, rowid });
    }
    // Runs before the next table is judged, so the in-use check on a restrict target no longer
    // counts children deleted in this pass.
    deleteAndRecord(engine, m, spec.table, toDelete, toRecord);
  }
}

/**
 * Drops tombstones older than 180 days before `base`, except those of default terms and reasons,
 * which must keep deleting untouched seeded copies forever. Returns the number deleted.
 */
export function pruneTombstones(db: AppDatabase, base: number): number {
  // 15,552,000,000 ms is 180 days of 86,400,000 ms. A tombstone dated exactly at the cutoff is
  // kept.
  const cutoff = Math.floor(base) - 15_552_000_000;
  // Table names and prefixes go into the SQL as text, so an entry added to `defaultUidPrefixes`
  // must contain no quote and no LIKE wildcard (`%` or `_`).
  const clauses = defaultUidPrefixes.map(
    ([t, prefix]) => `AND NOT (table_name = '${t}' AND sync_key LIKE '${prefix}%')`,
  );
  return db.execute(`DELETE FROM sync_tombstones WHERE deleted_at < ? ${clauses.join(' ')}`, [cutoff])
    .changes;
}
