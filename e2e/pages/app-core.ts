import { expect, type Locator, type Page } from '@playwright/test';
import type { DatabaseClient } from '../../src/core/database/database-client';

/** The page's global scope, where the app leaves its database client for the tests. */
export type WithDatabase = typeof globalThis & { lindoraDatabase: DatabaseClient };

/** Waits until the app's core is open, so the test can write through it as a screen would. */
export async function waitForCore(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as WithDatabase).lindoraDatabase?.core != null, null, {
    timeout: 15_000,
  });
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

/** The message bar notice holding this text (a screen with its own bar may show one beside the app's). */
export function snackWith(page: Page, text: string): Locator {
  return page.locator('.MuiSnackbar-root', { hasText: text });
}

/**
 * Runs one long task in the database worker, as a sync merge or a backup of a large database does
 * on a slow machine, and waits until the core's calls wait behind it. Nothing of the app's is used
 * for it: the task is evaluated in the worker by the browser's own tooling.
 */
export async function holdWorkerBusy(page: Page, ms: number): Promise<void> {
  await waitForCore(page);
  const worker = page.workers().find((w) => w.url().includes('database-worker'));
  if (worker === undefined) throw new Error('The page has no database worker.');
  void worker
    .evaluate((busyMs) => {
      const end = Date.now() + busyMs;
      while (Date.now() < end) {
        // Holds the worker's thread: every message to it waits.
      }
    }, ms)
    // The page may be reloaded before the task ends, taking the worker with it.
    .catch(() => undefined);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Promise.race([
          (globalThis as WithDatabase).lindoraDatabase.core!.settings.read('teacherName').then(() => false),
          new Promise<true>((resolve) => setTimeout(() => resolve(true), 300)),
        ]),
      ),
    )
    .toBe(true);
}

/**
 * Tells the page it is hidden or shown, as when the teacher switches tab or app; nothing is
 * unmounted. Headless pages are always shown unless told.
 */
export async function setPageShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate(
    (visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    shown ? 'visible' : 'hidden',
  );
}

/** How a database worker can end on its own. */
type WorkerEnd = 'crashes' | 'closes itself';

/**
 * Ends the page's database worker from inside, as when it crashes (an error it does not catch) or
 * is ended without a word (closed, as the browser may do to a worker).
 */
export async function endDatabaseWorker(page: Page, how: WorkerEnd): Promise<void> {
  const worker = page.workers().find((candidate) => candidate.url().includes('database-worker'));
  if (!worker) throw new Error('no database worker');
  await worker.evaluate((how) => {
    setTimeout(() => {
      if (how === 'closes itself') self.close();
      else throw new Error('El treballador ha fallat');
    }, 0);
  }, how);
}
