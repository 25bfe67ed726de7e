import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { forgetKeptEdits } from '../../core/app/pending-edits';
import { showSnack } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { selectedTermIdProvider } from '../../core/providers/term-choice-providers';
import type { AutoBackupEntry } from '../../data/backup/auto-backups';
import { backupErrorMessage, backupErrorOf } from '../../data/backup/backup-error';
import type { ReadBackup } from '../../data/backup/backup-service';
import { confirmRestoreDialog, recordStepFailure } from '../settings/backup/backup-flows';
import { runWithProgressDialog } from '../settings/backup/progress-dialog';
import { isAutoBackupSyncFailed, restoreBlockedMessage } from '../settings/backup/sync-seam';
import { BackupEntryTile, SettingsGroup, SettingsSectionTitle } from '../settings/settings-widgets';
import type { SyncController } from './sync-controller';
import { syncControllerProvider, useSyncStatus } from './sync-controller-provider';
import type { FullSyncStatus } from './sync-status';

const readFailedText = "No s'han pogut llegir les còpies del Drive. Comprova la connexió.";

type Copies =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly entries: readonly AutoBackupEntry[] };

/**
 * "Còpies automàtiques al Drive" on the backup screen: what the weekly copies are, the copies on
 * Drive, and restoring one. Nothing at all where sync is not available.
 */
export function AutoBackupsSection() {
  const controller = useAtomValue(syncControllerProvider);
  const status = useSyncStatus();
  if (controller === null || status.phase === 'unavailable') return null;
  return <SectionColumn controller={controller} status={status} />;
}

function SecondaryText({ children }: { readonly children: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function SectionColumn({
  controller,
  status,
}: {
  readonly controller: SyncController;
  readonly status: FullSyncStatus;
}) {
  const selectTerms = useSetAtom(selectedTermIdProvider);
  const run = useScreenAction();
  const connected = status.phase === 'idle' || status.phase === 'syncing';
  const [copies, setCopies] = useState<Copies | null>(null);
  const [restoring, setRestoring] = useState(false);
  const attempt = useRef(0);

  // Read for the section (at first, and again on request); a late answer for an earlier read, or
  // one that comes once the section has gone, is dropped.
  const load = (): void => {
    void run(async ({ isShown }) => {
      const mine = ++attempt.current;
      setCopies({ state: 'loading' });
      try {
        const entries = await controller.listAutoBackups();
        if (isShown() && attempt.current === mine) setCopies({ state: 'loaded', entries });
      } catch {
        if (isShown() && attempt.current === mine) setCopies({ state: 'failed' });
      }
    });
  };

  // The list is read once, when the section first sees sync connected; again only on request.
  const listed = useRef(false);
  useEffect(() => {
    if (!connected || listed.current) return;
    listed.current = true;
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is read once when sync is first seen connected; again only on request
  }, [connected]);

  const restore = async (entry: AutoBackupEntry): Promise<void> => {
    setRestoring(true);
    // The page's own message bar is taken as the flow starts, in case the section changes under it.
    await run(
      async ({ host: bar, messages, isShown }) => {
        const end = (): void => {
          if (isShown()) setRestoring(false);
        };
        let read: ReadBackup;
        try {
          read = await runWithProgressDialog('Baixant la còpia del Drive…', () =>
            controller.loadAutoBackup(entry),
          );
        } catch (error) {
          const kind = backupErrorOf(error);
          if (isShown()) showSnack(bar, kind === null ? readFailedText : backupErrorMessage(kind));
          end();
          return;
        }
        const confirmed = isShown() && (await confirmRestoreDialog(messages, read.summary, true));
        if (!confirmed || !isShown()) {
          await controller.forgetLoadedBackup().catch(() => undefined);
          end();
          return;
        }
        try {
          const outcome = await runWithProgressDialog(
            "Restaurant la còpia… Pot trigar una estona: no tanquis l'app.",
            () => controller.restoreBackup(read.schemaVersion),
          );
          // Edits the page kept were typed over the data the copy has replaced.
          forgetKeptEdits();
          recordStepFailure(outcome.termsRefreshFailure, 'trimestres de cada curs');
          // The restored data have other terms: every group's chosen term is forgotten.
          selectTerms({ kind: 'clear' });
          if (isShown()) showSnack(bar, "S'han restaurat les dades");
        } catch (error) {
          // Nothing was restored: the copy is not kept for a later restore by mistake.
          await controller.forgetLoadedBackup().catch(() => undefined);
          const kind = backupErrorOf(error);
          if (kind !== null) {
            if (isShown()) showSnack(bar, backupErrorMessage(kind));
          } else if (isAutoBackupSyncFailed(error)) {
            if (isShown()) showSnack(bar, restoreBlockedMessage(controller.status));
          } else {
            throw error;
          }
        } finally {
          end();
        }
      },
      { unhandled: true },
    );
  };

  return (
    <Box component="section" aria-labelledby="auto-backups-title">
      <SettingsSectionTitle id="auto-backups-title" title="Còpies automàtiques al Drive" />
      <Box sx={{ px: 2 }}>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {connected
            ? "Amb la sincronia connectada, cada setmana es desa sola una còpia al teu Drive, i se'n guarden les 8 últimes. Si esborres alguna cosa per error (per exemple, un grup), la pots recuperar amb una d'aquestes."
            : 'Connecta la sincronia (Ajustos, apartat Sincronia) i cada setmana es farà sola una còpia al teu Drive.'}
        </Typography>
        {connected && status.autoBackupFailed && (
          <Typography variant="body2" sx={{ color: 'error.main', mb: 1.5 }}>
            L'última còpia automàtica no s'ha pogut desar al Drive. Es tornarà a provar d'aquí a unes hores.
          </Typography>
        )}
        {connected && copies !== null && (
          <CopiesList
            copies={copies}
            restoring={restoring}
            onRetry={load}
            onRestore={(entry) => void restore(entry)}
          />
        )}
      </Box>
    </Box>
  );
}

function CopiesList({
  copies,
  restoring,
  onRetry,
  onRestore,
}: {
  readonly copies: Copies;
  readonly restoring: boolean;
  readonly onRetry: () => void;
  readonly onRestore: (entry: AutoBackupEntry) => void;
}) {
  if (copies.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Llegint les còpies del Drive" />
      </Box>
    );
  }
  if (copies.state === 'failed') {
    return (
      <Box sx={{ mb: 1.5 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {readFailedText}
        </Typography>
        <Button onClick={onRetry} sx={{ ml: -1, mt: 0.5 }}>
          Torna-ho a provar
        </Button>
      </Box>
    );
  }
  if (copies.entries.length === 0) {
    return <SecondaryText>Encara no n'hi ha cap: la primera es farà a la propera sincronia.</SecondaryText>;
  }
  return (
    <SettingsGroup insetX={0}>
      <List disablePadding aria-label="Còpies automàtiques al Drive">
        {copies.entries.map((entry, index) => (
          <BackupEntryTile
            // Drive may hold two files of one name.
            key={`${index}-${entry.name}`}
            time={entry.time}
            onRestore={restoring ? null : () => onRestore(entry)}
          />
        ))}
      </List>
    </SettingsGroup>
  );
}
