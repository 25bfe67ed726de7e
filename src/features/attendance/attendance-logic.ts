import { summarizeAttendance, type AttendanceMark, type AttendanceSummary } from '../../domain/attendance';
import type { AttendanceStatus } from '../../domain/enums';
import {
  addDaysToDayKey,
  compareStudents,
  formatShortDate,
  isDayInRange,
  parseDayKey,
} from '../../core/format';
import type { AttendanceRecord, Student, Term } from '../../data/db';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** A status, or null for a student without a mark. */
export type Mark = AttendanceStatus | null;

/** The fill of every attendance control of a status (ARGB); grey for no mark. */
export const attendanceBaseColor: Readonly<Record<AttendanceStatus | 'none', number>> = {
  present: 0xff2e7d32,
  absent: 0xffc62828,
  late: 0xfff9a825,
  none: 0xff9e9e9e,
};

export function baseColorOf(status: Mark): number {
  return attendanceBaseColor[status ?? 'none'];
}

const white = 0xffffffff;
const blackInk = 0xdd000000;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour of content drawn on the solid base colour: white on a dark fill, 87 % black on a light one. */
export function attendanceStatusForeground(status: Mark): number {
  const rgb = baseColorOf(status);
  const l =
    0.2126 * linear((rgb >>> 16) & 0xff) + 0.7152 * linear((rgb >>> 8) & 0xff) + 0.0722 * linear(rgb & 0xff);
  return (l + 0.05) ** 2 > 0.15 ? blackInk : white;
}

export function attendanceStatusLabel(status: Mark, justified = false): string {
  switch (status) {
    case 'present':
      return 'Present';
    case 'absent':
      return justified ? 'Falta justificada' : 'Falta';
    case 'late':
      return justified ? 'Retard justificat' : 'Retard';
    default:
      return 'Sense marcar';
  }
}

export function sessionLabel(session: number): string {
  return session === 0 ? 'Matí' : 'Tarda';
}

function utcDayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** Whole calendar days from today to the day, counted on UTC midnights so no clock change shifts it. */
export function daysFromToday(day: string, today: string): number {
  return Math.round(utcDayNumber(day) - utcDayNumber(today));
}

const nearDays: Readonly<Record<number, string>> = { [-1]: 'Ahir', 0: 'Avui', 1: 'Demà' };

export function attendanceDayLabel(messages: AppLocalizations, day: string, today: string): string {
  const word = nearDays[daysFromToday(day, today)];
  const date = formatShortDate(day);
  return word === undefined ? date : messages.commonDotPair(word, date);
}

export function isWeekendDay(day: string): boolean {
  const weekday = parseDayKey(day).getDay();
  return weekday === 0 || weekday === 6;
}

/** The school day before or after (`step` −1 or 1), skipping Saturdays and Sundays. */
export function schoolDayFrom(day: string, step: -1 | 1): string {
  let next = addDaysToDayKey(day, step);
  while (isWeekendDay(next)) next = addDaysToDayKey(next, step);
  return next;
}

/** The days the list's date picker offers: 1 January two years back to 31 December two years on. */
export function dayPickerBounds(today: string): { readonly first: string; readonly last: string } {
  const year = Number(today.slice(0, 4));
  return {
    first: `${String(year - 2).padStart(4, '0')}-01-01`,
    last: `${String(year + 2).padStart(4, '0')}-12-31`,
  };
}

/** The day the picker opens on: the shown day, kept within its bounds. */
export function dayPickerInitial(day: string, today: string): string {
  const { first, last } = dayPickerBounds(today);
  return day < first ? first : day > last ? last : day;
}

export function dayOutsideTerms(terms: readonly Term[], day: string): boolean {
  return !terms.some((term) => isDayInRange(day, term.startDay, term.endDay));
}

