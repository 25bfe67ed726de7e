import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/**
 * Moves to `path` inside the running app, as a tap on a link does. A full page load would end the
 * Google sign-in, which lives in the tab's memory only (the reload the card then answers with
 * "Torna a connectar").
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL((url) => url.pathname + url.search === path);
}

/** The "Sincronia" card of the settings page, in a build where sync is available. */
export class SyncCard {
  constructor(
    readonly page: Page,
    readonly account = 'docent@example.cat',
  ) {}

  /** Opens the settings page within the app (a page load where the app is not open yet). */
  async open(): Promise<this> {
    const running = await this.page.evaluate(() => 'lindoraDatabase' in globalThis).catch(() => false);
    if (running) await navigateInApp(this.page, '/settings');
    else await this.page.goto('/settings');
    await expect(this.page.getByRole('heading', { name: 'Sincronia', level: 2 })).toBeVisible({
      timeout: 15_000,
    });
    return this;
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  /** Connects the fake Google account and waits for the first sync to end. */
  async connect(): Promise<void> {
    await this.button('Connecta amb Google').click();
    await this.expectSynced();
  }

  /** Connected, the last run just ended, nothing to report, "Sincronitza ara" offered again. */
  async expectSynced(): Promise<void> {
    await expect(this.page.getByText(`Connectat com a ${this.account}`)).toBeVisible({ timeout: 15_000 });
    await expect(this.page.getByText('Sincronitzat fa un moment')).toBeVisible({ timeout: 15_000 });
    await expect(this.button('Sincronitza ara')).toBeEnabled();
  }

  /** Presses "Sincronitza ara" and waits for a run that ends after the press. */
  async syncNow(): Promise<void> {
    // The worker records the end of a run by the same clock as this one's.
    const pressed = Date.now();
    await this.button('Sincronitza ara').click();
    await expect.poll(() => this.lastSyncAt(), { timeout: 15_000 }).toBeGreaterThan(pressed);
    await this.expectSynced();
  }

  /** When this device's last run ended, as the worker recorded it. */
  async lastSyncAt(): Promise<number | null> {
    await waitForCore(this.page);
    return this.page.evaluate(async () => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      return (await core.sync.readLocalState()).lastSyncAt;
    });
  }
}
