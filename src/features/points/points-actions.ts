import type { PointEvent } from '../../data/db';
import { formatSigned } from '../../core/format';
import { friendlyErrorText } from '../../core/errors/error-texts';
import type { Messenger } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import type { ScreenActionScope } from '../../core/messages/use-screen-action';
import type { CoreRemote } from '../../core/providers/core-remote';
import type { PointChoice } from './points-logic';
import { pointWriteErrorText, showUndoSnack } from './points-widgets';

type PointsRepository = CoreRemote['points'];

/** The point to give: to whom, in which group, on which day. */
export interface PointAward {
  readonly studentId: number;
  readonly groupId: number;
  /** The student's name as the card shows it. */
  readonly name: string;
  readonly day: string;
}

/**
 * Stores one point and tells it with "Desfés". A failed write, or a failed undo, is told in the
 * points' own words ("l'alumne ja no és al grup" when the student went meanwhile).
 */
export async function givePoint(
  scope: ScreenActionScope,
  repository: PointsRepository,
  award: PointAward,
  choice: PointChoice,
): Promise<void> {
  const { host, messages } = scope;
  let id: number;
  try {
    id = await repository.addEvent({
      studentId: award.studentId,
      groupId: award.groupId,
      reasonId: choice.reasonId,
      label: choice.label,
      value: choice.value,
      day: award.day,
    });
  } catch (error) {
    if (scope.isShown()) showUndoSnack(host, messages.pointsSaveFailed(pointWriteErrorText(error, messages)));
    return;
  }
  if (!scope.isShown()) return;
  showUndoSnack(
    host,
    messages.pointsGivenSnack(formatSigned(choice.value), choice.label.trim(), award.name),
    () => {
      void (async () => {
        try {
          await repository.deleteEvent(id);
        } catch (error) {
          if (host !== null && host.mounted) {
            showSnackOn(host, messages.pointsDeleteFailed(pointWriteErrorText(error, messages)));
          }
        }
      })();
    },
  );
}

/**
 * Deletes a point and tells it with "Desfés", which puts it back. The outcome of an undo goes to the
 * bar the list was shown under while that one is there, else to `outer` (the tab's, once a sheet
 * that held the list has closed). Answers whether the point was deleted.
 */
export async function deletePoint(
  scope: ScreenActionScope,
  repository: PointsRepository,
  event: PointEvent,
  name: string,
  outer: Messenger | null,
): Promise<boolean> {
  const { host, messages } = scope;
  try {
    await repository.deleteEvent(event.id);
  } catch (error) {
    if (scope.isShown()) showUndoSnack(host, messages.pointsDeleteFailed(friendlyErrorText(error, messages)));
    return false;
  }
  if (!scope.isShown()) return true;
  const reportHost = (): Messenger | null =>
    host !== null && host.mounted ? host : outer !== null && outer.mounted ? outer : null;
  const text = messages.pointsDeletedSnack(formatSigned(event.value), event.label, name);
  showUndoSnack(host, text, () => {
    void (async () => {
      try {
        const restored = await repository.restoreEvent(event);
        const target = reportHost();
        if (!restored && target !== null) showSnackOn(target, messages.undoStudentGoneError);
      } catch (error) {
        const target = reportHost();
        if (target !== null)
          showSnackOn(target, messages.pointsSaveFailed(friendlyErrorText(error, messages)));
      }
    })();
  });
  return true;
}
