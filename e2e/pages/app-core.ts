import type { Locator, Page } from '@playwright/test';
import type { DatabaseClient } from '../../src/core/database/database-client';

/** The page's global scope, where the app leaves its database client for the tests. */
export type WithDatabase = typeof globalThis & { lindoraDatabase: DatabaseClient };

/** Waits until the app's core is open, so the test can write through it as a screen would. */
export async function waitForCore(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as WithDatabase).lindoraDatabase?.core != null, null, {
    timeout: 15_000,
  });
}

/** The message bar notice holding this text (a screen with its own bar may show one beside the app's). */
export function snackWith(page: Page, text: string): Locator {
  return page.locator('.MuiSnackbar-root', { hasText: text });
}

/**
 * Tells the page it is hidden or shown, as when the teacher switches tab or app; nothing is
 * unmounted. Headless pages are always shown unless told.
 */
export async function setPageShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown ? 'visible' : 'hidden');
}

/** Makes the page's database worker fail with an error it does not catch, as when it crashes. */
export async function crashDatabaseWorker(page: Page): Promise<void> {
  const worker = page.workers().find((candidate) => candidate.url().includes('database-worker'));
  if (!worker) throw new Error('no database worker');
  await worker.evaluate(() => {
    setTimeout(() => {
      throw new Error('El treballador ha fallat');
    }, 0);
  });
}
