import { expect, type Locator, type Page } from '@playwright/test';
import { snackWith } from './app-core';
import { openDemoGroupTab } from './demo-group';

/** The term formula screen of a group, reached from its "Notes" tab. */
export class FormulaPage {
  constructor(readonly page: Page) {}

  /** Loads the demo class and opens its "Notes" tab. */
  openDemoNotes(): Promise<number> {
    return openDemoGroupTab(this.page, 'Notes');
  }

  /** From the "Notes" tab's menu. */
  async openFromNotes(): Promise<void> {
    await this.page.getByRole('button', { name: 'Més opcions' }).click();
    await this.page.getByRole('menuitem', { name: 'Fórmula de la nota' }).click();
    await expect(this.title()).toBeVisible();
  }

  title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Fórmula del trimestre' });
  }

  blockList(): Locator {
    return this.page.getByRole('list', { name: 'Blocs de la fórmula' });
  }

  /** The blocks' names, in the order shown. */
  async blockNames(): Promise<string[]> {
    return this.blockList()
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));
  }

  block(name: string): Locator {
    return this.blockList().getByRole('listitem').filter({ hasText: name });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  /** Switches the screen to another term of the year than the one it shows. */
  async showOtherTerm(): Promise<string> {
    const button = this.page.getByRole('button', { name: /trimestre/ }).first();
    // The button's name is the term's full name, then the short one it shows.
    const current = ((await button.getAttribute('aria-label')) ?? '').split(' · ')[0] ?? '';
    await button.click();
    const other = this.page
      .getByRole('menuitem')
      .filter({ hasNotText: current })
      .filter({ hasText: 'trimestre' })
      .first();
    const name = (await other.textContent()) ?? '';
    await other.click();
    return name;
  }

  async addBlock(name: string, weight: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Afegeix un bloc' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Bloc nou' });
    await sheet.getByLabel('Nom del bloc').fill(name);
    await sheet.getByLabel('Pes').fill(weight);
    await sheet.getByRole('button', { name: 'Desa' }).click();
    await expect(sheet).toHaveCount(0);
  }
}
