/*
 * Asks for a rubric level or criterion in a dialog and hands the answer back as a promise. A show
 * function stores the request, along with its promise's resolve function, in a single state slot;
 * the next render builds the matching dialog, and closing it empties the slot and resolves the
 * promise. The screen has to render the returned `dialogs` node, or nothing appears and the caller
 * keeps waiting. Saving checks the typed text first, and a score or weight left untouched goes
 * back as the stored number.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { RubricCriterion, RubricLevel } from '../../data/db';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { formatWeight } from '../../core/format/form-input';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import { WeightChoice } from '../../core/widgets/weight-choice';
import { weightLevelOf } from '../../core/widgets/weight-level';
import { validateCriterionWeight, validateLevelScore } from '../../domain/rubric-inputs';
import { rubricInputErrorText } from './rubrics-widgets';

export interface LevelDialogArgs {
  /** The scores the level's score must not repeat. */
  readonly others: readonly number[];
  /**
   * Bounds from an edited level's neighbours. With scores 2, 5 and 8, `editLevel` on the middle
   * one passes below 2, above 8 and others [2, 8]. `addLevel` passes neither bound.
   */
  readonly above?: number;
  readonly below?: number;
  /**
   * Absent for a new level. Its presence picks the title, the starting values and the autofocus,
   * and lets an untouched score skip validation.
   */
  readonly level?: RubricLevel;
}
export interface LevelDialogResult {
  readonly name: string;
  readonly score: number;
}
export interface CriterionDialogResult {
  readonly description: string;
  readonly name: string;
  readonly weight: number;
}

/**
 * `done` is the resolve function of the caller's promise, so the state itself carries the way
 * back. `kind` ties each `done` to its own result type.
 */
type OpenDialog =
  | {
      readonly kind: 'level';
      readonly args: LevelDialogArgs;
      readonly done: (r: LevelDialogResult | null) => void;
    }
  | {
      readonly kind: 'criterion';
      readonly criterion?: RubricCriterion;
      readonly done: (r: CriterionDialogResult | null) => void;
    };

/**
 * The level and criterion dialogs of a rubric screen. They write nothing: each resolves with what
 * was typed, or null when cancelled or dismissed.
 */
export function useRubricDialogs(): {
  readonly showLevelDialog: (args: LevelDialogArgs) => Promise<LevelDialogResult | null>;
  readonly showCriterionDialog: (criterion?: RubricCriterion) => Promise<CriterionDialogResult | null>;
  readonly dialogs: ReactNode;
} {
  // The id serves as the dialog's React key, so a new request mounts a new dialog.
  const [open, setOpen] = useState<{ readonly id: number; readonly dialog: OpenDialog } | null>(null);
  // A ref, since counting needs no render and two calls before the next render must still get
  // different ids.
  const next = useRef(0);
  // The empty dependency list is sound because the callback uses just the state setter and the
  // ref; callers get the same function on each render.
  const showLevelDialog = useCallback(
    (args: LevelDialogArgs) =>
      new Promise<LevelDialogResult | null>((resolve) => {
        next.current += 1;
        // Copies `others`, so a caller that later changes its array does not alter what the open
        // dialog checks against.
        setOpen({
          id: next.current,
          dialog: { kind: 'level', args: { ...args, others: [...args.others] }, done: resolve },
        });
      }),
    [],
  );
  const showCriterionDialog = useCallback(
    (criterion?: RubricCriterion) =>
      new Promise<CriterionDialogResult | null>((resolve) => {
        next.current += 1;
        setOpen({ id: next.current, dialog: { kind: 'criterion', criterion, done: resolve } });
      }),
    [],
  );
  // Builds the `onClose` for one request. `done` settles a promise, so the awaiting code runs
  // after this function has returned and the clearing is already queued; a dialog that code opens
  // next is not wiped by it.
  const close =
    <R,>(done: (result: R | null) => void) =>
    (result: R | null) => {
      setOpen(null);
      done(result);
    };
  let dialogs: ReactNode = null;
  if (open !== null) {
    const { dialog } = open;
    dialogs =
      dialog.kind === 'level' ? (
        <LevelDialog key={open.id} args={dialog.args} onClose={close(dialog.done)} />
      ) : (
        <CriterionDialog key={open.id} criterion={dialog.criterion} onClose={close(dialog.done)} />
      );
  }
  return { showLevelDialog, showCriterionDialog, dialogs };
}

