import { describe, expect, test } from 'vitest';
import { AppColors, darkTint, gradeInk } from './app-colors';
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
