import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Restore from '@mui/icons-material/Restore';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { backupErrorOf, type BackupError } from '../../../data/backup/backup-error';
import { backupFileName } from '../../../data/backup/backup-file-name';
import { dayKey } from '../../../domain/day-keys';
import { forgetKeptEdits } from '../../../core/app/pending-edits';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { formatLongDate } from '../../../core/format/date-format';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { settingsProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { selectedTermIdProvider } from '../../../core/providers/term-choice-providers';
import { todayClockProvider } from '../../../core/providers/today-provider';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { waitForOnboardingDone } from '../../onboarding/onboarding-profile';
import { AutoBackupsSection } from '../../sync/auto-backups-section';
import { IconParagraph, SettingsSectionTitle } from '../settings-widgets';
import { BackupErrorDialog } from './backup-error-dialog';
import { BackupFiles } from './backup-files';
import { confirmRestoreDialog, localIsoDateTime, recordStepFailure } from './backup-flows';
import { ProgressDialogOutlet, runWithProgressDialog } from './progress-dialog';
import {
  backupSyncActionsProvider,
  isAutoBackupSyncFailed,
  isSyncConnected,
  restoreBlockedMessage,
  syncStatusProvider,
} from './sync-seam';

/** Making a backup file of all data, and restoring one ("/settings/backup"). */
export function BackupScreen() {
  const messages = useAppLocalizations();
  const connection = useAtomValue(databaseProvider);
  const settings = valueOf(useAtomValue(settingsProvider));
  const status = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(backupSyncActionsProvider);
  const clock = useAtomValue(todayClockProvider);
  const selectTerms = useSetAtom(selectedTermIdProvider);
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [errorKind, setErrorKind] = useState<BackupError | null>(null);
  const run = useScreenAction();
  const navigate = useNavigate();
  const store = useStore();
  const connected = isSyncConnected(status);

  const save = async (): Promise<void> => {
    setBusy(true);
    await run(async ({ host, messages, isShown }) => {
      try {
        const now = clock.now();
        const core = await connection.remote;
        const bytes = await core.backups.encodeBackup(now);
        const shared = await BackupFiles.share(bytes, backupFileName(now));
        if (shared) {
          await core.settings.setValue('lastBackupAt', localIsoDateTime(now));
          if (isShown()) showSnack(host, 'Còpia feta. Recorda desar-la en un lloc segur.');
        }
      } catch (error) {
        if (isShown()) showSnack(host, messages.settingsBackupFailed(friendlyErrorText(error, messages)));
      } finally {
        if (isShown()) setBusy(false);
      }
    });
  };

  const restore = async (): Promise<void> => {
    setPicking(true);
    await run(
      async ({ host, messages, isShown }) => {
        try {
          let bytes: Uint8Array | null;
          try {
            bytes = await BackupFiles.pick();
          } catch (error) {
            if (isShown()) {
              const kind = backupErrorOf(error);
              if (kind) setErrorKind(kind);
              else showSnack(host, messages.settingsBackupReadFailed(friendlyErrorText(error, messages)));
            }
            return;
          }
          if (bytes === null || !isShown()) return;
          const core = await connection.remote;
          // Reached before onboarding was finished: the restored data are where to begin, so the
          // restore finishes onboarding too, whatever the file says of it.
          const beganHere = settings !== undefined && !settings.onboardingDone;
          let read;
          try {
            read = await core.backups.readBackup(bytes, { endsOnboarding: beganHere });
          } catch (error) {
            if (isShown()) setErrorKind(backupErrorOf(error) ?? 'corrupt');
            return;
          }
          if (!isShown()) return;
          let throughSync: boolean;
          try {
            throughSync = sync.checkBackupRestorable(read);
          } catch (error) {
            const kind = backupErrorOf(error);
            if (!kind) throw error;
            setErrorKind(kind);
            return;
          }
          const confirmed = await confirmRestoreDialog(messages, read.summary, throughSync);
          if (!confirmed || !isShown()) {
            await core.backups.forgetReadBackup();
            return;
          }
          setBusy(true);
          try {
            const outcome = await runWithProgressDialog(
              "Restaurant la còpia… Pot trigar una estona: no tanquis l'app.",
              () => sync.applyBackup(core, clock.now()),
            );
            // Edits the page kept were typed over the data the copy has replaced.
            forgetKeptEdits();
            recordStepFailure(outcome.termsRefreshFailure, 'trimestres de cada curs');
            selectTerms({ kind: 'clear' });
            showSnack(host, "S'han restaurat les dades");
            if (beganHere) {
              // Home only once the router sees onboarding done, or it would send the teacher back to it.
              await waitForOnboardingDone(store);
              if (isShown()) void navigate('/', { replace: true });
            }
          } catch (error) {
            const kind = backupErrorOf(error);
            if (kind) {
              if (isShown()) setErrorKind(kind);
            } else if (isAutoBackupSyncFailed(error)) {
              if (isShown()) showSnack(host, restoreBlockedMessage(status));
            } else throw error;
          }
        } finally {
          if (isShown()) {
            setBusy(false);
            setPicking(false);
          }
        }
      },
      { unhandled: true },
    );
  };

  const lastBackup = settings?.lastBackupAt ?? null;
  const disabled = busy || picking;
  return (
    <ScreenFrame
      title="Còpia de seguretat"
      back="/settings"
      below={busy && <LinearProgress aria-label="Treballant" sx={{ height: 2 }} />}
      mainSx={{ py: 2, width: '100%', maxWidth: 720, mx: 'auto' }}
    >
      <Box sx={{ px: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <IconParagraph
              icon={<InfoOutlined />}
              text="Fes una còpia de totes les dades (grups, alumnes, notes, faltes, fotos…) en un sol fitxer."
            />
            <IconParagraph
              icon={<LockOutlined />}
              text="Desa el fitxer al teu Google Drive, iCloud o correu. Conté dades personals dels alumnes: guarda'l en un lloc segur."
            />
          </CardContent>
        </Card>
      </Box>
      <SettingsSectionTitle title="Fes una còpia" />
      <Box sx={{ px: 2 }}>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }} data-testid="last-backup">
          {lastBackup === null
            ? "Encara no n'has fet cap."
            : messages.settingsLastBackup(formatLongDate(dayKey(lastBackup)))}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Share />}
          disabled={disabled}
          onClick={() => void save()}
          sx={{ minHeight: 56 }}
        >
          Fes una còpia ara
        </Button>
      </Box>
      <AutoBackupsSection />
      <SettingsSectionTitle title="Restaura una còpia" />
      <Box sx={{ px: 2 }}>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1.5 }}>
          {connected
            ? "Recupera les dades d'un fitxer de còpia. Com que la sincronia està connectada, tornarà tot el que s'hagi esborrat des d'aquell moment, a tots els aparells, i es conservarà el que s'hagi afegit o canviat després."
            : "Recupera les dades d'un fitxer de còpia (per exemple, en un mòbil o un ordinador nou). Se substituiran totes les dades d'aquest dispositiu."}
        </Typography>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Restore />}
          disabled={disabled}
          onClick={() => void restore()}
          sx={{ minHeight: 56 }}
        >
          Tria un fitxer de còpia
        </Button>
      </Box>
      <BackupErrorDialog kind={errorKind} onClose={() => setErrorKind(null)} />
      <ProgressDialogOutlet />
    </ScreenFrame>
  );
}
