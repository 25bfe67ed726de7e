/**
 * The app's eight accent colours, in order (32-bit ARGB): the group colours, the student avatars'
 * colours and the blocks' colours in the Notes table and the Excel export all draw from it.
 */
export const accentPalette = [
  0xff3949ab, 0xff00897b, 0xffd81b60, 0xfff4511e, 0xff8e24aa, 0xff1e88e5, 0xff43a047, 0xff6d4c41,
] as const;

/** The colour at a position, going round the palette. */
export function accentAt(index: number): number {
  return accentPalette[Math.abs(index) % accentPalette.length] ?? accentPalette[0];
}
