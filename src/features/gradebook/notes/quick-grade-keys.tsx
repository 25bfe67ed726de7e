// The quick sheet's entry widgets, memoised so that moving to the next student, or a save's answer,
// redraws only what changed.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Backspace from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, type RefObject } from 'react';
import type { GradeStatus } from '../../../domain/enums';
import { formatNumber } from '../../../core/format';
import { rem } from '../../../core/theme/rem';
import { FitLabel } from './quick-grade-fit-label';

/**
 * One key of the keypad. Moving to the next student changes one or two keys' pressed state: the
 * others are not drawn again.
 */
export const KeypadKey = memo(function KeypadKey({
  value,
  disabled,
  selected,
  background,
  ink,
  onPick,
}: {
  readonly value: number;
  readonly disabled: boolean;
  readonly selected: boolean;
  /** The tonal colours of a key not pressed. */
  readonly background: string;
  readonly ink: string;
  readonly onPick: (value: number) => void;
}) {
  const tonal = selected ? {} : { bgcolor: background, color: ink, '&:hover': { bgcolor: background } };
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      aria-pressed={selected}
      onClick={() => onPick(value)}
      sx={{ height: 56, minWidth: 0, px: 0.5, fontWeight: 700, fontSize: rem(20), ...tonal }}
    >
      <FitLabel text={formatNumber(value)} />
    </Button>
  );
});

/**
 * The typed score and its "Desa i següent". A save in flight changes the button alone: the field, a
 * good deal of drawing, is drawn again only when what it shows changes.
 */
export const TypedScoreField = memo(function TypedScoreField({
  saving,
  onSubmit,
  ...field
}: TypedScoreInputProps & { readonly saving: boolean }) {
  return (
    <>
      <TypedScoreInput {...field} onSubmit={onSubmit} />
      <Button
        variant="contained"
        disableElevation
        endIcon={<ArrowForward />}
        disabled={saving}
        onClick={onSubmit}
        sx={{ height: 56, flexShrink: 0 }}
      >
        Desa i següent
      </Button>
    </>
  );
});

interface TypedScoreInputProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly max: number;
  readonly autoFocus: boolean;
  readonly errorText: string | null;
  readonly onType: (text: string) => void;
  readonly onSubmit: () => void;
}

const TypedScoreInput = memo(function TypedScoreInput({
  inputRef,
  value,
  max,
  autoFocus,
  errorText,
  onType,
  onSubmit,
}: TypedScoreInputProps) {
  return (
    <TextField
      inputRef={inputRef}
      label="Nota"
      placeholder="p. ex. 7,5"
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onType(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmit();
        }
      }}
      error={errorText !== null}
      helperText={errorText ?? ' '}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal', enterKeyHint: 'next', autoComplete: 'off' },
        input: { endAdornment: <InputAdornment position="end">/{formatNumber(max)}</InputAdornment> },
        formHelperText: { role: errorText === null ? undefined : 'alert' },
      }}
    />
  );
});

/** The tonal colours of a key not pressed, and of a status key pressed. */
export interface KeyTones {
  readonly bgcolor: string;
  readonly color: string;
  readonly '&:hover': { readonly bgcolor: string };
}

/** The keypad: a key per whole score up to the maximum, and "+0,5" that shifts them by a half. */
export const QuickGradeKeypad = memo(function QuickGradeKeypad({
  keys,
  half,
  max,
  storedScore,
  tones,
  onPick,
  onToggleHalf,
}: {
  readonly keys: readonly number[];
  readonly half: boolean;
  readonly max: number;
  readonly storedScore: number | null;
  readonly tones: KeyTones;
  readonly onPick: (value: number) => void;
  readonly onToggleHalf: () => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Teclat de notes"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${keys.length > 11 ? 6 : 4}, minmax(0, 1fr))`,
        gap: 1,
      }}
    >
      {keys.map((n) => {
        const value = half ? n + 0.5 : n;
        return (
          <KeypadKey
            key={n}
            value={value}
            disabled={value > max}
            selected={storedScore === value}
            background={tones.bgcolor}
            ink={tones.color}
            onPick={onPick}
          />
        );
      })}
      <Button
        variant={half ? 'contained' : 'outlined'}
        disableElevation
        aria-pressed={half}
        onClick={onToggleHalf}
        sx={{ height: 56, minWidth: 0, px: 0.5, fontWeight: 700, fontSize: rem(18) }}
      >
        <FitLabel text="+0,5" />
      </Button>
    </Box>
  );
});

const statusKeySx = { minHeight: 52, minWidth: 0, px: 1 };

/** "NP", "Exempt" and "Esborra": the grades that are not a score, and none. */
export const QuickGradeStatusKeys = memo(function QuickGradeStatusKeys({
  status,
  hasStoredGrade,
  tones,
  onStatus,
  onClear,
}: {
  /** The stored grade's status, or null without one. */
  readonly status: GradeStatus | null;
  readonly hasStoredGrade: boolean;
  readonly tones: KeyTones;
  readonly onStatus: (status: 'notSubmitted' | 'exempt') => void;
  readonly onClear: () => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
      <Tooltip title="No presentat">
        <Button
          variant={status === 'notSubmitted' ? 'contained' : 'outlined'}
          disableElevation
          aria-pressed={status === 'notSubmitted'}
          // The tooltip's words, then the letters the key shows, so that a voice user can say them.
          aria-label="No presentat · NP"
          onClick={() => onStatus('notSubmitted')}
          sx={{ ...statusKeySx, ...(status === 'notSubmitted' ? tones : {}) }}
        >
          <FitLabel text="NP" />
        </Button>
      </Tooltip>
      <Button
        variant={status === 'exempt' ? 'contained' : 'outlined'}
        disableElevation
        aria-pressed={status === 'exempt'}
        onClick={() => onStatus('exempt')}
        sx={{ ...statusKeySx, ...(status === 'exempt' ? tones : {}) }}
      >
        <FitLabel text="Exempt" />
      </Button>
      <Button
        variant="outlined"
        startIcon={<Backspace />}
        disabled={!hasStoredGrade}
        onClick={onClear}
        sx={statusKeySx}
      >
        <FitLabel text="Esborra" />
      </Button>
    </Box>
  );
});
