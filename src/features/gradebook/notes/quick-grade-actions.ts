// What the quick grade sheet's keys do: save a grade and move on, and undo the last save. The sheet
// holds the state; these functions decide on it and tell it what to show.
import type { GradeChange } from '../../../data/gradebook/grade-actions';
import type { GradeInput } from '../../../data/gradebook/grade-input';
import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { appMessengerKey } from '../../../core/messages/messenger';
import { showSnack } from '../../../core/messages/snack';
import type { ScreenActionScope } from '../../../core/messages/use-screen-action';
import type { CoreRemote } from '../../../core/providers/core-remote';
import { gradeInputLabel } from './quick-grade-logic';

/** The sheet's last save, which its "Desfés" undoes. */
export interface LastSave {
  readonly studentId: number;
  readonly change: GradeChange;
  readonly label: string;
}

const saveFailedText = "No s'ha pogut desar la nota";

/**
 * The same key tapped again this soon after a save's tap is that tap again (a finger that bounced or
 * a double tap), even when the save has already answered and the sheet shows the next student: a
 * teacher reads the next name before grading it.
 */
export const doubleTapMs = 300;

/** The sheet as its actions see it. */
export interface QuickGradeSheetState {
  /**
   * The core, whose `grades` the actions call. Its member is taken from the core here rather than
   * handed over by a promise: a member that a promise resolves to is read across the bridge first,
   * a round trip to the worker before each save.
   */
  readonly core: () => Promise<{ readonly grades: Pick<CoreRemote['grades'], 'setInput' | 'restore'> }>;
  readonly activityId: number;
  /**
   * A save has not answered yet. Every tap meanwhile is dropped, on whichever student the sheet
   * shows: a quick second tap on a key is the same tap again, and saves are one at a time.
   */
  readonly saveRunning: { current: boolean };
  /** The last save's tap: what it saved and when (`performance.now()`), for `doubleTapMs`. */
  readonly lastSaveTap: { current: { readonly label: string; readonly at: number } | null };
  /** An undo is running: no save starts meanwhile. */
  readonly undoing: { current: boolean };
  readonly lastSave: LastSave | null;
  readonly moveTo: (studentId: number) => void;
  readonly setSaving: (saving: boolean) => void;
  readonly setLastSave: (save: LastSave | null) => void;
  /**
   * Shows a save the core has answered. The table's redraw from the same commit follows the answer
   * at once: this may wait for it.
   */
  readonly showSaved: (save: LastSave) => void;
  readonly setTyped: (text: string) => void;
  readonly setErrorText: (text: string) => void;
  /** The sheet went past its last student, with the save that can be undone. */
  readonly onFinished: (save: LastSave) => void;
  /** Brings the focus back to the student shown. */
  readonly focusStudent: () => void;
}

function logFailure(error: unknown): void {
  ErrorLog.instance.record(error, stackOf(error), 'notes ràpides');
}

/**
 * Saves `input` for `target`. The sheet moves on to `following` as soon as the write is sent: the
 * table and the current grade still show only what the core stored. A failed write brings the sheet
 * back to its student, with what was typed; once the sheet has closed, a message bar tells it.
 */
export async function saveQuickGrade(
  scope: Pick<ScreenActionScope, 'isShown' | 'host' | 'messages'>,
  sheet: QuickGradeSheetState,
  {
    input,
    target,
    targetName,
    following,
    typedText,
  }: {
    readonly input: GradeInput;
    readonly target: number;
    /** The student's name, as the sheet shows it. */
    readonly targetName: string;
    readonly following: number | null;
    readonly typedText: string;
  },
): Promise<void> {
  if (sheet.saveRunning.current || sheet.undoing.current) return;
  const label = gradeInputLabel(input);
  const now = performance.now();
  const last = sheet.lastSaveTap.current;
  if (last !== null && last.label === label && now - last.at < doubleTapMs) return;
  sheet.saveRunning.current = true;
  sheet.lastSaveTap.current = { label, at: now };
  let change: GradeChange;
  try {
    const actions = (await sheet.core()).grades;
    // The write is sent before the sheet redraws: the worker commits while React draws.
    const writing = actions.setInput(sheet.activityId, input, target);
    sheet.setSaving(true);
    if (input.kind !== 'empty' && following !== null) sheet.moveTo(following);
    change = await writing;
  } catch (error) {
    sheet.saveRunning.current = false;
    // Nothing was saved: the same key tapped again is a retry of its own.
    sheet.lastSaveTap.current = null;
    logFailure(error);
    if (scope.isShown()) {
      sheet.setSaving(false);
      sheet.moveTo(target);
      sheet.setTyped(typedText);
      sheet.setErrorText(saveFailedText);
    } else {
      // The Notes screen's bar while that screen is shown, the app's once it has gone too.
      const { host } = scope;
      const bar = host !== null && host.mounted ? host : appMessengerKey.current;
      showSnack(bar, scope.messages.gradebookQuickSaveFailed(targetName, label));
    }
    return;
  }
  sheet.saveRunning.current = false;
  const saved: LastSave = { studentId: target, change, label };
  sheet.showSaved(saved);
  // Past the last student the sheet closes, once the write can be undone.
  if (input.kind !== 'empty' && following === null) sheet.onFinished(saved);
}

/**
 * Undoes the sheet's last save and shows its student again; a grade changed meanwhile is kept, and
 * the sheet says so.
 */
export async function undoQuickGrade(
  scope: Pick<ScreenActionScope, 'messages'>,
  sheet: QuickGradeSheetState,
): Promise<void> {
  const { lastSave } = sheet;
  if (lastSave === null || sheet.undoing.current || sheet.saveRunning.current) return;
  sheet.undoing.current = true;
  try {
    const actions = (await sheet.core()).grades;
    const outcome = await actions.restore(sheet.activityId, lastSave.change, lastSave.studentId);
    sheet.undoing.current = false;
    if (outcome.skipped > 0) {
      sheet.setLastSave(null);
      sheet.setErrorText(scope.messages.gradebookUndoGradeChanged);
      return;
    }
    sheet.moveTo(lastSave.studentId);
    sheet.setLastSave(null);
    // "Desfés" goes away with the last save: keep the focus in the sheet, on the student now shown.
    sheet.focusStudent();
  } catch (error) {
    sheet.undoing.current = false;
    logFailure(error);
    sheet.setErrorText(saveFailedText);
  }
}
