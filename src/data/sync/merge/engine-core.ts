/**
 * The sync's reading access to one database connection: local rows in the row form, uid maps,
 * tombstones, photo metadata and hashes, the fingerprint, and the guarded row update.
 */

import type { AppDatabase } from '../../db/app-database';
import { quoteIdentifier } from '../../db/column';
import type { SqlValue } from '../../db/sql-connection';
import { isUidKeyed, trackedTableSpecs, type SyncTableSpec } from '../sync-table-specs';
import {
  fieldNameOf,
  setMember,
  stampOf,
  SyncModel,
  syncKeyOf,
  type LocalRow,
  type RowForm,
} from './column-model';
import { LocalRows } from './local-rows';
import type { PhotoHashCache, SyncMergeResult } from './sync-records';

/** Table name to sync key to deletion time. */
export type TombstoneMap = Map<string, Map<string, number>>;

/** One local photo as the sync sees it. */
export interface LocalPhotoMeta {
  readonly studentId: number;
  readonly uid: string;
  /** `sync_updated_at`, 0 when null. */
  readonly syncTime: number;
  /** `sync_device`, empty when null. */
  readonly device: string;
  readonly updatedAt: number | null;
  readonly length: number;
}

const pageSize = 5000;
/** The largest rowid SQLite gives, the end of the last page. */
const maxRowid = '9223372036854775807';
const hashSlice = 50;

/** A value read from SQLite as the row form holds it. */
export function plainValue(value: SqlValue | undefined): unknown {
  if (typeof value === 'bigint') return Number(value);
  return value ?? null;
}

function numberOr(value: SqlValue | undefined, fallback: number): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : fallback;
}

/** The six synced settings keys as an SQL list of literals. */
function settingsKeyList(spec: SyncTableSpec): string {
  return [...(spec.settingsKeys ?? [])].map((k) => `'${k.replaceAll("'", "''")}'`).join(', ');
}

/** The SHA-256 of bytes as 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The fingerprint part of one table: count, sum of times modulo 2^32 and newest time. */
function fingerprintPart(spec: SyncTableSpec | 'tombstones'): string {
  if (spec === 'tombstones') {
    return `(SELECT COUNT(*) || ':' || IFNULL(SUM(deleted_at % 4294967296), 0) || ':' || IFNULL(MAX(deleted_at), 0) FROM ${quoteIdentifier('sync_tombstones')})`;
  }
  let filter = '';
  if (spec.settingsKeys) {
    if (spec.key.length !== 1) throw new Error('La taula de paràmetres ha de tenir una sola clau');
    filter = ` WHERE ${quoteIdentifier(spec.key[0]!)} IN (${settingsKeyList(spec)})`;
  }
  return `(SELECT COUNT(*) || ':' || IFNULL(SUM(sync_updated_at % 4294967296), 0) || ':' || IFNULL(MAX(sync_updated_at), 0) FROM ${quoteIdentifier(spec.table)}${filter})`;
}

/** The parts of the last fingerprint of a database, each with the row changes its table had then. */
interface FingerprintParts {
  /** Schema and data versions: another schema, or a write by another connection, reads all again. */
  readonly versions: string;
  readonly parts: Map<string, { readonly changes: number; readonly text: string }>;
}

const fingerprintsOf = new WeakMap<AppDatabase, FingerprintParts>();

/**
 * Count, sum of times modulo 2^32 and newest time of every tracked table and of the tombstones: it
 * changes whenever any synced row or tombstone does. A table whose rows have not changed since the
 * last fingerprint of the same database (no row change seen by the connection, same schema, no
 * other connection's write) keeps its part; the others are read again, in one statement.
 */
