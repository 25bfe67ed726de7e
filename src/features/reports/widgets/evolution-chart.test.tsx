import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { EvolutionPoint } from '../../../data/reports/report-data';
import { lightTheme } from '../../../core/theme/build-theme';
import { clampTooltip, EvolutionChart, evolutionTooltip } from './evolution-chart';

afterEach(cleanup);

const point = (day: string, mark: number, groupMean: number | null, name = 'Examen'): EvolutionPoint => ({
  day,
  name,
  mark,
  groupMean,
});

function draw(points: EvolutionPoint[]) {
  const { container } = render(
    <ThemeProvider theme={lightTheme()}>
      <EvolutionChart points={points} height={220} />
    </ThemeProvider>,
  );
  return container;
}

describe('the evolution chart', () => {
  test('labels every second point of seven, joins the means over a gap and names itself', () => {
    const days = [
      '2025-01-07',
      '2025-01-14',
      '2025-01-21',
      '2025-01-28',
      '2025-02-04',
      '2025-02-11',
      '2025-02-18',
    ];
    const container = draw(days.map((d, i) => point(d, 5 + (i % 3), i === 3 ? null : 6)));
    const labels = [...container.querySelectorAll('svg text')].map((t) => t.textContent);
    expect(labels).toEqual(['0', '2', '4', '6', '8', '10', '7/1', '21/1', '4/2', '18/2']);
    const dashed = container.querySelector('path[stroke-dasharray="6 4"]')!.getAttribute('d')!;
    expect(dashed.match(/[ML]/gu)).toHaveLength(6);
    expect(container.querySelectorAll('circle')).toHaveLength(7);
    expect(
      screen.getByRole('figure', { name: "Gràfic de l'evolució de les notes: 7 activitats" }),
    ).toBeTruthy();
    expect(screen.getByText('Mitjana del grup')).toBeTruthy();
  });

  test('a touched point shows its name and mark with one decimal, the mean too', () => {
    const container = draw([point('2025-01-07', 6.95, 6.5, 'Projecte'), point('2025-01-08', 4, null)]);
    const svg = container.querySelector('svg')!;
    act(() => void fireEvent.pointerDown(svg, { clientX: 0, clientY: 10 }));
    const tip = screen.getByRole('tooltip');
    expect(tip.textContent).toBe('Projecte\n7,0Mitjana: 6,5');
    expect(evolutionTooltip(point('2025-01-07', 7, null, 'A'))).toEqual({ student: 'A\n7,0', mean: null });
  });

  test.each([
    ['left edge', 5, 50, { left: 0, top: 58 }],
    ['right edge', 395, 100, { left: 220, top: 44 }],
    ['top edge', 200, 10, { left: 110, top: 18 }],
  ])('a tooltip near the %s stays inside', (_, x, y, expected) => {
    expect(clampTooltip(x, y, { width: 180, height: 48 }, { width: 400, height: 220 })).toEqual(expected);
  });
});
