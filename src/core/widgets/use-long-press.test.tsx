/*
 * Replays scripted gestures on a button that carries the props of `useLongPress` and counts which
 * of its two callbacks ran. Each case is a list of steps that `play` turns into DOM events and
 * jumps of a fake clock, so a hold of exact length needs no real waiting. The counters are shared
 * by all cases and set back before each one, so the expectation covers the entire gesture and not
 * just its last event.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useLongPress } from './use-long-press';

/**
 * The properties change but the object stays the same, because the card's callbacks and the final
 * comparison both use this one.
 */
const calls = { press: 0, long: 0 };

function Card() {
  const props = useLongPress({ onPress: () => calls.press++, onLongPress: () => calls.long++ });
  return <button {...props}>Anna</button>;
}

/**
 * The optional number of `down` is the mouse button, 0 when left out. The number of `move` is a
 * vertical distance in pixels from the press point, not from the last move. The optional boolean
 * of `key` is Shift.
 */
type Step =
  | readonly ['down', number?]
  | readonly ['move', number]
  | readonly ['wait', number]
  | readonly ['up']
  | readonly ['cancel']
  | readonly ['menu']
  | readonly ['key', string, boolean?]
  | readonly ['click'];

function play(steps: readonly Step[]) {
  const card = screen.getByRole('button', { name: 'Anna' });
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        fireEvent.pointerDown(card, { button: step[1] ?? 0, clientX: 10, clientY: 10 });
        break;
      case 'move':
        fireEvent.pointerMove(card, { clientX: 10, clientY: 10 + step[1] });
        break;
      case 'wait':
        // Timers that fall due run inside the jump. The hook's default delay is 500 ms, so a wait
        // of 499 leaves the hold unfired and a wait of 500 fires it.
        act(() => vi.advanceTimersByTime(step[1]));
        break;
      case 'up':
        fireEvent.pointerUp(card);
        break;
      case 'cancel':
        fireEvent.pointerCancel(card);
        break;
      case 'menu':
        fireEvent.contextMenu(card);
        break;
      case 'key':
        fireEvent.keyDown(card, { key: step[1], shiftKey: step[2] ?? false });
        break;
      case 'click':
        fireEvent.click(card);
        break;
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.press = 0;
  calls.long = 0;
  render(<Card />);
});
afterEach(() => {
  // Unmounting comes first, so that the hook's cleanup clears its timers on the same fake clock
  // that set them.
  cleanup();
  vi.useRealTimers();
});

describe('one action per gesture', () => {
  test.each<[string, readonly Step[], { press: number; long: number }]>([
    ['a short tap presses', [['down'], ['wait', 120], ['up'], ['click']], { press: 1, long: 0 }],
    [
      'a touch hold, its contextmenu and the click on release act once',
      [['down'], ['wait', 500], ['menu'], ['wait', 300], ['up'], ['click']],
      { press: 0, long: 1 },
    ],
    [
      'a contextmenu before the timer, then the timer, act once',
      [['down'], ['wait', 450], ['menu'], ['wait', 200], ['up'], ['click']],
      { press: 0, long: 1 },
    ],
    ['a right click is a long press', [['down', 2], ['menu'], ['up']], { press: 0, long: 1 }],
    ['a hold released early is a tap', [['down'], ['wait', 499], ['up'], ['click']], { press: 1, long: 0 }],
    [
      'a finger that scrolls away does nothing',
      [['down'], ['move', 30], ['wait', 800], ['cancel']],
      {
        press: 0,
        long: 0,
      },
    ],
    ['the keyboard activates as a tap', [['click']], { press: 1, long: 0 }],
    ['the context menu key is a long press', [['key', 'ContextMenu']], { press: 0, long: 1 }],
    ['Shift+F10 is a long press', [['key', 'F10', true]], { press: 0, long: 1 }],
    [
      'F10 alone and other keys do nothing',
      [
        ['key', 'F10'],
        ['key', 'a', true],
      ],
      { press: 0, long: 0 },
    ],
    [
      "the menu key's own contextmenu acts once; a later Enter is a tap",
      [['key', 'ContextMenu'], ['menu'], ['wait', 1000], ['click']],
      { press: 1, long: 1 },
    ],
    [
      'a tap after a long press acts again',
      [['down'], ['wait', 600], ['up'], ['wait', 1000], ['down'], ['up'], ['click']],
      { press: 1, long: 1 },
    ],
  ])('%s', (_name, steps, expected) => {
    play(steps);
    expect(calls).toEqual(expected);
  });
});
