import { expect, type Locator, type Page } from '@playwright/test';

/** A group's shell: its navigation between the four tabs. */
export class GroupPage {
  constructor(readonly page: Page) {}

  navigation(): Locator {
    return this.page.getByRole('navigation', { name: 'Seccions del grup' });
  }

  async selectTab(label: string): Promise<void> {
    await this.navigation().getByRole('button', { name: label }).click();
  }

  async expectTab(label: string): Promise<void> {
    await expect(this.navigation().getByRole('button', { name: label })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }
}
