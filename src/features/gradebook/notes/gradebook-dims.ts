// The table's metrics by width class and text scale, and where a block's label sits while the
// table scrolls sideways. Pure, so the layout rules are tested without a browser.

export interface GradebookDims {
  readonly nameWidth: number;
  readonly cellWidth: number;
  readonly finalWidth: number;
  readonly showLevel: boolean;
  readonly avatarRadius: number;
  readonly headerHeight: number;
  /** The block band over the header cells: it grows with the text, as the header does. */
  readonly bandHeight: number;
}

/** The table never grows text beyond 1.3 times; the header grows with it up to there. */
export const maxTableTextScale = 1.3;

/** The scale of the table's text for the page's text scale. */
export function tableTextScale(pageScale: number): number {
  return Math.min(maxTableTextScale, Math.max(0.5, pageScale));
}

/** The height of the block band above the column headers, at the ordinary text size. */
const bandHeight = 24;

export const GradebookDims = {
  forWidth(width: number, textScale: number): GradebookDims {
    const grow = Math.min(maxTableTextScale, Math.max(1, textScale));
    const sized = { headerHeight: 76 * grow, bandHeight: bandHeight * grow };
    if (width < 420) {
      return {
        nameWidth: 124,
        cellWidth: 64,
        finalWidth: 76,
        showLevel: false,
        avatarRadius: 13,
        ...sized,
      };
    }
    if (width < 720) {
      return {
        nameWidth: 168,
        cellWidth: 68,
        finalWidth: 104,
        showLevel: true,
        avatarRadius: 14,
        ...sized,
      };
    }
    return {
      nameWidth: 220,
      cellWidth: 76,
      finalWidth: 112,
      showLevel: true,
      avatarRadius: 16,
      ...sized,
    };
  },
};

/** The width a block's label keeps in view before it stops sliding. */
export const bandLabelMinWidth = 96;

/**
 * How far a block's label is moved right so that it stays in view while the band's start has
 * scrolled out: bands no wider than the label never move.
 */
export function bandLabelOffset(scrollLeft: number, spanStart: number, spanWidth: number): number {
  if (spanWidth <= bandLabelMinWidth) return 0;
  return Math.min(spanWidth - bandLabelMinWidth, Math.max(0, scrollLeft - spanStart));
}

/** The row height of every line of the table. */
export const gradebookRowHeight = 52;
