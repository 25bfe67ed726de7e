import type { Locator, Page } from '@playwright/test';

/** Where the test keeps the root font size the page starts with, across its reloads. */
const rootFontKey = 'e2e-root-font';

/**
 * Gives every page of the context the root font size that sessionStorage holds from its first
 * script on, as the browser's font size setting does. Call once, before the first page loads.
 */
export async function followRootFont(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const size = sessionStorage.getItem(key);
    if (size === null) return;
    // The page's element may not be there yet: it gets the size the moment it is, before any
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
  }, rootFontKey);
}

/** Sets the root font size that the next loads of the page start with (see {@link followRootFont}). */
export async function setRootFont(page: Page, px: number): Promise<void> {
  await page.evaluate(({ key, size }) => sessionStorage.setItem(key, size), {
    key: rootFontKey,
    size: `${px}px`,
  });
}

/**
 * Runs in the page: every word under `scopes` that breaks a rule of the boxes, each told in one
 * line. A word is drawn as its glyphs' box, no higher than its line, and:
 * - it lies wholly inside or wholly outside each box that clips it: a box that cuts it is a fault,
 *   and a box that hides it must be the text's own clamped box, which ends in an ellipsis;
 * - it stays inside every button that holds it;
 * - outside a scroller it stays on the screen.
 * A scroller's own edges clip nothing that matters: what it hides is scrolled to.
 */
export function textBoxFaults(scopes: readonly Element[]): string[] {
  const slack = 1;
  const faults = new Set<string>();
  const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const named = (element: Element) =>
    element.getAttribute('aria-label') ?? `<${element.tagName.toLowerCase()} ${element.className}>`;
  /** The box an element clips its content to: inside its borders, to the fraction of a pixel. */
  const innerBox = (style: CSSStyleDeclaration, element: Element) => {
    const box = element.getBoundingClientRect();
    const border = (side: string) => Number.parseFloat(style.getPropertyValue(`border-${side}-width`));
    return {
      left: box.left + border('left'),
      top: box.top + border('top'),
      right: box.right - border('right'),
      bottom: box.bottom - border('bottom'),
    };
  };
  type Box = { left: number; top: number; right: number; bottom: number };
  const within = (a: Box, b: Box, lo: 'left' | 'top', hi: 'right' | 'bottom') =>
    a[lo] >= b[lo] - slack && a[hi] <= b[hi] + slack;
  const apart = (a: Box, b: Box, lo: 'left' | 'top', hi: 'right' | 'bottom') =>
    a[hi] <= b[lo] + slack || a[lo] >= b[hi] - slack;

  const words: { text: string; element: Element; box: Box }[] = [];
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || getComputedStyle(element).visibility === 'hidden') continue;
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      // Word by word: the blank that ends a line hangs past its box and draws nothing.
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        for (const glyphs of range.getClientRects()) {
          if (glyphs.width === 0 || glyphs.height === 0) continue;
          const middle = (glyphs.top + glyphs.bottom) / 2;
          const half = Math.min(Number.isFinite(lineHeight) ? lineHeight : glyphs.height, glyphs.height) / 2;
          words.push({
            text: match[0],
            element,
            box: { left: glyphs.left, right: glyphs.right, top: middle - half, bottom: middle + half },
          });
        }
      }
    }
  }

  for (const { text, element, box } of words) {
    const where = (element.closest('[aria-label]') ?? element).getAttribute('aria-label') ?? text;
    let scrolled = false;
    let hidden = false;
    for (
      let at: Element | null = element;
      at !== null && at !== document.documentElement;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      const contained = /paint|strict|content/.test(style.contain);
      const clip = innerBox(style, at);
      for (const [lo, hi, clips] of [
        ['top', 'bottom', contained || /hidden|clip/.test(style.overflowY)],
        ['left', 'right', contained || /hidden|clip/.test(style.overflowX)],
      ] as const) {
        if (!clips || within(box, clip, lo, hi)) continue;
        if (!apart(box, clip, lo, hi)) faults.add(`"${text}" is cut by its box (${where})`);
        else if (style.webkitLineClamp === 'none')
          faults.add(`"${text}" is hidden without an ellipsis (${where})`);
        hidden = true;
      }
      if (hidden) break;
      if (at.matches('button, a[href], [role="button"]')) {
        const button = at.getBoundingClientRect();
        if (!within(box, button, 'left', 'right') || !within(box, button, 'top', 'bottom'))
          faults.add(`"${text}" runs out of its button (${named(at)})`);
      }
      if (/auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY)) {
        scrolled = true;
        break;
      }
    }
    if (
      !scrolled &&
      !hidden &&
      !(within(box, viewport, 'left', 'right') && within(box, viewport, 'top', 'bottom'))
    )
      faults.add(`"${text}" is drawn past the screen's edge (${where})`);
  }
  return [...faults];
}

/**
 * The faults {@link textBoxFaults} finds under `scope` while `scroller` is moved over all its
 * content, half a view at a time each way: a windowed view draws only what is in view.
 */
export async function textBoxFaultsThrough(scroller: Locator, scope: Locator): Promise<string[]> {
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
      for (const fault of await scope.evaluateAll(textBoxFaults)) found.add(fault);
      if (left >= room.across) break;
    }
    if (top >= room.down) break;
  }
  await scroller.evaluate((node) => node.scrollTo(0, 0));
  return [...found];
}
