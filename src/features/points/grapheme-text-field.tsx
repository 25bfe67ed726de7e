import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRef, type ReactNode } from 'react';
import { cutToLength, graphemeCount } from '../../domain/cut-to-length';

type GraphemeTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'helperText'> & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The most characters, as a reader sees them (an emoji with its modifiers is one). */
  readonly maxCharacters: number;
  readonly showCounter?: boolean;
  readonly helperText?: ReactNode;
};

/**
 * A text field that stops taking input at a number of characters as the teacher sees them, so a
 * typed emoji is never cut in half. Text being composed (an accent, a keyboard's suggestion) is
 * cut only once it is finished.
 */
export function GraphemeTextField({
  value,
  onChange,
  maxCharacters,
  showCounter = false,
  helperText,
  ...props
}: GraphemeTextFieldProps) {
  const composing = useRef(false);
  const take = (text: string): void =>
    onChange(composing.current ? text : cutToLength(text, maxCharacters, 'graphemes'));
  const counter = showCounter ? `${graphemeCount(value)}/${maxCharacters}` : null;
  const helper =
    counter === null ? (
      helperText
    ) : (
      <Box component="span" sx={{ display: 'flex', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {helperText}
        </Box>
        <Box component="span" aria-hidden>
          {counter}
        </Box>
      </Box>
    );
  return (
    <TextField
      {...props}
      value={value}
      helperText={helper}
      onChange={(event) => take(event.target.value)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        take((event.target as HTMLInputElement).value);
      }}
    />
  );
}
