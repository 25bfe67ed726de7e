import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { PointReason } from '../../data/db';
import { GraphemeTextField } from './grapheme-text-field';
import {
  clampReasonValue,
  reasonEmojiMaxCharacters,
  reasonLabelErrorText,
  reasonLabelMaxLength,
  validateReasonLabel,
  type ReasonDraft,
} from './points-logic';
import { PointValueSelector } from './points-widgets';

interface ReasonEditorProps {
  /** The reason to edit, or null for a new one. */
  readonly initial: PointReason | null;
  readonly onClose: (draft: ReasonDraft | null) => void;
}

/** The form of one reason: label, value and emoji. It writes nothing; it hands back a draft. */
function ReasonEditorDialog({ initial, onClose }: ReasonEditorProps) {
  const [label, setLabel] = useState(initial?.label ?? '');
  const [emoji, setEmoji] = useState(initial?.emoji ?? '');
  const [value, setValue] = useState(() => clampReasonValue(initial?.value ?? 1));
  // Checked when the teacher saves, and shown until the next save.
  const [labelError, setLabelError] = useState<string | null>(null);
  const emojiInput = useRef<HTMLInputElement>(null);

  const submit = (): void => {
    const error = reasonLabelErrorText(validateReasonLabel(label));
    setLabelError(error);
    if (error === null) onClose({ label: label.trim(), value, emoji: emoji.trim() });
  };

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      scroll="paper"
      aria-labelledby="reason-editor-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="reason-editor-title">{initial === null ? 'Nou motiu' : 'Edita el motiu'}</DialogTitle>
      <DialogContent sx={{ px: 2, py: 3 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <GraphemeTextField
            fullWidth
            autoFocus={initial === null}
            label="Motiu"
            placeholder="p. ex. Participa"
            value={label}
            onChange={setLabel}
            maxCharacters={reasonLabelMaxLength}
            showCounter
            error={labelError !== null}
            helperText={labelError ?? undefined}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                emojiInput.current?.focus();
              }
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          <Box>
            <Typography variant="body2" sx={{ mb: 1 }}>
              Punts
            </Typography>
            <PointValueSelector value={value} onChanged={setValue} />
            <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
              Els positius sumen a la nota d'actitud i els negatius en resten.
            </Typography>
          </Box>
          <GraphemeTextField
            fullWidth
            label="Emoji (opcional)"
            placeholder="p. ex. 🙋"
            value={emoji}
            onChange={setEmoji}
            maxCharacters={reasonEmojiMaxCharacters}
            inputRef={emojiInput}
            slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          />
          {/* Enter in the emoji field saves. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          Cancel·la
        </Button>
        <Button variant="contained" onClick={submit} sx={{ minHeight: 48 }}>
          Desa
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The editor as a question: `show` opens it and answers with the draft, or null when cancelled.
 * `element` is where the dialog is drawn.
 */
export function useReasonEditor(): {
  readonly element: ReactNode;
  readonly show: (initial?: PointReason | null) => Promise<ReasonDraft | null>;
} {
  const [open, setOpen] = useState<{
    readonly key: number;
    readonly initial: PointReason | null;
    readonly resolve: (draft: ReasonDraft | null) => void;
  } | null>(null);
  const next = useRef(0);
  const show = useCallback(
    (initial: PointReason | null = null) =>
      new Promise<ReasonDraft | null>((resolve) => {
        next.current += 1;
        setOpen({ key: next.current, initial, resolve });
      }),
    [],
  );
  const element =
    open === null ? null : (
      <ReasonEditorDialog
        key={open.key}
        initial={open.initial}
        onClose={(draft) => {
          setOpen(null);
          open.resolve(draft);
        }}
      />
    );
  return { element, show };
}
