import { expect, type Locator, type Page } from '@playwright/test';
import { snackWith, waitForCore, type WithDatabase } from './app-core';
import { openDemoGroup } from './demo-group';

/** A group's competencies screen, reached from the demo group a new teacher can load. */
export class CompetenciesPage {
  groupId = 0;
  constructor(readonly page: Page) {}

  /**
   * Loads the demo class from the onboarding and opens its competencies. The heading is drawn
   * before the list is read, so this waits for the demo's first card: the callers count cards.
   */
  async openDemo(): Promise<this> {
    this.groupId = await openDemoGroup(this.page);
    await this.page.goto(`/groups/${this.groupId}/competencies`);
    await expect(this.page.getByRole('heading', { name: 'Competències', level: 1 })).toBeVisible({
      timeout: 15_000,
    });
    await expect(this.card('CE1')).toBeVisible({ timeout: 15_000 });
    return this;
  }

  card(code: string): Locator {
    return this.page
      .getByTestId(/^competency-\d+$/)
      .filter({ has: this.page.getByText(code, { exact: true }) });
  }

  /** The id of the competency whose card shows this code. */
  async idOf(code: string): Promise<number> {
    const testId = await this.card(code).getAttribute('data-testid');
    return Number(/\d+$/.exec(testId ?? '')?.[0]);
  }

  /** Which of these ids are still shared competencies of the group, read through the core. */
  async storedOf(ids: readonly number[]): Promise<number[]> {
    await waitForCore(this.page);
    return this.page.evaluate(
      async ([groupId, wanted]) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        const found = await core?.formula.competenciesInGroup(groupId, new Set(wanted));
        return [...(found ?? [])].sort((a, b) => a - b);
      },
      [this.groupId, ids] as const,
    );
  }

  codes(): Promise<string[]> {
    return this.page
      .getByTestId(/^competency-\d+$/)
      .locator('strong')
      .allTextContents();
  }

  appBarButton(name: string): Locator {
    return this.page.getByRole('banner').getByRole('button', { name });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  async undo(text: string): Promise<void> {
    await this.snack(text).getByRole('button', { name: 'Desfés' }).click();
  }

  async cardMenu(code: string, entry: string): Promise<void> {
    await this.page.getByRole('button', { name: `Opcions de ${code}` }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