/** The summary of every student with at least one record. */
export function summarizeByStudent(records: readonly AttendanceRecord[]): Map<number, AttendanceSummary> {
  const marks = new Map<number, AttendanceMark[]>();
  for (const r of records) {
    let list = marks.get(r.studentId);
    if (list === undefined) {
      list = [];
      marks.set(r.studentId, list);
    }
    list.push({ status: r.status, justified: r.justified, day: r.day, session: r.session });
  }
  return new Map([...marks].map(([id, list]) => [id, summarizeAttendance(list)] as const));
}

const noMarks = summarizeAttendance([]);

/** Most absence days first, then most lates, then by name; a new list. */
export function sortByMostAbsences(
  students: readonly Student[],
  summaries: ReadonlyMap<number, AttendanceSummary>,
): Student[] {
  const of = (s: Student) => summaries.get(s.id) ?? noMarks;
  return [...students].sort(
    (a, b) => of(b).absentDays - of(a).absentDays || of(b).late - of(a).late || compareStudents(a, b),
  );
}

/** The next status of a tapped card: the core applies the same rule to the stored mark. */
export { nextCycledStatus } from '../../domain/attendance';

/**
 * The marks one list of the tab shows before their writes land. All entries belong to one day; a
 * mark put for another day drops the others. Each change gives a new value, so that the marks can
 * be replayed from any earlier one (as React does with the optimistic state of its actions).
 */
export class OptimisticMarks {
  constructor(
    readonly day: string | null = null,
    /** By student id; null means the student is to become unmarked. */
    readonly marks: ReadonlyMap<number, Mark> = new Map(),
  ) {}

  /** What the student's card shows: the pending mark of that day, else the stored one. */
  statusOf(day: string, studentId: number, stored: Mark): Mark {
    if (day === this.day && this.marks.has(studentId)) return this.marks.get(studentId) ?? null;
    return stored;
  }

  put(day: string, studentId: number, status: Mark): OptimisticMarks {
    const marks = new Map(day === this.day ? this.marks : []);
    marks.set(studentId, status);
    return new OptimisticMarks(day, marks);
  }

  drop(day: string, studentId: number): OptimisticMarks {
    if (day !== this.day || !this.marks.has(studentId)) return this;
    const marks = new Map(this.marks);
    marks.delete(studentId);
    return new OptimisticMarks(day, marks);
  }

  /**
   * The marks without the entries the stored list now shows (a student missing from it has no
   * mark, so a pending removal settles once the record is gone); `settled` when any went.
   */
  settle(day: string, stored: ReadonlyMap<number, Mark>): { settled: boolean; rest: OptimisticMarks } {
    if (day !== this.day || this.marks.size === 0) return { settled: false, rest: this };
    const marks = new Map(this.marks);
    for (const [id, pending] of this.marks) if ((stored.get(id) ?? null) === pending) marks.delete(id);
    if (marks.size === this.marks.size) return { settled: false, rest: this };
    return { settled: true, rest: new OptimisticMarks(day, marks) };
  }
}

/** The tab's pending marks: the morning list's, then the afternoon's. */
export type SessionMarks = readonly [morning: OptimisticMarks, afternoon: OptimisticMarks];

export const noSessionMarks: SessionMarks = [new OptimisticMarks(), new OptimisticMarks()];

/** The pending marks of a session's list (0 is the morning, any other the afternoon). */
export const marksOfSession = (marks: SessionMarks, session: number): OptimisticMarks =>
  marks[session === 0 ? 0 : 1];

/** One student's pending mark put in a list, or dropped to show the stored one again. */
export type PendingChange = {
  readonly day: string;
  readonly session: number;
  readonly studentId: number;
} & ({ readonly put: Mark } | { readonly drop: true });

/** The tab's pending marks after one change, a new value (the earlier one stays as it was). */
export function withPendingChange(marks: SessionMarks, change: PendingChange): SessionMarks {
  const { day, session, studentId } = change;
  const list = marksOfSession(marks, session);
  const changed = 'put' in change ? list.put(day, studentId, change.put) : list.drop(day, studentId);
  return session === 0 ? [changed, marks[1]] : [marks[0], changed];
}
