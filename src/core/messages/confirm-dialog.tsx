import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useSyncExternalStore } from 'react';

interface ConfirmRequest {
  readonly confirmLabel: string;
  readonly title: string;
  readonly message?: string;
  readonly destructive?: boolean;
}

interface OpenDialog extends ConfirmRequest {
  readonly resolve: (confirmed: boolean) => void;
}

let open: OpenDialog | null = null;
const listeners = new Set<() => void>();
const emit = (): void => listeners.forEach((listener) => listener());

/** Asks a yes/no question; true only when the confirm button was pressed. */
export function showConfirmDialog(request: ConfirmRequest): Promise<boolean> {
  open?.resolve(false);
  return new Promise((resolve) => {
    open = { ...request, resolve };
    emit();
  });
}

function answer(confirmed: boolean): void {
  const dialog = open;
  open = null;
  emit();
  dialog?.resolve(confirmed);
}

/** Where the confirmation dialogs of the app appear; placed once under the app's root. */
export function ConfirmDialogOutlet() {
  const dialog = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => open,
  );
  return (
    <Dialog open={dialog !== null} onClose={() => answer(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{dialog?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {dialog?.message ?? 'Aquesta acció no es pot desfer.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel·la</Button>
        <Button
          variant="contained"
          color={dialog?.destructive ? 'error' : 'primary'}
          onClick={() => answer(true)}
        >
          {dialog?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
