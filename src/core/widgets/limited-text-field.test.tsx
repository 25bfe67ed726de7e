import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { LimitedTextField } from './limited-text-field';

afterEach(cleanup);

function Field({ inputRef }: { readonly inputRef?: React.Ref<HTMLInputElement> }) {
  const [text, setText] = useState('');
  return <LimitedTextField label="Nom" value={text} onChange={setText} maxLength={5} inputRef={inputRef} />;
}

describe('the limited text field', () => {
  test.each([
    ['an emoji with its skin tone', 'abc\u{1F44D}\u{1F3FD}', 'abc'],
    ['a family joined by zero-width joiners', 'ab\u{1F468}\u200D\u{1F469}', 'ab'],
    ['a flag', 'abc\u{1F1E6}\u{1F1E9}', 'abc'],
    ['a letter and a combining accent with no composed form', 'abcdq\u0301', 'abcd'],
  ])('a paste past the limit drops %s whole', (_, pasted, kept) => {
    render(<Field />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Nom' });
    fireEvent.change(input, { target: { value: pasted } });
    expect(input.value).toBe(kept);
  });

  test("a caller's input ref reaches the input", () => {
    const ref = createRef<HTMLInputElement>();
    render(<Field inputRef={ref} />);
    expect(ref.current).toBe(screen.getByRole('textbox', { name: 'Nom' }));
  });
});
