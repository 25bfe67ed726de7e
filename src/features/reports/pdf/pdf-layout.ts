/**
 * A small page-layout module over pdf-lib: blocks that measure themselves for a width and paint at
 * a place, and text that wraps (a word wider than its column breaks inside it). The other blocks
 * are in pdf-blocks, the free drawing in pdf-drawing, and the flow that fills A4 pages in
 * pdf-page-flow. Positions are measured from the page's top edge; only painting turns them into PDF
 * space.
 */
import { rgb, type PDFDocument, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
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
