import type { Locator, Page } from '@playwright/test';
import { settleLayout } from './app-core';

/**
 * What the teacher sees of the page's texts that their boxes lose, one line per text and fault, as
 * the page is drawn now (see {@link settleLayout}).
 */
export function textOutOfBoxes(page: Page): Promise<string[]> {
  return page.evaluate(findTextOutOfBoxes);
}

/**
 * What {@link textOutOfBoxes} finds, once the page has settled, while `scroller` is moved over all
 * its content, half a view at a time each way: a windowed view draws only what is in view. The
 * scroller ends back at its start.
 */
export async function textOutOfBoxesThrough(page: Page, scroller: Locator): Promise<string[]> {
  await settleLayout(page);
  const room = await scroller.evaluate((node) => ({
    across: node.scrollWidth - node.clientWidth,
    down: node.scrollHeight - node.clientHeight,
    width: node.clientWidth,
    height: node.clientHeight,
  }));
  const found = new Set<string>();
  for (let top = 0; ; top = Math.min(room.down, top + room.height / 2)) {
    for (let left = 0; ; left = Math.min(room.across, left + room.width / 2)) {
      await scroller.evaluate(
        async (node, [x, y]) => {
          node.scrollTo(x!, y!);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        },
        [left, top],
      );
      for (const fault of await textOutOfBoxes(page)) found.add(fault);
      if (left >= room.across) break;
    }
    if (top >= room.down) break;
  }
  await scroller.evaluate((node) => node.scrollTo(0, 0));
  return [...found];
}

/**
 * Runs in the page: every shown text with a word that is drawn past the screen's edge (outside any
 * scroller), cut through by a box that clips it, hidden whole by one that gives no ellipsis for it,
 * or drawn past the edge of a button, link or tab it is in. Each fault is told once per text, with
 * the most any of its words is out by.
 */
