/*
 * Shows the sync card of the settings page and turns the controller's status into Catalan texts
 * and actions. Pure functions choose the issue message, the age of the last sync and whether a
 * technical detail appears. The card reads the controller and its status from providers, then
 * picks a layout by phase: unavailable, starting, disconnected or connecting, and otherwise
 * connected. Buttons call the controller, and what they change comes back as a new status that
 * renders the card again. The only state kept here is the pending answer of the dialog where the
 * user types a word before erasing.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import SyncDisabled from '@mui/icons-material/SyncDisabled';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format, isSameDay } from 'date-fns';
import { ca } from 'date-fns/locale';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { supportAddress } from '../../core/app/app-config';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { showSnack } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { todayClockProvider } from '../../core/providers/today-provider';
import { isGoogleConfigurationError } from '../../data/sync/drive/google-drive-auth';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { runWithProgressDialog } from '../settings/backup/progress-dialog';
import { eraseDriveErrorText } from '../settings/backup/sync-seam';
import { TypeToConfirmDialog } from '../settings/backup/type-to-confirm-dialog';
import type { SyncController } from './sync-controller';
import { syncControllerProvider, useSyncStatus } from './sync-controller-provider';
import { SyncDetailText } from './sync-detail-text';
import { SyncNoticesView } from './sync-notices-view';
import type { FullSyncStatus, SyncIssue } from './sync-status';

/**
 * Heads the rows that have no account to name; the connected row shows the account instead.
 */
const title = 'Mòbil i ordinador';

/**
 * The `Record` type requires a text for each `SyncIssue`, so a new issue does not compile until it
 * has one here.
 */
export const syncIssueTexts: Readonly<Record<SyncIssue, string>> = {
  offline: 'Sense connexió: es tornarà a provar sol.',
  needsReconnect: 'Google demana tornar a connectar el compte.',
  storageFull: "El teu Google Drive és ple: allibera'n espai perquè s'hi puguin desar els canvis.",
  newerVersion:
    'Un altre aparell té una versió més nova de Lindora: actualitza aquesta per continuar sincronitzant.',
  connectFailed: "No s'ha pogut connectar amb Google. Torna-ho a provar.",
  driveErased:
    "Les dades del Drive s'han esborrat des d'un altre aparell, i aquest s'ha desconnectat. Les seves dades continuen aquí: si el tornes a connectar, es tornaran a pujar al Drive.",
  failed: "No s'ha pogut sincronitzar. Es tornarà a provar.",
};

/** The technical detail is shown only where the teacher may need to pass it on. */
export function showSyncDetail(status: FullSyncStatus): boolean {
  // Offline, full storage and the other issues hide their detail even when one is set. A detail of
  // only spaces also counts as none, so no empty block is drawn.
  return (
    (status.issue === 'connectFailed' || status.issue === 'failed') &&
    status.detail !== null &&
    status.detail.trim() !== ''
  );
}

export function syncSectionMessage(status: FullSyncStatus): string | null {
  // The detail must be visible before this text is chosen, because it asks the user to copy the
  // detail shown below it. It takes precedence over the issue's usual text, which for `failed`
  // would promise another try.
  if (showSyncDetail(status) && isGoogleConfigurationError(status.detail)) {
    return (
      "Hi ha un problema entre Lindora i Google que no s'arreglarà tornant-ho a provar. Escriu-nos a " +
      supportAddress +
      " i copia-hi el detall d'aquí sota."
    );
  }
  return status.issue === null ? null : syncIssueTexts[status.issue];
}

/** When the last sync was, as the section's subtitle says it. */
export function lastSyncText(lastSyncAt: number | null, now: Date, m: AppLocalizations): string {
  if (lastSyncAt === null) return "Encara no s'ha sincronitzat";
  // Kept as a fraction and negative when the stored time is ahead of `now`, for example -5 for a
  // sync stamped five seconds in the future.
  const seconds = (now.getTime() - lastSyncAt) / 1000;
  // Has no lower limit, so a time in the future also reads as a moment ago.
  if (seconds < 60) return 'Sincronitzat fa un moment';
  // Rounds down: 61 s gives 1 minute and 3,599 s gives 59, so this branch never says 0 or 60
  // minutes.
  if (seconds < 3600) return m.syncSyncedMinutesAgo(Math.floor(seconds / 60));
  const at = new Date(lastSyncAt);
  // Compares calendar days, not 24 hours: a sync at 23:00 seen at 01:00 is two hours old but still
  // gets its date.
  const when = isSameDay(at, now)
    ? format(at, 'HH:mm', { locale: ca })
    : format(at, 'd MMM, HH:mm', { locale: ca });
  return m.syncLastSync(when);
}

