// The quick sheet's entry widgets, memoised so that moving to the next student redraws only what
// changed.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type RefObject } from 'react';
import { formatNumber } from '../../../core/format';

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
      sx={{ height: 56, minWidth: 0, fontWeight: 700, fontSize: 20, ...tonal }}
    >
      {formatNumber(value)}
    </Button>
  );
});

/** The typed score and its "Desa i següent": drawn again only when one of its props changes. */
export const TypedScoreField = memo(function TypedScoreField({
  inputRef,
  value,
  max,
  autoFocus,
  errorText,
  saving,
  onType,
  onSubmit,
}: {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly max: number;
  readonly autoFocus: boolean;
  readonly errorText: string | null;
  readonly saving: boolean;
  readonly onType: (text: string) => void;
  readonly onSubmit: () => void;
}) {
  return (
    <>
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
