import { expect, type Page } from '@playwright/test';
import { type WithDatabase, waitForCore } from './app-core';

/** The app's shell: its routed pages and the settings it reacts to. */
export class ShellPage {
  readonly notFoundTitle = "No s'ha trobat aquesta pàgina";

  constructor(readonly page: Page) {}

  async open(path = '/'): Promise<this> {
    await this.page.goto(path);
    return this;
  }

  heading() {
    return this.page.getByRole('heading', { level: 1 });
  }

  async expectScreen(title: string): Promise<void> {
    await expect(this.heading()).toHaveText(title, { timeout: 15_000 });
  }

  /** Writes a setting through the core, as a settings screen would. */
  async setSetting(key: string, value: string): Promise<void> {
    await waitForCore(this.page);
    await this.page.evaluate(
      async ([k, v]) => {
        await (globalThis as WithDatabase).lindoraDatabase.core?.settings.write(k, v);
      },
      [key, value] as const,
    );
  }

  async finishOnboarding(): Promise<void> {
    await this.setSetting('onboardingDone', 'true');
  }

  pageBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
