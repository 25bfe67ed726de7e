// The one style of the gradebook table: every row and cell is a plain element with a class name
// from here, so drawing a cell costs an element, not a styled component.
import type { Theme } from '@mui/material/styles';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { clampLines } from '../../../core/widgets/clamp-lines';
import type { GradebookDims } from './gradebook-dims';
import { gradebookRowHeight, nameText } from './gradebook-dims';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A native button looking like nothing but its content, with the focus ring of the theme. */
const plainButton = (theme: Theme) =>
  ({
    appearance: 'none',
    border: 0,
    margin: 0,
    padding: 0,
    font: 'inherit',
    color: 'inherit',
    background: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    // A shade laid over the cell, so that it shows over a row's or a block's own background.
    '&:hover': { boxShadow: `inset 0 0 0 100vmax ${theme.palette.action.hover}` },
    '&:active': { boxShadow: `inset 0 0 0 100vmax ${theme.palette.action.selected}` },
    '&:focus-visible': {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: -2,
    },
  }) as const;

export function gradebookTableStyle(theme: Theme, dims: GradebookDims, textScale: number) {
  const line = cssColor(withOpacity(theme.scheme.outlineVariant, 0.35));
  const startLine = cssColor(withOpacity(theme.scheme.outline, 0.6));
  return {
    '& .gb-row': {
      position: 'absolute',
      left: 0,
      right: 0,
      height: gradebookRowHeight,
      display: 'flex',
      // A row's box is set by its column and its height, and its cells never reach past it: a
      // typed grade then lays out and paints that row alone, not the table around it.
      contain: 'strict',
    },
    '& .gb-cell': {
      width: dims.cellWidth,
      minWidth: dims.cellWidth,
      height: gradebookRowHeight,
      flexShrink: 0,
      boxSizing: 'border-box',
      borderLeft: `1px solid ${line}`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
    },
    '& button.gb-cell': { ...plainButton(theme), borderLeft: `1px solid ${line}` },
    '& .gb-cell.gb-start': { borderLeftColor: startLine },
    '& .gb-grade': {
      ...twoLines,
      fontVariantNumeric: 'tabular-nums',
      fontWeight: 700,
      fontSize: 15 * textScale,
      textAlign: 'center',
      padding: '0 4px',
    },
    '& .gb-partial': {
      position: 'absolute',
      right: 4,
      bottom: 4,
      fontSize: 11,
      color: theme.palette.text.secondary,
    },
    '& .gb-dot': {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 6,
      height: 6,
      borderRadius: '50%',
      backgroundColor: theme.palette.primary.main,
    },
    '& .gb-points': { flexDirection: 'column', fontVariantNumeric: 'tabular-nums' },
    '& .gb-points-mark': { fontWeight: 800, fontSize: 14 * textScale },
    '& .gb-points-net': { fontWeight: 700, fontSize: 11 * textScale },
    '& .gb-score': {
      fontVariantNumeric: 'tabular-nums',
      fontWeight: 800,
      fontSize: 14 * textScale,
      textAlign: 'center',
    },
    '& button.gb-name': {
      ...plainButton(theme),
      position: 'absolute',
      left: 0,
      width: dims.nameWidth,
      height: gradebookRowHeight,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      gap: '8px',
      padding: '0 8px',
      boxSizing: 'border-box',
      textAlign: 'left',
    },
    '& .gb-name-text': {
      ...clampLines(dims.nameLines),
      fontSize: nameText.size * textScale,
      lineHeight: nameText.lineHeight,
    },
    '& button.gb-final': plainButton(theme),
    '& .gb-final': {
      position: 'absolute',
      left: 0,
      width: dims.finalWidth,
      height: gradebookRowHeight,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    '& .gb-final-badge': { display: 'flex', maxWidth: '100%', padding: '0 4px' },
  } as const;
}
