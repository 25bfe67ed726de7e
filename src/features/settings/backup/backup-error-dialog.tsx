import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { backupErrorMessage, type BackupError } from '../../../data/backup/backup-error';

/** "No es pot restaurar" with the text of the kind of failure. */
export function BackupErrorDialog({
  kind,
  onClose,
}: {
  readonly kind: BackupError | null;
  readonly onClose: () => void;
}) {
  return (
    <Dialog
      open={kind !== null}
      onClose={onClose}
      role="alertdialog"
      aria-labelledby="backup-error-title"
      aria-describedby="backup-error-text"
    >
      <DialogTitle id="backup-error-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline color="error" aria-hidden />
        No es pot restaurar
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="backup-error-text">{kind && backupErrorMessage(kind)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Tanca
        </Button>
      </DialogActions>
    </Dialog>
  );
}
