/**
 * The rows step of the merge: parent uids to local ids, missing parents, value checks, and one batch
 * of guarded writes per table, falling back to one write at a time.
 */

import { isUidKeyed, type SyncTableSpec } from '../sync-table-specs';
import {
  convertForColumn,
  fieldTimesText,
  sameRowData,
  specOf,
  stampDevice,
  stampOf,
  stampTime,
  type LocalRow,
  type RowForm,
} from './column-model';
import { sqlVariable, updateSql, type EngineCore } from './engine-core';
import {
  nextStamp,
  pendingKey,
  remoteRowByUid,
  tombstoneTime,
  uidMap,
  type MergeRun,
  type Winner,
} from './merge-rules';
import { runInsert, runInserts, WriteColumns } from './row-inserts';

/** One planned write of the rows step. */
interface PlannedWrite {
  /**
   * Key within the table; for uid-keyed tables an insert also stores it as the uid.
   */
  readonly key: string;
  readonly columns: WriteColumns;
  readonly row: RowForm;
  /**
   * Null for an insert. An update takes from it the rowid and the stamp that go to the guarded
   * UPDATE.
   */
  readonly local: LocalRow | null;
  /**
   * Time of an older local tombstone that this insert outdates, to be removed once the row is
   * stored; undefined when there is none, and for updates.
   */
  readonly tombstoneAt: number | undefined;
  /**
   * Comes from the winner and feeds the merged counter, which an update raises on top of the
   * updated one.
   */
  readonly merged: boolean;
}

/**
 * Text of a rejected value for a notice. JSON.stringify gives undefined for undefined itself,
 * hence the String fallback, and throws on a BigInt or a cycle, hence the catch.
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one write in its own savepoint; a failure becomes a notice and gives false. */
export function tryWrite(engine: EngineCore, m: MergeRun, label: string, write: () => void): boolean {
  try {
    engine.db.transaction(write);
    return true;
  } catch (error) {
    m.result.addNotice('dataSkipped', `${label}: no s'ha pogut aplicar (${errorText(error)})`);
    return false;
  }
}

/**
 * Deletes without comparing times, so the caller must already have stored a row that wins over the
 * deletion. The run's map is changed along with the table, or later steps would still see the row
 * as deleted.
 */
export function dropTombstone(engine: EngineCore, m: MergeRun, table: string, key: string): void {
  engine.db.execute('DELETE FROM sync_tombstones WHERE table_name = ? AND sync_key = ?', [table, key]);
  m.localTombstones.get(table)?.delete(key);
}

/**
 * Keyed by parent table, so two parent fields pointing at the same table share one entry of uid to
 * local id.
 */
function parentMaps(engine: EngineCore, m: MergeRun, spec: SyncTableSpec): Map<string, Map<string, number>> {
  return new Map(spec.parents.map((p) => [p.table, uidMap(engine, m, p.table)]));
}

/**
 * The SQL values of a row: parents first, then data columns. Null after recording a notice, or a
 * pending entry when a parent is missing here.
 */
