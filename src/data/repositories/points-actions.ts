import type { AppDatabase } from '../db/app-database';
import type { PointEvent, PointReason, PointReasonsCompanion } from '../db';
import { foldText } from '../../domain/text-folding';
import { defaultPointReasons, defaultReasonUid } from '../sync/default-rows';
import { placeholders } from '../db/placeholders';

/** What restoring the default reasons would do: defaults to add (in their order) and rows to bring back. */
interface DefaultReasonsPlan {
  readonly toInsert: readonly PointReasonsCompanion[];
  readonly toUnarchive: readonly number[];
}

/**
 * Decides which default reasons are missing. Labels match after folding (case, accents, blanks).
 * A default with no counterpart at all is inserted, and keeps its well-known uid when no row holds
 * it, so that two devices restoring the same default meet on one row; one whose counterparts are
 * all archived brings the first of them back; one with an active counterpart is left alone.
 */
function planDefaultReasons(existing: readonly PointReason[]): DefaultReasonsPlan {
  const byLabel = new Map<string, PointReason[]>();
  for (const reason of existing) {
    const key = foldText(reason.label);
    const list = byLabel.get(key);
    if (list === undefined) byLabel.set(key, [reason]);
    else list.push(reason);
  }
  const uids = new Set(existing.map((r) => r.uid).filter((uid): uid is string => uid !== null));
  const seen = new Set<string>();
  const toInsert: PointReasonsCompanion[] = [];
  const toUnarchive: number[] = [];
  defaultPointReasons.forEach((reason, index) => {
    const key = foldText(reason.label ?? '');
    if (seen.has(key)) return;
    seen.add(key);
    const matches = byLabel.get(key);
    if (matches === undefined) {
      const uid = defaultReasonUid(index);
      toInsert.push({
        label: reason.label,
        value: reason.value,
        emoji: reason.emoji ?? '',
        ...(!uids.has(uid) && { uid }),
      });
    } else if (matches.every((r) => r.archived)) {
      toUnarchive.push(matches[0]!.id);
    }
  });
  return { toInsert, toUnarchive };
}

/**
 * The writes of behaviour points that read before they write. Each runs in one transaction, so a
 * change made meanwhile (another screen, sync) is seen, and a failure leaves nothing half-done.
 */
export class PointsActions {
  constructor(private readonly db: AppDatabase) {}

  /** The sort order after the last reason; 0 in an empty table. */
  nextReasonSortOrder(): number {
    const row = this.db.selectOne('SELECT COALESCE(MAX(sort_order), -1) + 1 AS next FROM point_reasons');
    return Number(row?.['next'] ?? 0);
  }

  /** Adds a reason after all others; returns its id. */
  addReason(label: string, value: number, emoji: string): number {
    return this.db.transaction(() =>
      this.db.pointReasons.insert({
        label: label.trim(),
        value,
        emoji: emoji.trim(),
        sortOrder: this.nextReasonSortOrder(),
      }),
    );
  }

  /** Brings back the default reasons that are missing or archived; how many it added or brought back. */
  restoreDefaultReasons(): number {
    return this.db.transaction(() => {
      const existing = this.db
        .select('SELECT * FROM point_reasons ORDER BY id')
        .map((row) => this.db.pointReasons.map(row));
      const { toInsert, toUnarchive } = planDefaultReasons(existing);
      const first = this.nextReasonSortOrder();
      toInsert.forEach((reason, i) => {
        this.db.pointReasons.insert({ ...reason, sortOrder: first + i, archived: false });
      });
      if (toUnarchive.length > 0) {
        this.db.pointReasons.update(
          { archived: false },
          `id IN (${placeholders(toUnarchive.length)})`,
          toUnarchive,
        );
      }
      return toInsert.length + toUnarchive.length;
    });
  }

  /**
   * Puts a deleted point back as it was (same id, uid and times). False, writing nothing, when its
   * student is no longer in its group; a reason deleted meanwhile only loses its link. A point that
   * is already back (a second undo, or sync) is left as it is.
   */
  restoreEvent(event: PointEvent): boolean {
    return this.db.transaction(() => {
      const student = this.db.selectOne('SELECT 1 FROM students WHERE id = ? AND group_id = ?', [
        event.studentId,
        event.groupId,
      ]);
      if (student === undefined) return false;
      const reasonGone =
        event.reasonId !== null &&
        this.db.selectOne('SELECT 1 FROM point_reasons WHERE id = ?', [event.reasonId]) === undefined;
      this.db.pointEvents.insertRow(reasonGone ? { ...event, reasonId: null } : event, {
        onConflict: 'ignore',
      });
      return true;
    });
  }
}
