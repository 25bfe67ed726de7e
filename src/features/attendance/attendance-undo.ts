import type { AttendanceRecord } from '../../data/db';
import { ErrorLog } from '../../core/errors/error-log';
import { stackOf } from '../../core/errors/error-log-format';
import { friendlyErrorText } from '../../core/errors/error-texts';
import type { Messenger, SnackAction } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import type { CoreRemote } from '../../core/providers/core-remote';
import type { AppLocalizations } from '../../l10n/app-localizations';

/**
 * The core, whose attendance area an action calls. The area is taken from the core at each call:
 * an area that a promise resolves to is read across the bridge first, a round trip to the worker
 * (and a new channel) before every write.
 */
export type AttendanceCore<K extends keyof AttendanceArea = keyof AttendanceArea> = () => Promise<{
  readonly attendance: Pick<AttendanceArea, K>;
}>;

type AttendanceArea = CoreRemote['attendance'];

/**
 * A "Desfés" of the attendance screens. It keeps the message bar of the screen that made the
 * notice, so a failure is still told after the screen has gone. An undo that can write nothing
 * says why instead of passing in silence.
 */
function undoAction(
  bar: Messenger,
  messages: AppLocalizations,
  undo: () => Promise<string | null>,
): SnackAction {
  return {
    label: 'Desfés',
    onPress: () => {
      void (async () => {
        try {
          const refusal = await undo();
          if (refusal !== null && bar.mounted) showSnackOn(bar, refusal);
        } catch (error) {
          ErrorLog.instance.record(error, stackOf(error), 'desfer');
          if (bar.mounted)
            showSnackOn(bar, messages.attendanceSaveFailed(friendlyErrorText(error, messages)));
        }
      })();
    },
  };
}

/** Writes removed marks back; when none could be (the student or group is gone), says so. */
export function restoreMarksAction(
  bar: Messenger,
  messages: AppLocalizations,
  core: AttendanceCore,
  records: readonly AttendanceRecord[],
): SnackAction {
  return undoAction(bar, messages, async () => {
    const written = await (await core()).attendance.restoreMarks(records);
    // Some written is a partial restore: the marks that could come back are back.
    return records.length > 0 && written === 0 ? messages.undoStudentGoneError : null;
  });
}

/** Takes "everybody present" back; when every one of those marks has changed since, says so. */
export function undoMarkRestPresentAction(
  bar: Messenger,
  messages: AppLocalizations,
  core: AttendanceCore,
  list: { readonly day: string; readonly groupId: number; readonly session: number },
  ids: readonly number[],
): SnackAction {
  return undoAction(bar, messages, async () => {
    const deleted = await (
      await core()
    ).attendance.undoMarkRestPresent(list.day, list.groupId, list.session, ids);
    return ids.length > 0 && deleted === 0 ? messages.attendanceUndoMarksChanged : null;
  });
}