export function rowColumns(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  key: string,
  row: RowForm,
  maps: ReadonlyMap<string, ReadonlyMap<string, number>>,
): WriteColumns | null {
  const columns = new WriteColumns();
  for (const p of spec.parents) {
    const v = row[p.field];
    if (v === undefined || v === null) {
      if (p.nullable) {
        // The column is added even when empty: writeChangesNothing finds the parents by position,
        // so skipping one would shift those after it.
        columns.add(p.column, null);
        continue;
      }
      m.result.addNotice('dataSkipped', `${spec.table} ${key}: falta ${p.field}`);
      return null;
    }
    if (typeof v !== 'string') {
      m.result.addNotice('dataSkipped', `${spec.table} ${key}: valor no vàlid a ${p.field}`);
      return null;
    }
    // An unknown parent has two outcomes: a setNull link is stored as null and the row goes on,
    // while with any other rule the row can't be written yet and has to wait.
    const id = maps.get(p.table)?.get(v);
    if (id !== undefined) {
      columns.add(p.column, id);
    } else if (p.onDelete === 'setNull') {
      columns.add(p.column, null);
    } else {
      // The row waits under its parent's key. restoreParent retries the list if that parent comes
      // back, and reportPending turns what is left into notices. The return means a row missing
      // two parents is queued under the first one only.
      const at = pendingKey(p.table, v);
      const list = m.pending.get(at) ?? [];
      list.push({ spec, key, row, message: `${spec.table} ${key}: el pare ${p.field} no hi és` });
      m.pending.set(at, list);
      return null;
    }
  }
  const dataColumns = engine.model.of(spec).dataColumns;
  const fields = engine.dataFields(spec);
  // The two arrays are read in parallel: index i must mean the same column in both.
  for (let i = 0; i < dataColumns.length; i++) {
    const c = dataColumns[i]!;
    const field = fields[i]!;
    // A field the row doesn't carry adds no column, so an update leaves the stored value alone and
    // an insert leaves it to the table's default. A field present with null still goes through the
    // conversion.
    if (!Object.prototype.hasOwnProperty.call(row, field)) continue;
    const converted = convertForColumn(c, row[field]);
    if (!converted.ok) {
      m.result.addNotice(
        'dataSkipped',
        `${spec.table} ${key}: valor no vàlid a ${field} (${valueText(row[field])})`,
      );
      // One value that can't be converted drops the whole row, not just the field, so no
      // half-valid row is stored.
      return null;
    }
    columns.add(c.sqlName, converted.value);
  }
  return columns;
}

/** True when writing the row would change nothing stored. */
export function writeChangesNothing(
  spec: SyncTableSpec,
  row: RowForm,
  columns: WriteColumns,
  local: LocalRow,
): boolean {
  const r = stampOf(row);
  const l = stampOf(local.row);
  // Equal data with another stamp still has to be written, because the stamp is stored too. A row
  // whose device isn't text never counts as unchanged.
  if (r.updatedAt !== l.updatedAt || typeof row['device'] !== 'string' || r.device !== l.device) return false;
  // Works on a copy, since the row itself is still needed as received. Example: the row names
  // parent "u7", which is missing here under setNull, so its column is null. Compared as "u7"
  // against the stored null, the row would look changed on each merge; with null put in, it
  // compares equal.
  const effective: RowForm = { ...row };
  // The parents' columns come first, one for each parent in order.
  spec.parents.forEach((p, i) => {
    if (columns.values[i] === null) effective[p.field] = null;
  });
  return sameRowData(effective, local.row);
}

/**
 * Adds the stamp the row arrived with, not a new one, so the stored row keeps the time and device
 * of its original edit. Must run after rowColumns, which puts the parents' columns first.
 */
function stampColumns(engine: EngineCore, spec: SyncTableSpec, row: RowForm, columns: WriteColumns): void {
  columns.add('sync_updated_at', stampTime(row));
  columns.add('sync_device', stampDevice(row));
  if (engine.model.of(spec).timedFields.length > 0) {
    // A row without field times has none to keep: no need to read them.
    const own = row['fieldTimes'];
    columns.add(
      'sync_field_times',
      own === undefined || own === null ? null : fieldTimesText(engine.model.rowFieldTimes(spec, row)),
    );
  }
}

/**
 * Collects the keys of stored inserts by table, in the order they were recorded.
 */
function recordInserted(m: MergeRun, table: string, key: string): void {
  let keys = m.insertedKeys.get(table);
  if (!keys) m.insertedKeys.set(table, (keys = []));
  keys.push(key);
}

