import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { DayPickerDialog } from './day-picker';

afterEach(cleanup);

test('a day is chosen on a Catalan calendar that starts on Monday, and only "D\'acord" hands it over', async () => {
  const onPick = vi.fn();
  const onClose = vi.fn();
  await act(async () => {
    render(
      <DayPickerDialog
        open
        value={new Date(2026, 2, 4)}
        minDate={new Date(2024, 0, 1)}
        maxDate={new Date(2028, 11, 31)}
        helperText="Tria el dia de la llista"
        onPick={onPick}
        onClose={onClose}
      />,
    );
  });
  const dialog = await screen.findByRole('dialog', { name: 'Tria el dia de la llista' });
  const grid = await screen.findByRole('grid', undefined, { timeout: 5000 });
  const heads = [...grid.querySelectorAll('[role="columnheader"]')];
  expect(heads.map((cell) => cell.getAttribute('aria-label'))[0]).toBe('dilluns');
  expect(heads.map((cell) => cell.textContent)).toEqual(['dl', 'dt', 'dc', 'dj', 'dv', 'ds', 'dg']);
  expect(dialog.textContent).toContain('dimecres, 4 de març del 2026');

  fireEvent.click(screen.getByRole('gridcell', { name: '12' }));
  expect(dialog.textContent).toContain('dijous, 12 de març del 2026');
  fireEvent.click(screen.getByRole('button', { name: 'Cancel·la' }));
  expect(onPick).not.toHaveBeenCalled();
  expect(onClose).toHaveBeenCalledTimes(1);

  fireEvent.click(screen.getByRole('button', { name: "D'acord" }));
  expect(onPick).toHaveBeenCalledWith(new Date(2026, 2, 12));
});
