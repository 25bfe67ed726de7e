/**
 * A small page-layout module over pdf-lib: blocks that measure themselves for a width and paint at
 * a place, a flow that fills A4 pages from top to bottom, text that wraps (a word wider than its
 * column breaks inside it), tables that break between rows and repeat their header, boxes with
 * rounded corners, an image clipped to a circle and stroked polylines with dash patterns.
 * Positions are measured from the page's top edge; only painting turns them into PDF space.
 */
import {
  LineCapStyle,
  LineJoinStyle,
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setDashPattern,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import type { FontFace } from './pdf-fonts';

export const a4 = { width: 595.28, height: 841.89 } as const;

/** An opaque ARGB colour (0xFFRRGGBB) as the writer's colour. */
export function pdfColor(argb: number): RGB {
  return rgb(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

/** A share `amount` of the colour over white. */
export function pdfTint(argb: number, amount: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return Math.round((1 - (1 - c) * amount) * 255);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export interface Block {
  /** The height the block takes at this width. */
  measure(width: number): number;
  paint(page: PDFPage, x: number, top: number, width: number): void;
  /** The widest the block would be on one line (for columns sized to their content). */
  naturalWidth?(): number;
  /**
   * Splits the block so that its head fits in `available`: the head (null when nothing fits) and
   * the rest for the next page. Blocks without it move whole.
   */
  split?(width: number, available: number): readonly [Block | null, Block] | null;
  /** Space that is dropped rather than carried to the top of a new page. */
  readonly collapsible?: boolean;
  /** A heading: it goes onto a page only with the start of the block that follows it. */
  readonly keepWithNext?: boolean;
}

export interface TextStyle {
  readonly size?: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly color?: number;
  readonly align?: 'left' | 'center' | 'right';
}

export const inkColor = 0xff212121;

const lineHeightFactor = 1.25;

function faceOf(style: TextStyle): FontFace {
  if (style.bold && style.italic) return 'boldItalic';
  if (style.bold) return 'bold';
  if (style.italic) return 'italic';
  return 'regular';
}

/** The fonts and text cleaning of one document's layout. */
export class PdfLayout {
  constructor(
    readonly doc: PDFDocument,
    private readonly fonts: Readonly<Record<FontFace, PDFFont>>,
    /** Cleans a text for the document's fonts. */
    readonly clean: (text: string) => string,
  ) {}

  font(style: TextStyle): PDFFont {
    return this.fonts[faceOf(style)];
  }

  widthOf(text: string, style: TextStyle): number {
    return this.font(style).widthOfTextAtSize(text, style.size ?? 10);
  }

  /** A paragraph: the text cleaned, split at line feeds and wrapped to the width. */
  text(text: string, style: TextStyle = {}): Block {
    return new TextBlock(this, this.clean(text).split('\n'), style);
  }

  /** Draws an already cleaned single-line text with its left edge at x and the line's top at top. */
  drawLine(page: PDFPage, line: string, x: number, top: number, style: TextStyle): void {
    const size = style.size ?? 10;
    const height = size * lineHeightFactor;
    // Centres the letters' body in the line: the baseline sits a little below the middle.
    const baseline = top + height / 2 + size * 0.34;
    page.drawText(line, {
      x,
      y: a4.height - baseline,
      size,
      font: this.font(style),
      color: pdfColor(style.color ?? inkColor),
    });
  }

  /** The lines of a text at a width; a word wider than the width breaks between its characters. */
  wrap(line: string, width: number, style: TextStyle): string[] {
    if (line === '') return [''];
    const measure = (t: string) => this.widthOf(t, style);
    const out: string[] = [];
    let current = '';
    for (const token of line.split(/( +)/u)) {
      if (token === '') continue;
      if (token.startsWith(' ')) {
        // Blanks that end a line are dropped with the break; leading blanks of the text stay.
        if (current !== '' || out.length === 0) current += token;
        continue;
      }
      if (measure(current + token) <= width) {
        current += token;
        continue;
      }
      if (current.trim() !== '') {
        out.push(current.trimEnd());
        current = '';
      }
      if (measure(current + token) <= width) {
        current += token;
        continue;
      }
      // A word that does not fit on a line of its own: break it between characters.
      for (const char of token) {
        if (current.trim() !== '' && measure(current + char) > width) {
          out.push(current);
          current = '';
        }
        current += char;
      }
    }
    out.push(current.trimEnd());
    return out;
  }
}

export interface TextRun {
  readonly text: string;
  readonly style: TextStyle;
}

/**
 * One paragraph of runs in several styles, wrapped word by word across them; a word wider than the
 * width breaks between its characters. The paragraph may break between its lines.
 */
export function richText(
  layout: PdfLayout,
  runs: readonly TextRun[],
  align: 'left' | 'right' = 'left',
): Block {
  type Piece = { text: string; style: TextStyle; space: boolean };
  const pieces: Piece[] = [];
  for (const run of runs) {
    for (const token of layout.clean(run.text).replace(/\n/gu, ' ').split(/( +)/u)) {
      if (token !== '') pieces.push({ text: token, style: run.style, space: token.startsWith(' ') });
    }
  }
  const width = (p: Piece) => layout.widthOf(p.text, p.style);
  const linesAt = (max: number): Piece[][] => {
    const lines: Piece[][] = [[]];
    let used = 0;
    for (const piece of pieces) {
      let line = lines[lines.length - 1]!;
      if (piece.space) {
        if (line.length > 0) {
          line.push(piece);
          used += width(piece);
        }
        continue;
      }
      if (used + width(piece) > max && line.length > 0) {
        while (line.length > 0 && line[line.length - 1]!.space) line.pop();
        line = [];
        lines.push(line);
        used = 0;
      }
      if (width(piece) <= max) {
        line.push(piece);
        used += width(piece);
        continue;
      }
      for (const char of piece.text) {
        const part = { ...piece, text: char };
        if (used + width(part) > max && line.length > 0) {
          line = [];
          lines.push(line);
          used = 0;
        }
        const last = line[line.length - 1];
        if (last !== undefined && last.style === piece.style && !last.space) last.text += char;
        else line.push(part);
        used += width(part);
      }
    }
    return lines;
  };
  const heightOf = (line: readonly Piece[]) =>
    Math.max(lineHeightOf(runs[0]?.style ?? {}), ...line.map((p) => lineHeightOf(p.style)));
  const make = (fixed: Piece[][] | null): Block => ({
    measure: (w) => (fixed ?? linesAt(w)).reduce((sum, line) => sum + heightOf(line), 0),
    naturalWidth: () => pieces.reduce((sum, p) => sum + width(p), 0),
    paint: (page, x, top, w) => {
      let y = top;
      for (const line of fixed ?? linesAt(w)) {
        const h = heightOf(line);
        const lineWidth = line.reduce((sum, p) => sum + width(p), 0);
        let left = align === 'right' ? x + w - lineWidth : x;
        for (const piece of line) {
          // Runs of one line share its bottom: smaller text sits lower in a taller line.
          layout.drawLine(page, piece.text, left, y + h - lineHeightOf(piece.style), piece.style);
          left += width(piece);
        }
        y += h;
      }
    },
    split: (w, available) => {
      const lines = fixed ?? linesAt(w);
      let used = 0;
      let count = 0;
      while (count < lines.length && used + heightOf(lines[count]!) <= available + 1e-9) {
        used += heightOf(lines[count]!);
        count += 1;
      }
      if (count >= lines.length) return null;
      return [count === 0 ? null : make(lines.slice(0, count)), make(lines.slice(count))];
    },
  });
  return make(null);
}

export function lineHeightOf(style: TextStyle): number {
  return (style.size ?? 10) * lineHeightFactor;
}

class TextBlock implements Block {
  constructor(
    private readonly layout: PdfLayout,
    private readonly lines: readonly string[],
    private readonly style: TextStyle,
    private readonly wrapped = false,
  ) {}

  private linesAt(width: number): readonly string[] {
    return this.wrapped ? this.lines : this.lines.flatMap((l) => this.layout.wrap(l, width, this.style));
  }

  measure(width: number): number {
    return this.linesAt(width).length * lineHeightOf(this.style);
  }

  naturalWidth(): number {
    return Math.max(0, ...this.lines.map((l) => this.layout.widthOf(l, this.style)));
  }

  paint(page: PDFPage, x: number, top: number, width: number): void {
    const height = lineHeightOf(this.style);
    this.linesAt(width).forEach((line, i) => {
      const w = this.layout.widthOf(line, this.style);
      const left =
        this.style.align === 'right'
          ? x + width - w
          : this.style.align === 'center'
            ? x + (width - w) / 2
            : x;
      this.layout.drawLine(page, line, left, top + i * height, this.style);
    });
  }

  split(width: number, available: number): readonly [Block | null, Block] | null {
    const lines = this.linesAt(width);
    const fit = Math.floor(available / lineHeightOf(this.style) + 1e-9);
    if (fit >= lines.length) return null;
    const rest = new TextBlock(this.layout, lines.slice(fit), this.style, true);
    return [fit === 0 ? null : new TextBlock(this.layout, lines.slice(0, fit), this.style, true), rest];
  }
}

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

/** A block of a fixed height painted by its own function. */
export function drawing(
  height: number,
  paint: (page: PDFPage, x: number, top: number, width: number) => void,
  naturalWidth?: number,
): Block {
  return {
    measure: () => height,
    paint,
    ...(naturalWidth !== undefined && { naturalWidth: () => naturalWidth }),
  };
}

/** Four Bézier arcs of a circle, for filling or clipping. */
function circleOperators(cx: number, cy: number, r: number) {
  const k = 0.5522847498 * r;
  return [
    moveTo(cx + r, cy),
    appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
    appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
    appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
    appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
    closePath(),
  ];
}

/** The image scaled to cover a square of `size` at (x, top), centred, clipped to a circle. */
export function paintCircularImage(
  page: PDFPage,
  image: PDFImage,
  x: number,
  top: number,
  size: number,
): void {
  const scale = Math.max(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const r = size / 2;
  const cx = x + r;
  const cy = a4.height - top - r;
  page.pushOperators(pushGraphicsState(), ...circleOperators(cx, cy, r), clip(), endPath());
  page.drawImage(image, { x: cx - w / 2, y: cy - h / 2, width: w, height: h });
  page.pushOperators(popGraphicsState());
}

/** A stroked polyline in PDF points from the page's top, with an optional dash pattern and round caps and joins. */
export function strokePolyline(
  page: PDFPage,
  points: readonly { readonly x: number; readonly top: number }[],
  style: { readonly width: number; readonly color: number; readonly dash?: readonly number[] },
): void {
  if (points.length < 2) return;
  const c = pdfColor(style.color);
  page.pushOperators(
    pushGraphicsState(),
    setDashPattern([...(style.dash ?? [])], 0),
    setLineCap(LineCapStyle.Round),
    setLineJoin(LineJoinStyle.Round),
    setLineWidth(style.width),
    setStrokingRgbColor(c.red, c.green, c.blue),
    moveTo(points[0]!.x, a4.height - points[0]!.top),
    ...points.slice(1).map((p) => lineTo(p.x, a4.height - p.top)),
    stroke(),
    popGraphicsState(),
  );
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

export interface PageArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly bottom: number;
}

/**
 * Fills pages with blocks from top to bottom. `newPage` gives each page's content area (after its
 * header and before its footer). A block that does not fit moves to the next page, unless it can
 * split; one taller than a whole page is painted clipped to the page's area, never off the page.
 * A block kept with the next one (a heading) never ends a page: it moves to the next page with the
 * first block under it when that block, or at least its first part, would not fit under it.
 */
export class PageFlow {
  private page: PDFPage | null = null;
  private area: PageArea | null = null;
  private cursor = 0;

  constructor(private readonly newPage: () => { page: PDFPage; area: PageArea }) {}

  private open(): void {
    const { page, area } = this.newPage();
    this.page = page;
    this.area = area;
    this.cursor = area.top;
  }

  /** Starts the flow on a fresh page. */
  start(): void {
    this.open();
  }

  /** Lays the blocks out in their order, each heading with the block that follows it. */
  addAll(blocks: readonly Block[]): void {
    for (let i = 0; i < blocks.length; i++) {
      if (!blocks[i]!.keepWithNext) {
        this.add(blocks[i]!);
        continue;
      }
      // The heading, with any headings and spaces straight after it, goes where the next block starts.
      let end = i;
      while (end < blocks.length && (blocks[end]!.keepWithNext || blocks[end]!.collapsible)) end += 1;
      const kept = blocks.slice(i, end);
      const next = blocks[end];
      if (next !== undefined && !this.startsUnder(kept, next)) this.open();
      for (const block of kept) this.add(block);
      i = end - 1;
    }
  }

  /** Whether the next block, or the head it would split into, fits under the kept blocks here. */
  private startsUnder(kept: readonly Block[], next: Block): boolean {
    if (this.page === null || this.area === null) this.open();
    const area = this.area!;
    // At the top of a page, a move would only leave an empty page behind.
    if (this.cursor <= area.top + 1e-9) return true;
    const room = area.bottom - this.cursor - kept.reduce((sum, b) => sum + b.measure(area.width), 0);
    if (room < -1e-9) return false;
    if (next.measure(area.width) <= room + 1e-9) return true;
    const parts = next.split?.(area.width, room) ?? null;
    return parts !== null && parts[0] !== null;
  }

  private add(block: Block): void {
    if (this.page === null || this.area === null) this.open();
    const area = this.area!;
    const height = block.measure(area.width);
    const room = area.bottom - this.cursor;
    if (height <= room + 1e-9) {
      block.paint(this.page!, area.left, this.cursor, area.width);
      this.cursor += height;
      return;
    }
    if (block.collapsible) {
      this.open();
      return;
    }
    const parts = block.split?.(area.width, room) ?? null;
    if (parts !== null) {
      const [head, rest] = parts;
      if (head !== null) head.paint(this.page!, area.left, this.cursor, area.width);
      if (head !== null || this.cursor > area.top) {
        this.open();
        this.add(rest);
        return;
      }
    }
    if (this.cursor > area.top) {
      this.open();
      this.add(block);
      return;
    }
    const page = this.page!;
    page.pushOperators(
      pushGraphicsState(),
      moveTo(area.left, a4.height - area.top),
      lineTo(area.left + area.width, a4.height - area.top),
      lineTo(area.left + area.width, a4.height - area.bottom),
      lineTo(area.left, a4.height - area.bottom),
      closePath(),
      clip(),
      endPath(),
    );
    block.paint(page, area.left, this.cursor, area.width);
    page.pushOperators(popGraphicsState());
    this.cursor = area.bottom;
  }
}
