import { esferaColumnKinds, type EsferaColumnKind } from '../../domain/enums';
import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { readSetting, writeSetting } from '../sync/settings-access';
import { decodeJsonObject, isJsonObject, reporterFor, watchedReporter } from './settings-json';
import type { DecodeFailureReporter, ValueDecodeFailure } from './settings-json';
import { stableKey, stableKeysOf } from './stable-key';
import type { KeyedRow } from './stable-key';

const esferaColumnsKey = 'esferaColumns';

/** One column of a group's esfer@ export. `competencies` holds competency stable keys. */
export interface EsferaColumnSpec {
  readonly name: string;
  readonly kind: EsferaColumnKind;
  readonly competencies: readonly string[];
}

function fromJson(value: unknown): EsferaColumnSpec | null {
  if (!isJsonObject(value)) return null;
  const { name, kind, competencies } = value;
  if (typeof name !== 'string') return null;
  const known = esferaColumnKinds.find((k) => k === kind);
  if (known === undefined) return null;
  const keys =
    known === 'competencies' && Array.isArray(competencies)
      ? competencies.filter((c): c is string => typeof c === 'string')
      : [];
  return { name, kind: known, competencies: keys };
}

function toJson(spec: EsferaColumnSpec): Record<string, unknown> {
  return spec.kind === 'competencies'
    ? { name: spec.name, kind: spec.kind, competencies: [...spec.competencies] }
    : { name: spec.name, kind: spec.kind };
}

function equals(a: EsferaColumnSpec, b: EsferaColumnSpec): boolean {
  return (
    a.name === b.name &&
    a.kind === b.kind &&
    a.competencies.length === b.competencies.length &&
    a.competencies.every((key, i) => key === b.competencies[i])
  );
}

export const EsferaColumnSpec = { fromJson, toJson, equals } as const;

/** Group stable key to its columns, in the order in which the groups were first saved. */
export type EsferaColumns = Map<string, EsferaColumnSpec[]>;

/** The stored setting read tolerantly: damaged text gives no layouts, bad columns are skipped. */
export function parseEsferaColumns(text: string | null, onFailure?: ValueDecodeFailure): EsferaColumns {
  const columns: EsferaColumns = new Map();
  const stored = decodeJsonObject(text, onFailure);
  if (stored === null) return columns;
  for (const [groupKey, items] of Object.entries(stored)) {
    if (!Array.isArray(items)) continue;
    columns.set(
      groupKey,
      items.map(fromJson).filter((spec): spec is EsferaColumnSpec => spec !== null),
    );
  }
  return columns;
}

function encodeEsferaColumns(columns: ReadonlyMap<string, readonly EsferaColumnSpec[]>): string {
  const json: Record<string, unknown> = {};
  for (const [groupKey, specs] of columns) json[groupKey] = specs.map(toJson);
  return JSON.stringify(json);
}

export function readEsferaColumns(db: AppDatabase, onDecodeFailure?: DecodeFailureReporter): EsferaColumns {
  return parseEsferaColumns(
    readSetting(db, esferaColumnsKey),
    reporterFor(esferaColumnsKey, onDecodeFailure),
  );
}

/**
 * Stores one group's layout (none or an empty list removes it). Layouts of groups that no longer
 * exist are dropped; competency keys are kept only for the competencies passed in.
 */
export function saveEsferaColumns(
  db: AppDatabase,
  group: KeyedRow,
  specs: readonly EsferaColumnSpec[] | null,
  competencies: readonly KeyedRow[],
  onDecodeFailure?: DecodeFailureReporter,
): void {
  db.transaction(() => {
    const groupKeys = stableKeysOf(db, 'groups');
    const columns = readEsferaColumns(db, onDecodeFailure);
    for (const key of [...columns.keys()]) if (!groupKeys.has(key)) columns.delete(key);
    const competencyKeys = new Set(competencies.map(stableKey));
    const key = stableKey(group);
    if (specs !== null && specs.length > 0) {
      columns.set(
        key,
        specs.map((spec) => ({
          name: spec.name.trim(),
          kind: spec.kind,
          competencies: spec.competencies.filter((c) => competencyKeys.has(c)),
        })),
      );
    } else {
      columns.delete(key);
    }
    writeSetting(db, esferaColumnsKey, encodeEsferaColumns(columns));
  });
}

/** The group's columns, or null when it has none (or only columns that could not be read). */
export function watchEsferaColumns(
  db: AppDatabase,
  groupKey: string,
  onDecodeFailure?: DecodeFailureReporter,
): Watch<EsferaColumnSpec[] | null> {
  const reporter = watchedReporter(esferaColumnsKey, onDecodeFailure);
  return db.watchQuery(['settings'], () => {
    const text = readSetting(db, esferaColumnsKey);
    const specs = parseEsferaColumns(text, reporter(text)).get(groupKey);
    return specs === undefined || specs.length === 0 ? null : specs;
  });
}
