/*
 * Renders the form that adds an evaluation criterion to a competency or edits an existing one,
 * together with the hook that opens it from a screen. A new criterion starts with a proposed
 * number, and both fields must hold text before anything is sent. Saving goes through the core's
 * checked writes: a saved result or an unchanged edit closes the dialog with true. Another result
 * or a thrown error switches saving off again and shows a snack.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnack } from '../../../core/messages/snack';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import type { Competency, EvaluationCriterion } from '../../../data/db';
import { competencyCodeMaxLength, nextCriterionCode } from '../../../data/gradebook/competency-lines';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { codeAndDescriptionChanges, SavingDialogActions, useSavingDialog } from './saving-dialog';
import { useDialogRequest } from './use-dialog-request';
import { coreProvider } from '../../../core/providers/core-providers';

/**
 * Covers both refusals with one text: an edit whose criterion is gone and an addition whose
 * competency is gone.
 */
export const criterionGoneText = 'aquest criteri o la seva competència ja no existeixen';

export interface CriterionDialogRequest {
  readonly competency: Competency;
  /** The competency's criteria, for the number proposed to a new one. */
  readonly criteria: readonly EvaluationCriterion[];
  readonly existing?: EvaluationCriterion | null;
}

interface CriterionDialogProps {
  readonly request: CriterionDialogRequest;
  readonly onClose: (saved: boolean) => void;
}

/**
 * Adds or edits one evaluation criterion. It writes before it closes, so a failed write leaves the
 * dialog open with what was typed.
 */
export function CriterionDialog({ request, onClose }: CriterionDialogProps) {
  const messages = useAppLocalizations();
  const store = useStore();
  const messenger = useMessenger();
  const titleId = useId();
  const { competency, criteria, existing } = request;
  // Computed once and kept, because it is also the starting point for `dirty`. With criteria 3.1
  // and 3.2 under CE3 the field starts at 3.3.
  const [initialCode] = useState(() => existing?.code ?? nextCriterionCode(competency, criteria));
  const [code, setCode] = useState(initialCode);
  const [description, setDescription] = useState(existing?.description ?? '');
  // One slot per field, so both can show a message at once and each can be cleared alone.
  const [errors, setErrors] = useState<{ code: string | null; description: string | null }>({
    code: null,
    description: null,
  });
  // Measured against the proposed number, so opening the dialog for a new criterion and leaving it
  // untouched does not count as unsaved text.
  const dirty = code !== initialCode || description !== (existing?.description ?? '');
  const { saving, setSaving, dismiss } = useSavingDialog(dirty, onClose);

  const save = async (): Promise<void> => {
    // Ignores a second press while the first write is still under way.
    if (saving) return;
    const typedCode = code.trim();
    const typedDescription = description.trim();
    // Both fields are judged before returning, so a teacher who left both empty sees both messages
    // after one press. Text made of spaces counts as empty.
    const found = {
      code: typedCode === '' ? messages.commonRequired : null,
      description: typedDescription === '' ? messages.commonRequired : null,
    };
    // Set even when both are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.code !== null || found.description !== null) return;
    setSaving(true);
    try {
      // Inside the `try`, so a failure to get the core is reported in the same way as a failed
      // write.
      const writes = (await store.get(coreProvider)).competencies;
      let result;
      if (existing) {
        const changes = codeAndDescriptionChanges(typedCode, typedDescription, existing);
        // Nothing differs from the stored criterion, so the dialog closes as saved without a
        // write.
        if (changes === null) {
          onClose(true);
          return;
        }
        result = await writes.updateCriterionChecked(existing.id, changes);
      } else {
        // The criterion is tied to the competency by id, so the write can find that the competency
        // no longer exists and refuse.
        result = await writes.addCriterionChecked(typedCode, competency.id, typedDescription);
      }
      if (result.kind === 'saved') {
        onClose(true);
        return;
      }
      // The dialog stays open here, so it must accept another save or be closed by hand.
      setSaving(false);
      showSnack(messenger, messages.commonError(criterionGoneText));
    } catch (error) {
      setSaving(false);
      // Logged with its stack for later diagnosis, while the teacher sees the friendly text.
      ErrorLog.instance.record(error, stackOf(error), 'acció');
      showSnack(messenger, messages.commonError(friendlyErrorText(error, messages)));
    }
  };

  // There is no form element here, so saving is started from the dialog's actions and not by Enter
  // in the number field.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => void dismiss()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>
        {existing ? 'Edita el criteri' : messages.gradebookNewCriterionOf(competency.code)}
      </DialogTitle>
      <DialogContent>
        <LimitedTextField
          autoFocus
          fullWidth
          margin="dense"
          label="Número (p. ex. 1.1)"
          value={code}
          maxLength={competencyCodeMaxLength}
          onChange={(text) => {
            setCode(text);
            // Builds on the previous state, so typing a number leaves a message under the
            // description where it is.
            setErrors((before) => ({ ...before, code: null }));
          }}
          error={errors.code !== null}
          helperText={errors.code ?? `${code.length}/${competencyCodeMaxLength}`}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          margin="dense"
          label="Què s'avalua"
          value={description}
          onChange={(event) => {
            setDescription(event.target.value);
            setErrors((before) => ({ ...before, description: null }));
          }}
          error={errors.description !== null}
          helperText={errors.description ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <SavingDialogActions saving={saving} onCancel={() => onClose(false)} onSave={() => void save()} />
    </Dialog>
  );
}

/** `showCriterionDialog` for a screen: render `dialog` in it; `show` resolves true once it saved. */
export function useCriterionDialog(): {
  readonly dialog: ReactNode;
  readonly show: (request: CriterionDialogRequest) => Promise<boolean>;
} {
  // The dialog is mounted only while a request is held, so the proposed number is worked out anew
  // for the next request.
  const { request, open, close } = useDialogRequest<CriterionDialogRequest, boolean>(false);
  return {
    dialog: request === null ? null : <CriterionDialog request={request} onClose={close} />,
    show: open,
  };
}