/**
 * Edits one level in local state, seeded from `args` when it mounts. Later `args` would not reset
 * the fields, which is why the hook gives each request its own key.
 */
function LevelDialog({
  args,
  onClose,
}: {
  readonly args: LevelDialogArgs;
  readonly onClose: (result: LevelDialogResult | null) => void;
}) {
  const messages = useAppLocalizations();
  const { level, above, below, others } = args;
  const [name, setName] = useState(level?.name ?? '');
  // Kept as text, because half-typed input such as "7," is not yet a number. A new level starts
  // empty, so a score has to be entered.
  const [score, setScore] = useState(level === undefined ? '' : formatWeight(level.score));
  const [nameError, setNameError] = useState<string | null>(null);
  const [scoreError, setScoreError] = useState<string | null>(null);
  // Read on save and not drawn, so a ref is enough.
  const scoreEdited = useRef(false);

  const submit = (): void => {
    const trimmed = name.trim();
    const missingName = trimmed === '' ? messages.commonRequired : null;
    // An untouched score is returned as stored instead of being parsed back from its formatted
    // text. Renaming a level of 7.5 thus yields exactly 7.5, which `editLevel` compares as equal
    // and sends as a null score. The neighbour checks are skipped as well, so a rename cannot fail
    // because of the score.
    if (level !== undefined && !scoreEdited.current) {
      setNameError(missingName);
      setScoreError(null);
      if (missingName === null) onClose({ name: trimmed, score: level.score });
      return;
    }
    // Both fields are checked before anything returns, so a missing name and a bad score are
    // reported together.
    const checked = validateLevelScore(score, { above, below, others });
    const badScore =
      checked.error === undefined ? null : rubricInputErrorText(messages, checked.error, { above, below });
    setNameError(missingName);
    setScoreError(badScore);
    // The test on `checked.value` also narrows it to a number for the result.
    if (missingName === null && badScore === null && checked.value !== undefined) {
      onClose({ name: trimmed, score: checked.value });
    }
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" aria-labelledby="level-dialog-title">
      <DialogTitle id="level-dialog-title">
        {level === undefined ? 'Nou nivell' : 'Edita el nivell'}
      </DialogTitle>
      <DialogContent>
        <LimitedTextField
          id="level-name"
          label="Nom del nivell"
          value={name}
          onChange={setName}
          maxLength={40}
          autoFocus={level === undefined}
          fullWidth
          margin="dense"
          error={nameError !== null}
          helperText={nameError}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        />
        <TextField
          id="level-score"
          label="Nota (de 0 a 10)"
          placeholder="p. ex. 7,5"
          value={score}
          onChange={(event) => {
            // Not reset afterwards: typing the old score back still counts as an edit and goes
            // through validation.
            scoreEdited.current = true;
            setScore(event.target.value);
          }}
          fullWidth
          sx={{ mt: 2 }}
          error={scoreError !== null}
          helperText={scoreError}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
            formHelperText: { sx: { WebkitLineClamp: 6 } },
          }}
          onKeyDown={(event) => {
            // Enter in the score field saves through the same checks as the button.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="contained" onClick={submit}>
          Desa
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** How a criterion of this weight counts, next to a criterion of weight 1. */
function criterionWeightMeaning(weight: number): string {
  switch (weightLevelOf(weight)) {
    case 'normal':
      return 'Compta com un criteri normal (pes 1).';
    case 'twice':
      return 'Compta el doble que un criteri normal (pes 2).';
    case 'thrice':
      return 'Compta el triple que un criteri normal (pes 3).';
    case 'half':
      return 'Compta la meitat que un criteri normal.';
    // Weights outside the four named levels put their formatted number in the sentence.
    default:
      return `Compta com ${formatWeight(weight)} criteris normals.`;
  }
}

/**
 * Edits one criterion, with its fields seeded on mount like the level dialog's. The weight lives
 * here as text and is passed to `WeightChoice` as a controlled value.
 */
function CriterionDialog({
  criterion,
  onClose,
}: {
  readonly criterion?: RubricCriterion;
  readonly onClose: (result: CriterionDialogResult | null) => void;
}) {
  const messages = useAppLocalizations();
  const [name, setName] = useState(criterion?.name ?? '');
  const [description, setDescription] = useState(criterion?.description ?? '');
  // A new criterion starts at weight 1, so it can be saved without touching the weight.
  const [weight, setWeight] = useState(formatWeight(criterion?.weight ?? 1));
  const [nameError, setNameError] = useState<string | null>(null);
  const [weightError, setWeightError] = useState<string | null>(null);
  const weightEdited = useRef(false);

  // Gives `WeightChoice` the message for a text, or null when it is valid. Missing text is checked
  // as an empty string. It sets no state; `weightError` is filled by `submit`.
  const weightMessage = (text: string | undefined): string | null => {
    const checked = validateCriterionWeight(text ?? '');
    return checked.error === undefined ? null : rubricInputErrorText(messages, checked.error);
  };

  const submit = (): void => {
    const trimmed = name.trim();
    // The weight is validated even when untouched, unlike the score in the level dialog.
    const checked = validateCriterionWeight(weight);
    const missingName = trimmed === '' ? messages.commonRequired : null;
    const badWeight = checked.error === undefined ? null : rubricInputErrorText(messages, checked.error);
    setNameError(missingName);
    setWeightError(badWeight);
    if (missingName !== null || badWeight !== null || checked.value === undefined) return;
    // An untouched weight keeps the stored number. Renaming a criterion of weight 1.5 returns 1.5,
    // so `editCriterion` sends a null weight and the change carries the name alone.
    const value = criterion === undefined || weightEdited.current ? checked.value : criterion.weight;
    // The description may be empty; just the name and the weight can hold back saving.
    onClose({ description: description.trim(), name: trimmed, weight: value });
  };

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      aria-labelledby="criterion-dialog-title"
    >
      <DialogTitle id="criterion-dialog-title">
        {criterion === undefined ? 'Nou criteri' : 'Edita el criteri'}
      </DialogTitle>
      <DialogContent>
        <LimitedTextField
          id="criterion-name"
          label="Nom del criteri"
          value={name}
          onChange={setName}
          maxLength={80}
          autoFocus={criterion === undefined}
          fullWidth
          margin="dense"
          error={nameError !== null}
          helperText={nameError}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        />
        <TextField
          id="criterion-description"
          label="Descriptor"
          placeholder="Què s'hi valora, en una frase"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          rows={4}
          fullWidth
          sx={{ mt: 2, mb: 2.5 }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <WeightChoice
          value={weight}
          onChange={(text) => {
            weightEdited.current = true;
            setWeight(text);
            // Drops the message of the last failed save once the weight changes; the next save
            // checks again.
            if (weightError !== null) setWeightError(null);
          }}
          label="Quant compta dins de la rúbrica?"
          describe={criterionWeightMeaning}
          initialValue={criterion?.weight}
          validator={weightMessage}
          errorText={weightError ?? undefined}
          fieldId="criterion-weight"
          onSubmitted={submit}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="contained" onClick={submit}>
          Desa
        </Button>
      </DialogActions>
    </Dialog>
  );
}