function Message({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <Typography variant="body2" sx={{ color, px: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

function DetailBlock({ status }: { readonly status: FullSyncStatus }) {
  // `showSyncDetail` returns a plain boolean, which tells the compiler nothing about `detail`. The
  // second check narrows it to a string for the component below.
  if (!showSyncDetail(status) || status.detail === null) return null;
  return (
    <Box sx={{ px: 2 }}>
      <SyncDetailText detail={status.detail} />
    </Box>
  );
}

function Row({
  icon,
  primary,
  secondary,
  end,
}: {
  readonly icon: ReactNode;
  readonly primary: string;
  readonly secondary?: string;
  readonly end?: ReactNode;
}) {
  // Rendered as a `div` because the rows stand in a `Stack`, not inside a list element.
  return (
    <ListItem component="div" sx={{ minHeight: 56 }}>
      <ListItemIcon sx={{ minWidth: 48 }}>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} />
      {end}
    </ListItem>
  );
}

/**
 * Tells in turn what is deleted, what happens to the connected devices, and what to do first with
 * devices on an older version. The parts are separated by blank lines.
 */
const eraseMessage = [
  "S'esborraran del teu Google Drive les dades de la sincronia, les fotos dels alumnes i les còpies automàtiques. No es podran recuperar.",
  "Aquest aparell i els altres que hi tinguis connectats deixaran de sincronitzar-se i quedaran desconnectats, també els que ara estiguin apagats, quan s'engeguin. Les dades de cada aparell no s'esborren: es queden on són.",
  "Si algun aparell té una versió anterior de Lindora, actualitza'l o desconnecta'l abans: si no, quan un altre aparell s'hi torni a connectar, aquell hi podria tornar a pujar les seves dades.",
].join('\n\n');

/** The rows of the "Sincronia" card: the sync's state and its actions, from the controller. */
export function SyncSettingsSection() {
  const controller = useAtomValue(syncControllerProvider);
  const status = useSyncStatus();
  // Returning here lets `ConnectedRows` take a controller that is never null and call its hooks
  // unconditionally.
  if (controller === null || status.phase === 'unavailable') {
    return (
      <Row icon={<SyncDisabled />} primary={title} secondary="No disponible en aquesta versió de l'app." />
    );
  }
  return <ConnectedRows controller={controller} status={status} />;
}

/**
 * Also draws the starting, disconnected and connecting phases, not just a connected account. The
 * hooks and both flows come before the early returns, so the hook order stays the same when the
 * phase changes.
 */
function ConnectedRows({
  controller,
  status,
}: {
  readonly controller: SyncController;
  readonly status: FullSyncStatus;
}) {
  const m = useAppLocalizations();
  const clock = useAtomValue(todayClockProvider);
  const run = useScreenAction();
  // Holds the resolve function of the promise `erase` is waiting on. Non-null means the typing
  // dialog is open, so the dialog needs no separate open flag.
  const [typing, setTyping] = useState<((confirmed: boolean) => void) | null>(null);
  const message = syncSectionMessage(status);

  const disconnect = () =>
    run(async ({ isShown }) => {
      const confirmed = await showConfirmDialog({
        title: 'Vols desconnectar aquest aparell?',
        message:
          "Les dades d'aquest aparell es queden aquí, i les del Drive també. Deixaran de passar d'un aparell a l'altre fins que el tornis a connectar.",
        confirmLabel: 'Desconnecta',
      });
      // The card may have left the screen while the dialog was open, so a confirmation alone is
      // not enough to disconnect.
      if (confirmed && isShown()) await controller.disconnect();
    });

  // The settings page's message bar is taken as the flow starts, before the section changes with
  // the disconnect.
  const erase = () =>
    run(async ({ host: bar, isShown }) => {
      const first = await showConfirmDialog({
        title: 'Vols esborrar les dades del Drive?',
        message: eraseMessage,
        confirmLabel: 'Continua',
        destructive: true,
      });
      // Stops before the typing dialog, which is drawn by this component and could not be answered
      // once the card is gone.
      if (!first || !isShown()) return;
      // React calls a function passed to a state setter as an updater. Passing `resolve` directly
      // would run it at once with the old state, settling the promise before the user answers; the
      // wrapper stores it instead.
      const typed = await new Promise<boolean>((resolve) => setTyping(() => resolve));
      // Closes the typing dialog after either answer, before the progress dialog opens.
      setTyping(null);
      if (!typed || !isShown()) return;
      // A rejected erase is turned into a message here and goes no further. The `return` in the
      // catch keeps the success message from following it.
      try {
        await runWithProgressDialog('Esborrant les dades del Drive…', () => controller.eraseDrive());
      } catch (error) {
        showSnack(bar, eraseDriveErrorText(error));
        return;
      }
      showSnack(bar, "S'han esborrat les dades del Drive. Aquest aparell s'ha desconnectat.");
    });

  // Shared by the disconnected and connected layouts. Closing passes the answer to the waiting
  // promise, and `erase` then clears the state that keeps the dialog open.
  const dialogs = (
    <>
      <TypeToConfirmDialog
        open={typing !== null}
        title="Confirma-ho"
        message="Per esborrar les dades del Drive, escriu ESBORRA:"
        word="ESBORRA"
        confirmLabel="Esborra les dades del Drive"
        onClose={(confirmed) => typing?.(confirmed)}
      />
      {/* The settings page holds the progress dialog's outlet. */}
    </>
  );

  // Offers no actions until the controller has left its starting phase.
  if (status.phase === 'starting') {
    return (
      <Row icon={<Sync />} primary={title} end={<CircularProgress size={20} aria-label="Carregant" />} />
    );
  }

  if (status.phase === 'disconnected' || status.phase === 'connecting') {
    const connecting = status.phase === 'connecting';
    // Without an account only these two issues explain how the card got here. A leftover
    // `storageFull`, for instance, gives null and shows nothing. `driveErased` gets its message
    // but no detail block, since `showSyncDetail` rejects it.
    const shownMessage =
      (status.issue === 'connectFailed' || status.issue === 'driveErased') && message !== null
        ? message
        : null;
    return (
      <Stack>
        <Row
          icon={<CloudOff />}
          primary={title}
          secondary={
            connecting
              ? 'Connectant… Acaba-ho a la finestra de Google.'
              : "Connecta el teu compte de Google i tindràs les mateixes dades al mòbil i a l'ordinador. Es desen en una carpeta privada de l'app dins el teu Google Drive, que no veu ningú més."
          }
        />
        {shownMessage !== null && (
          <>
            <Message text={shownMessage} color="error.main" />
            <DetailBlock status={status} />
          </>
        )}
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            variant="contained"
            startIcon={<CloudSync />}
            disabled={connecting}
            onClick={() => void controller.connect()}
          >
            Connecta amb Google
          </Button>
        </Box>
        {dialogs}
      </Stack>
    );
  }

  // Disables disconnecting, syncing, reconnecting and erasing while a run is in progress.
  const busy = status.phase === 'syncing';
  // These issues need a new sign-in, so the connect button takes the place of the sync button.
  // Others, such as `offline`, keep the manual sync available.
  const reconnect = status.issue === 'needsReconnect' || status.issue === 'connectFailed';
  // Photos still pending are enough to show the notices view, even with an empty notice map.
  const hasNotices = status.notices.size > 0 || status.pendingPhotos >= 1;
  // During a run the subtitle shows progress instead of the last sync time. That time's age is
  // worked out at each render, and no timer here refreshes it. The offline message uses the
  // secondary text colour, while the other issues use the error colour.
  return (
    <Stack>
      <Row
        icon={
          reconnect ? (
            <CloudOff color={status.issue === null ? 'primary' : undefined} />
          ) : (
            <CloudDone color={status.issue === null ? 'primary' : undefined} />
          )
        }
        primary={m.syncConnectedAs(status.account ?? '')}
        secondary={busy ? 'Sincronitzant…' : lastSyncText(status.lastSyncAt, clock.now(), m)}
        end={busy ? <CircularProgress size={20} aria-label="Sincronitzant" /> : undefined}
      />
      {message !== null && (
        <Message text={message} color={status.issue === 'offline' ? 'text.secondary' : 'error.main'} />
      )}
      <DetailBlock status={status} />
      {hasNotices && (
        <Box sx={{ px: 2 }}>
          <SyncNoticesView status={status} onDismiss={() => controller.dismissNotices()} />
        </Box>
      )}
      <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, px: 2, pb: 2, flexWrap: 'wrap' }}>
        <Button disabled={busy} onClick={() => void disconnect()}>
          Desconnecta
        </Button>
        {reconnect ? (
          <Button variant="contained" disabled={busy} onClick={() => void controller.connect()}>
            Torna a connectar
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<Sync />}
            disabled={busy}
            onClick={() => void controller.syncNowFromClick()}
          >
            Sincronitza ara
          </Button>
        )}
      </Stack>
      <Divider component="div" role="presentation" />
      <ListItemButton disabled={busy} onClick={() => void erase()} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 48, color: 'error.main' }}>
          <DeleteForever />
        </ListItemIcon>
        <ListItemText
          primary="Esborra les dades del Drive"
          secondary="Les dades de la sincronia, les fotos i les còpies automàtiques"
          slotProps={{ primary: { sx: { color: 'error.main' } } }}
        />
      </ListItemButton>
      {dialogs}
    </Stack>
  );
}

/** The card replaces the settings page's "not available" row only where sign-in can be used. */
export function useSyncSectionShown(): boolean {
  // This hook subscribes only to the controller atom; the phase is read from the controller at the
  // moment of rendering.
  const controller = useAtomValue(syncControllerProvider);
  return controller !== null && controller.status.phase !== 'unavailable';
}
