/*
 * Lets the user pick a weight from preset chips or type another one, with a line below that
 * describes the weight or gives examples. The text belongs to the caller: chips and field both
 * report through `onChange`, and the number, its level and its validity are worked out anew from
 * `value` on each render. Local state holds whether the field is open and whether the first text
 * was invalid, since neither can be read back from the current text.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { formatNumber } from '../format';
import { cssColor } from '../theme/argb';
import { parseDecimal } from '../format/form-input';
import { weightLevelOf, type WeightLevel } from './weight-level';

/** A choice chip without a check mark, marked in the primary colour when selected. */
export function MarkedChoiceChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      role="radio"
      aria-checked={selected}
      variant="outlined"
      color={selected ? 'primary' : 'default'}
      onClick={onTap}
      sx={(theme) => (selected ? { bgcolor: cssColor(theme.scheme.primaryContainer) } : {})}
    />
  );
}

/**
 * The level names have to agree with those `weightLevelOf` returns for the same numbers. It also
 * knows 0.5 as half, which has no chip, so a weight of 0.5 opens the field.
 */
const presetChips: readonly (readonly [WeightLevel, number, string])[] = [
  ['normal', 1, 'Normal'],
  ['twice', 2, 'El doble'],
  ['thrice', 3, 'El triple'],
];

interface WeightChoiceProps {
  /** The weight as typed text; the caller owns it. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly describe: (weight: number) => string;
  readonly initialValue?: number;
  readonly validator: (text: string) => string | null;
  readonly errorText?: string;
  readonly fieldId?: string;
  readonly onSubmitted?: (text: string) => void;
}

/** How much something counts: three preset multipliers, or any other value in a number field. */
export function WeightChoice({
  value,
  onChange,
  label,
  describe,
  initialValue,
  validator,
  errorText,
  fieldId,
  onSubmitted,
}: WeightChoiceProps) {
  // Settled at mount, from `initialValue` when given, else from the text. After that only the
  // chips change it: typing 2 into the open field must not select the chip for double and take the
  // field away.
  const [custom, setCustom] = useState(() => {
    const level = weightLevelOf(initialValue ?? parseDecimal(value));
    return !presetChips.some(([preset]) => preset === level);
  });
  // Keeps the verdict on the first text, so an invalid start shows its error at once and goes on
  // being checked, while after a valid start only `errorText` puts an error on the field.
  const [startedInvalid] = useState(() => validator(value) !== null);
  const field = useRef<HTMLInputElement>(null);
  const weight = parseDecimal(value);
  const level = weightLevelOf(weight);
  const fieldError = errorText ?? (startedInvalid ? validator(value) : null);
  const valid =
    weight !== null &&
    Number.isFinite(weight) &&
    weight > 0 &&
    errorText === undefined &&
    validator(value) === null;

  const choosePreset = (text: string): void => {
    // A repeated tap is not reported. With the field open the tap goes on even for an equal text,
    // because the field still has to close.
    if (!custom && value === text) return;
    field.current?.blur();
    setCustom(false);
    onChange(text);
  };
  const chooseOther = (): void => {
    setCustom(true);
    // When the field was closed, it is mounted only by the render that follows `setCustom`, so its
    // ref is still null at this point; the next frame finds it.
    requestAnimationFrame(() => {
      field.current?.select();
      field.current?.focus();
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {/* The label of the choices below, not a heading of the page's outline. */}
      <Typography variant="subtitle2" component="p">
        {label}
      </Typography>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {presetChips.map(([preset, number, chipLabel]) => (
          <MarkedChoiceChip
            key={preset}
            label={chipLabel}
            selected={!custom && level === preset}
            onTap={() => choosePreset(formatNumber(number))}
          />
        ))}
        <MarkedChoiceChip label="Un altre valor" selected={custom} onTap={chooseOther} />
      </Box>
      {custom && (
        <TextField
          sx={{ mt: 1.5 }}
          label="Vegades"
          id={fieldId}
          value={value}
          inputRef={field}
          error={fieldError !== null}
          helperText={fieldError}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: onSubmitted ? 'done' : undefined } }}
          onChange={(event) => onChange(event.target.value)}
          onFocus={(event) => event.target.scrollIntoView({ block: 'nearest', behavior: 'smooth' })}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmitted) onSubmitted(value);
          }}
        />
      )}
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
        {valid && weight !== null ? describe(weight) : '0,5 = la meitat · 4 = el quàdruple'}
      </Typography>
    </Box>
  );
}
