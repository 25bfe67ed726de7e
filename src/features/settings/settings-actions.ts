import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { supportAddress } from '../../core/app/app-config';
import { demoGroupName, demoStudents } from '../../data/demo/demo-plan';
import { ErrorLog } from '../../core/errors/error-log';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { showSnack, undoSnackAction } from '../../core/messages/snack';
import { databaseProvider } from '../../core/providers/database-provider';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { loadDemoGroup } from '../onboarding/load-demo-group';

/**
 * Runs a settings action; a failure shows "No s'ha pogut fer: …" while the page is there. Nothing
 * else is done with it: the controls keep showing what is stored.
 */
export function useRunGuarded(): (action: () => Promise<unknown>) => Promise<void> {
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const shown = useMountedRef();
  return useCallback(
    async (action) => {
      try {
        await action();
      } catch (error) {
        if (shown.current)
          showSnack(messenger, messages.settingsActionFailed(friendlyErrorText(error, messages)));
      }
    },
    [messages, messenger, shown],
  );
}

/** The demo class from the settings page: asked first, then offered to undo. */
export function useLoadDemo(syncConfigured: boolean): () => Promise<void> {
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const connection = useAtomValue(databaseProvider);
  const load = useSetAtom(loadDemoGroup);
  const runGuarded = useRunGuarded();
  const shown = useMountedRef();
  return useCallback(async () => {
    let message = messages.settingsDemoGroupConfirm(demoGroupName, demoStudents.length);
    if (syncConfigured)
      message +=
        '\n\nAquest aparell se sincronitza: el grup de demostració també apareixerà als altres aparells.';
    const confirmed = await showConfirmDialog({
      title: 'Vols carregar les dades de demostració?',
      confirmLabel: 'Carrega-les',
      message,
    });
    if (!confirmed || !shown.current) return;
    await runGuarded(async () => {
      const groupId = await load();
      if (!shown.current) return;
      showSnack(
        messenger,
        "S'han carregat les dades de demostració",
        undoSnackAction(messenger, messages, async () =>
          (await connection.remote).groups.deleteGroup(groupId),
        ),
      );
    });
  }, [connection, load, messages, messenger, runGuarded, shown, syncConfigured]);
}

/** Puts the support text on the clipboard; a failure reaches the app-wide error handling. */
export function useCopySupportDetail(): () => Promise<void> {
  const messenger = useMessenger();
  return useCallback(async () => {
    const detail = await ErrorLog.instance.supportDetail();
    await navigator.clipboard.writeText(detail);
    showSnack(messenger, `Copiat. Enganxa'l en un correu a ${supportAddress}.`);
  }, [messenger]);
}
