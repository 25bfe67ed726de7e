// Moving through the gradebook table with the keyboard. Only the cells in view are drawn, so Tab
// alone would never reach the others: the arrow keys (and Home, End, Page Up, Page Down) move the
// focus to any cell, and the table scrolls to bring it into view.
import type { CellPlace } from './gradebook-cells';

/**
 * The table's places: rows 0..rows-1 are students and row -1 the activity headers; column -1 is the
 * name, 0..columns-1 the scrolling columns and `columns` the term mark. The header row has only the
 * scrolling columns.
 */
export interface TableBounds {
  readonly rows: number;
  readonly columns: number;
  /** Student rows a page key moves by. */
  readonly pageRows: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where a key moves the focus from `at`, or null when the key is not a move or leads nowhere new. */
export function nextCellPlace(at: CellPlace, key: string, bounds: TableBounds): CellPlace | null {
  const header = at.row === -1;
  const firstColumn = header ? 0 : -1;
  const lastColumn = header ? bounds.columns - 1 : bounds.columns;
  const lastRow = bounds.rows - 1;
  let next: CellPlace;
  switch (key) {
    case 'ArrowRight':
      next = { row: at.row, column: Math.min(lastColumn, at.column + 1) };
      break;
    case 'ArrowLeft':
      next = { row: at.row, column: Math.max(firstColumn, at.column - 1) };
      break;
    case 'ArrowDown':
      next = { row: Math.min(lastRow, at.row + 1), column: at.column };
      break;
    case 'ArrowUp': {
      // The header row has no name or term-mark cell.
      const top = at.column >= 0 && at.column < bounds.columns ? -1 : 0;
      next = { row: Math.max(top, at.row - 1), column: at.column };
      break;
    }
    case 'Home':
      next = { row: at.row, column: firstColumn };
      break;
    case 'End':
      next = { row: at.row, column: lastColumn };
      break;
    case 'PageDown':
      next = { row: header ? at.row : clamp(at.row + bounds.pageRows, 0, lastRow), column: at.column };
      break;
    case 'PageUp':
      next = { row: header ? at.row : clamp(at.row - bounds.pageRows, 0, lastRow), column: at.column };
      break;
    default:
      return null;
  }
  return next.row === at.row && next.column === at.column ? null : next;
}

/** The scroll position that shows `place` whole beside the frozen columns and under the header. */
export function scrollToShow(
  place: CellPlace,
  box: {
    readonly scrollTop: number;
    readonly scrollLeft: number;
    readonly width: number;
    readonly height: number;
  },
  metrics: {
    readonly columns: number;
    readonly rowHeight: number;
    readonly cellWidth: number;
    readonly headerHeight: number;
    readonly frozenWidth: number;
  },
): { readonly top: number; readonly left: number } {
  let { scrollTop: top, scrollLeft: left } = box;
  if (place.row >= 0) {
    const rowTop = place.row * metrics.rowHeight;
    const rowsShown = box.height - metrics.headerHeight;
    if (rowTop < top) top = rowTop;
    else if (rowTop + metrics.rowHeight > top + rowsShown) top = rowTop + metrics.rowHeight - rowsShown;
  }
  if (place.column >= 0 && place.column < metrics.columns) {
    const cellLeft = place.column * metrics.cellWidth;
    const cellsShown = box.width - metrics.frozenWidth;
    if (cellLeft < left) left = cellLeft;
    else if (cellLeft + metrics.cellWidth > left + cellsShown)
      left = cellLeft + metrics.cellWidth - cellsShown;
  }
  return { top: Math.max(0, top), left: Math.max(0, left) };
}
