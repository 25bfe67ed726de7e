/*
 * Shows a backup reminder as a card with a title, an explanation, a button to the backup settings
 * and a button that hides it. The decision to warn is already made in the BackupReminder passed
 * in; this code only picks the wording. The title depends on the age and kind of the copies, the
 * body on their kind and on whether sync is set up. Hiding goes through a shared provider, as the
 * card has no visibility state of its own.
 */
import Backup from '@mui/icons-material/BackupOutlined';
import Close from '@mui/icons-material/Close';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import { valueOf } from '../../../core/providers/core-remote';
import { settingsProvider } from '../../../core/providers/core-providers';
import { cssColor } from '../../../core/theme/argb';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { backupReminderDismissedProvider } from '../group-providers';
import type { BackupReminder } from './backup-reminder';

/**
 * The two fields give four titles. With days 20 and onlyLocalCopies true, the text comes from
 * groupsBackupReminderExternal(20); with days null there is no number to insert, so a fixed
 * sentence is used.
 */
function reminderTitle(messages: AppLocalizations, { days, onlyLocalCopies }: BackupReminder): string {
  if (days === null) {
    return onlyLocalCopies
      ? "Encara no has fet cap còpia fora d'aquest ordinador"
      : 'Encara no has fet cap còpia de seguretat';
  }
  return onlyLocalCopies ? messages.groupsBackupReminderExternal(days) : messages.groupsBackupReminder(days);
}

function reminderBody(reminder: BackupReminder, syncConfigured: boolean): string {
  // Tested before sync, so this text wins if both hold. For a reminder computed from the same
  // settings they cannot: backupReminderFor leaves onlyLocalCopies false whenever sync is
  // configured.
  if (reminder.onlyLocalCopies) {
    return "Tens còpies automàtiques en aquest ordinador, però si s'espatlla o el perds, es perden amb les dades. Desa'n una en un USB, al núvol o al correu, o tria una altra carpeta per a les automàtiques.";
  }
  // Sync alone does not stop the reminder, because it adds no backup date to those compared. The
  // text therefore explains why a copy is still needed.
  if (syncConfigured) {
    return "La sincronia no és una còpia: si s'esborra alguna cosa per error, s'esborra a tots els aparells. Amb una còpia ho pots recuperar.";
  }
  return "Les dades només es desen en aquest dispositiu: si el perds o s'espatlla, les perdràs.";
}

/** The home screen's warning that the data have no recent copy off this device. */
export function BackupReminderCard({ reminder }: { readonly reminder: BackupReminder }) {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  // If this yields no settings, the fallback to false below picks the body for a device without
  // sync, and the text can change once settings arrive.
  const settings = valueOf(useAtomValue(settingsProvider));
  // Pressing the close button only writes true here; the card goes away when its parent stops
  // rendering it.
  const dismiss = useSetAtom(backupReminderDismissedProvider);
  return (
    <Card
      elevation={0}
      role="region"
      aria-label="Avís de còpia de seguretat"
      sx={(theme) => ({
        borderRadius: '18px',
        backgroundColor: cssColor(theme.scheme.tertiaryContainer),
        color: cssColor(theme.scheme.onTertiaryContainer),
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
      })}
    >
      <Backup sx={{ mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{reminderTitle(messages, reminder)}</Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {reminderBody(reminder, settings?.syncConfigured ?? false)}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Save sx={{ fontSize: 20 }} />}
          onClick={() => void navigate('/settings/backup')}
          sx={(theme) => ({
            mt: 1.5,
            minHeight: 40,
            backgroundColor: cssColor(theme.scheme.tertiary),
            color: cssColor(theme.scheme.onTertiary),
          })}
        >
          Fes una còpia
        </Button>
      </Box>
      <Tooltip title="Amaga l'avís">
        <IconButton aria-label="Amaga l'avís" color="inherit" onClick={() => dismiss(true)}>
          <Close />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
