import { describe, expect, test } from 'vitest';
import { AppColors, darkTint, gradeInk, readableInkOnLight, readableInkOnTint } from './app-colors';
import { blend } from './argb';
import { buildColorScheme } from './color-scheme';

const red = 0xffc62828;
const orange = 0xffef6c00;
const olive = 0xff9e9d24;
const green = 0xff2e7d32;
const blue = 0xff1565c0;

describe('colour rules', () => {
  test.each([
    [4.94, red],
    [4.95, orange],
    [6.94, olive],
    [6.95, green],
    [6.99, green],
    [8.94, green],
    [8.95, blue],
    [10, blue],
    [-1, red],
    [null, 0xff9e9e9e],
  ])('the mark %s has colour %s', (mark, colour) => {
    expect(AppColors.gradeColor(mark)).toBe(colour);
  });

  test.each([
    [blue, 0xff145fb4],
    [olive, 0xff656417],
    [red, 0xffb62525],
  ])('the light ink of %s is %s', (colour, ink) => {
    expect(AppColors.lightInk(colour)).toBe(ink);
    expect(AppColors.lightInk(colour)).toBe(ink);
  });

  test('dark mode lightens inks and group colours; light mode keeps group colours', () => {
    expect(darkTint(0xff3b5bdb, 'light')).toBe(0xff3b5bdb);
    expect(darkTint(0xff000000, 'dark')).toBe(0xff737373);
    expect(darkTint(0xff3b5bdb, 'dark')).toBe(0xff93a5eb);
    expect(gradeInk(blue, 'light')).toBe(0xff145fb4);
  });

  test('the schemes carry the app roles over the generated ones', () => {
    const light = buildColorScheme('light');
    const dark = buildColorScheme('dark');
    expect(light.primary).toBe(0xff3b5bdb);
    expect(dark.surface).toBe(0xff131418);
    expect(light.surfaceTint).toBe(0);
    // Roles the app leaves to the seed are still there, and differ by brightness.
    expect(light.error).not.toBe(dark.error);
    expect(light.error >>> 24).toBe(0xff);
  });
});

describe('readable inks on light tints', () => {
  const channels = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
  const lum = (c: number) =>
    channels(c)
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const over = (top: number, alpha: number, bottom: number) => {
    const [t, b] = [channels(top), channels(bottom)];
    return t.reduce((out, v, i) => (out << 8) | Math.round(v * alpha + b[i]! * (1 - alpha)), 0xff);
  };
  const ratio = (a: number, b: number) =>
    (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);

  // The accent palette, then the attendance and point colours the screens draw on their tints.
  test.each([
    0xff3949ab, 0xff00897b, 0xffd81b60, 0xfff4511e, 0xff8e24aa, 0xff1e88e5, 0xff43a047, 0xff6d4c41,
    0xff2e7d32, 0xffc62828, 0xff8a6500, 0xff9e9e9e,
  ])('%s reads at 4.5:1 on its tints, in its own hue, no darker than needed', (colour) => {
    const ink = readableInkOnLight(colour);
    // The tint of the colour, up to a quarter, over the darkest light surface and over white.
    for (const surface of [0xffdcdcd6, 0xffffffff])
      for (const alpha of [0.12, 0.18, 0.25])
        expect(ratio(ink, over(colour, alpha, surface))).toBeGreaterThanOrEqual(4.5);
    // Only darkened, in steps toward black, and one step less would not read on the darkest tint.
    const step = Array.from({ length: 51 }, (_, n) => n).find(
      (n) => blend(colour, 0xff000000, n / 50) === ink,
    );
    expect(step).toBeDefined();
    if (step! > 0)
      expect(ratio(blend(colour, 0xff000000, (step! - 1) / 50), over(colour, 0.25, 0xffdcdcd6))).toBeLessThan(
        4.5,
      );
  });

  test('a colour that already reads is kept', () => {
    expect(readableInkOnLight(0xff1a237e)).toBe(0xff1a237e);
  });
  // A muted ink on the tints of the accent palette, as the gradebook's header cells draw them.
  const lightSurface = buildColorScheme('light').surface;
  const darkSurface = buildColorScheme('dark').surface;
  const muted = {
    light: buildColorScheme('light').onSurfaceVariant,
    dark: buildColorScheme('dark').onSurfaceVariant,
  };
  test.each([
    ['light', 0xffd81b60, 0.16, lightSurface],
    ['light', 0xff8e24aa, 0.16, lightSurface],
    ['light', 0xff3949ab, 0.07, lightSurface],
    ['dark', 0xffd81b60, 0.16, darkSurface],
    ['dark', 0xff6d4c41, 0.22, darkSurface],
  ] as const)(
    'the %s muted ink reads on %s at %s, moved only as far as needed',
    (brightness, colour, alpha, base) => {
      const ink = readableInkOnTint(muted[brightness], { colour, opacity: alpha, base }, brightness);
      const surface = over(colour, alpha, base);
      expect(ratio(ink, surface)).toBeGreaterThanOrEqual(4.5);
      const toward = brightness === 'dark' ? 0xffffffff : 0xff000000;
      const step = Array.from({ length: 51 }, (_, n) => n).find(
        (n) => blend(muted[brightness], toward, n / 50) === ink,
      );
      expect(step).toBeDefined();
      if (step! > 0)
        expect(ratio(blend(muted[brightness], toward, (step! - 1) / 50), surface)).toBeLessThan(4.5);
    },
  );
});
