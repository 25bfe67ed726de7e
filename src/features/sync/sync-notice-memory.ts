import type { SyncNotice, SyncNotices } from './sync-status';

/** How many details of one kind a notice keeps, the newest. */
const noticeDetailsKept = 20;

/**
 * What the teacher has done with the sync notices: kinds muted for good, details dismissed, and
 * the details shown since the last dismissal (dismissing a notice dismisses them all). Runs' fresh
 * notices are merged past it.
 */
export class SyncNoticeMemory {
  private readonly muted = new Set<SyncNotice>();
  private readonly dismissed = new Map<SyncNotice, Set<string>>();
  private readonly shown = new Map<SyncNotice, Set<string>>();

  /** Adds a run's notices to the current ones, leaving out muted kinds and dismissed details. */
  merge(current: SyncNotices, fresh: ReadonlyMap<SyncNotice, readonly string[]>): SyncNotices {
    let result: Map<SyncNotice, readonly string[]> | null = null;
    for (const [kind, details] of fresh) {
      if (this.muted.has(kind)) continue;
      const dismissed = this.dismissed.get(kind);
      const fresher = [...new Set(details)].filter((detail) => !dismissed?.has(detail));
      // Every detail dismissed before: nothing to show again.
      if (details.length > 0 && fresher.length === 0) continue;
      const list = current.get(kind);
      // A kind reported without details is still a notice, listed once.
      if (list !== undefined && fresher.every((detail) => list.includes(detail))) continue;
      if (kind === 'dataSkipped') {
        if (list === undefined || list.length === 0) this.shown.delete(kind);
        let shown = this.shown.get(kind);
        if (!shown) {
          shown = new Set();
          this.shown.set(kind, shown);
        }
        for (const detail of fresher) shown.add(detail);
      }
      const next = [...(list ?? []).filter((detail) => !fresher.includes(detail)), ...fresher];
      result ??= new Map(current);
      result.set(kind, next.slice(Math.max(0, next.length - noticeDetailsKept)));
    }
    return result ?? current;
  }

  /** Remembers the notices the teacher dismissed, so that the next runs do not show them again. */
  dismiss(notices: SyncNotices): void {
    for (const [kind, details] of notices) {
      if (kind === 'clockAhead') this.muted.add(kind);
      if (kind === 'dataSkipped') {
        let dismissed = this.dismissed.get(kind);
        if (!dismissed) {
          dismissed = new Set();
          this.dismissed.set(kind, dismissed);
        }
        for (const detail of details) dismissed.add(detail);
        for (const detail of this.shown.get(kind) ?? []) dismissed.add(detail);
        this.shown.delete(kind);
      }
    }
  }
}
