/*
 * Builds two handlers bound to one group. Opening a day writes it to the group's shared atom
 * before navigating, so the choice is already made when the destination reads it. Deleting runs
 * from the confirmation through the core to a notice, and the records the delete returns are what
 * its undo action writes back.
 */
import { useSetAtom, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { DayCounts } from '../../data/attendance/attendance-queries';
import { formatLongDate, formatShortDate } from '../../core/format';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { appMessengerKey } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import { useCanGoBack } from '../../core/messages/push-and-show-snack';
import { coreProvider } from '../../core/providers/core-providers';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { attendanceDayProvider } from './attendance-providers';
import { restoreMarksAction } from './attendance-undo';

/**
 * What the history does with a day: open it on the group's attendance tab, or delete its list (after
 * asking) with an undo that puts the marks back.
 */
export function useAttendanceDayActions(groupId: number) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const selectDay = useSetAtom(attendanceDayProvider(groupId));
  // Looked up at each call, since the app-wide messenger is a mutable reference used when no
  // nearer one exists. The result can be null.
  const bar = () => nearest ?? appMessengerKey.current;

  const openDay = (day: string): void => {
    selectDay(day);
    const host = bar();
    if (host?.shown) host.close(host.shown.id);
    // Going back returns to the screen underneath without adding a history entry; with nothing to
    // go back to, the group's page is opened instead.
    if (canGoBack) void navigate(-1);
    else void navigate(`/groups/${groupId}`);
  };

  const deleteDay = async (entry: DayCounts): Promise<void> => {
    // A null afternoon means the day has a single list, so the wording speaks of one session and
    // the delete is limited to session 0. Otherwise no session is passed.
    const both = entry.afternoon !== null;
    const date = formatLongDate(entry.day);
    const confirmed = await showConfirmDialog({
      title: 'Vols esborrar la llista?',
      confirmLabel: 'Esborra',
      destructive: true,
      message: both
        ? messages.attendanceDeleteDayConfirm(date)
        : messages.attendanceDeleteSessionConfirm(date),
    });
    if (!confirmed) return;
    const host = bar();
    try {
      const queries = (await store.get(coreProvider)).attendance;
      const removed = await queries.deleteDay(groupId, entry.day, both ? undefined : 0);
      if (host === null || !host.mounted) return;
      showSnackOn(
        host,
        messages.attendanceSessionDeleted(formatShortDate(entry.day)),
        restoreMarksAction(host, messages, () => store.get(coreProvider), removed),
      );
    } catch (error) {
      if (host?.mounted)
        showSnackOn(host, messages.attendanceDeleteFailed(friendlyErrorText(error, messages)));
    }
  };

  return { openDay, deleteDay };
}
