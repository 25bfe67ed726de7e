import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DragList } from './drag-list';

const names = ['Participa', 'Ajuda', 'Interromp'];

// jsdom lays nothing out: each row is given a 48 px slot by its place in the list.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const row = this.closest('[role="listitem"]');
    const index = row === null ? 0 : [...row.parentElement!.children].indexOf(row);
    const top = index * 48;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      right: 320,
      bottom: top + 48,
      width: 320,
      height: 48,
      toJSON: () => ({}),
    };
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('a row is moved with the keyboard by its handle, told in Catalan', async () => {
  const onReorder = vi.fn();
  render(
    <DragList
      aria-label="Motius"
      items={names}
      itemKey={(name) => name}
      onReorder={onReorder}
      handleLabel={(name) => `Mou ${name}`}
      renderItem={(name, handle) => (
        <div>
          {handle}
          {name}
        </div>
      )}
    />,
  );
  const handle = screen.getByRole('button', { name: 'Mou Participa' });
  handle.focus();
  await act(async () => {
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  });
  expect(document.body.textContent).toContain("Has agafat l'element 1 de 3.");
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  await settle();
  await act(async () => {
    fireEvent.keyDown(handle, { code: 'ArrowDown', key: 'ArrowDown' });
  });
  await settle();
  await act(async () => {
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  });
  expect(onReorder).toHaveBeenCalledWith(0, 1);
  expect(document.body.textContent).toContain("Has deixat l'element a la posició 2 de 3.");
});
