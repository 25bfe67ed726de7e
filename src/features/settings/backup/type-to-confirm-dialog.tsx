import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

/**
 * Asks the teacher to type a word before something that cannot be undone. `onClose` gets true only
 * from the confirm button, which is enabled while the trimmed text, in capitals, is the word.
 */
export function TypeToConfirmDialog({
  open,
  title,
  message,
  word,
  confirmLabel,
  onClose,
}: {
  readonly open: boolean;
  readonly title: string;
  readonly message: string;
  readonly word: string;
  readonly confirmLabel: string;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const [text, setText] = useState('');
  const matches = text.trim().toUpperCase() === word.toUpperCase();
  const close = (confirmed: boolean): void => {
    setText('');
    onClose(confirmed);
  };
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="type-to-confirm-title">
      <DialogTitle id="type-to-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="type-to-confirm-text" sx={{ mb: 1.5 }}>
          {message}
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={word}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              'aria-describedby': 'type-to-confirm-text',
              'aria-label': word,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel·la</Button>
        <Button variant="contained" color="error" disabled={!matches} onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
