import FolderOpen from '@mui/icons-material/FolderOpen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import { backupErrorMessage, backupErrorOf } from '../../data/backup/backup-error';
import { ErrorLog } from '../../core/errors/error-log';
import { announceRestored } from '../../core/errors/error-reporting';
import { friendlyErrorText, knownErrorCauseText } from '../../core/errors/error-texts';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import type { Messenger } from '../../core/messages/messenger';
import { invalidateDatabaseProvider } from '../../core/providers/database-provider';
import { forgetKeptEdits } from '../../core/app/pending-edits';
import { useScreenAction } from '../../core/messages/use-screen-action';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { BackupFiles } from '../settings/backup/backup-files';
import { backupSummaryText } from '../settings/backup/backup-texts';
import { BackupEntryTile } from '../settings/settings-widgets';
import type { ReadBackup } from '../../data/backup/backup-service';
import { recoveryHostProvider, type RecoveryHost } from './recovery-host';

const startNote =
  "Les dades d'ara, que no s'obren, no s'esborren de seguida: es guarden a part en aquest aparell durant 30 dies. Si feies servir la sincronia, després l'hauràs de tornar a connectar.";

/** The text of a restore at start that failed; the earlier data are back where they were. */
export function restoreFailureText(messages: AppLocalizations, error: unknown): string {
  const kind = backupErrorOf(error);
  if (kind !== null) {
    const phrase = knownErrorCauseText((error as Error).cause);
    return phrase === null ? backupErrorMessage(kind) : messages.settingsRestoreFailed(phrase);
  }
  // A put-back that could not take every file back names what stayed aside, in its own words.
  if (error instanceof Error && 'leftAside' in error) return `${error.message}.`;
  return messages.settingsRestoreFailed(friendlyErrorText(error, messages));
}

const localCopyGoneText = "Aquesta còpia ja no és en aquest aparell. No s'ha canviat res.";

type Source = { readonly kind: 'file' } | { readonly kind: 'local'; readonly name: string };

/**
 * The recovery screen's restore: a backup file or a local automatic copy replaces the data that
 * cannot be opened, which are set aside for 30 days. Messages go to the screen's own message bar.
 */
export function useRestoreAtStart(messenger: Messenger, messages: AppLocalizations) {
  const hostAccess = useAtomValue(recoveryHostProvider);
  const invalidateDatabase = useSetAtom(invalidateDatabaseProvider);
  const [busy, setBusy] = useState(false);
  const [localCopies, setLocalCopies] = useState<AutoBackupEntry[]>([]);
  // Its messages go to the screen's own bar, not to the one `run` takes.
  const run = useScreenAction();

  useEffect(() => {
    const host = hostAccess.current();
    if (!host) return;
    let live = true;
    host
      .listLocalCopies()
      .then((copies) => {
        if (live) setLocalCopies(copies);
      })
      .catch((error: unknown) => ErrorLog.instance.record(error, null, 'còpies automàtiques en arrencar'));
    return () => {
      live = false;
    };
  }, [hostAccess]);

  const readFrom = async (host: RecoveryHost, source: Source): Promise<ReadBackup | null> => {
    if (source.kind === 'local') return host.readLocalCopy(source.name);
    const bytes = await BackupFiles.pick();
    return bytes === null ? null : host.readBackupFile(bytes);
  };

  const restoreFrom = (source: Source) =>
    run(async ({ isShown }) => {
      const say = (text: string): void => {
        if (isShown()) messenger.replace(text);
      };
      const host = hostAccess.current();
      if (!host || !isShown()) return;
      setBusy(true);
      try {
        let read: ReadBackup | null;
        try {
          read = await readFrom(host, source);
        } catch (error) {
          const kind = backupErrorOf(error);
          say(
            kind !== null
              ? backupErrorMessage(kind)
              : messages.settingsBackupReadFailed(friendlyErrorText(error, messages)),
          );
          return;
        }
        if (!isShown()) return;
        if (read === null) {
          // A picked file that is not there is a cancelled pick; a listed copy that is not there went.
          if (source.kind === 'local') {
            setLocalCopies((copies) => copies.filter((copy) => copy.name !== source.name));
            say(localCopyGoneText);
          }
          return;
        }
        try {
          const confirmed = await showConfirmDialog({
            confirmLabel: 'Restaura la còpia',
            title: 'Vols restaurar aquesta còpia?',
            message: backupSummaryText(messages, read.summary, startNote),
          });
          if (!confirmed || !isShown()) return;
          await host.restoreAtStart(new Date());
          // Edits kept from the database that could not be opened were typed over other data.
          forgetKeptEdits();
          announceRestored(600);
          invalidateDatabase();
        } catch (error) {
          ErrorLog.instance.record(
            error,
            error instanceof Error ? error.stack : null,
            'restaurar en arrencar',
          );
          say(restoreFailureText(messages, error));
        }
      } finally {
        if (isShown()) setBusy(false);
      }
    });

  return { busy, localCopies, restoreFrom };
}

/** "Restaurar una còpia" and, when there are any, this computer's automatic copies. */
export function RestoreAtStartSection({
  busy,
  localCopies,
  restoreFrom,
}: ReturnType<typeof useRestoreAtStart>) {
  return (
    <Box component="section" sx={{ mt: 4 }} aria-labelledby="restore-at-start-title">
      <Typography id="restore-at-start-title" variant="h6" component="h2" gutterBottom>
        Restaurar una còpia
      </Typography>
      <Typography color="textSecondary" sx={{ mb: 2 }}>
        Si les dades s'han fet malbé, pots recuperar les d'una còpia de seguretat. Les d'ara no s'esborren de
        seguida: es guarden a part en aquest aparell durant 30 dies, i després s'esborren soles.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<FolderOpen />}
        disabled={busy}
        onClick={() => void restoreFrom({ kind: 'file' })}
      >
        Restaura un fitxer de còpia
      </Button>
      {localCopies.length > 0 && (
        <Box sx={{ mt: 3, textAlign: 'left' }}>
          <Typography variant="subtitle1" component="h3">
            Còpies automàtiques d'aquest ordinador
          </Typography>
          <List>
            {localCopies.map((entry) => (
              <BackupEntryTile
                key={entry.name}
                time={entry.time}
                onRestore={busy ? null : () => void restoreFrom({ kind: 'local', name: entry.name })}
              />
            ))}
          </List>
        </Box>
      )}
    </Box>
  );
}
