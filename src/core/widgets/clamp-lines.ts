/**
 * Styles that cut a text to `lines` lines with an ellipsis; a long word breaks rather than overflows.
 * A column that runs short of room never squeezes the text below the lines it shows (its hidden
 * overflow would let it shrink and cut a line through): the column has to make room.
 */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    minHeight: 'min-content',
  }) as const;

/**
 * How many whole lines of a text `fontSize` px high, its lines `lineHeight` times that, fit in a
 * box `height` px high: at most `most`, and one even where none fits, so that a text never vanishes.
 */
export function wholeLines(height: number, fontSize: number, lineHeight: number, most: number): number {
  // A hair of slack, so that lines that fill the box exactly are not lost to rounding.
  const fit = Math.floor(height / (fontSize * lineHeight) + 1e-6);
  return Math.max(1, Math.min(most, fit));
}