export function computeFingerprint(db: AppDatabase): string {
  const tables: [string, SyncTableSpec | 'tombstones'][] = [
    ...trackedTableSpecs.map((spec) => [spec.table, spec] as [string, SyncTableSpec]),
    ['sync_tombstones', 'tombstones'],
  ];
  const versions = db.selectOne(
    "SELECT (SELECT schema_version FROM pragma_schema_version) || ':' || (SELECT data_version FROM pragma_data_version) AS v",
  )?.['v'];
  let kept = fingerprintsOf.get(db);
  if (kept === undefined || kept.versions !== String(versions)) {
    kept = { versions: String(versions), parts: new Map() };
    fingerprintsOf.set(db, kept);
  }
  const stale = tables.filter(([table]) => kept.parts.get(table)?.changes !== db.rowChangesOf(table));
  if (stale.length > 0) {
    // The change counts are taken before reading, so a change made after this is seen next time.
    const changes = stale.map(([table]) => db.rowChangesOf(table));
    const row = db.selectOne(
      `SELECT ${stale.map(([, spec], i) => `${fingerprintPart(spec)} AS p${i}`).join(', ')}`,
    );
    stale.forEach(([table], i) =>
      kept.parts.set(table, { changes: changes[i]!, text: String(row?.[`p${i}`] ?? '') }),
    );
  }
  return tables.map(([table]) => kept.parts.get(table)!.text).join('|');
}

/** The guarded update of one row: `UPDATE "t" SET "c" = ?, … WHERE rowid = ?` and the stamp guard. */
export function updateSql(table: string, columns: readonly string[], guarded: boolean): string {
  const set = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  const guard = guarded ? " AND IFNULL(sync_updated_at, 0) = ? AND IFNULL(sync_device, '') = ?" : '';
  return `UPDATE ${quoteIdentifier(table)} SET ${set} WHERE rowid = ?${guard}`;
}

