// Which rows and columns of the gradebook table are drawn: those in view and a few beyond, so a
// year's table costs what a screenful costs. The window follows the scroll position and the size of
// the table's box.
import { useLayoutEffect, useState } from 'react';
import { usePaintedOnce } from './painted-once';

/** The drawn rows and columns, each as a half-open range of indices. */
export interface TableWindow {
  readonly rowStart: number;
  readonly rowEnd: number;
  readonly columnStart: number;
  readonly columnEnd: number;
}

/** Rows and columns drawn beyond each edge of the view, so a scroll step finds them already there. */
export const rowOverscan = 6;
export const columnOverscan = 2;

/** How many rows and columns are drawn beyond each edge of the view. */
export interface Overscan {
  readonly rows: number;
  readonly columns: number;
}

export const fullOverscan: Overscan = { rows: rowOverscan, columns: columnOverscan };

/** The first drawing holds what is in view alone, so it is painted sooner; the rest follows it. */
const firstOverscan: Overscan = { rows: 0, columns: 0 };

/**
 * The items of size `itemSize` that show in a span of `visible` pixels scrolled by `offset`, and
 * `overscan` more at each end, clamped to `count`: `[start, end)`.
 */
export function visibleRange(
  offset: number,
  visible: number,
  itemSize: number,
  count: number,
  overscan: number,
): readonly [number, number] {
  if (count <= 0 || itemSize <= 0) return [0, 0];
  const first = Math.floor(Math.max(0, offset) / itemSize);
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, visible)) / itemSize);
  return [Math.min(count, Math.max(0, first - overscan)), Math.min(count, last + overscan)];
}

/** What the window is computed from: the table's geometry and its box. */
export interface TableGeometry {
  readonly rowCount: number;
  readonly columnCount: number;
  readonly rowHeight: number;
  readonly cellWidth: number;
  /** What covers the scrolling cells: the sticky header above, the frozen columns at the sides. */
  readonly headerHeight: number;
  readonly frozenWidth: number;
}

export function tableWindowOf(
  geometry: TableGeometry,
  box: {
    readonly scrollTop: number;
    readonly scrollLeft: number;
    readonly width: number;
    readonly height: number;
  },
  overscan: Overscan = fullOverscan,
): TableWindow {
  const [rowStart, rowEnd] = visibleRange(
    box.scrollTop,
    box.height - geometry.headerHeight,
    geometry.rowHeight,
    geometry.rowCount,
    overscan.rows,
  );
  const [columnStart, columnEnd] = visibleRange(
    box.scrollLeft,
    box.width - geometry.frozenWidth,
    geometry.cellWidth,
    geometry.columnCount,
    overscan.columns,
  );
  return { rowStart, rowEnd, columnStart, columnEnd };
}

const sameWindow = (a: TableWindow, b: TableWindow): boolean =>
  a.rowStart === b.rowStart &&
  a.rowEnd === b.rowEnd &&
  a.columnStart === b.columnStart &&
  a.columnEnd === b.columnEnd;

/**
 * The box's size and scroll position. A box not laid out yet (or never, as under jsdom) has no size:
 * it is taken to be as large as the window, which it cannot exceed.
 */
function boxOf(node: HTMLElement | null) {
  const fallbackWidth = typeof window === 'undefined' ? 1024 : window.innerWidth;
  const fallbackHeight = typeof window === 'undefined' ? 768 : window.innerHeight;
  return {
    scrollTop: node?.scrollTop ?? 0,
    scrollLeft: node?.scrollLeft ?? 0,
    width: node !== null && node.clientWidth > 0 ? node.clientWidth : fallbackWidth,
    height: node !== null && node.clientHeight > 0 ? node.clientHeight : fallbackHeight,
  };
}

/**
 * The window of the table in `element`, kept up to date while it scrolls or changes size; a scroll
 * that brings no new row or column into the window draws nothing. Until the table's first paint
 * the window holds only what is in view.
 */
export function useTableWindow(
  element: { readonly current: HTMLElement | null },
  geometry: TableGeometry,
): TableWindow {
  const overscan = usePaintedOnce() ? fullOverscan : firstOverscan;
  const [drawn, setDrawn] = useState(() => tableWindowOf(geometry, boxOf(element.current), overscan));
  const { rowCount, columnCount, rowHeight, cellWidth, headerHeight, frozenWidth } = geometry;
  useLayoutEffect(() => {
    const node = element.current;
    const shape = { rowCount, columnCount, rowHeight, cellWidth, headerHeight, frozenWidth };
    const update = () => {
      const next = tableWindowOf(shape, boxOf(node), overscan);
      setDrawn((current) => (sameWindow(current, next) ? current : next));
    };
    if (node === null) return;
    // The first observation comes once the table is laid out, where reading its box costs nothing;
    // without a ResizeObserver (jsdom) the box is read at once.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (observer === null) update();
    else observer.observe(node);
    node.addEventListener('scroll', update, { passive: true });
    return () => {
      node.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [element, rowCount, columnCount, rowHeight, cellWidth, headerHeight, frozenWidth, overscan]);
  return drawn;
}