function findTextOutOfBoxes(): string[] {
  const slack = 1;
  const clickable = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="menuitem"]';
  const found: string[] = [];

  interface Edges {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  }
  type Axis = 'x' | 'y';

  const describe = (element: Element): string => {
    const classes =
      typeof element.className === 'string'
        ? element.className
            .split(/\s+/)
            .filter((c) => c !== '' && !c.startsWith('css-'))
            .slice(0, 2)
        : [];
    return [element.tagName.toLowerCase(), ...classes].join('.');
  };

  /**
   * The box that clips an element's content: inside its borders, to the fraction of a pixel (a box
   * that clips and does not scroll has no scroll bar).
   */
  const clipEdges = (element: Element): Edges => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const border = (side: string) => Number.parseFloat(style.getPropertyValue(`border-${side}-width`));
    return {
      left: box.left + border('left'),
      top: box.top + border('top'),
      right: box.right - border('right'),
      bottom: box.bottom - border('bottom'),
    };
  };

  /** Text kept for screen readers, or not drawn at all. */
  const notShown = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.opacity === '0' || style.display === 'none') return true;
      if (style.clip !== 'auto' && style.clip !== '' && style.position === 'absolute') return true;
      if (/inset\(50%\)/.test(style.clipPath)) return true;
      const box = at.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && style.overflow !== 'visible') return true;
    }
    return getComputedStyle(element).visibility !== 'visible';
  };

  /** A screen drawn beneath another (a layer, a dialog) is not what the teacher reads. */
  const beneath = (element: Element, word: Edges): boolean => {
    const onScreen = word.bottom > 0 && word.top < innerHeight && word.right > 0 && word.left < innerWidth;
    if (!onScreen) return false;
    const x = Math.min(Math.max((word.left + word.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((word.top + word.bottom) / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    if (top === null || element.contains(top) || top.contains(element)) return false;
    // A modal's backdrop or a layer over the text.
    return top.closest('.MuiModal-root, .MuiPopover-root, [role="dialog"]') !== null;
  };

  /**
   * The ancestors that clip an element's content in one axis, nearest first, up to and with the
   * first that scrolls; `scrolls` says whether one did. An absolutely placed box escapes the boxes
   * before its containing block, a fixed one all but the screen.
   */
  const clipsOf = (element: Element, axis: Axis) => {
    const clips: Element[] = [];
    // The text's own element is the first box that may clip it.
    let placement = 'static';
    for (
      let at: Element | null = element;
      at !== null && at !== document.documentElement;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      const transformed = style.transform !== 'none' || style.filter !== 'none';
      const holds =
        placement === 'fixed'
          ? transformed || style.contain.includes('paint')
          : placement === 'absolute'
            ? style.position !== 'static' || transformed
            : true;
      if (!holds) continue;
      placement = style.position;
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      if (/auto|scroll/.test(overflow)) return { clips, scrolls: true };
      if (overflow !== 'visible' || /paint|strict|content/.test(style.contain)) clips.push(at);
    }
    return { clips, scrolls: false };
  };

  /**
   * Whether a clipping box ends what it hides with an ellipsis, in that axis. Across, only a box whose
   * text keeps to one line: in one that wraps, a word the ellipsis cuts is followed by the next line.
   */
  const ends = (clip: Element, axis: Axis): boolean => {
    const style = getComputedStyle(clip);
    if (axis === 'x')
      return (
        style.textOverflow === 'ellipsis' &&
        (/^(nowrap|pre)$/.test(style.whiteSpace) || style.getPropertyValue('text-wrap-mode') === 'nowrap')
      );
    return [style.webkitLineClamp, style.getPropertyValue('line-clamp')].some(
      (v) => v !== '' && v !== 'none',
    );
  };

  const span = (edges: Edges, axis: Axis): [number, number] =>
    axis === 'x' ? [edges.left, edges.right] : [edges.top, edges.bottom];
  /** How far `[from, to]` lies outside `edges` in `axis`. */
  const outside = (from: number, to: number, edges: Edges, axis: Axis): number => {
    const [start, end] = span(edges, axis);
    return Math.max(0, start - from) + Math.max(0, to - end);
  };

  const documentScrollsY = (() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollHeight > innerHeight + 1 && !/hidden|clip/.test(getComputedStyle(root).overflowY);
  })();
  const screen: Edges = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const content = node.textContent ?? '';
    const text = content.replace(/\s+/g, ' ').trim();
    const element = node.parentElement;
    if (text === '' || element === null || element.closest('script, style, noscript, title') !== null)
      continue;
    // Word by word, as its glyphs are drawn: the blank that ends a line hangs past its box and draws
    // nothing, and glyphs that reach above and below their line count no higher than the line.
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    const words: Edges[] = [];
    for (const match of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      for (const glyphs of range.getClientRects()) {
        if (glyphs.width === 0 || glyphs.height === 0) continue;
        const middle = (glyphs.top + glyphs.bottom) / 2;
        const half = Math.min(Number.isFinite(lineHeight) ? lineHeight : glyphs.height, glyphs.height) / 2;
        words.push({ left: glyphs.left, right: glyphs.right, top: middle - half, bottom: middle + half });
      }
    }
    if (words.length === 0 || notShown(element)) continue;
    if (words.every((word) => beneath(element, word))) continue;
    const buttons: Element[] = [];
    for (let at = element.closest(clickable); at !== null; at = at.parentElement?.closest(clickable) ?? null)
      buttons.push(at);
    const clips = { x: clipsOf(element, 'x'), y: clipsOf(element, 'y') };
    // Each fault of a text once, with the most any of its words is out by.
    const faults = new Map<string, number>();
    const add = (fault: string, px = 0) =>
      faults.set(fault, Math.max(faults.get(fault) ?? 0, Math.round(px)));
    for (const word of words) {
      // What of the word is drawn: its part inside every box that clips it, in each axis.
      const drawn = { x: span(word, 'x'), y: span(word, 'y') };
      for (const axis of ['x', 'y'] as const) {
        let [from, to] = drawn[axis];
        for (const clip of clips[axis].clips) {
          const edges = clipEdges(clip);
          const out = outside(from, to, edges, axis);
          if (out <= slack) continue;
          // An ellipsis stands for what it cuts off a line, a clamp only for the whole lines it hides.
          const whole = to - from - out <= slack;
          if (!ends(clip, axis))
            add(`${whole ? 'hidden whole' : 'cut through'} by ${describe(clip)} (${axis})`, out);
          else if (axis === 'y' && !whole) add(`cut through by ${describe(clip)} (${axis})`, out);
          const [start, end] = span(edges, axis);
          from = Math.max(from, start);
          to = Math.min(to, end);
        }
        drawn[axis] = [from, to];
      }
      // A word its boxes hide is not drawn anywhere else.
      if (drawn.x[1] - drawn.x[0] <= slack || drawn.y[1] - drawn.y[0] <= slack) continue;
      for (const axis of ['x', 'y'] as const) {
        const [from, to] = drawn[axis];
        if (!clips[axis].scrolls && (axis === 'x' || !documentScrollsY)) {
          const out = outside(from, to, screen, axis);
          if (out > slack) add(`past the screen's edge (${axis})`, out);
        }
        for (const button of buttons) {
          const out = outside(from, to, button.getBoundingClientRect(), axis);
          if (out > slack) add(`out of its ${describe(button)} (${axis})`, out);
        }
      }
    }
    const label = element.closest('[aria-label]')?.getAttribute('aria-label');
    const where = `${describe(element)}${label == null ? '' : ` of "${label.slice(0, 60)}"`}`;
    for (const [fault, px] of faults)
      found.push(`"${text.slice(0, 50)}" in ${where}: a word ${fault}${px > 0 ? ` by ${px} px` : ''}`);
  }
  return found;
}

/** How the shown screen's title fails to be read whole (cut, ended early, a word split), or "". */
export function titleNotWhole(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('h1')).filter(
      (h1) =>
        h1.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        h1.closest('[inert], [aria-hidden="true"]') === null,
    );
    const title = shown[0];
    if (title === undefined) return 'no title shown';
    const text = (title.textContent ?? '').trim();
    const faults: string[] = [];
    for (const box of [title, ...Array.from(title.querySelectorAll('*'))]) {
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
        faults.push('ended or cut by its box');
    }
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        if (range.getClientRects().length > 1) faults.push(`"${word[0]}" split across lines`);
      }
    }
    return faults.length === 0 ? '' : `the title "${text}": ${[...new Set(faults)].join(', ')}`;
  });
}
