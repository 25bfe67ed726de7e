// What a watch of term results sends after a commit: the whole results, or, when the commit wrote
// grades, rubric choices, marks or points and nothing else the results read, only the students
// whose results changed and the grades of the activities whose grades changed. A class's results are thousands of objects: copying all
// of them across the worker bridge after each typed grade took longer than computing them.
import type { Grade } from '../db';
import { deepEqual } from '../db/deep-equal';
import type { GroupTermResults, StudentTermData } from './group-term-results';

export type TermResultsChange =
  | { readonly kind: 'whole'; readonly results: GroupTermResults | null }
  | {
      readonly kind: 'part';
      /** The students whose results changed, each whole. */
      readonly students: readonly StudentTermData[];
      /** Activity id → every grade of that activity, for the activities whose grades changed. */
      readonly grades: ReadonlyMap<number, Map<number, Grade>>;
    };

/** The same keys in the same order, each with the very same value. */
function sameEntries<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  same: (x: V, y: V) => boolean,
): boolean {
  if (a.size !== b.size) return false;
  const right = b.entries();
  for (const [key, value] of a) {
    const next = right.next();
    if (next.done === true || next.value[0] !== key || !same(value, next.value[1])) return false;
  }
  return true;
}

/**
 * What turns `previous` into `next`. `sameRows` says that `next` was computed from the rows of
 * `previous` with only its grades, rubric choices, marks or points read again, so everything but the
 * grades and the students' results is equal; a grade row that did not change is then the same object in both.
 */
export function termResultsChange(
  previous: GroupTermResults | null,
  next: GroupTermResults | null,
  sameRows: boolean,
): TermResultsChange {
  if (!sameRows || previous === null || next === null) return { kind: 'whole', results: next };
  // A new or emptied column changes the order of the activities' grades: sent whole.
  if (!sameEntries(previous.grades, next.grades, () => true)) return { kind: 'whole', results: next };
  const grades = new Map<number, Map<number, Grade>>();
  for (const [activityId, byStudent] of next.grades) {
    // An activity none of whose grades changed keeps its very map.
    const before = previous.grades.get(activityId)!;
    if (before !== byStudent && !sameEntries(before, byStudent, (a, b) => a === b)) {
      grades.set(activityId, byStudent);
    }
  }
  const students: StudentTermData[] = [];
  for (const [studentId, data] of next.byStudent) {
    if (!deepEqual(previous.byStudent.get(studentId), data)) students.push(data);
  }
  return { kind: 'part', students, grades };
}

/** `current` with `change` applied: equal to the results `change` was made from. */
export function applyTermResultsChange(
  current: GroupTermResults | null,
  change: TermResultsChange,
): GroupTermResults | null {
  if (change.kind === 'whole') return change.results;
  if (current === null) throw new Error('A part of the term results came before the whole.');
  const byStudent = new Map(current.byStudent);
  for (const data of change.students) {
    // The student row is the one the results already hold, as in a whole computation.
    const student = current.byStudent.get(data.student.id)?.student ?? data.student;
    byStudent.set(data.student.id, { ...data, student });
  }
  const grades = new Map(current.grades);
  for (const [activityId, byGrade] of change.grades) grades.set(activityId, byGrade);
  return { ...current, byStudent, grades };
}

type MaybePromise<T> = T | Promise<T>;

/** A watch of changes as the UI holds it: in-process, or across the bridge. */
export interface TermResultsChangesWatch {
  subscribe(
    listener: (change: TermResultsChange) => void,
    onError?: (error: unknown) => void,
  ): MaybePromise<() => MaybePromise<void>>;
}

/** The results themselves, rebuilt from a watch of their changes (one rebuild per subscription). */
export function resultsOfChanges(source: MaybePromise<TermResultsChangesWatch>) {
  return {
    async subscribe(
      listener: (results: GroupTermResults | null) => void,
      onError?: (error: unknown) => void,
    ): Promise<() => MaybePromise<void>> {
      let current: GroupTermResults | null = null;
      return (await source).subscribe((change) => {
        try {
          current = applyTermResultsChange(current, change);
        } catch (error) {
          if (onError) onError(error);
          else console.error(error);
          return;
        }
        listener(current);
      }, onError);
    },
  };
}
