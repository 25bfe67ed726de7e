import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { OverflowMenu } from './overflow-menu';

afterEach(cleanup);

test('a row menu: its button names the row and the menu it opens; the chosen entry ends in a tick', () => {
  const chosen: string[] = [];
  render(
    <OverflowMenu
      label="Més opcions · Puig, Anna"
      items={[
        { label: 'No presentat', chosen: false, onSelect: () => chosen.push('notSubmitted') },
        { label: 'Exempt', chosen: true, onSelect: () => chosen.push('exempt') },
        { label: 'Esborra', disabled: true, onSelect: () => chosen.push('clear') },
      ]}
    />,
  );
  const button = screen.getByRole('button', { name: 'Més opcions · Puig, Anna' });
  expect(button.getAttribute('aria-controls')).toBeNull();
  fireEvent.click(button);
  const menu = screen.getByRole('menu');
  const controlled = document.getElementById(button.getAttribute('aria-controls') ?? '');
  expect(controlled?.contains(menu)).toBe(true);

  // A state the row is in, not a setting: plain entries, named by their label alone.
  const exempt = within(menu).getByRole('menuitem', { name: 'Exempt' });
  expect(exempt.querySelector('[aria-label="Triat"]')).not.toBeNull();
  expect(
    within(menu).getByRole('menuitem', { name: 'No presentat' }).querySelector('[aria-label="Triat"]'),
  ).toBeNull();
  expect(within(menu).getByRole('menuitem', { name: 'Esborra' }).getAttribute('aria-disabled')).toBe('true');

  fireEvent.click(exempt);
  expect(chosen).toEqual(['exempt']);
  expect(screen.queryByRole('menu')).toBeNull();
});
