import { expect, type Locator, type Page } from '@playwright/test';
import { openDemoGroup } from './demo-group';

/** The group's report route with its export card, and the esfer@ screens over it. */
export class ExportsPage {
  constructor(readonly page: Page) {}

  /** A new teacher's demo class, then its report. Gives the group id. */
  async openDemoReport(): Promise<number> {
    const id = await openDemoGroup(this.page);
    await this.page.goto(`/groups/${id}/report`);
    await expect(this.button('Exporta a Excel')).toBeEnabled({ timeout: 15_000 });
    return id;
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  exportButtons(): Locator[] {
    return ['Exporta a Excel', 'Exporta a CSV', 'Passa a esfer@'].map((name) => this.button(name));
  }

  checkbox(name: string): Locator {
    return this.page.getByRole('checkbox', { name, exact: true });
  }

  async openEsfera(): Promise<void> {
    await this.button('Passa a esfer@').click();
    await expect(this.page.getByRole('heading', { name: 'Passa a esfer@' })).toBeVisible();
    await expect(this.button('Copia les notes')).toBeVisible({ timeout: 15_000 });
  }

  async clipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}
