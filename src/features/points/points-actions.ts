import { formatSigned } from '../../core/format';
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
