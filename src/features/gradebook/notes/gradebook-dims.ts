// The table's metrics by width class and text scale, and where a block's label sits while the
// table scrolls sideways. Pure, so the layout rules are tested without a browser.
import { wholeLines } from '../../../core/widgets/clamp-lines';

export interface GradebookDims {
  readonly nameWidth: number;
  readonly cellWidth: number;
  readonly finalWidth: number;
  readonly showLevel: boolean;
  readonly avatarRadius: number;
  readonly headerHeight: number;
  /** The block band over the header cells: it grows with the text, as the header does. */
  readonly bandHeight: number;
  /** The whole lines of a student's name that its row holds, four at most. */
  readonly nameLines: number;
  /** The whole lines of a block's label that its band holds, two at most. */
  readonly bandLines: number;
}

/** The table never grows text beyond 1.3 times; the header grows with it up to there. */
export const maxTableTextScale = 1.3;

/** The scale of the table's text for the page's text scale. */
export function tableTextScale(pageScale: number): number {
  return Math.min(maxTableTextScale, Math.max(0.5, pageScale));
}

/** The height of the block band above the column headers, at the ordinary text size. */
const bandHeight = 24;

/** The band's line under its label. */
export const bandBorder = 2;

/** A student's name in the name column and a block's label in its band, at the ordinary text size. */
export const nameText = { size: 13, lineHeight: 1.15 } as const;
export const bandText = { size: 11, lineHeight: 1 } as const;

export const GradebookDims = {
  forWidth(width: number, textScale: number): GradebookDims {
    const grow = Math.min(maxTableTextScale, Math.max(1, textScale));
    const text = tableTextScale(textScale);
    // The lines that fit follow from the boxes' heights and the lines' own at this text size: a
    // larger text shows fewer whole lines, never a line cut through or drawn past its row.
    const sized = {
      headerHeight: 76 * grow,
      bandHeight: bandHeight * grow,
      nameLines: wholeLines(gradebookRowHeight, nameText.size * text, nameText.lineHeight, 4),
      bandLines: wholeLines(bandHeight * grow - bandBorder, bandText.size * text, bandText.lineHeight, 2),
    };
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
