/** The flow that fills A4 pages with blocks, a page at a time. */
import {
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  type PDFPage,
} from 'pdf-lib';
import { a4, type Block } from './pdf-layout';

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
