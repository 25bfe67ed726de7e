/**
 * A size given in px at the browser's usual 16 px root font, relative to the root font: the same px
 * at 16 px, and growing with the reader's font size setting.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
