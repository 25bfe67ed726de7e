import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { BottomSheet } from './bottom-sheet';

/** A visual viewport whose height the test changes, as an on-screen keyboard would. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  show(keyboard: number) {
    this.height = window.innerHeight - keyboard;
    this.dispatchEvent(new Event('resize'));
  }
}

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'visualViewport');
});

test('the on-screen keyboard lifts the sheet and shrinks it to the room left above it', async () => {
  const visual = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { value: visual, configurable: true });
  const windowHeight = window.innerHeight;
  await act(async () => {
    render(
      <BottomSheet
        open
        onClose={() => undefined}
        aria-label="Punts d'avui"
        initialSize={0.6}
        minSize={0.3}
        maxSize={0.95}
      >
        <input aria-label="Nota" />
      </BottomSheet>,
    );
  });
  const sheet = screen.getByRole('dialog', { name: "Punts d'avui" });
  expect(sheet.style.bottom).toBe('0px');
  expect(sheet.style.height).toBe(`${0.6 * windowHeight}px`);

  act(() => visual.show(200));
  expect(sheet.style.bottom).toBe('200px');
  expect(sheet.style.maxHeight).toBe(`${windowHeight - 200}px`);

  // A keyboard taller than the room under the sheet's size: the sheet gives way instead of hiding its top.
  act(() => visual.show(windowHeight * 0.7));
  expect(sheet.style.height).toBe(`${Math.round(windowHeight * 0.3)}px`);

  act(() => visual.show(0));
  expect(sheet.style.bottom).toBe('0px');
  expect(sheet.style.height).toBe(`${0.6 * windowHeight}px`);
});
