import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useState } from 'react';
import { valueIfChanged } from '../../../core/format/form-input';
import type { CodeAndDescription } from '../../../data/repositories/gradebook-competencies';
import { askToDiscard, useLeaveGuard } from './use-leave-guard';

/**
 * The state of a dialog that writes before it closes: while it saves nothing closes it, and with
 * changes typed, leaving (or dismissing it) first asks whether to lose them.
 */
export function useSavingDialog(dirty: boolean, onClose: (saved: boolean) => void) {
  const [saving, setSaving] = useState(false);
  useLeaveGuard(dirty && !saving);
  const dismiss = async (): Promise<void> => {
    if (saving) return;
    if (!dirty || (await askToDiscard())) onClose(false);
  };
  return { saving, setSaving, dismiss };
}

/** "Cancel·la" and "Desa", both held while the write runs. */
export function SavingDialogActions({
  saving,
  onCancel,
  onSave,
}: {
  readonly saving: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={saving}>
        Cancel·la
      </Button>
      <Button variant="contained" onClick={onSave} disabled={saving}>
        Desa
      </Button>
    </DialogActions>
  );
}

/** What an edit changes of a stored code and description (both typed trimmed); null for nothing. */
export function codeAndDescriptionChanges(
  code: string,
  description: string,
  stored: { readonly code: string; readonly description: string },
): CodeAndDescription | null {
  const changedCode = valueIfChanged(code, stored.code);
  const changedDescription = valueIfChanged(description, stored.description);
  if (changedCode === null && changedDescription === null) return null;
  return {
    ...(changedCode === null ? {} : { code: changedCode }),
    ...(changedDescription === null ? {} : { description: changedDescription }),
  };
}
