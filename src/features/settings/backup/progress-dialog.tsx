import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';

let shown: string | null = null;
const listeners = new Set<() => void>();
const emit = (): void => listeners.forEach((listener) => listener());

/**
 * Runs a long operation behind a dialog that cannot be dismissed, with the message beside a
 * spinner; the dialog goes when the operation ends, however it ends.
 */
export async function runWithProgressDialog<T>(message: string, operation: () => Promise<T>): Promise<T> {
  shown = message;
  emit();
  try {
    return await operation();
  } finally {
    shown = null;
    emit();
  }
}

/** Where the progress dialog appears; placed once by the screens that run long operations. */
export function ProgressDialogOutlet() {
  const message = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
  return (
    <Dialog open={message !== null} aria-labelledby="progress-dialog-text">
      <DialogContent>
        <Stack direction="row" spacing={3} sx={{ alignItems: 'center' }}>
          <CircularProgress aria-hidden />
          <Typography id="progress-dialog-text" role="status">
            {message}
          </Typography>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
