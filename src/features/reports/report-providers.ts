import { atom, type Getter } from 'jotai';
import { loadable } from 'jotai/utils';
import type { AttendanceRecord, PointEvent } from '../../data/db';
import type { HandoverNotes } from '../../data/settings/handover-notes';
import { termMarksByTerm } from '../../data/term-results/report-scale';
import { termsOfCourse } from '../../domain/school-year';
import { coreProvider, termsProvider } from '../../core/providers/core-providers';
import { valueOf, watchAtom } from '../../core/providers/core-remote';
import { databaseProvider } from '../../core/providers/database-provider';
import { providerFamily } from '../../core/providers/family';

const idInput = (id: number) => (get: Getter) => ({ connection: get(databaseProvider), inputs: id });

/** Every attendance mark of the student, all days and groups, latest day first. */
export const studentAttendanceRecordsProvider = providerFamily((studentId: number) =>
  watchAtom<AttendanceRecord[], number>(idInput(studentId), (remote, id) =>
    remote.reports.watchStudentAttendanceRecords(id),
  ),
);

/** Every point of the student, latest first. */
export const studentPointEventsProvider = providerFamily((studentId: number) =>
  watchAtom<PointEvent[], number>(idInput(studentId), (remote, id) =>
    remote.reports.watchStudentPointEvents(id),
  ),
);

export interface CommentKey {
  readonly studentId: number;
  readonly termId: number;
}

/** The stored comment of a student for a term, "" while there is none. */
export const reportCommentProvider = providerFamily(
  ({ studentId, termId }: CommentKey) =>
    watchAtom<string, readonly [number, number]>(
      (get) => ({ connection: get(databaseProvider), inputs: [studentId, termId] as const }),
      (remote, [student, term]) => remote.reports.watchComment(student, term),
    ),
  ({ studentId, termId }) => `${studentId}:${termId}`,
);

interface HandoverNotesKey {
  readonly groupId: number;
  readonly year: number;
}

/** The stored handover notes of a group and school year (its start year), followed as they change. */
export const handoverNotesProvider = providerFamily(
  ({ groupId, year }: HandoverNotesKey) =>
    watchAtom<HandoverNotes, readonly [number, number]>(
      (get) => ({ connection: get(databaseProvider), inputs: [groupId, year] as const }),
      (remote, [group, course]) => remote.reports.watchHandoverNotes(group, course),
    ),
  ({ groupId, year }) => `${groupId}:${year}`,
);

/**
 * Term id → student id → term mark, for the terms of one school year that have results. Computed
 * when first read and when the term list changes, not on every grade change: the screen takes the
 * shown term's mark live.
 */
export const groupTermFinalsProvider = providerFamily(
  ({ groupId, course }: { readonly groupId: number; readonly course: number }) =>
    loadable(
      atom(async (get) => {
        const terms = valueOf(get(termsProvider));
        if (terms === undefined) return new Map<number, Map<number, number | null>>();
        const queries = (await get(coreProvider)).reports;
        return termMarksByTerm(await queries.resultsForTerms(groupId, termsOfCourse(terms, course)));
      }),
    ),
  ({ groupId, course }) => `${groupId}:${course}`,
);
