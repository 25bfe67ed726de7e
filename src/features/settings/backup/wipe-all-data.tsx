import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { forgetKeptEdits } from '../../../core/app/pending-edits';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { databaseProvider } from '../../../core/providers/database-provider';
import { selectedTermIdProvider } from '../../../core/providers/term-choice-providers';
import { todayClockProvider } from '../../../core/providers/today-provider';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { recordStepFailure } from './backup-flows';
import { ProgressDialogOutlet, runWithProgressDialog } from './progress-dialog';
import { backupSyncActionsProvider, eraseDriveErrorText, syncStatusProvider } from './sync-seam';
import { TypeToConfirmDialog } from './type-to-confirm-dialog';

/** What the first dialog of the wipe is told. */
export interface WipeDialogInputs {
  readonly syncAvailable: boolean;
  readonly account: string | null;
  readonly localCopiesCount: number;
  readonly localCopiesFolder: string | null;
  readonly setAsideCount: number;
}

export interface WipeChoices {
  readonly drive: boolean;
  readonly localCopies: boolean;
}

/** "Vols esborrar totes les dades?": the consequences, and what outside this device may go too. */
export function WipeDialog({
  inputs,
  onClose,
}: {
  readonly inputs: WipeDialogInputs | null;
  readonly onClose: (choices: WipeChoices | null) => void;
}) {
  const messages = useAppLocalizations();
  const [drive, setDrive] = useState(false);
  const [localCopies, setLocalCopies] = useState(false);
  const close = (choices: WipeChoices | null): void => {
    setDrive(false);
    setLocalCopies(false);
    onClose(choices);
  };
  const account = inputs?.syncAvailable ? inputs.account : null;
  const localOffered = inputs !== null && inputs.localCopiesFolder !== null && inputs.localCopiesCount >= 1;
  const note = inputs !== null && account === null && inputs.syncAvailable;
  return (
    <Dialog
      open={inputs !== null}
      onClose={() => close(null)}
      aria-labelledby="wipe-dialog-title"
      scroll="paper"
    >
      <DialogTitle id="wipe-dialog-title">Vols esborrar totes les dades?</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {
            "S'esborraran tots els grups, alumnes, notes, faltes, punts, rúbriques i ajustos d'aquest aparell, i l'app tornarà a començar des de la benvinguda.\n\nSi no tens cap còpia de seguretat, no es podran recuperar."
          }
        </Typography>
        {inputs !== null && inputs.setAsideCount > 0 && (
          <Typography sx={{ mt: 1 }}>
            També s'esborraran les dades que es van guardar a part quan l'app no les podia obrir i es va
            restaurar una còpia.
          </Typography>
        )}
        {(account !== null || localOffered || note) && (
          <>
            <Typography variant="subtitle2" component="h3" sx={{ mt: 2, mb: 0.5 }}>
              Fora d'aquest aparell
            </Typography>
            {(account !== null || localOffered) && (
              <Typography>Això no s'esborra si no ho marques:</Typography>
            )}
            {account !== null && (
              <FormControlLabel
                sx={{ alignItems: 'flex-start', mt: 1 }}
                control={<Checkbox checked={drive} onChange={(event) => setDrive(event.target.checked)} />}
                label={
                  <>
                    <Typography>Esborra també les dades del Drive</Typography>
                    <Typography variant="body2" color="textSecondary">
                      {messages.settingsDriveDataWipeNote(account)}
                    </Typography>
                  </>
                }
              />
            )}
            {localOffered && (
              <FormControlLabel
                sx={{ alignItems: 'flex-start', mt: 1 }}
                control={
                  <Checkbox
                    checked={localCopies}
                    onChange={(event) => setLocalCopies(event.target.checked)}
                  />
                }
                label={
                  <>
                    <Typography>Esborra també les còpies d'aquest ordinador</Typography>
                    <Typography variant="body2" color="textSecondary">
                      {messages.settingsAutoBackupsInFolder(
                        inputs.localCopiesCount,
                        inputs.localCopiesFolder ?? '',
                      )}
                    </Typography>
                  </>
                }
              />
            )}
            {note && (
              <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
                Si havies connectat la sincronia, en aquest aparell o en un altre, el que hi hagi al teu
                Google Drive no s'esborra. Si també ho vols esborrar, abans connecta la sincronia (apartat
                Sincronia): llavors ho podràs marcar aquí.
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel·la</Button>
        <Button variant="contained" color="error" onClick={() => close({ drive, localCopies })}>
          Continua
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Erasing all data on this device, asked twice: the consequences, then the word "ESBORRA". The
 * settings page calls `start` from its row and renders `dialogs`. Nothing changes before the second
 * answer; once the wipe has committed, later steps that fail are only recorded.
 */
export function useWipeAllData(): { readonly start: () => Promise<void>; readonly dialogs: ReactNode } {
  const run = useScreenAction();
  const connection = useAtomValue(databaseProvider);
  const status = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(backupSyncActionsProvider);
  const clock = useAtomValue(todayClockProvider);
  const selectTerms = useSetAtom(selectedTermIdProvider);
  const [inputs, setInputs] = useState<WipeDialogInputs | null>(null);
  const [typing, setTyping] = useState(false);
  const answer = useRef<((value: unknown) => void) | null>(null);
  const ask = <T,>(show: () => void): Promise<T> =>
    new Promise<T>((resolve) => {
      answer.current = resolve as (value: unknown) => void;
      show();
    });
  const reply = (value: unknown): void => {
    const resolve = answer.current;
    answer.current = null;
    resolve?.(value);
  };

  const start = async (): Promise<void> => {
    await run(async ({ host: bar, messages, isShown }) => {
      try {
        const core = await connection.remote;
        const syncAvailable = status.phase !== 'unavailable';
        let setAsideCount = 0;
        try {
          setAsideCount = await core.storage.countSetAsideDatabases();
        } catch {
          // Without the folder there is no paragraph, and no set-aside copy is deleted.
        }
        if (!isShown()) return;
        const choices = await ask<WipeChoices | null>(() =>
          setInputs({
            syncAvailable,
            account: syncAvailable ? status.account : null,
            localCopiesCount: 0,
            localCopiesFolder: null,
            setAsideCount,
          }),
        );
        if (choices === null || !isShown()) return;
        const typed = await ask<boolean>(() => setTyping(true));
        if (typed !== true || !isShown()) return;
        if (choices.drive) {
          try {
            await runWithProgressDialog('Esborrant les dades del Drive…', () => sync.eraseDrive());
          } catch (error) {
            showSnack(bar, `${eraseDriveErrorText(error)} No s'ha esborrat res d'aquest aparell.`);
            return;
          }
        }
        const outcome = await sync.wipeLocal(core, clock.now());
        // Edits the page kept were typed over the data just erased: the ids they name come back for new rows.
        forgetKeptEdits();
        recordStepFailure(outcome.vacuumFailure, 'esborrar totes les dades');
        recordStepFailure(outcome.termsRefreshFailure, 'trimestres de cada curs');
        if (setAsideCount > 0) {
          try {
            await core.storage.deleteSetAsideDatabases();
          } catch {
            // A copy that cannot be deleted stays; the others went.
          }
        }
        selectTerms({ kind: 'clear' });
        showSnack(bar, "S'han esborrat totes les dades");
      } catch (error) {
        // Told as the settings page tells its own failures, while it is there.
        if (isShown()) showSnack(bar, messages.settingsActionFailed(friendlyErrorText(error, messages)));
      }
    });
  };

  const dialogs = (
    <>
      <WipeDialog
        inputs={inputs}
        onClose={(choices) => {
          setInputs(null);
          reply(choices);
        }}
      />
      <TypeToConfirmDialog
        open={typing}
        title="Confirma-ho"
        message="Per esborrar-ho tot, escriu ESBORRA:"
        word="ESBORRA"
        confirmLabel="Esborra-ho tot"
        onClose={(confirmed) => {
          setTyping(false);
          reply(confirmed);
        }}
      />
      <ProgressDialogOutlet />
    </>
  );
  return { start, dialogs };
}
