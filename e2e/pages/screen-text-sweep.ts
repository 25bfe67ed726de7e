import type { Page } from '@playwright/test';

/**
 * Keeps the page's root font at `px` from its first script on, for every load of the page, as the
 * browser's text size setting gives it.
 */
export async function startWithRootFont(page: Page, px: number): Promise<void> {
  await page.addInitScript((size) => {
    // The page's element may not be there yet: it is given the size the moment it is, before any
    // script of the app runs.
    const apply = () => {
      const root = document.documentElement as HTMLElement | null;
      if (root !== null) root.style.fontSize = size;
      return root !== null;
    };
    if (!apply())
      new MutationObserver((_changes, observer) => {
        if (apply()) observer.disconnect();
      }).observe(document, { childList: true });
  }, `${px}px`);
}

/** Waits until no transition or animation runs, so that every box is where it ends. */
export async function settleLayout(page: Page): Promise<void> {
  await page.waitForTimeout(50);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 5_000 },
  );
  // Two frames: what a finished transition or a resize observer changes is laid out by then.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** What the teacher sees of the page's texts that their boxes lose, one line each. */
export function textOutOfBoxes(page: Page): Promise<string[]> {
  return page.evaluate(findTextOutOfBoxes);
}

/**
 * Runs in the page: every line of shown text that is drawn past the screen's edge (outside any
 * scroller), cut through by a box that clips it, hidden whole by one that gives no ellipsis, or
 * drawn past the edge of the button, link or tab it is in. Each fault is described once per text.
 */
function findTextOutOfBoxes(): string[] {
  // Glyphs reach a little above and below their line box: a line counts as cut in height when more
  // than this share of it is outside, in width when more than the slack is.
  const cutShare = 0.2;
  const slack = 1;
  const clickable = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="menuitem"]';
  const found: string[] = [];

  interface Edges {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  }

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

  /** The box that clips an element's content: its padding box. */
  const clipEdges = (element: Element): Edges => {
    const box = element.getBoundingClientRect();
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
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
  const beneath = (element: Element, line: DOMRect): boolean => {
    const x = Math.min(Math.max(line.left + line.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(line.top + line.height / 2, 0), innerHeight - 1);
    const onScreen = line.bottom > 0 && line.top < innerHeight && line.right > 0 && line.left < innerWidth;
    if (!onScreen) return false;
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
  const clipsOf = (element: Element, axis: 'x' | 'y') => {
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
      if (overflow === 'visible') continue;
      if (/auto|scroll/.test(overflow)) return { clips, scrolls: true };
      clips.push(at);
    }
    return { clips, scrolls: false };
  };

  /** Whether a clipping box ends what it hides with an ellipsis, in that axis. */
  const ends = (clip: Element, axis: 'x' | 'y'): boolean => {
    const style = getComputedStyle(clip);
    const clamp = [style.webkitLineClamp, style.getPropertyValue('line-clamp')];
    return axis === 'x' ? style.textOverflow === 'ellipsis' : clamp.some((v) => v !== '' && v !== 'none');
  };

  const span = (edges: Edges, axis: 'x' | 'y'): [number, number] =>
    axis === 'x' ? [edges.left, edges.right] : [edges.top, edges.bottom];

  const documentScrollsY = (() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollHeight > innerHeight + 1 && !/hidden|clip/.test(getComputedStyle(root).overflowY);
  })();
  const screen: Edges = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const element = node.parentElement;
    if (text === '' || element === null || element.closest('script, style, noscript, title') !== null)
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (lines.length === 0 || notShown(element)) continue;
    if (lines.every((line) => beneath(element, line))) continue;
    const button = element.closest(clickable);
    const buttonBox = button?.getBoundingClientRect();
    // Each fault of a text once, with the most any of its lines is out by.
    const faults = new Map<string, number>();
    const add = (fault: string, px = 0) =>
      faults.set(fault, Math.max(faults.get(fault) ?? 0, Math.round(px)));
    for (const axis of ['x', 'y'] as const) {
      const { clips, scrolls } = clipsOf(element, axis);
      for (const line of lines) {
        // What of the line is drawn: its part inside every box that clips it.
        let [from, to] = span(line, axis);
        const size = to - from;
        for (const clip of clips) {
          const [start, end] = span(clipEdges(clip), axis);
          const out = Math.max(0, start - from) + Math.max(0, to - end);
          if (out <= slack) continue;
          // An ellipsis stands for what it cuts off a line; a clamp only for whole lines it hides. A
          // line the box hides but for the glyphs' reach past its line box is hidden whole.
          const shown = to - from - out;
          const whole = shown <= (axis === 'y' ? cutShare * size : slack);
          if (whole && !ends(clip, axis)) add(`a line hidden whole by ${describe(clip)} (${axis})`);
          else if (!whole && (axis === 'y' ? out > cutShare * size : !ends(clip, axis)))
            add(`a line cut through by ${describe(clip)} (${axis})`, out);
          from = Math.max(from, start);
          to = Math.min(to, end);
        }
        if (to - from <= slack) continue;
        if (!scrolls && (axis === 'x' || !documentScrollsY)) {
          const [start, end] = span(screen, axis);
          const out = Math.max(0, start - from) + Math.max(0, to - end);
          if (out > slack) add(`past the screen's edge (${axis})`, out);
        }
        if (buttonBox !== undefined && button !== null) {
          const [start, end] = span(buttonBox, axis);
          const out = Math.max(0, start - from) + Math.max(0, to - end);
          if (out > slack) add(`out of its ${describe(button)} (${axis})`, out);
        }
      }
    }
    const where = describe(element);
    for (const [fault, px] of faults)
      found.push(`"${text.slice(0, 50)}" in ${where}: ${fault}${px > 0 ? ` by ${px} px` : ''}`);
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
