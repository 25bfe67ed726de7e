import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/** The start year of the school year of today, as the app reckons it (1 July to 30 June). */
export function currentCourseYear(now = new Date()): number {
  return now.getMonth() + 1 < 7 ? now.getFullYear() - 1 : now.getFullYear();
}

/** The settings page and the pages under it, found by role and Catalan label. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens "/settings" past onboarding. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await waitForCore(this.page);
    await this.page.evaluate(async () => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      await core.settings.write('onboardingDone', 'true');
    });
    await this.page.goto('/settings');
    await expect(this.page.getByRole('heading', { name: 'Ajustos', level: 1 })).toBeVisible({
      timeout: 15_000,
    });
  }

  row(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  radio(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  async setting(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      return core.settings.read(k);
    }, key);
  }

  async groupCount(): Promise<number> {
    return this.page.evaluate(async () => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      return core.groups.groupCount();
    });
  }

  /** Whether the page scrolls sideways (a layout that does not fit its width). */
  async overflowsSideways(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  }
}

/** The terms page ("/settings/terms"). */
export class TermsPage {
  constructor(readonly page: Page) {}

  tile(name: string): Locator {
    // The card's name starts with its position in the school year, as it shows it.
    return this.page.getByRole('button', { name: new RegExp(`^\\d+\\. ${name}, `) });
  }

  sheet(): Locator {
    return this.page.getByRole('dialog', { name: /^(Trimestre nou|Edita el trimestre)$/ });
  }

  async addTerm(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Afegeix un trimestre' }).click();
    await this.sheet().getByRole('textbox', { name: 'Nom' }).fill(name);
    await this.sheet().getByRole('button', { name: 'Desa' }).click();
  }

  /** Opens the sheet's date button `label` ("Inici" or "Final") and picks `day` of the month shown. */
  async pickDay(label: 'Inici' | 'Final', day: number): Promise<void> {
    await this.sheet()
      .getByRole('button', { name: new RegExp(`^${label}: `) })
      .click();
    const picker = this.page.getByRole('dialog', { name: label });
    await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
    await picker.getByRole('button', { name: "D'acord" }).click();
    await expect(picker).toHaveCount(0);
  }
}
