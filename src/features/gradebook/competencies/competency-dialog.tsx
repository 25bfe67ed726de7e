/*
 * Renders the form that adds a competency or edits an existing one, and offers a hook with which a
 * screen opens it and awaits a boolean. On save, the trimmed code is checked against a watched
 * list of the same owner's competencies and then sent to the core, which can still refuse it and
 * answers with a result kind. The dialog closes with true after a write or when nothing had
 * changed. A refusal or a thrown error leaves it open with the typed text, ready for another try.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnack } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import type { Competency, Student } from '../../../data/db';
import { competencyCodeMaxLength } from '../../../data/gradebook/competency-lines';
import { competencyCodeTaken } from '../../../data/gradebook/formula-queries';
import { studentFullName } from '../../../domain/student-name';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { formulaCompetenciesProvider, studentCompetenciesProvider } from '../formula/formula-providers';
import { codeAndDescriptionChanges, SavingDialogActions, useSavingDialog } from './saving-dialog';
import { useDialogRequest } from './use-dialog-request';
import { coreProvider } from '../../../core/providers/core-providers';

/**
 * Shared by the check made before saving and the refusal that comes back from the write, so both
 * read the same under the code field.
 */
export const codeTakenText = 'Ja hi ha una competència amb aquest codi';
/**
 * Passed through `commonError`, which puts its own wording around it, hence the lower-case start
 * and the missing full stop.
 */
export const competencyGoneText = 'aquesta competència ja no existeix';

export interface CompetencyDialogRequest {
  readonly groupId: number;
  /** The caller's list, used only until the dialog's own watched list has loaded. */
  readonly competencies: readonly Competency[];
  readonly existing?: Competency | null;
  /** Set for a competency of this student's own (support plan). */
  readonly student?: Student | null;
}

interface CompetencyDialogProps {
  readonly request: CompetencyDialogRequest;
  readonly onClose: (saved: boolean) => void;
}

/** The competencies of the same owner, watched: the group's shared ones, or the student's own. */
function useReferenceList(request: CompetencyDialogRequest): readonly Competency[] {
  const { student } = request;
  // The owner picks the provider: with a student, the group's shared competencies are not
  // consulted, so a student may have a P1 even if the group has one too.
  const watched = valueOf(
    useAtomValue(
      student ? studentCompetenciesProvider(student.id) : formulaCompetenciesProvider(request.groupId),
    ),
  );
  // `??` falls back only on null or undefined, so a list that has loaded empty wins over the
  // caller's list.
  return watched ?? request.competencies;
}

/** Adds or edits one competency of the group, or of one support-plan student. */
export function CompetencyDialog({ request, onClose }: CompetencyDialogProps) {
  const messages = useAppLocalizations();
  const store = useStore();
  const messenger = useMessenger();
  const titleId = useId();
  const { existing, student } = request;
  const reference = useReferenceList(request);
  // The initial value is read once, on mount. Later changes to the stored competency do not
  // overwrite what is being typed.
  const [code, setCode] = useState(existing?.code ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  const [codeError, setCodeError] = useState<string | null>(null);
  // Compares the raw text, not the trimmed one, so one added space already counts as unsaved text.
  const dirty = code !== (existing?.code ?? '') || description !== (existing?.description ?? '');
  const { saving, setSaving, dismiss } = useSavingDialog(dirty, onClose);

  const title = existing
    ? 'Edita la competència'
    : student
      ? messages.gradebookPersonalCompetencyOf(studentFullName(student))
      : 'Afegeix una competència';

  // For thrown errors only; refusals that come back as a result kind are handled in `save` and are
  // not logged.
  const fail = (error: unknown): void => {
    ErrorLog.instance.record(error, stackOf(error), 'acció');
    showSnack(messenger, messages.commonError(friendlyErrorText(error, messages)));
  };

  const save = async (): Promise<void> => {
    // Enter in the form and the save button both lead here, so a second trigger during a write
    // must be ignored.
    if (saving) return;
    const typed = code.trim();
    // An empty code is reported before a duplicate one. The edited competency's own id goes along
    // so that keeping its code does not count as a clash with itself.
    const error =
      typed === ''
        ? messages.commonRequired
        : competencyCodeTaken(typed, reference, existing?.id ?? null)
          ? codeTakenText
          : null;
    // Also runs with null, which removes the message of an earlier attempt.
    setCodeError(error);
    if (error !== null) return;
    setSaving(true);
    try {
      // Awaited inside the `try`, so a core that fails to open is logged and shown like a failed
      // write.
      const writes = (await store.get(coreProvider)).competencies;
      let result;
      if (existing) {
        const changes = codeAndDescriptionChanges(typed, description.trim(), existing);
        // Null means that neither field differs from what is stored: the dialog reports success
        // without writing.
        if (changes === null) {
          onClose(true);
          return;
        }
        result = await writes.updateCompetencyChecked(existing.id, changes);
      } else {
        result = await writes.addCompetencyChecked({
          groupId: request.groupId,
          code: typed,
          description,
          studentId: student?.id ?? null,
        });
      }
      if (result.kind === 'saved') {
        onClose(true);
        return;
      }
      setSaving(false);
      // Still possible after the check above, because another screen may store the code before
      // this write arrives. The message then goes under the field, while the other refusal has no
      // field to blame and becomes a snack.
      if (result.kind === 'codeTaken') setCodeError(codeTakenText);
      else showSnack(messenger, messages.commonError(competencyGoneText));
    } catch (caught) {
      // Saving must be switched off here, or the guard at the top of `save` would ignore the next
      // try.
      setSaving(false);
      fail(caught);
    }
  };

  // Escape and a click on the backdrop go through `dismiss`, which asks before typed text is lost;
  // the cancel action is handed `onClose(false)` directly.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => void dismiss()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <LimitedTextField
            autoFocus
            fullWidth
            margin="dense"
            label="Codi"
            placeholder={student ? 'Per exemple, P1' : 'Per exemple, CE1'}
            value={code}
            maxLength={competencyCodeMaxLength}
            onChange={(text) => {
              setCode(text);
              // The message referred to the old text, so it goes at the first change and the code
              // is checked again on the next save.
              setCodeError(null);
            }}
            error={codeError !== null}
            helperText={codeError ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'next' } }}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            margin="dense"
            label="Descripció (opcional)"
            placeholder={
              student
                ? 'Per exemple, Sumes sense portar-ne'
                : 'Per exemple, Comprendre i produir textos orals i escrits'
            }
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        </form>
      </DialogContent>
      <SavingDialogActions saving={saving} onCancel={() => onClose(false)} onSave={() => void save()} />
    </Dialog>
  );
}

/** `showCompetencyDialog` for a screen: render `dialog` in it; `show` resolves true once it saved. */
export function useCompetencyDialog(): {
  readonly dialog: ReactNode;
  readonly show: (request: CompetencyDialogRequest) => Promise<boolean>;
} {
  // While no request is held nothing is mounted, so the next one gets a new dialog whose fields
  // start from its own `existing`.
  const { request, open, close } = useDialogRequest<CompetencyDialogRequest, boolean>(false);
  return {
    dialog: request === null ? null : <CompetencyDialog request={request} onClose={close} />,
    show: open,
  };
}