/** Writes one table's inserts then updates in one batch; on failure, one at a time. */
function writeTable(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  inserts: readonly PlannedWrite[],
  updates: readonly PlannedWrite[],
): void {
  if (inserts.length + updates.length === 0) return;
  const table = spec.table;
  const update = (w: PlannedWrite) => {
    const params = w.columns.values.map(sqlVariable);
    const { updatedAt, device } = stampOf(w.local!.row);
    // The parameters follow the statement's order: the new values as the columns were added, then
    // the rowid and the stamp this merge read for the local row.
    engine.db.execute(updateSql(table, w.columns.names, true), [
      ...params,
      w.local!.rowid,
      updatedAt,
      device,
    ]);
  };
  // Both lists assume the batch goes through whole; the fallback below replaces them with the
  // writes that succeeded, so the counters and caches see nothing else.
  let doneInserts: readonly PlannedWrite[] = inserts;
  let doneUpdates: readonly PlannedWrite[] = updates;
  try {
    // A throw from any statement rolls back the whole batch, so the fallback starts from the state
    // before it and can't store a row twice. With 50 inserts of which one breaks a constraint, the
    // retry stores 49 and records one notice.
    engine.db.transaction(() => {
      runInserts(
        engine.db,
        table,
        inserts.map((w) => w.columns),
      );
      for (const w of updates) update(w);
    });
  } catch {
    doneInserts = inserts.filter((w) =>
      tryWrite(engine, m, `${table} ${w.key}`, () => runInsert(engine.db, table, w.columns)),
    );
    // Updates come after the inserts, as in the batch.
    doneUpdates = updates.filter((w) => tryWrite(engine, m, `${table} ${w.key}`, () => update(w)));
  }
  const cleared: PlannedWrite[] = [];
  for (const w of doneInserts) {
    m.result.inserted++;
    recordInserted(m, table, w.key);
    if (w.tombstoneAt !== undefined) cleared.push(w);
  }
  const cached = m.localRows.get(table);
  for (const w of doneUpdates) {
    m.result.updated++;
    if (w.merged) m.result.merged++;
    // An update keeps the rowid, so the cached entry is replaced under the same one with the new
    // row. Nothing is cached when the table's local rows were not loaded.
    cached?.set(w.key, { rowid: w.local!.rowid, key: w.key, row: w.row });
  }
  // The new rows have local ids the cached map doesn't know; dropping it makes child tables look
  // their parents up afresh.
  if (inserts.length > 0) m.uidMaps.delete(table);
  if (cleared.length > 0) {
    engine.db.transaction(() => {
      for (const w of cleared) {
        // The time condition spares a tombstone as new as the row or newer: with a row stamped
        // 120, one at 100 goes and one at 120 stays.
        engine.db.execute(
          'DELETE FROM sync_tombstones WHERE table_name = ? AND sync_key = ? AND deleted_at < ?',
          [table, w.key, stampTime(w.row)],
        );
      }
    });
    // The map is changed after the transaction has returned, so a failed delete leaves it as it
    // was.
    for (const w of cleared) m.localTombstones.get(table)?.delete(w.key);
  }
}

/** Inserts a pending row once its parent is back. */
function applyPending(
  engine: EngineCore,
  m: MergeRun,
  pending: { spec: SyncTableSpec; key: string; row: RowForm },
): void {
  const { spec, key, row } = pending;
  const t = stampTime(row);
  const deletedAt = tombstoneTime(m, spec.table, key);
  // A tie goes to the deletion: a tombstone at 500 keeps out a row stamped 500, and one stamped
  // 501 gets in. applyRows uses the same rule.
  if (deletedAt !== undefined && deletedAt >= t) return;
  // The maps are built again because the parent has just received a new local id. If another
  // parent is missing, rowColumns queues the row once more under that one and gives null.
  const columns = rowColumns(engine, m, spec, key, row, parentMaps(engine, m, spec));
  if (!columns) return;
  stampColumns(engine, spec, row, columns);
  if (isUidKeyed(spec)) columns.add('uid', key);
  if (!tryWrite(engine, m, `${spec.table} ${key}`, () => runInsert(engine.db, spec.table, columns))) return;
  m.result.inserted++;
  recordInserted(m, spec.table, key);
  m.uidMaps.delete(spec.table);
  if (deletedAt !== undefined) dropTombstone(engine, m, spec.table, key);
}

