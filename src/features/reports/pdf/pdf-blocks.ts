/**
 * The layout blocks besides text: space, rules, stacks, rows of columns, boxes with rounded corners,
 * tables that break between rows and repeat their header, and insets.
 */
import { type PDFPage } from 'pdf-lib';
import { a4, pdfColor, type Block } from './pdf-layout';

export function space(height: number): Block {
  return { measure: () => height, paint: () => undefined, collapsible: true };
}

/** A horizontal line across the width. */
export function rule(thickness: number, color: number): Block {
  return {
    measure: () => thickness,
    paint: (page, x, top, width) =>
      page.drawLine({
        start: { x, y: a4.height - top - thickness / 2 },
        end: { x: x + width, y: a4.height - top - thickness / 2 },
        thickness,
        color: pdfColor(color),
      }),
  };
}

/** Blocks one under the other; they never split. */
export function stack(children: readonly Block[]): Block {
  return {
    measure: (width) => children.reduce((sum, c) => sum + c.measure(width), 0),
    naturalWidth: () => Math.max(0, ...children.map((c) => c.naturalWidth?.() ?? 0)),
    paint: (page, x, top, width) => {
      let y = top;
      for (const child of children) {
        child.paint(page, x, y, width);
        y += child.measure(width);
      }
    },
  };
}

export type ColumnWidth = { readonly fixed: number } | { readonly flex: number } | 'natural';

export interface RowItem {
  readonly block: Block;
  readonly width: ColumnWidth;
}

function columnWidths(
  widths: readonly ColumnWidth[],
  total: number,
  natural: (i: number) => number,
): number[] {
  const fixed = widths.map((w, i) =>
    w === 'natural' ? Math.min(natural(i), total) : 'fixed' in w ? w.fixed : 0,
  );
  const left = Math.max(0, total - fixed.reduce((a, b) => a + b, 0));
  const flexSum = widths.reduce((s, w) => s + (w !== 'natural' && 'flex' in w ? w.flex : 0), 0);
  return widths.map((w, i) => (w !== 'natural' && 'flex' in w ? (left * w.flex) / flexSum : fixed[i]!));
}

/** Blocks side by side, aligned to the top or centred vertically. */
export function row(items: readonly RowItem[], align: 'top' | 'center' = 'top'): Block {
  const widthsAt = (width: number) =>
    columnWidths(
      items.map((i) => i.width),
      width,
      (i) => items[i]!.block.naturalWidth?.() ?? 0,
    );
  const heights = (width: number) => {
    const widths = widthsAt(width);
    return items.map((item, i) => item.block.measure(widths[i]!));
  };
  return {
    measure: (width) => Math.max(0, ...heights(width)),
    paint: (page, x, top, width) => {
      const widths = widthsAt(width);
      const hs = heights(width);
      const height = Math.max(0, ...hs);
      let left = x;
      items.forEach((item, i) => {
        const offset = align === 'center' ? (height - hs[i]!) / 2 : 0;
        item.block.paint(page, left, top + offset, widths[i]!);
        left += widths[i]!;
      });
    },
  };
}

/** An SVG path of a rectangle with rounded corners, its origin at the top left. */
function roundedRectPath(width: number, height: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  return [
    `M ${r} 0 H ${width - r}`,
    `A ${r} ${r} 0 0 1 ${width} ${r} V ${height - r}`,
    `A ${r} ${r} 0 0 1 ${width - r} ${height} H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${height - r} V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ');
}

export interface BoxStyle {
  readonly inset: readonly [left: number, top: number, right: number, bottom: number];
  readonly fill?: number;
  readonly border?: { readonly width: number; readonly color: number };
  readonly radius?: number;
  /** A fixed outer width; the box takes the width it is given otherwise. */
  readonly width?: number;
}

/** A block inside a box with a fill, a border and rounded corners. */
export function box(style: BoxStyle, child: Block): Block {
  const [l, t, r, b] = style.inset;
  const outer = (width: number) => style.width ?? width;
  return {
    measure: (width) => child.measure(outer(width) - l - r) + t + b,
    naturalWidth: () => style.width ?? (child.naturalWidth?.() ?? 0) + l + r,
    paint: (page, x, top, width) => {
      const w = outer(width);
      const h = child.measure(w - l - r) + t + b;
      page.drawSvgPath(roundedRectPath(w, h, style.radius ?? 0), {
        x,
        y: a4.height - top,
        ...(style.fill !== undefined && { color: pdfColor(style.fill) }),
        ...(style.border && { borderColor: pdfColor(style.border.color), borderWidth: style.border.width }),
      });
      child.paint(page, x + l, top + t, w - l - r);
    },
  };
}

export interface TableCell {
  readonly block: Block;
}

/**
 * A table as wide as the content: a filled header row repeated on every page it runs onto, a rule
 * under every row, cells aligned to the top. It breaks only between rows.
 */
export function table(options: {
  readonly header: readonly Block[];
  readonly rows: readonly (readonly Block[])[];
  readonly widths: readonly ColumnWidth[];
  readonly headerFill: number;
  readonly ruleColor: number;
}): Block {
  const { header, rows, widths, headerFill, ruleColor } = options;
  const ruleWidth = 0.5;
  const widthsAt = (width: number) => columnWidths(widths, width, () => 0);
  const rowHeight = (cells: readonly Block[], width: number) => {
    const ws = widthsAt(width);
    return Math.max(0, ...cells.map((c, i) => c.measure(ws[i]!))) + ruleWidth;
  };
  const paintRow = (
    page: PDFPage,
    cells: readonly Block[],
    x: number,
    top: number,
    width: number,
    fill?: number,
  ) => {
    const ws = widthsAt(width);
    const h = rowHeight(cells, width) - ruleWidth;
    if (fill !== undefined) {
      page.drawRectangle({ x, y: a4.height - top - h, width, height: h, color: pdfColor(fill) });
    }
    let left = x;
    cells.forEach((cell, i) => {
      cell.paint(page, left, top, ws[i]!);
      left += ws[i]!;
    });
    rule(ruleWidth, ruleColor).paint(page, x, top + h, width);
  };
  const make = (body: readonly (readonly Block[])[]): Block => ({
    measure: (width) => rowHeight(header, width) + body.reduce((s, r) => s + rowHeight(r, width), 0),
    paint: (page, x, top, width) => {
      paintRow(page, header, x, top, width, headerFill);
      let y = top + rowHeight(header, width);
      for (const cells of body) {
        paintRow(page, cells, x, y, width);
        y += rowHeight(cells, width);
      }
    },
    split: (width, available) => {
      let used = rowHeight(header, width);
      let count = 0;
      while (count < body.length && used + rowHeight(body[count]!, width) <= available + 1e-9) {
        used += rowHeight(body[count]!, width);
        count += 1;
      }
      if (count >= body.length) return null;
      return [count === 0 ? null : make(body.slice(0, count)), make(body.slice(count))];
    },
  });
  return make(rows);
}

/** Pads a block on its sides. */
export function inset(block: Block, [l, t, r, b]: readonly [number, number, number, number]): Block {
  return {
    measure: (width) => block.measure(width - l - r) + t + b,
    naturalWidth: () => (block.naturalWidth?.() ?? 0) + l + r,
    paint: (page, x, top, width) => block.paint(page, x + l, top + t, width - l - r),
  };
}
