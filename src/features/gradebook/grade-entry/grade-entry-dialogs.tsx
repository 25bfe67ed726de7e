/*
 * Provides the dialogs that grade entry opens over its table and passes each answer back to
 * whoever asked. A request carries the data to show and a `resolve` callback; `GradeEntryDialog`
 * picks the dialog by the request's kind, and the dialog keeps its own draft until it closes.
 * Closing first tells the owner to drop the request and then resolves it. Null stands for a
 * cancelled dialog throughout, so callers can tell it from an empty answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { parseGradeInput, type GradeInput } from '../../../data/gradebook/grade-input';
import { formatNumber } from '../../../core/format';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { AdaptedCompetenciesDialog, type AdaptedCompetenciesRequest } from './pi-mark';

/** The comment on one student's grade; closes with the text (untrimmed) or null. */
export function CommentDialog({
  studentName,
  comment,
  onClose,
}: {
  readonly studentName: string;
  readonly comment: string;
  /**
   * Clicking outside, Escape and the cancel button all give null. Clearing the field and saving
   * gives an empty string instead, which is an answer and not a cancellation.
   */
  readonly onClose: (text: string | null) => void;
}) {
  // The prop seeds the draft on mounting; later changes to `comment` do not replace what is being
  // typed.
  const [text, setText] = useState(comment);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="comment-title" fullWidth maxWidth="xs">
      <DialogTitle id="comment-title">Comentari</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          {studentName}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={4}
          maxRows={5}
          value={text}
          placeholder="Escriu un comentari sobre aquesta nota"
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Comentari' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          Desa
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One grade for every student still without one; closes with a score or a status, or null. */
export function FillBlanksDialog({
  blanks,
  maxScore,
  onClose,
}: {
  /**
   * Shown in the note and nothing more: the dialog does not know which students are blank, so
   * filling them in is up to the caller.
   */
  readonly blanks: number;
  /**
   * Serves as the proposed grade, the limit for parsing and the "out of" text beside the field.
   */
  readonly maxScore: number;
  readonly onClose: (input: GradeInput | null) => void;
}) {
  const messages = useAppLocalizations();
  // Starts at full marks, written with `formatNumber` like the other figures in the dialog. With a
  // maximum of 10, confirming straight away proposes 10 for the blanks.
  const [text, setText] = useState(() => formatNumber(maxScore));
  const [error, setError] = useState<string | null>(null);
  // Parses the text when the user confirms, not while typing. A refused input sets the error and
  // keeps the dialog open; a score or a status goes to `onClose` as parsed.
  const submit = () => {
    const input = parseGradeInput(text, maxScore);
    // Tested before the general case below, which would otherwise catch it too and hide the
    // message that names the allowed maximum.
    if (input.kind === 'invalid' && input.error === 'outOfRange') {
      setError(messages.gradebookScoreRange(formatNumber(maxScore)));
    } else if (input.kind === 'invalid' || input.kind === 'empty') {
      // Empty text is refused as well: it would leave nothing to fill in, and cancelling has its
      // own button.
      setError('Escriu una nota, NP o Ex');
    } else onClose(input);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="fill-title" fullWidth maxWidth="xs">
      <DialogTitle id="fill-title">Omple els buits</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {messages.gradebookFillBlanksNote(blanks)}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Nota"
          value={text}
          error={error !== null}
          helperText={error}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // The key press is used up here, so Enter submits once and triggers no default
              // action of the browser.
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {messages.gradebookOutOfSlash(formatNumber(maxScore))}
                </InputAdornment>
              ),
            },
            formHelperText: { sx: { whiteSpace: 'pre-line' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="contained" onClick={submit}>
          Omple
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog the grade entry waits on; `resolve` gets what it closed with (null: cancelled). */
export type GradeEntryDialogRequest =
  | {
      readonly kind: 'comment';
      readonly studentName: string;
      readonly comment: string;
      /**
       * Has to be called once the dialog closes, also on cancelling, or the code waiting for the
       * answer would never go on.
       */
      readonly resolve: (text: string | null) => void;
    }
  | {
      readonly kind: 'fill';
      readonly blanks: number;
      readonly maxScore: number;
      readonly resolve: (input: GradeInput | null) => void;
    }
  | ({
      readonly kind: 'adapted';
      /**
       * Null means cancelled, whereas an empty set is a real answer with no competency chosen. The
       * data to show comes from the intersected request type.
       */
      readonly resolve: (ids: Set<number> | null) => void;
    } & AdaptedCompetenciesRequest);

/** Draws the dialog asked for, and on closing hands its result on after `onClose` takes it down. */
export function GradeEntryDialog({
  dialog,
  onClose,
}: {
  readonly dialog: GradeEntryDialogRequest | null;
  readonly onClose: () => void;
}) {
  // Comparing `kind` narrows the union, so each branch sees just its own fields and a `resolve` of
  // the matching type. A null dialog gives undefined here and falls through to the end.
  if (dialog?.kind === 'comment')
    return (
      <CommentDialog
        studentName={dialog.studentName}
        comment={dialog.comment}
        onClose={(text) => {
          // Close first, then resolve: if `resolve` asks for another dialog at once, closing
          // afterwards would take that new one down. The other two branches keep the same order.
          onClose();
          dialog.resolve(text);
        }}
      />
    );
  if (dialog?.kind === 'fill')
    return (
      <FillBlanksDialog
        blanks={dialog.blanks}
        maxScore={dialog.maxScore}
        onClose={(input) => {
          onClose();
          dialog.resolve(input);
        }}
      />
    );
  if (dialog?.kind === 'adapted')
    return (
      <AdaptedCompetenciesDialog
        studentName={dialog.studentName}
        competencies={dialog.competencies}
        initiallyChosen={dialog.initiallyChosen}
        onClose={(ids) => {
          onClose();
          dialog.resolve(ids);
        }}
      />
    );
  // Reached when no dialog is requested, since the three kinds have all returned above.
  return null;
}
