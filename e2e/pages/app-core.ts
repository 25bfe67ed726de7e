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
