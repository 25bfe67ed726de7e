/*
 * Checks the weight chooser through what a user sees: which chip is marked, whether the number
 * field is there and which text stands below. `Harness` plays the owner of the text, feeding each
 * change back in, and mirrors it in an `output` element that is read by its `status` role. Two
 * cases for other small pieces, the tap target wrapper and the guide address, close the suite.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lightTheme } from '../theme/build-theme';
import { guideUri } from './guide-links';
import { MinTapTarget } from './min-tap-target';
import { WeightChoice } from './weight-choice';

afterEach(cleanup);

/**
 * The text has to live in state here, since the chooser takes the weight from `value`. Without the
 * write back, a second tap on the same chip would be reported as another change.
 */
function Harness({
  start,
  onChanged,
  validator = () => null,
}: {
  start: string;
  onChanged?: () => void;
  validator?: (text: string) => string | null;
}) {
  const [text, setText] = useState(start);
  return (
    <ThemeProvider theme={lightTheme()}>
      <WeightChoice
        value={text}
        onChange={(next) => {
          setText(next);
          onChanged?.();
        }}
        label="Quant compta dins del bloc?"
        describe={(weight) => `pes ${weight}`}
        validator={validator}
      />
      <output>{text}</output>
    </ThemeProvider>
  );
}

const checked = (name: string): string | null =>
  screen.getByRole('radio', { name }).getAttribute('aria-checked');

describe('WeightChoice', () => {
  // Both 0,5 and 1,5 open the field: a half has a level of its own but no chip, so it falls to the
  // last one just like a value without a level.
  test.each([
    ['1', 'Normal', false],
    ['3', 'El triple', false],
    ['0,5', 'Un altre valor', true],
    ['1,5', 'Un altre valor', true],
    ['', 'Un altre valor', true],
  ])('a starting weight %j selects %s', (start, chip, fieldShown) => {
    render(<Harness start={start} />);
    expect(checked(chip)).toBe('true');
    expect(screen.queryByLabelText('Vegades') !== null).toBe(fieldShown);
  });

  test('a preset chip hides the field, writes its weight and tells once; the same chip again does nothing', () => {
    const onChanged = vi.fn();
    render(<Harness start="4" onChanged={onChanged} />);
    act(() => screen.getByRole('radio', { name: 'El doble' }).click());
    expect(screen.getByRole('status').textContent).toBe('2');
    expect(screen.queryByLabelText('Vegades')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole('radio', { name: 'El doble' }).click());
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('an invalid weight shows the hint instead of the description', () => {
    render(<Harness start="4" />);
    expect(screen.getByText('pes 4')).toBeTruthy();
    // The harness accepts every text by default, so it is the chooser's own rule of a weight above
    // zero that turns 0 down.
    fireEvent.change(screen.getByLabelText('Vegades'), { target: { value: '0' } });
    expect(screen.getByText('0,5 = la meitat · 4 = el quàdruple')).toBeTruthy();
  });

  test('a starting text that fails validation shows its error at once', () => {
    render(<Harness start="x" validator={(text) => (text === 'x' ? 'Escriu un número vàlid' : null)} />);
    expect(screen.getByText('Escriu un número vàlid')).toBeTruthy();
  });
});

describe('small shared pieces', () => {
  test('a tap beside a small control reaches it', () => {
    const onClick = vi.fn();
    render(
      <MinTapTarget>
        <button onClick={onClick}>T</button>
      </MinTapTarget>,
    );
    // The click lands two elements above the button and must be passed on to it exactly once.
    act(() => (screen.getByRole('button').parentElement!.parentElement as HTMLElement).click());
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test('a guide address', () => {
    const url = guideUri('esfera');
    expect(url.pathname).toBe('/guies/esfera.html');
    expect(url.search).toBe('?des=app');
    expect(url.protocol).toBe('https:');
  });
});
