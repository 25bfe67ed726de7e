import { useStore } from 'jotai';
import { useMemo, useRef } from 'react';
import type { Student } from '../../../data/db';
import type { GradeInput } from '../../../data/gradebook/grade-input';
import { whileKept } from '../../../core/app/pending-edits';
import { coreProvider } from '../../../core/providers/core-providers';
import { nextStudentId } from '../notes/quick-grade-logic';
import type { GradeRowAction } from './grade-rows';

interface GradeRowCallbacksProps {
  readonly activityId: number;
  readonly openFromHere: (location: string) => void;
  readonly handleMenu: (student: Student, action: GradeRowAction, rubricAssessed: boolean) => Promise<void>;
}

/**
 * The rows' callbacks, one per student and kept for the screen's life, so that a memoised row is
 * drawn again only when its own data change. `studentsRef` holds the students in their order as
 * last drawn: "Següent" moves to the next of them, and a row's menu acts on the student as stored now.
 */
export function useGradeRowCallbacks({ activityId, openFromHere, handleMenu }: GradeRowCallbacksProps) {
  const store = useStore();
  const inputs = useRef(new Map<number, HTMLInputElement>());
  const commitFor = useMemo(
    () => new Map<number, (input: GradeInput, over: string | undefined) => Promise<unknown>>(),
    [],
  );
  const nextFor = useMemo(() => new Map<number, () => void>(), []);
  const menuFor = useMemo(() => new Map<number, (action: GradeRowAction) => void>(), []);
  const refFor = useMemo(() => new Map<number, (element: HTMLInputElement | null) => void>(), []);
  const studentsRef = useRef<readonly Student[]>([]);
  const commit = (studentId: number) => {
    let callback = commitFor.get(studentId);
    if (callback === undefined) {
      // Through the core's own handle, open with the screen: no lookup of the grade actions has
      // to come back from the worker first, so a grade saved as the page closes still leaves, and
      // is kept in the page until it is stored.
      callback = (input: GradeInput, over: string | undefined) =>
        whileKept(
          over === undefined ? null : { kind: 'grade', activityId, studentId, over, input },
          async () => (await store.get(coreProvider)).grades.setInput(activityId, input, studentId),
        );
      commitFor.set(studentId, callback);
    }
    return callback;
  };
  const next = (studentId: number) => {
    let callback = nextFor.get(studentId);
    if (callback === undefined) {
      callback = () => {
        const following = nextStudentId(
          studentsRef.current.map((student) => student.id),
          studentId,
        );
        const target = following === null ? undefined : inputs.current.get(following);
        if (target === undefined) (document.activeElement as HTMLElement | null)?.blur();
        else {
          target.focus();
          target.select();
        }
      };
      nextFor.set(studentId, callback);
    }
    return callback;
  };
  const refOf = (studentId: number) => {
    let callback = refFor.get(studentId);
    if (callback === undefined) {
      callback = (element: HTMLInputElement | null) => {
        if (element === null) inputs.current.delete(studentId);
        else inputs.current.set(studentId, element);
      };
      refFor.set(studentId, callback);
    }
    return callback;
  };
  // One function per row, read through a ref: a new one on every results change would draw every
  // memoised row again, also while the rubric assessment opened from a row is drawn over them.
  const openLatest = useRef(openFromHere);
  openLatest.current = openFromHere;
  const tapFor = useMemo(() => new Map<string, () => void>(), []);
  const tapOf = (location: string) => {
    let callback = tapFor.get(location);
    if (callback === undefined) {
      callback = () => openLatest.current(location);
      tapFor.set(location, callback);
    }
    return callback;
  };
  const menuOf = (student: Student, rubricAssessed: boolean) => {
    const key = student.id * 2 + (rubricAssessed ? 1 : 0);
    let callback = menuFor.get(key);
    if (callback === undefined) {
      const id = student.id;
      callback = (action: GradeRowAction) => {
        const now = studentsRef.current.find((s) => s.id === id) ?? student;
        void handleMenu(now, action, rubricAssessed);
      };
      menuFor.set(key, callback);
    }
    return callback;
  };

  return { studentsRef, commit, next, refOf, tapOf, menuOf };
}