/** Brings back a parent deleted here that another device still uses; then its waiting rows. */
function restoreParent(
  engine: EngineCore,
  m: MergeRun,
  table: string,
  uid: string,
  remote: RowForm,
  deletedAt: number,
): boolean {
  const spec = specOf(table);
  if (!spec) return false;
  const columns = rowColumns(engine, m, spec, uid, remote, parentMaps(engine, m, spec));
  if (!columns) return false;
  columns.add('uid', uid);
  // The restored row is stamped as a write of this device, from the run's time and the deletion's,
  // instead of with the remote row's own stamp.
  columns.add('sync_updated_at', nextStamp(m.now, deletedAt));
  columns.add('sync_device', m.deviceId);
  if (engine.model.of(spec).timedFields.length > 0) {
    columns.add('sync_field_times', fieldTimesText(engine.model.fullFieldTimes(spec, remote)));
  }
  if (!tryWrite(engine, m, `${table} ${uid}`, () => runInsert(engine.db, table, columns))) return false;
  m.result.inserted++;
  dropTombstone(engine, m, table, uid);
  // Has to happen before the waiting rows are retried: a stale map would lack the new id and queue
  // them again.
  m.uidMaps.delete(table);
  m.result.addNotice(
    'rubricKept',
    `${table} ${uid}: s'havia esborrat aquí, però un altre aparell la fa servir: es recupera`,
  );
  const at = pendingKey(table, uid);
  const waiting = m.pending.get(at) ?? [];
  // The list is taken out before the loop, so reportPending doesn't report rows handled here,
  // while a row queued anew under another parent stays.
  m.pending.delete(at);
  for (const p of waiting) applyPending(engine, m, p);
  return true;
}

/**
 * Brings back missing parents under a restrict rule before the row's columns are built. Changes
 * `maps` in place, so the rowColumns call that follows finds the new ids.
 */
function restoreRestrictedParents(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  row: RowForm,
  maps: Map<string, Map<string, number>>,
): void {
  for (const p of spec.parents) {
    if (p.onDelete !== 'restrict') continue;
    const v = row[p.field];
    if (typeof v !== 'string' || maps.get(p.table)?.has(v)) continue;
    const deletedAt = tombstoneTime(m, p.table, v);
    const remote = remoteRowByUid(m, p.table, v);
    // Both are needed: the tombstone shows that the parent was deleted here, and the remote row
    // supplies the data to insert. Otherwise the row is left to wait in rowColumns.
    if (deletedAt === undefined || !remote) continue;
    // A row whose cascade parent is missing can't be written now anyway, so no deleted parent is
    // brought back on its account.
    const lacksParent = spec.parents.some((q) => {
      const u = row[q.field];
      return q.onDelete === 'cascade' && typeof u === 'string' && !maps.get(q.table)?.has(u);
    });
    if (lacksParent) continue;
    if (restoreParent(engine, m, p.table, v, remote, deletedAt))
      maps.set(p.table, uidMap(engine, m, p.table));
  }
}

/** Plans and writes one table's winners. */
export function applyRows(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  winners: readonly Winner[],
): void {
  if (winners.length === 0) return;
  const maps = parentMaps(engine, m, spec);
  const inserts: PlannedWrite[] = [];
  const updates: PlannedWrite[] = [];
  for (const w of winners) {
    const t = stampTime(w.row);
    const deletedAt = tombstoneTime(m, spec.table, w.key);
    // Applies only to rows absent here; one that exists locally goes on to the update path
    // whatever the tombstone says.
    if (!w.local && deletedAt !== undefined && deletedAt >= t) continue;
    // Must come before rowColumns, which would otherwise queue the row as waiting for a parent
    // that can be restored.
    restoreRestrictedParents(engine, m, spec, w.row, maps);
    const columns = rowColumns(engine, m, spec, w.key, w.row, maps);
    if (!columns) continue;
    if (w.local && writeChangesNothing(spec, w.row, columns, w.local)) continue;
    stampColumns(engine, spec, w.row, columns);
    if (!w.local) {
      // Only inserts set the uid; an update finds its row by rowid and leaves the uid untouched.
      if (isUidKeyed(spec)) columns.add('uid', w.key);
      inserts.push({ key: w.key, columns, row: w.row, local: null, tombstoneAt: deletedAt, merged: false });
    } else {
      updates.push({
        key: w.key,
        columns,
        row: w.row,
        local: w.local,
        tombstoneAt: undefined,
        merged: w.merged,
      });
    }
  }
  writeTable(engine, m, spec, inserts, updates);
}

/** Reports every row still waiting for its parent. */
export function reportPending(m: MergeRun): void {
  // Meant for the end of the rows step: a row reported earlier might still be stored by a later
  // parent restore.
  for (const list of m.pending.values()) {
    for (const p of list) m.result.addNotice('dataSkipped', p.message);
  }
}
