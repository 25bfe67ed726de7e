import type { AppDatabase } from '../db/app-database';
import type { PointEvent, PointReason } from '../db';
import type { Watch } from '../db/watch';

export interface ReasonChanges {
  readonly label?: string;
  readonly value?: number;
  readonly emoji?: string;
  readonly archived?: boolean;
}

export interface NewPointEvent {
  readonly studentId: number;
  readonly groupId: number;
  readonly reasonId?: number | null;
  readonly label: string;
  readonly value: number;
  readonly day: string;
}

/** Behaviour points: the reasons they are given for and the points given. */
export class PointsRepository {
  constructor(private readonly db: AppDatabase) {}

  /** In reason order: sort order, then id. */
  watchReasons({ includeArchived = false }: { includeArchived?: boolean } = {}): Watch<PointReason[]> {
    const where = includeArchived ? '' : ' WHERE archived = 0';
    const sql = `SELECT * FROM point_reasons${where} ORDER BY sort_order, id`;
    return this.db.watchQuery(['point_reasons'], () =>
      this.db.select(sql).map((row) => this.db.pointReasons.map(row)),
    );
  }

  /** Writes only what is given; points already given keep their label and value. */
  updateReason(id: number, { label, value, emoji, archived }: ReasonChanges): number {
    const changes = {
      ...(label !== undefined && { label: label.trim() }),
      ...(value !== undefined && { value }),
      ...(emoji !== undefined && { emoji: emoji.trim() }),
      ...(archived !== undefined && { archived }),
    };
    if (Object.keys(changes).length === 0) return 0;
    return this.db.pointReasons.update(changes, 'id = ?', [id]);
  }

  /** Gives each listed reason its position as sort order, writing only the rows out of place. */
  reorderReasons(ids: readonly number[]): void {
    this.db.transaction(() => {
      ids.forEach((id, i) => {
        this.db.execute('UPDATE point_reasons SET sort_order = ? WHERE id = ? AND sort_order <> ?', [
          i,
          id,
          i,
        ]);
      });
    });
  }

  /** Its points stay, with their label and value and no reason. */
  deleteReason(id: number): number {
    return this.db.execute('DELETE FROM point_reasons WHERE id = ?', [id]).changes;
  }

  /** The group's points from `from` to `to`, both included, newest first. */
  watchEventsInRange(groupId: number, from: string, to: string): Watch<PointEvent[]> {
    return this.db.watchQuery(['point_events'], () =>
      this.events(
        'SELECT * FROM point_events WHERE group_id = ? AND day >= ? AND day <= ? ORDER BY created_at DESC, id DESC',
        [groupId, from, to],
      ),
    );
  }

  watchStudentEvents(studentId: number): Watch<PointEvent[]> {
    return this.db.watchQuery(['point_events'], () =>
      this.events(
        'SELECT * FROM point_events WHERE student_id = ? ORDER BY day DESC, created_at DESC, id DESC',
        [studentId],
      ),
    );
  }

  addEvent({ studentId, groupId, reasonId = null, label, value, day }: NewPointEvent): number {
    return this.db.pointEvents.insert({ studentId, groupId, reasonId, label: label.trim(), value, day });
  }

  deleteEvent(id: number): number {
    return this.db.execute('DELETE FROM point_events WHERE id = ?', [id]).changes;
  }

  private events(sql: string, params: readonly (number | string)[]): PointEvent[] {
    return this.db.select(sql, params).map((row) => this.db.pointEvents.map(row));
  }
}
