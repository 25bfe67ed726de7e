import * as Comlink from 'comlink';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { GradeChange } from '../../../data/gradebook/grade-actions';
import { gradeInputScore, type GradeInput } from '../../../data/gradebook/grade-input';
import type { CoreApi } from '../../../worker/core-api';
import { bridgedRemote } from '../../../worker/bridge-test-fixture';
import {
  doubleTapMs,
  saveQuickGrade,
  undoQuickGrade,
  type LastSave,
  type QuickGradeSheetState,
} from './quick-grade-actions';

const channels: (() => void)[] = [];
afterEach(() => {
  for (const close of channels.splice(0)) close();
});

/** The grades area of a core behind a real bridge, with the messages that reach the worker's side. */
function bridgedGrades() {
  const written: { activityId: number; input: GradeInput; studentId: number }[] = [];
  const restored: number[] = [];
  const change: GradeChange = { previous: null, written: null };
  const grades: Pick<CoreApi['grades'], 'setInput' | 'restore'> = {
    setInput: (activityId, input, studentId) => {
      written.push({ activityId, input, studentId });
      return change;
    },
    restore: (_activityId, _change, studentId) => {
      restored.push(studentId);
      return { restored: 1, skipped: 0 };
    },
  };
  // A member object, as the worker's areas are: sent back as a proxy if it is ever read whole.
  const api = { grades: Comlink.proxy(grades) };
  const { remote, messages, close } = bridgedRemote(api);
  channels.push(close);
  return {
    core: async () => remote,
    written,
    restored,
    messages,
  };
}

function sheetOver(core: QuickGradeSheetState['core'], lastSave: LastSave | null = null) {
  const seen: string[] = [];
  const sheet: QuickGradeSheetState = {
    core,
    activityId: 7,
    saveRunning: { current: false },
    lastSaveTap: { current: null },
    undoing: { current: false },
    lastSave,
    moveTo: (id) => seen.push(`move ${id}`),
    setSaving: (saving) => seen.push(`saving ${saving}`),
    setLastSave: (save) => seen.push(`last ${save?.studentId ?? null}`),
    showSaved: (save) => seen.push(`saved ${save.studentId}`),
    setTyped: () => undefined,
    setErrorText: (text) => seen.push(`error ${text}`),
    onFinished: (save) => seen.push(`finished ${save.studentId}`),
    focusStudent: () => undefined,
  };
  return { sheet, seen };
}

const shown = { isShown: () => true, host: null, messages: {} as never };

describe('the quick sheet over the worker bridge', () => {
  // Each message is a task of the worker's, and a member read whole comes back as a port of its
  // own: a tap sends the write and nothing else.
  test('a save sends the write alone, and moves on before its answer', async () => {
    const grades = bridgedGrades();
    const { sheet, seen } = sheetOver(grades.core);
    await saveQuickGrade(shown, sheet, {
      input: gradeInputScore(8),
      target: 3,
      targetName: 'Aina Puig',
      following: 4,
      typedText: '',
    });
    expect(grades.written).toEqual([{ activityId: 7, input: gradeInputScore(8), studentId: 3 }]);
    expect(grades.messages).toEqual(['APPLY grades.setInput']);
    expect(seen).toEqual(['saving true', 'move 4', 'saved 3']);
  });

  test('the same key again within a double tap is dropped even once the save has answered', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const grades = bridgedGrades();
    // Each tap lands on whichever student the sheet shows by then: one step per save.
    let shownStudent = 3;
    const sheet: QuickGradeSheetState = {
      ...sheetOver(grades.core).sheet,
      moveTo: (id) => void (shownStudent = id),
    };
    const tap = async (score: number, after: number) => {
      now += after;
      await saveQuickGrade(shown, sheet, {
        input: gradeInputScore(score),
        target: shownStudent,
        targetName: '',
        following: shownStudent + 1,
        typedText: '',
      });
    };
    await tap(8, 0);
    for (const gap of [30, 80, 150]) await tap(8, gap - (gap === 30 ? 0 : 30));
    await tap(6, 10);
    await tap(6, doubleTapMs);
    vi.restoreAllMocks();
    expect(grades.written.map((w) => [w.studentId, w.input])).toEqual([
      [3, gradeInputScore(8)],
      [4, gradeInputScore(6)],
      [5, gradeInputScore(6)],
    ]);
  });

  test('an undo sends the restore alone', async () => {
    const grades = bridgedGrades();
    const save: LastSave = { studentId: 3, change: { previous: null, written: null }, label: '8' };
    const { sheet, seen } = sheetOver(grades.core, save);
    await undoQuickGrade({ messages: {} as never }, sheet);
    expect(grades.restored).toEqual([3]);
    expect(grades.messages).toEqual(['APPLY grades.restore']);
    expect(seen).toEqual(['move 3', 'last null']);
  });
});
