import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/** The home screen, found by role and Catalan label. */
export class HomePage {
  constructor(readonly page: Page) {}

  /**
   * Opens the app past onboarding, with these groups already made. The setting and the groups are
   * written through the app's own core, as its screens would.
   */
  async open(groupNames: readonly string[] = []): Promise<void> {
    await this.page.goto('/');
    await waitForCore(this.page);
    await this.page.evaluate(async (names) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      await core.settings.write('onboardingDone', 'true');
      for (const name of names) await core.groups.createGroup({ name, subject: '', color: 0xff3949ab });
    }, groupNames);
    await this.page.goto('/');
  }

  card(name: string): Locator {
    return this.page.getByRole('article', { name });
  }

  section(title: RegExp | string): Locator {
    return this.page.getByRole('button', { name: title });
  }

  async createGroup(name: string, subject = ''): Promise<void> {
    const fab = this.page.getByRole('button', { name: 'Nou grup' });
    const first = this.page.getByRole('button', { name: 'Crea el primer grup' });
    await expect(fab.or(first)).toBeVisible({ timeout: 15_000 });
    await ((await first.isVisible()) ? first : fab).click();
    await expect(this.page.getByRole('heading', { name: 'Nou grup' })).toBeVisible();
    await this.page.getByRole('textbox', { name: 'Nom del grup' }).fill(name);
    if (subject !== '') await this.page.getByRole('textbox', { name: /Matèria/ }).fill(subject);
    await this.page.getByRole('button', { name: 'Crea el grup' }).click();
  }

  async openCardMenu(name: string, item: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Opcions del grup' }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  /** Opens the first group's report for the next teacher from the home screen; gives its dialog. */
  async openHandoverReport(): Promise<Locator> {
    await this.page.goto('/');
    await this.page.getByRole('button', { name: 'Opcions del grup' }).first().click();
    await this.page.getByRole('menuitem', { name: 'Informe per al professor nou' }).click();
    return this.page.getByRole('dialog', { name: 'Informe per al professor nou' });
  }
}
