import { useStore } from 'jotai';
import { startTransition, useOptimistic, useRef } from 'react';
import type { AttendanceRecord } from '../../data/db';
import { storedArrival } from '../../core/providers/stored-arrival';
import {
  marksOfSession,
  noSessionMarks,
  OptimisticMarks,
  withPendingChange,
  type Mark,
  type PendingChange,
  type SessionMarks,
} from './attendance-logic';
import { attendanceDayRecordsProvider } from './attendance-providers';

/**
 * How long a painted mark waits at most for the stored list to show its write. It only matters
 * when an emission is lost: the list normally follows a task after the write's reply.
 */
const arrivalBoundMs = 2000;

/** A list's stored status by student id. */
const storedStatuses = (records: ReadonlyMap<number, AttendanceRecord>): Map<number, Mark> =>
  new Map([...records].map(([id, record]) => [id, record.status] as const));

/** How a painted mark's write went: the status stored, or why it failed. */
export type MarkOutcome = { readonly written: Mark } | { readonly failure: unknown };

/** A mark to paint at once and write: `write` answers with the status it stored. */
export interface MarkWrite {
  readonly day: string;
  readonly session: number;
  readonly studentId: number;
  readonly status: Mark;
  readonly write: () => Promise<Mark>;
}

/**
 * The marks the attendance tab paints ahead of their writes. A painted mark lasts as long as its
 * action, and the action lasts until the stored list shows what was written: ending it at the
 * write's reply would show the old stored mark for a frame, since the watch delivers a task later.
 */
export function usePendingMarks(groupId: number) {
  const store = useStore();
  const [pending, change] = useOptimistic<SessionMarks, PendingChange>(noSessionMarks, withPendingChange);
  // The wait under way for each student's mark, by day, session and student: a later write of the
  // same mark ends it, since the list may go straight to that write's status and never show this
  // one. (Its painted mark stays: React keeps optimistic state until every action has ended.)
  const waits = useRef(new Map<string, () => void>());

  /** The status a student's card shows in a list, given the stored one. */
  const statusOf = (
    list: { readonly day: string; readonly session: number },
    studentId: number,
    stored: Mark,
  ) => marksOfSession(pending, list.session).statusOf(list.day, studentId, stored);

  /**
   * Paints the mark at once and runs its write; the status the write reports it stored replaces the
   * painted one. Answers as soon as the write has; after a failure the card shows the stored mark.
   */
  const paint = (mark: MarkWrite): Promise<MarkOutcome> =>
    new Promise((resolve) => {
      const { day, session, studentId } = mark;
      startTransition(async () => {
        change({ day, session, studentId, put: mark.status });
        let written: Mark;
        try {
          written = await mark.write();
        } catch (error) {
          // Other marks' actions may keep the optimistic state a while yet: the stored mark shows now.
          startTransition(() => change({ day, session, studentId, drop: true }));
          resolve({ failure: error });
          return;
        }
        if (written !== mark.status) startTransition(() => change({ day, session, studentId, put: written }));
        resolve({ written });
        // The wait ends once the stored list would settle the written mark, or a later write of it answers.
        const key = `${day} ${session} ${studentId}`;
        waits.current.get(key)?.();
        let overtaken!: () => void;
        const later = new Promise<void>((resolveLater) => (overtaken = resolveLater));
        waits.current.set(key, overtaken);
        const awaited = new OptimisticMarks().put(day, studentId, written);
        await storedArrival(
          store,
          attendanceDayRecordsProvider({ groupId, day, session }),
          (records) => awaited.settle(day, storedStatuses(records)).settled,
          arrivalBoundMs,
          later,
        );
        if (waits.current.get(key) === overtaken) waits.current.delete(key);
      });
    });

  return { statusOf, paint };
}
