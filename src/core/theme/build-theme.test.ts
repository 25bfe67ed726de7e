import { expect, test } from 'vitest';
import { darkTheme, lightTheme } from './build-theme';

/** The channels of "#rrggbb" or "rgb(r, g, b)", as MUI gives its colours. */
function channels(css: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css)?.[1];
  if (hex !== undefined) return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
  if (rgb === null) throw new Error(`not an opaque colour: ${css}`);
  return rgb.slice(1).map(Number);
}

function luminance(css: string): number {
  return channels(css)
    .map((v) => v / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
}

const ratio = (a: string, b: string) =>
  (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05);

// A filled button's text on its colour, at rest and while hovered (MUI's `dark` shade).
test.each([
  ['light', lightTheme()],
  ['dark', darkTheme()],
] as const)('in the %s theme filled buttons read at 4.5:1, hovered or not', (_name, theme) => {
  for (const role of ['primary', 'secondary', 'error', 'warning'] as const) {
    const { main, dark, contrastText } = theme.palette[role];
    expect(ratio(contrastText, main), role).toBeGreaterThanOrEqual(4.5);
    expect(ratio(contrastText, dark), `${role} hovered`).toBeGreaterThanOrEqual(4.5);
  }
});
