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
