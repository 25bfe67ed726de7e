import type { DecodeFailureNote } from '../../data/settings/decode-failure-feed';
import { atom, type Atom, type Getter } from 'jotai';
import type { ClassGroup, EvaluationCriterion, Student, Term } from '../../data/db';
import type { AppSettings } from '../../data/settings/app-settings';
import type { GroupTermResults } from '../../data/term-results/group-term-results';
import type { Watch } from '../../data/db/watch';
import type { StudentChanges } from '../../data/repositories/groups-repository';
import type { AddedStudents, NewStudent } from '../../data/students/student-writes';
import type { ParsedStudent } from '../../domain/student-list/parsed-student';
import type { CurriculumStage } from '../../domain/enums';
import type { ContinuedGroup } from '../../data/course-terms/continue-group';
import type { CourseTermsChanges } from '../../data/course-terms/course-terms-changes';
import type { CurriculumSubject } from '../../data/curriculum/curriculum-catalog';
import type { CreatedGroup, NewGroupWithChoices } from '../../data/groups/group-operations';
import type { CurriculumIntoGroupResult } from '../../data/groups/curriculum-into-group';
import type { GroupChanges } from '../../data/repositories/groups-repository';

/**
 * The one place that knows how the UI reaches the data core. Across the worker bridge every call
 * is a promise and a watched value's listener is a proxied callback; in-process (tests) the same
 * calls return plain values. Both fit these types.
 */
type Awaitable<T> = T | Promise<T>;

/** A watched value as seen from the UI: its subscribe may answer later with the unsubscribe. */
export interface RemoteWatch<T> {
  subscribe(
    listener: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Awaitable<() => Awaitable<void>>;
}

type WatchOf<T> = Awaitable<RemoteWatch<T> | Watch<T>>;

/** A group's courses: those it has data in, and its latest one. */
export interface GroupCourses {
  readonly courses: ReadonlySet<number>;
  readonly latest: number;
}

/** What the shell's providers read of the core. */
export interface CoreRemote {
  /** Stored settings that could not be decoded, for the error log. */
  decodeFailures(): WatchOf<DecodeFailureNote | null>;
  readonly settingsRepository: {
    watchSettings(): WatchOf<AppSettings>;
    watchAllTerms(): WatchOf<Term[]>;
    setValue(key: string, value: string): Awaitable<void>;
  };
  /** The demo class: adds it and gives its group id. */
  readonly courseTerms: {
    refreshOnOpen(now: Date): Awaitable<void>;
    ensureTermsForDay(day: string): Awaitable<void>;
  };
  readonly demo: {
    loadDemoData(): Awaitable<number>;
  };
  readonly groupsRepository: {
    watchGroups(options?: { includeArchived?: boolean }): WatchOf<ClassGroup[]>;
    watchGroup(id: number): WatchOf<ClassGroup | null>;
    watchStudents(groupId: number): WatchOf<Student[]>;
    watchStudent(id: number): WatchOf<Student | null>;
    watchStudentPhoto(studentId: number): WatchOf<Uint8Array | null>;
    watchStudentCounts(): WatchOf<Map<number, number>>;
    studentsOf(groupId: number): Awaitable<Student[]>;
    studentById(id: number): Awaitable<Student | null>;
    updateStudent(id: number, changes: StudentChanges): Awaitable<void>;
    deleteStudent(id: number): Awaitable<void>;
    removeStudents(ids: readonly number[]): Awaitable<void>;
    addStudents(groupId: number, parsed: readonly ParsedStudent[]): Awaitable<number[]>;
    groupById(id: number): Awaitable<ClassGroup | null>;
    groupCount(): Awaitable<number>;
    updateGroup(id: number, changes: GroupChanges): Awaitable<number>;
    deleteGroup(id: number): Awaitable<void>;
  };
  /** Group operations that read before they write. */
  readonly groupOperations: {
    createGroupWithChoices(input: NewGroupWithChoices): Awaitable<CreatedGroup>;
    continueGroup(groupId: number, now: Date): Awaitable<ContinuedGroup>;
    undoContinueGroup(continued: ContinuedGroup): Awaitable<void>;
    importCurriculumIntoGroup(
      level: string,
      groupId: number,
      numbers: readonly number[],
      subject: CurriculumSubject,
    ): Awaitable<CurriculumIntoGroupResult>;
    watchLastCurriculumStage(): WatchOf<CurriculumStage>;
    watchGroupCurriculumStage(groupId: number): WatchOf<CurriculumStage>;
    watchCourseTermsNotice(): WatchOf<CourseTermsChanges | null>;
    clearCourseTermsNotice(): Awaitable<void>;
    declineCourseTermsChanges(changes: CourseTermsChanges): Awaitable<void>;
  };
  /** Student writes that read before they decide. */
  readonly studentWrites: {
    addStudentWithPhoto(student: NewStudent): Awaitable<number>;
    addNewStudents(groupId: number, parsed: readonly ParsedStudent[]): Awaitable<AddedStudents>;
    replaceStudentPhoto(studentId: number, bytes: Uint8Array | null): Awaitable<Uint8Array | null>;
    supportPlanActivityCount(studentId: number): Awaitable<number>;
  };
  readonly gradebookRepository: {
    watchGroupCriteria(groupId: number): WatchOf<EvaluationCriterion[]>;
  };
  readonly termResultsService: {
    watchGroupTermResults(groupId: number, termId: number): WatchOf<GroupTermResults | null>;
  };
  /** Watched queries the term choice needs: a group's block terms and every group's courses. */
  readonly termQueries: {
    watchGroupBlockTermIds(groupId: number): WatchOf<number[]>;
    watchGroupCourses(todayCourse: number): WatchOf<Map<number, GroupCourses>>;
  };
}

/** An open way to the core; closing it releases the database (the reopen waits for it). */
export interface CoreConnection {
  readonly remote: Promise<CoreRemote>;
  close(): Promise<void>;
}

/** Opens a connection once the previous one has finished closing. */
export type CoreOpener = (previousClosed: Promise<void>) => CoreConnection;

/** The state of a watched value: loading, failed (keeping the last value) or a value. */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly previous?: undefined }
  | { readonly state: 'error'; readonly error: unknown; readonly hasValue: boolean; readonly previous?: T }
  | { readonly state: 'data'; readonly value: T };

