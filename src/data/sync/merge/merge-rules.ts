/** The working state of one merge and the rules that pick, per key, the row both devices keep. */

import type { SyncTableSpec } from '../sync-table-specs';
import {
  isWholeNumber,
  sameRowData,
  sameValue,
  stampDevice,
  stampOf,
  stampTime,
  syncKeyOf,
  type LocalRow,
  type RowForm,
} from './column-model';
import type { EngineCore, TombstoneMap } from './engine-core';
import type { LocalRows } from './local-rows';
import type { SyncMergeResult } from './sync-records';
import type { SyncState } from './sync-state';

/** A remote row waiting for a parent that is missing here. */
export interface PendingRow {
  readonly spec: SyncTableSpec;
  readonly key: string;
  readonly row: RowForm;
  readonly message: string;
}

/** A row that is to be written. */
export interface Winner {
  readonly key: string;
  readonly row: RowForm;
  readonly local: LocalRow | null;
  readonly merged: boolean;
}

export interface MergeRun {
  readonly state: SyncState;
  readonly result: SyncMergeResult;
  /** The merge time in whole milliseconds. */
  readonly now: number;
  readonly deviceId: string;
  localTombstones: TombstoneMap;
  readonly localRows: Map<string, LocalRows>;
  readonly uidMaps: Map<string, Map<string, number>>;
  /** Per table, the sync keys of the rows inserted. */
  readonly insertedKeys: Map<string, string[]>;
  /** Keyed by parent table and uid; insertion order is the order parents were first missed. */
  readonly pending: Map<string, PendingRow[]>;
  readonly remoteByUid: Map<string, Map<string, RowForm>>;
}

export function pendingKey(table: string, uid: string): string {
  return `${table}\u0000${uid}`;
}

/** The uid-to-id map of a table, read once per merge until rows are inserted into it. */
export function uidMap(engine: EngineCore, m: MergeRun, table: string): Map<string, number> {
  let map = m.uidMaps.get(table);
  if (!map) m.uidMaps.set(table, (map = engine.uidToId(table)));
  return map;
}

export function remoteRowByUid(m: MergeRun, table: string, uid: string): RowForm | undefined {
  let index = m.remoteByUid.get(table);
  if (!index) {
    index = new Map();
    for (const row of m.state.tables.get(table) ?? []) {
      if (typeof row['uid'] === 'string') index.set(row['uid'], row);
    }
    m.remoteByUid.set(table, index);
  }
  return index.get(uid);
}

export function tombstoneTime(m: MergeRun, table: string, key: string): number | undefined {
  return m.localTombstones.get(table)?.get(key);
}

export function rememberTombstone(m: MergeRun, table: string, key: string, at: number): void {
  let keys = m.localTombstones.get(table);
  if (!keys) m.localTombstones.set(table, (keys = new Map()));
  keys.set(key, at);
}

/** Code-unit order of texts, a proper prefix first. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A stamp that is current and later than `after`. */
export function nextStamp(now: number, after: number): number {
  const ms = Math.floor(now);
  return after < ms ? ms : after + 1;
}

/** Whether the remote row wins as a whole against the local row. */
export function remoteWins(
  engine: EngineCore,
  spec: SyncTableSpec,
  remote: RowForm,
  local: LocalRow,
): boolean {
  const rt = stampTime(remote);
  const lt = stampTime(local.row);
  if (rt !== lt) return rt > lt;
  const rd = stampDevice(remote);
  const ld = stampDevice(local.row);
  if (rd === ld) {
    if (sameRowData(remote, local.row)) return false;
    return (
      compareText(
        engine.model.canonicalRowJson(spec, remote),
        engine.model.canonicalRowJson(spec, local.row),
      ) > 0
    );
  }
  return compareText(rd, ld) > 0;
}

/**
 * Decides a key present on both sides: the remote row, nothing, or a row combined unit by unit,
 * each unit going to the side that changed it later.
 */
export function mergeRow(
  engine: EngineCore,
  m: MergeRun,
  spec: SyncTableSpec,
  remote: RowForm,
  local: LocalRow,
): RowForm | null {
  const wins = remoteWins(engine, spec, remote, local);
  const units = engine.model.of(spec).fieldUnits;
  const remoteHasDevice = typeof remote['device'] === 'string';
  const stampsDiffer =
    stampTime(remote) !== stampTime(local.row) ||
    !remoteHasDevice ||
    stampDevice(remote) !== stampDevice(local.row);
  if (units.length === 0 || !stampsDiffer || sameRowData(remote, local.row)) return wins ? remote : null;

  const r = stampOf(remote);
  const l = stampOf(local.row);
  const remoteTimes = engine.model.rowFieldTimes(spec, remote);
  const localTimes = engine.model.rowFieldTimes(spec, local.row);
  const remoteTime = (f: string) => remoteTimes.get(f) ?? r.updatedAt;
  const localTime = (f: string) => localTimes.get(f) ?? l.updatedAt;
  const has = (row: RowForm, f: string) => Object.prototype.hasOwnProperty.call(row, f);

  const decisions: ('remote' | 'local' | null)[] = units.map((unit) => {
    if (unit.every((f) => !has(remote, f) || sameValue(remote[f], local.row[f]))) return null;
    const rt = Math.max(0, ...unit.map(remoteTime));
    const lt = Math.max(0, ...unit.map(localTime));
    if (rt !== lt) return rt > lt ? 'remote' : 'local';
    return wins ? 'remote' : 'local';
  });
  if (!decisions.includes('remote')) return null;
  if (!decisions.includes('local')) return remote;

  const merged: RowForm = { ...local.row };
  const times: Record<string, number> = {};
  units.forEach((unit, i) => {
    for (const f of unit) {
      const decision = decisions[i];
      if (decision === 'remote' && has(remote, f)) {
        merged[f] = remote[f];
        times[f] = remoteTime(f);
      } else if (decision === null) {
        times[f] = Math.max(remoteTime(f), localTime(f));
      } else {
        times[f] = localTime(f);
      }
    }
  });
  merged['updatedAt'] = Math.max(r.updatedAt, l.updatedAt) + 1;
  merged['device'] = m.deviceId;
  merged['fieldTimes'] = times;
  return merged;
}

/** The rows of one table that are to be written, in the state's order. */
export function pairRows(engine: EngineCore, m: MergeRun, spec: SyncTableSpec): Winner[] {
  const rows = m.state.tables.get(spec.table) ?? [];
  const winners: Winner[] = [];
  const local = m.localRows.get(spec.table);
  for (const row of rows) {
    const key = syncKeyOf(spec, row);
    if (key === null) {
      m.result.addNotice('dataSkipped', `${spec.table}: fila remota sense clau`);
      continue;
    }
    if (spec.settingsKeys && !spec.settingsKeys.has(String(row['key']))) continue;
    const device = row['device'];
    if (
      !isWholeNumber(row['updatedAt']) ||
      !(device === undefined || device === null || typeof device === 'string')
    ) {
      m.result.addNotice('dataSkipped', `${spec.table} ${key}: fila remota sense hora de canvi`);
      continue;
    }
    const here = local?.pairOf(row, key);
    if (!here) {
      const deletedAt = tombstoneTime(m, spec.table, key);
      if (deletedAt !== undefined && deletedAt >= row['updatedAt']) continue;
      winners.push({ key, row, local: null, merged: false });
      continue;
    }
    const chosen = mergeRow(engine, m, spec, row, here);
    if (chosen !== null) winners.push({ key, row: chosen, local: here, merged: chosen !== row });
  }
  return winners;
}
