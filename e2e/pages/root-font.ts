import { expect, type Page } from '@playwright/test';

/** Where the tab keeps the root font size it loads with once it is changed, across its reloads. */
const rootFontKey = 'e2e-root-font';

/**
 * Has every load of the page start with a root font of `px`, or of the size
 * {@link reloadWithRootFont} last set, from its first script on, as the browser's text size setting
 * gives it. Call once, before the first load.
 */
export async function startWithRootFont(page: Page, px: number): Promise<void> {
  await page.addInitScript(
    ({ key, first }) => {
      const size = sessionStorage.getItem(key) ?? first;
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
    },
    { key: rootFontKey, first: `${px}px` },
  );
}

/** Reloads the page with its root font at `px`, for this load and the next ones (see {@link startWithRootFont}). */
export async function reloadWithRootFont(page: Page, px: number): Promise<void> {
  await page.evaluate(({ key, size }) => sessionStorage.setItem(key, size), {
    key: rootFontKey,
    size: `${px}px`,
  });
  await page.reload();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
}
