import type { PointEvent, Student, Term } from '../../data/db';
import { foldText } from '../../core/format';
import type { Brightness } from '../../core/theme/app-colors';
import { blend } from '../../core/theme/argb';

/** What one tap gives: a reason's label and value, or a label typed by hand (no reason). */
export interface PointChoice {
  readonly label: string;
  readonly value: number;
  readonly reasonId: number | null;
}

/** What the reason editor hands back: the trimmed label and emoji, and the chosen value. */
export interface ReasonDraft {
  readonly label: string;
  readonly value: number;
  readonly emoji: string;
}

export type ReasonLabelError = 'empty' | 'tooLong';

/** The longest reason label, in UTF-16 code units as the column stores it. */
export const reasonLabelMaxLength = 40;
/** The most characters (as a reader sees them) the emoji field takes. */
export const reasonEmojiMaxCharacters = 4;

/** The values a point can take: never 0. */
const pointValues: readonly number[] = [-3, -2, -1, 1, 2, 3];

export function pointValueChoices(value: number): boolean {
  return pointValues.includes(value);
}

/** Counts UTF-16 code units, as the database's length check does: most emoji count twice. */
export function validateReasonLabel(text: string | null | undefined): ReasonLabelError | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'empty';
  if (trimmed.length > reasonLabelMaxLength) return 'tooLong';
  return null;
}

export function reasonLabelErrorText(error: ReasonLabelError | null): string | null {
  if (error === 'empty') return 'Obligatori';
  if (error === 'tooLong') return 'Com a màxim, 40 caràcters';
  return null;
}

/** A stored value outside the editor's choices starts it at the nearest one (0 at +1). */
export function clampReasonValue(value: number): number {
  if (pointValueChoices(value)) return value;
  if (value < -3) return -3;
  if (value > 3) return 3;
  return 1;
}

const green = 0xff2e7d32;
const red = 0xffc62828;
const grey = 0xff9e9e9e;

/** Green for points given, red for points taken, grey for none; lighter in the dark theme. */
export function pointValueColor(value: number, brightness: Brightness): number {
  if (value === 0) return grey;
  const base = value > 0 ? green : red;
  return brightness === 'light' ? base : blend(base, 0xffffffff, 0.4);
}

/**
 * The names the points cards show: the first name, with the last name's initial where first names
 * clash, and the full name where even that clashes.
 */
export function shortStudentNames(
  students: readonly Pick<Student, 'id' | 'firstName' | 'lastName'>[],
): Map<number, string> {
  const byFirst = new Map<string, Pick<Student, 'id' | 'firstName' | 'lastName'>[]>();
  for (const student of students) {
    const key = foldText(student.firstName);
    const list = byFirst.get(key);
    if (list === undefined) byFirst.set(key, [student]);
    else list.push(student);
  }
  const names = new Map<number, string>();
  for (const namesakes of byFirst.values()) {
    if (namesakes.length === 1) {
      const only = namesakes[0]!;
      names.set(only.id, only.firstName.trim());
      continue;
    }
    const withInitial = (s: Pick<Student, 'firstName' | 'lastName'>): string => {
      const first = s.firstName.trim();
      const last = s.lastName.trim();
      if (last === '') return first;
      return `${first} ${[...last][0]!.toUpperCase()}.`;
    };
    const counts = new Map<string, number>();
    for (const s of namesakes) {
      const key = foldText(withInitial(s));
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    for (const s of namesakes) {
      const short = withInitial(s);
      if (counts.get(foldText(short)) === 1) {
        names.set(s.id, short);
      } else {
        const first = s.firstName.trim();
        const last = s.lastName.trim();
        names.set(s.id, last === '' ? first : `${first} ${last}`);
      }
    }
  }
  return names;
}

/** Each student's sum of points over the events given. */
export function pointTotals(events: readonly Pick<PointEvent, 'studentId' | 'value'>[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const e of events) totals.set(e.studentId, (totals.get(e.studentId) ?? 0) + e.value);
  return totals;
}

/** The first term, in the list's order, that holds today. */
export function termOfDay(terms: readonly Term[], day: string): Term | null {
  return terms.find((t) => t.startDay <= day && t.endDay >= day) ?? null;
}

export type TodayTermNotice = 'none' | 'otherTerm' | 'noTerm';

export function todayTermNotice(viewed: Term | null, today: Term | null): TodayTermNotice {
  if (today === null) return 'noTerm';
  return viewed !== null && viewed.id === today.id ? 'none' : 'otherTerm';
}

/**
 * The order to store after dragging the active reason at `from` to `to` (counted without it):
 * the active reasons in their new order, then the archived ones, which so sort after them.
 */
export function reorderedReasonIds(
  activeIds: readonly number[],
  archivedIds: readonly number[],
  from: number,
  to: number,
): number[] {
  const order = [...activeIds];
  if (from >= 0 && from < order.length) {
    const [moved] = order.splice(from, 1);
    order.splice(Math.max(0, Math.min(to, order.length)), 0, moved!);
  }
  return [...order, ...archivedIds];
}
