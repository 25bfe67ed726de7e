/*
 * Checks the shell's two colours with and without a group colour. Results pass through >>> 0 so
 * that ARGB numbers compare as unsigned, whichever sign they were computed with.
 */
import { expect, test } from 'vitest';
import { buildColorScheme } from '../../core/theme/color-scheme';
import { groupShellColors } from './group-shell-colors';

test('a group colour tints the selected destination', () => {
  const light = groupShellColors(0xff3b5bdb, 'light', buildColorScheme('light'));
  expect(light.ink >>> 0).toBe(0xff3b5bdb);
  // Only the alpha byte differs: 0.16 × 255 is 40.8, rounded to 41 or 0x29; the dark 0.32 gives
  // 81.6, so 82 or 0x52.
  expect(light.indicator >>> 0).toBe(0x293b5bdb);
  expect(groupShellColors(0xff3b5bdb, 'dark', buildColorScheme('dark')).indicator >>> 0).toBe(0x523b5bdb);
});

test('without a group the scheme colours are used', () => {
  const scheme = buildColorScheme('light');
  expect(groupShellColors(null, 'light', scheme)).toEqual({
    ink: scheme.onPrimaryContainer,
    indicator: scheme.primaryContainer,
  });
});
