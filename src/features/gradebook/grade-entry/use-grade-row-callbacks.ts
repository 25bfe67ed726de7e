import { useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import type { Student } from '../../../data/db';
import type { GradeInput } from '../../../data/gradebook/grade-input';
import type { PendingEdit } from '../../../data/pending-edits/pending-edit';
import { AppError } from '../../../domain/errors';
import { droppedTexts, whileKept } from '../../../core/app/pending-edits';
import { coreProvider } from '../../../core/providers/core-providers';
import type { CoreRemote } from '../../../core/providers/core-remote';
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
  // The connection the screen read its grades through. A grade that has to wait for a later one
  // (the database handed to another tab and taken back, or opened again) was typed over what this
  // tab read before, and another tab may have stored a grade since.
  const [readThrough] = useState(() => store.get(coreProvider));
  const commit = (studentId: number) => {
    let callback = commitFor.get(studentId);
    if (callback === undefined) {
      // Through the core's own handle, open with the screen: no lookup of the grade actions has
      // to come back from the worker first, so a grade saved as the page closes still leaves, and
      // is kept in the page until it is stored.
      callback = (input: GradeInput, over: string | undefined) => {
        const edit: PendingEdit | null =
          over === undefined ? null : { kind: 'grade', activityId, studentId, over, input };
        const connection = store.get(coreProvider);
        return whileKept(edit, async () => {
          const core = await connection;
          if (connection === readThrough || edit === null)
            return core.grades.setInput(activityId, input, studentId);
          return writeOverTyped(core, edit);
        });
      };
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

/**
 * Writes a grade only over the one it was typed over, as a kept edit is put back: one that changed
 * since (or whose row is gone) is newer than the edit, which fails and is told.
 */
async function writeOverTyped(core: CoreRemote, edit: PendingEdit): Promise<unknown> {
  const outcome = await core.edits.replayEdit(edit);
  if (outcome === 'changed' || outcome === 'gone') throw new AppError(`${droppedTexts[outcome]}.`);
  return outcome;
}
