import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import LinearProgress from '@mui/material/LinearProgress';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { supportAddress } from '../../core/app/app-config';
import type { StartupRecoveryProps } from '../../core/app/quorvel-app';
import { ErrorLog } from '../../core/errors/error-log';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { ConfirmDialogOutlet } from '../../core/messages/confirm-dialog';
import { MessageBarHost } from '../../core/messages/message-bar';
import { Messenger } from '../../core/messages/messenger';
import { invalidateDatabaseProvider } from '../../core/providers/database-provider';
import { useThemeFor } from '../../core/theme/use-theme-for';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { RestoreAtStartSection, useRestoreAtStart } from './restore-at-start-flow';
import { startupRetriesProvider } from './startup-retries';

const messages = lookupAppLocalizations('ca');

/**
 * Shown in place of the whole app when its data cannot be opened: why, a retry, a restore from a
 * backup file or an automatic copy, and the support detail. It has its own message bar and dialogs,
 * since the app's do not exist yet.
 */
export function StartupRecoveryScreen({ error, stackTrace, loading }: StartupRecoveryProps) {
  const theme = useThemeFor('system');
  const [messenger] = useState(() => new Messenger());
  const retries = useAtomValue(startupRetriesProvider);
  const setRetries = useSetAtom(startupRetriesProvider);
  const invalidateDatabase = useSetAtom(invalidateDatabaseProvider);
  const recorded = useRef<unknown>(undefined);
  const restore = useRestoreAtStart(messenger, messages);
  useEffect(() => {
    if (recorded.current === error) return;
    recorded.current = error;
    ErrorLog.instance.record(error, stackTrace, 'obrir les dades en arrencar');
  }, [error, stackTrace]);

  const retry = (): void => {
    setRetries((n) => n + 1);
    invalidateDatabase();
  };
  const copySupportDetail = async (): Promise<void> => {
    try {
      await navigator.clipboard.writeText(await ErrorLog.instance.supportDetail());
      messenger.replace(`Copiat. Enganxa'l en un correu a ${supportAddress}.`);
    } catch (failure) {
      messenger.replace(messages.commonError(friendlyErrorText(failure, messages)));
    }
  };

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarHost messenger={messenger}>
        {restore.busy && (
          <LinearProgress aria-label="Restaurant" sx={{ position: 'fixed', top: 0, left: 0, right: 0 }} />
        )}
        <Box component="main" sx={{ maxWidth: 520, mx: 'auto', p: 3, textAlign: 'center' }}>
          <ErrorOutline sx={{ fontSize: 56, color: 'error.main' }} />
          <Typography variant="h5" component="h1" gutterBottom>
            No s'han pogut obrir les dades
          </Typography>
          <Typography gutterBottom>
            {messages.settingsRecoveryReason(friendlyErrorText(error, messages))}
          </Typography>
          <Typography color="textSecondary" sx={{ mb: 2 }}>
            Les dades no s'han esborrat. Sovint es resol tornant-ho a provar d'aquí a un moment (per exemple,
            si l'antivirus o un programa de còpies tenia el fitxer obert) o reiniciant l'aparell.
          </Typography>
          <Button
            variant="contained"
            onClick={retry}
            disabled={restore.busy}
            startIcon={loading ? <CircularProgress size={18} color="inherit" /> : <Refresh />}
          >
            Torna-ho a provar
          </Button>
          {retries > 0 && !loading && (
            <Typography color="error" sx={{ mt: 2 }}>
              Encara no s'han pogut obrir. Si continua passant, pots restaurar una còpia de seguretat o
              escriure'ns.
            </Typography>
          )}
          <RestoreAtStartSection {...restore} />
          <Box sx={{ mt: 4 }}>
            <Button startIcon={<ContentCopy />} onClick={() => void copySupportDetail()}>
              Copia el detall per al suport
            </Button>
            <Typography variant="body2" color="textSecondary">
              {`Si alguna cosa no funciona, enganxa'l en un correu a ${supportAddress}. Diu què ha fallat, sense cap dada dels alumnes.`}
            </Typography>
          </Box>
        </Box>
        <ConfirmDialogOutlet />
      </MessageBarHost>
    </ThemeProvider>
  );
}