/** The insert of `rows` rows (one by default), each silently yielding to any existing row it collides with. */
export function insertSql(table: string, columns: readonly string[], rows = 1): string {
  const values = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${Array.from({ length: rows }, () => values).join(', ')} ON CONFLICT DO NOTHING`;
}

/** A row-form value as an SQL variable; anything else is refused. */
export function sqlVariable(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new Error(`Valor no vàlid: ${String(value)}`);
}

/** The two forms of a table's page query of local rows and where each part sits in a row. */
interface LocalRowsQuery {
  readonly json: string;
  readonly sql: string;
  /** The result names of `sql`, in the order of the JSON arrays. */
  readonly names: readonly string[];
  readonly uidAt: number;
  /** The stamp time; the device follows it. */
  readonly stampAt: number;
  readonly fieldTimesAt: number;
  readonly parentIdsAt: number;
  readonly dataAt: number;
}

export class EngineCore {
  readonly model: SyncModel;

  constructor(
    readonly db: AppDatabase,
    readonly photoHashCache: PhotoHashCache = new Map(),
  ) {
    this.model = new SyncModel(db);
  }

  /**
   * The local rows of a synced table in the row form, by sync key, read in pages of 5000. Rows
   * without a key, or pointing to a parent without a uid, are left out (and reported when a merge
   * result is given).
   */
  readRows(spec: SyncTableSpec, result?: SyncMergeResult): Map<string, LocalRow> {
    const rows = new Map<string, LocalRow>();
    for (const r of this.readRowList(spec, result)) rows.set(r.key, r);
    return rows;
  }

  /** `readRows` indexed for the merge, which looks up every remote row among them. */
  readLocalRows(spec: SyncTableSpec, result?: SyncMergeResult): LocalRows {
    return LocalRows.of(spec, this.readRowList(spec, result));
  }

  /** The rows `readRows` keeps, in rowid order. */
  private readRowList(spec: SyncTableSpec, result?: SyncMergeResult): LocalRow[] {
    const query = this.localRowsQuery(spec);
    // Parent uids come from one read of each parent table: a lookup per row and parent in the
    // query costs SQLite more than the rest of the row.
    const parentUids = spec.parents.map((p) => this.idToUid(p.table));
    const rows: LocalRow[] = [];
    let last = -1;
    for (;;) {
      const page = this.localRowsPage(query, last);
      for (const r of page) {
        const rowid = numberOr(r[0], 0);
        last = rowid;
        const row = this.rowForm(spec, query, r, parentUids);
        const key = syncKeyOf(spec, row);
        let orphan = false;
        for (let i = 0; i < spec.parents.length; i++) {
          const id = r[query.parentIdsAt + i];
          if (id !== null && id !== undefined && row[spec.parents[i]!.field] === null) orphan = true;
        }
        if (key === null || orphan) {
          result?.addNotice('dataSkipped', `${spec.table}: fila ${rowid} sense identificador de sincronia`);
          continue;
        }
        rows.push({ rowid, key, row });
      }
      if (page.length < pageSize) break;
    }
    return rows;
  }

  /** Id to uid (as the row form holds it) of the rows of a table that have a uid. */
  private idToUid(table: string): Map<SqlValue, unknown> {
    const map = new Map<SqlValue, unknown>();
    for (const r of this.db.select(`SELECT id, uid FROM ${quoteIdentifier(table)} WHERE uid IS NOT NULL`)) {
      map.set(r['id'] ?? null, plainValue(r['uid']));
    }
    return map;
  }

  /**
   * One page of local rows as arrays of values. SQLite writes the page as one JSON text, which V8
   * reads far faster than the values one by one through the engine; a page that JSON cannot hold (a
   * damaged row with bytes in a column) is read value by value.
   */
  private localRowsPage(query: LocalRowsQuery, after: number): readonly (readonly SqlValue[])[] {
    let text: SqlValue | undefined;
    try {
      text = this.db.selectOne(query.json, [after])?.['rows'];
    } catch {
      return this.db.select(query.sql, [after]).map((r) => query.names.map((name) => r[name] ?? null));
    }
    const page = JSON.parse(typeof text === 'string' ? text : '[]') as SqlValue[][];
    // The aggregate takes the rows in the order the table is scanned, by rowid; asking it to sort
    // them again would cost a sort per page. Should it ever not, the page is put in order here.
    for (let i = 1; i < page.length; i++) {
      if (numberOr(page[i]![0], 0) < numberOr(page[i - 1]![0], 0)) {
        return page.sort((a, b) => numberOr(a[0], 0) - numberOr(b[0], 0));
      }
    }
    return page;
  }

  private readonly queries = new Map<SyncTableSpec, LocalRowsQuery>();

  /** The page query of a table's local rows: rowid, [uid], stamp, [field times], parent ids, data columns. */
  private localRowsQuery(spec: SyncTableSpec): LocalRowsQuery {
    let query = this.queries.get(spec);
    if (query) return query;
    const model = this.model.of(spec);
    const uidKeyed = isUidKeyed(spec);
    const timed = model.timedFields.length > 0;
    const values: [string, string][] = [['t.rowid', '_rowid']];
    if (uidKeyed) values.push(['t.uid', '_uid']);
    values.push(['t.sync_updated_at', '_t'], ['t.sync_device', '_d']);
    if (timed) values.push([`t.${quoteIdentifier('sync_field_times')}`, '_ft']);
    const parentIdsAt = values.length;
    for (const p of spec.parents) values.push([`t.${p.column}`, `_id_${p.field}`]);
    const dataAt = values.length;
    for (const c of model.dataColumns) values.push([`t.${quoteIdentifier(c.sqlName)}`, c.sqlName]);
    const table = quoteIdentifier(spec.table);
    const filter = (alias: string) =>
      spec.settingsKeys ? ` AND ${alias}.${quoteIdentifier(spec.key[0]!)} IN (${settingsKeyList(spec)})` : '';
    // The JSON page is the span of rowids up to the 5000th next row (or to the end): the aggregate
    // then reads the table itself, in rowid order, where taking the next 5000 rows through a
    // subquery would copy every row once more. Finding the span's end steps over rowids only.
    const end = `(SELECT n.rowid FROM ${table} n WHERE n.rowid > ?1${filter('n')} ORDER BY n.rowid LIMIT 1 OFFSET ${pageSize - 1})`;
    const span = `t.rowid > ?1 AND t.rowid <= IFNULL(${end}, ${maxRowid})${filter('t')}`;
    query = {
      json: `SELECT json_group_array(json_array(${values.map(([v]) => v).join(', ')})) AS rows FROM ${table} t WHERE ${span}`,
      sql: `SELECT ${values.map(([v, alias]) => `${v} AS ${quoteIdentifier(alias)}`).join(', ')} FROM ${table} t WHERE t.rowid > ?1${filter('t')} ORDER BY t.rowid LIMIT ${pageSize}`,
      names: values.map(([, alias]) => alias),
      uidAt: uidKeyed ? 1 : -1,
      stampAt: uidKeyed ? 2 : 1,
      fieldTimesAt: timed ? (uidKeyed ? 4 : 3) : -1,
      parentIdsAt,
      dataAt,
    };
    this.queries.set(spec, query);
    return query;
  }

  /**
   * A local row in the row form. Its member names come from the schema, never from a remote
   * document, so plain assignments are safe here; made in one order, the rows share one shape.
   */
  private rowForm(
    spec: SyncTableSpec,
    query: LocalRowsQuery,
    r: readonly SqlValue[],
    parentUids: readonly ReadonlyMap<SqlValue, unknown>[],
  ): RowForm {
    const row: RowForm = {};
    if (query.uidAt >= 0) row['uid'] = plainValue(r[query.uidAt]);
    const t = numberOr(r[query.stampAt], 0);
    row['updatedAt'] = t;
    const d = r[query.stampAt + 1];
    row['device'] = typeof d === 'string' ? d : '';
    const parents = spec.parents;
    for (let i = 0; i < parents.length; i++) {
      row[parents[i]!.field] = parentUids[i]!.get(r[query.parentIdsAt + i] ?? null) ?? null;
    }
    const fields = this.dataFields(spec);
    for (let i = 0; i < fields.length; i++) row[fields[i]!] = plainValue(r[query.dataAt + i]);
    const ft = query.fieldTimesAt >= 0 ? r[query.fieldTimesAt] : null;
    if (ft !== null && ft !== undefined) {
      const times = this.model.parseFieldTimes(spec, ft, t);
      if (times.size > 0) setMember(row, 'fieldTimes', Object.fromEntries(times));
    }
    return row;
  }

  private readonly fieldsBySpec = new Map<SyncTableSpec, readonly string[]>();

  /** Row-form field of each data column of the table, in the order of the model's data columns. */
  dataFields(spec: SyncTableSpec): readonly string[] {
    let fields = this.fieldsBySpec.get(spec);
    if (!fields) {
      fields = this.model.of(spec).dataColumns.map((c) => fieldNameOf(c.sqlName));
      this.fieldsBySpec.set(spec, fields);
    }
    return fields;
  }

  /** Uid to id of the rows of a table that have a uid. */
  uidToId(table: string): Map<string, number> {
    const map = new Map<string, number>();
    for (const r of this.db.select(`SELECT id, uid FROM ${quoteIdentifier(table)} WHERE uid IS NOT NULL`)) {
      map.set(String(r['uid']), numberOr(r['id'], 0));
    }
    return map;
  }

  localTombstones(): TombstoneMap {
    const map: TombstoneMap = new Map();
    for (const r of this.db.select('SELECT table_name, sync_key, deleted_at FROM sync_tombstones')) {
      const table = String(r['table_name']);
      let keys = map.get(table);
      if (!keys) map.set(table, (keys = new Map()));
      keys.set(String(r['sync_key']), numberOr(r['deleted_at'], 0));
    }
    return map;
  }

  /** Every photo whose student has a uid, by that uid. */
  localPhotoMeta(): Map<string, LocalPhotoMeta> {
    const map = new Map<string, LocalPhotoMeta>();
    const rows = this.db.select(
      'SELECT s.uid AS uid, p.student_id AS student_id, p.updated_at AS updated_at, p.sync_updated_at AS t, p.sync_device AS d, length(p.bytes) AS n FROM student_photos p JOIN students s ON s.id = p.student_id WHERE s.uid IS NOT NULL',
    );
    for (const r of rows) {
      const uid = String(r['uid']);
      map.set(uid, {
        studentId: numberOr(r['student_id'], 0),
        uid,
        syncTime: numberOr(r['t'], 0),
        device: typeof r['d'] === 'string' ? r['d'] : '',
        updatedAt: r['updated_at'] === null ? null : numberOr(r['updated_at'], 0),
        length: numberOr(r['n'], 0),
      });
    }
    return map;
  }

  /** The cached hash of a photo when the cache entry still fits its stamp, device and size. */
  cachedPhotoHash(meta: LocalPhotoMeta): string | null {
    const entry = this.photoHashCache.get(meta.studentId);
    return entry &&
      entry.updatedAt === meta.syncTime &&
      entry.device === meta.device &&
      entry.length === meta.length
      ? entry.hash
      : null;
  }

  /**
   * Student uid to photo hash; photos without a valid cache entry are read 50 at a time and hashed
   * once. Hashing is asynchronous, so this never runs inside a transaction.
   */
  async photoHashes(metas: Iterable<LocalPhotoMeta>): Promise<Map<string, string>> {
    const all = [...metas];
    const missing = all.filter((m) => this.cachedPhotoHash(m) === null);
    for (let at = 0; at < missing.length; at += hashSlice) {
      const slice = missing.slice(at, at + hashSlice);
      const byId = new Map(slice.map((m) => [m.studentId, m]));
      const rows = this.db.select(
        `SELECT student_id, bytes FROM student_photos WHERE student_id IN (${slice.map(() => '?').join(', ')})`,
        slice.map((m) => m.studentId),
      );
      for (const r of rows) {
        const meta = byId.get(numberOr(r['student_id'], 0));
        const bytes = r['bytes'];
        if (!meta || !(bytes instanceof Uint8Array)) continue;
        this.photoHashCache.set(meta.studentId, {
          device: meta.device,
          length: meta.length,
          updatedAt: meta.syncTime,
          hash: await sha256Hex(bytes),
        });
      }
    }
    const out = new Map<string, string>();
    for (const m of all) {
      const hash = this.cachedPhotoHash(m);
      if (hash !== null) out.set(m.uid, hash);
    }
    return out;
  }

  /** The photo bytes of a student, or null. */
  photoBytesOf(uid: string): Uint8Array | null {
    const row = this.db.selectOne(
      'SELECT p.bytes AS bytes FROM student_photos p JOIN students s ON s.id = p.student_id WHERE s.uid = ?',
      [uid],
    );
    const bytes = row?.['bytes'];
    return bytes instanceof Uint8Array ? bytes : null;
  }

  /** One photo row per student with a uid, keyed by that uid, for the tombstone step. */
  localPhotoRows(): Map<string, LocalRow> {
    const map = new Map<string, LocalRow>();
    for (const m of this.localPhotoMeta().values()) {
      map.set(m.uid, { rowid: m.studentId, key: m.uid, row: { updatedAt: m.syncTime, device: m.device } });
    }
    return map;
  }

  /**
   * Updates one row by rowid, guarded by the expected row's stamp when given; returns the rows
   * changed (0 when the row changed meanwhile).
   */
  updateRow(table: string, rowid: number, values: ReadonlyMap<string, unknown>, expected?: LocalRow): number {
    const columns = [...values.keys()];
    const params: SqlValue[] = [...values.values()].map(sqlVariable);
    params.push(rowid);
    if (expected) {
      const { updatedAt, device } = stampOf(expected.row);
      params.push(updatedAt, device);
    }
    return this.db.execute(updateSql(table, columns, expected !== undefined), params).changes;
  }
}
