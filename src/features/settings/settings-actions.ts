import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { supportAddress } from '../../core/app/app-config';
import { demoGroupName, demoStudents } from '../../data/demo/demo-plan';
import { ErrorLog } from '../../core/errors/error-log';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { showSnack, undoSnackAction } from '../../core/messages/snack';
import { useScreenAction, type ScreenActionScope } from '../../core/messages/use-screen-action';
import { databaseProvider } from '../../core/providers/database-provider';
import { loadDemoGroup } from '../onboarding/load-demo-group';

/**
 * Runs a settings action (of the settings page or of the terms screen); a failure shows "No s'ha
 * pogut fer: …" while the page is there. Nothing else is done with it: the controls keep showing
 * what is stored.
 */
export function useRunGuarded(): (action: (scope: ScreenActionScope) => Promise<unknown>) => Promise<void> {
  const run = useScreenAction();
  return useCallback(
    async (action) => {
      await run(async (scope) => {
        try {
          await action(scope);
        } catch (error) {
          const { host, messages } = scope;
          if (scope.isShown())
            showSnack(host, messages.settingsActionFailed(friendlyErrorText(error, messages)));
        }
      });
    },
    [run],
  );
}

/** The demo class from the settings page: asked first, then offered to undo. */
export function useLoadDemo(syncConfigured: boolean): () => Promise<void> {
  const connection = useAtomValue(databaseProvider);
  const load = useSetAtom(loadDemoGroup);
  const runGuarded = useRunGuarded();
  return useCallback(
    () =>
      runGuarded(async ({ host, messages, isShown }) => {
        let message = messages.settingsDemoGroupConfirm(demoGroupName, demoStudents.length);
        if (syncConfigured)
          message +=
            '\n\nAquest aparell se sincronitza: el grup de demostració també apareixerà als altres aparells.';
        const confirmed = await showConfirmDialog({
          title: 'Vols carregar les dades de demostració?',
          confirmLabel: 'Carrega-les',
          message,
        });
        if (!confirmed || !isShown()) return;
        const groupId = await load();
        if (!isShown()) return;
        showSnack(
          host,
          "S'han carregat les dades de demostració",
          undoSnackAction(host, messages, async () => (await connection.remote).groups.deleteGroup(groupId)),
        );
      }),
    [connection, load, runGuarded, syncConfigured],
  );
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
