import { composeAccents } from '../../domain/accent-composition';
import { cutToLength } from '../../domain/cut-to-length';

/** A selection inside a text field; offsets are -1 when there is none. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** The range an input method is composing; both -1 (or equal) when nothing is composed. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds while it is edited. */
export interface EditingValue<S extends TextSelection = TextSelection> {
  readonly text: string;
  readonly selection: S;
  readonly composing: TextRange;
}

const noRange: TextRange = { start: -1, end: -1 };

function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

/** The value with accents composed and the selection moved to match; no composing range. */
export function composedEditingValue<S extends TextSelection>(value: EditingValue<S>): EditingValue<S> {
  const text = composeAccents(value.text);
  if (text === value.text) return value;
  const map = (offset: number): number =>
    offset < 0 ? offset : composeAccents(value.text.slice(0, Math.min(offset, value.text.length))).length;
  return {
    text,
    selection: {
      ...value.selection,
      baseOffset: map(value.selection.baseOffset),
      extentOffset: map(value.selection.extentOffset),
    },
    composing: noRange,
  };
}

/** The value cut to at most `maxLength` UTF-16 code units, never inside a user-perceived character. */
export function cutEditingValue<S extends TextSelection>(
  value: EditingValue<S>,
  maxLength: number,
): EditingValue<S> {
  const cut = cutToLength(value.text, maxLength).length;
  const { composing, selection } = value;
  const keepComposing = composing.start !== composing.end && composing.start < cut;
  return {
    text: value.text.slice(0, cut),
    selection: {
      ...selection,
      baseOffset: Math.min(cut, selectionStart(selection)),
      extentOffset: Math.min(cut, selectionEnd(selection)),
    },
    composing: keepComposing ? { start: composing.start, end: Math.min(composing.end, cut) } : noRange,
  };
}

/**
 * Limits a field to the UTF-16 length in which its text is stored, and composes accents typed as a
 * letter and a separate mark. While an input method is composing, the text is left to it.
 */
export class StoredLengthLimitingFormatter {
  readonly maxLength: number;

  constructor(maxLength: number) {
    if (!Number.isInteger(maxLength) || maxLength < 0) {
      throw new RangeError(`La llargada màxima ha de ser un enter no negatiu: ${maxLength}`);
    }
    this.maxLength = maxLength;
  }

  formatEditUpdate<S extends TextSelection>(
    oldValue: EditingValue<S>,
    newValue: EditingValue<S>,
  ): EditingValue<S> {
    const value =
      newValue.composing.start < 0 || newValue.composing.end < 0 ? composedEditingValue(newValue) : newValue;
    if (this.maxLength >= value.text.length) return value;
    const oldCollapsed = oldValue.selection.baseOffset === oldValue.selection.extentOffset;
    if (oldValue.text.length === this.maxLength && oldCollapsed) return oldValue;
    return cutEditingValue(value, this.maxLength);
  }
}
