import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { StoredLengthLimitingFormatter, type EditingValue } from '../format';

type LimitedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The most UTF-16 code units the text may hold, as it is stored. */
  readonly maxLength: number;
};

const noComposing = { start: -1, end: -1 };

/**
 * A text field limited to the stored length of its text, which composes accents typed as a letter
 * and a separate mark and never cuts a character in two.
 */
export function LimitedTextField({ value, onChange, maxLength, inputRef, ...props }: LimitedTextFieldProps) {
  const formatter = useMemo(() => new StoredLengthLimitingFormatter(maxLength), [maxLength]);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The field keeps the element for itself and hands it on to a caller's ref too.
  const attach = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      input.current = element;
      if (typeof inputRef === 'function') inputRef(element);
      else if (inputRef != null) (inputRef as RefObject<unknown>).current = element;
    },
    [inputRef],
  );
  const last = useRef<EditingValue>({
    text: value,
    selection: { baseOffset: value.length, extentOffset: value.length },
    composing: noComposing,
  });
  const composing = useRef(false);
  const pendingSelection = useRef<{ start: number; end: number } | null>(null);

  useLayoutEffect(() => {
    const element = input.current;
    const selection = pendingSelection.current;
    if (element !== null && selection !== null && document.activeElement === element) {
      element.setSelectionRange(selection.start, selection.end);
    }
    pendingSelection.current = null;
  });

  const apply = (element: HTMLInputElement | HTMLTextAreaElement): void => {
    const start = element.selectionStart ?? element.value.length;
    const end = element.selectionEnd ?? start;
    const next: EditingValue = {
      text: element.value,
      selection: { baseOffset: start, extentOffset: end },
      composing: composing.current ? { start: 0, end: element.value.length } : noComposing,
    };
    const shown = formatter.formatEditUpdate(last.current, next);
    last.current = shown;
    const a = Math.min(shown.selection.baseOffset, shown.selection.extentOffset);
    const b = Math.max(shown.selection.baseOffset, shown.selection.extentOffset);
    pendingSelection.current = { start: a, end: b };
    if (shown.text !== element.value) element.value = shown.text;
    onChange(shown.text);
  };

  return (
    <TextField
      {...props}
      value={value}
      inputRef={attach}
      onChange={(event) => apply(event.target)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        apply(event.target as HTMLInputElement);
      }}
      onSelect={(event) => {
        const element = event.target as HTMLInputElement;
        last.current = {
          text: element.value,
          selection: { baseOffset: element.selectionStart ?? 0, extentOffset: element.selectionEnd ?? 0 },
          composing: noComposing,
        };
      }}
    />
  );
}
