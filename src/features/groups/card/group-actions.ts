/*
 * Archives, deletes and continues groups, reporting each result in a message bar. The functions
 * take a GroupActionContext instead of calling hooks, and useGroupActions builds that context for
 * components. Each write runs inside runWithErrorSnack, whose result decides whether the success
 * message follows. Archiving and continuing offer an undo; deleting cannot be undone, so it asks
 * first.
 */
import { useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey, type Messenger } from '../../../core/messages/messenger';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from '../../../core/messages/snack';
import { todayClockProvider, todayProvider } from '../../../core/providers/today-provider';
import type { ContinuedGroup } from '../../../data/course-terms/continue-group';
import type { ClassGroup } from '../../../data/db';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { coreProvider } from '../../../core/providers/core-providers';

type Store = ReturnType<typeof useStore>;

/** What a group action needs of where it was started: its message bar, messages and providers. */
export interface GroupActionContext {
  /**
   * With null, show drops the success message, and the undo it would have carried.
   */
  readonly host: Messenger | null;
  readonly messages: AppLocalizations;
  readonly store: Store;
}

function show(context: GroupActionContext, message: string, undo?: () => Promise<unknown>): void {
  const { host, messages } = context;
  // Checked here because callers reach this point after awaiting a write, and the view that owned
  // the bar may have gone meanwhile.
  if (host === null || !host.mounted) return;
  showSnackOn(host, message, undo === undefined ? null : undoSnackAction(host, messages, undo));
}

/** Archives or brings back a group, with an undo. */
export async function setGroupArchived(
  context: GroupActionContext,
  group: ClassGroup,
  archived: boolean,
): Promise<void> {
  // Writes the given flag rather than toggling, so the undo can reuse it with the opposite value:
  // archiving writes true and its undo writes false. The core is fetched again on each call, so a
  // later undo uses the one current at that time.
  const write = async (flag: boolean) =>
    (await context.store.get(coreProvider)).groups.updateGroup(group.id, { archived: flag });
  const done = await runWithErrorSnack(context.host, context.messages, () => write(archived));
  if (!done) return;
  const message = archived
    ? context.messages.commonArchivedNamed(group.name)
    : context.messages.groupsUnarchived(group.name);
  show(context, message, () => write(!archived));
}

/** Asks, then deletes the group and everything in it; true when it was deleted. */
export async function deleteGroupConfirmed(context: GroupActionContext, group: ClassGroup): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    confirmLabel: 'Esborra el grup',
    title: context.messages.commonDeleteNamedConfirm(group.name),
    message:
      "S'esborraran tots els alumnes del grup i totes les seves dades: notes, activitats i fórmula, assistència, punts, competències i comentaris. Aquesta acció no es pot desfer.",
    destructive: true,
  });
  // False therefore means either that the teacher declined or that the delete failed; a caller
  // that leaves the screen on true stays put in both cases.
  if (!confirmed) return false;
  const done = await runWithErrorSnack(context.host, context.messages, async () =>
    (await context.store.get(coreProvider)).groups.deleteGroup(group.id),
  );
  if (done) show(context, context.messages.commonDeletedNamed(group.name));
  return done;
}

/** Makes a past year's group one of this school year, with an undo. */
export async function continueGroup(context: GroupActionContext, group: ClassGroup): Promise<void> {
  // The refresh comes before the clock is read, and now is taken once ahead of the awaits, so
  // waiting for the core cannot change the moment passed to continueGroup.
  context.store.set(todayProvider, 'refresh');
  const now = context.store.get(todayClockProvider).now();
  // runWithErrorSnack reports only whether the work succeeded, so the result leaves the callback
  // through this object. A plain let set inside the callback would still be seen as null by
  // TypeScript afterwards.
  const kept: { continued: ContinuedGroup | null } = { continued: null };
  const done = await runWithErrorSnack(context.host, context.messages, async () => {
    kept.continued = await (await context.store.get(coreProvider)).groups.continueGroup(group.id, now);
  });
  const continued = kept.continued;
  // A null result ends here without a message, as a failure does, since undoContinueGroup needs
  // the ContinuedGroup to reverse.
  if (!done || continued === null) return;
  show(context, context.messages.groupsAlreadyThisYear(group.name), async () =>
    (await context.store.get(coreProvider)).groups.undoContinueGroup(continued),
  );
}

/** The group actions bound to the message bar of the calling view. */
export function useGroupActions() {
  const store = useStore();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  // A function rather than a value, so the fallback to the app's messenger is read when an action
  // starts, not when the component rendered.
  const context = useCallback(
    (): GroupActionContext => ({ host: nearest ?? appMessengerKey.current, messages, store }),
    [nearest, messages, store],
  );
  // The returned object stays the same until the messenger, the messages or the store changes, so
  // it can be used in dependency lists.
  return useMemo(
    () => ({
      setGroupArchived: (group: ClassGroup, archived: boolean) =>
        setGroupArchived(context(), group, archived),
      deleteGroupConfirmed: (group: ClassGroup) => deleteGroupConfirmed(context(), group),
      continueGroup: (group: ClassGroup) => continueGroup(context(), group),
    }),
    [context],
  );
}