const loadingValue: AsyncValue<never> = { state: 'loading' };

/** The value when there is one (also the last one kept by a failure), else undefined. */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.state === 'data') return value.value;
  if (value.state === 'error') return value.previous;
  return undefined;
}

/**
 * An atom whose value follows a watched value of the core. It subscribes while something reads it
 * and stops the subscription when the last reader goes.
 */
function subscribedAtom<T>(open: () => Promise<WatchOf<T>>): Atom<AsyncValue<T>> {
  const state = atom<AsyncValue<T>>(loadingValue);
  state.onMount = (set) => {
    let stopped = false;
    let unsubscribe: (() => Awaitable<void>) | null = null;
    let last: { value: T } | null = null;
    const fail = (error: unknown): void => {
      if (!stopped) set({ state: 'error', error, hasValue: last !== null, previous: last?.value });
    };
    void (async () => {
      try {
        const watch = await open();
        const stop = await watch.subscribe((value: T) => {
          last = { value };
          if (!stopped) set({ state: 'data', value });
        }, fail);
        if (stopped) void stop();
        else unsubscribe = stop;
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      stopped = true;
      if (unsubscribe !== null) void Promise.resolve(unsubscribe()).catch(() => undefined);
    };
  };
  return state;
}

/**
 * A provider over a watched value: `select` picks the watch from the core for the current inputs.
 * A new connection (the database reopened) or new inputs start a new subscription.
 */
export function watchAtom<T, D>(
  dependencies: (get: Getter) => { readonly connection: CoreConnection; readonly inputs: D },
  select: (remote: CoreRemote, inputs: D) => WatchOf<T>,
  sameInputs: (a: D, b: D) => boolean = Object.is,
): Atom<AsyncValue<T>> {
  let memo: { connection: CoreConnection; inputs: D; atom: Atom<AsyncValue<T>> } | null = null;
  const source = atom((get) => {
    const { connection, inputs } = dependencies(get);
    if (memo === null || memo.connection !== connection || !sameInputs(memo.inputs, inputs)) {
      memo = {
        connection,
        inputs,
        atom: subscribedAtom(async () => select(await connection.remote, inputs)),
      };
    }
    return memo.atom;
  });
  return atom((get) => get(get(source)));
}
