/*
 * A dialog with two name fields that edits its own copies and reports once through `onClose`: the
 * typed names on saving, null on cancelling or dismissing. It stays open until the caller stops
 * rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { useRef, useState } from 'react';
import { maxFirstNameLength, maxLastNameLength } from '../../../domain/student-list/parsed-student';

interface EditNameDialogProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly onClose: (names: { firstName: string; lastName: string } | null) => void;
}

/** Corrects one previewed student's names; closes with them as typed, or with nothing. */
export function EditNameDialog({ firstName, lastName, onClose }: EditNameDialogProps) {
  // The props only seed the state on mount. Passing another student to a dialog already on screen
  // would leave the earlier names in the fields.
  const [first, setFirst] = useState(firstName);
  const [last, setLast] = useState(lastName);
  const lastField = useRef<HTMLInputElement>(null);
  const submit = () => {
    // A first name that is blank or only spaces makes saving do nothing, and the dialog stays
    // open; the last name may be empty. Trimming serves the check alone, so " Anna " is passed on
    // with its spaces.
    if (first.trim() !== '') onClose({ firstName: first, lastName: last });
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="edit-name-title">
      <DialogTitle id="edit-name-title">Corregeix el nom</DialogTitle>
      <DialogContent>
        <LimitedTextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nom"
          value={first}
          maxLength={maxFirstNameLength}
          onChange={setFirst}
          onKeyDown={(event) => {
            // There is no form element here, so Enter is handled by hand: it moves on from this
            // field and saves from the next.
            if (event.key === 'Enter') lastField.current?.focus();
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
          }}
        />
        <LimitedTextField
          fullWidth
          margin="dense"
          label="Cognoms"
          value={last}
          inputRef={lastField}
          maxLength={maxLastNameLength}
          onChange={setLast}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button onClick={submit}>Desa</Button>
      </DialogActions>
    </Dialog>
  );
}
