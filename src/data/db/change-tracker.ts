import type { ChangeKind } from './sql-connection';
import { cascadeRules } from './schema';

/** A change whose kind was not declared; it widens like a deletion. */
export type ReportedKind = ChangeKind | 'unknown';

/**
 * The tables changed by writes not yet announced. Kept per transaction level so that a rolled-back
 * savepoint forgets what it wrote.
 */
export class ChangeTracker {
  private levels: Map<string, Set<ReportedKind>>[] = [new Map()];

  note(table: string, kind: ReportedKind): void {
    const current = this.levels[this.levels.length - 1]!;
    let kinds = current.get(table);
    if (!kinds) current.set(table, (kinds = new Set()));
    kinds.add(kind);
  }

  /** A savepoint opens: what it writes is kept apart until it is released. */
  push(): void {
    this.levels.push(new Map());
  }

  /** The savepoint is released: its changes join the enclosing level. */
  release(): void {
    const top = this.levels.pop();
    if (!top || this.levels.length === 0) throw new Error('ChangeTracker: release without push');
    for (const [table, kinds] of top) for (const kind of kinds) this.note(table, kind);
  }

  /** The savepoint is rolled back: its changes never happened. */
  discardTop(): void {
    if (this.levels.length === 1) this.levels[0] = new Map();
    else this.levels.pop();
  }

  /** Everything noted so far is forgotten (a rolled-back transaction). */
  reset(): void {
    this.levels = [new Map()];
  }

  /** Takes the outermost level's changes, widened by the cascade rules, and clears them. */
  take(): Set<string> {
    const changes = this.levels[0]!;
    this.levels[0] = new Map();
    return widenChanges(changes);
  }
}

/**
 * The changed tables, with each deletion (or change of unknown kind) in a parent table carried to the
 * child tables that its cascades reach, transitively.
 */
function widenChanges(changes: ReadonlyMap<string, ReadonlySet<ReportedKind>>): Set<string> {
  const tables = new Set(changes.keys());
  const queue: [string, ReportedKind][] = [];
  for (const [table, kinds] of changes) for (const kind of kinds) queue.push([table, kind]);
  const widened = new Set<string>();
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [table, kind] = next;
    if (kind !== 'delete' && kind !== 'unknown') continue;
    if (widened.has(table)) continue;
    widened.add(table);
    for (const rule of cascadeRules) {
      if (rule.parent !== table) continue;
      tables.add(rule.child);
      queue.push([rule.child, rule.setNull ? 'update' : 'delete']);
    }
  }
  return tables;
}
