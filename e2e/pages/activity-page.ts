import { expect, type Locator, type Page } from '@playwright/test';
import { setPageShown, snackWith, type WithDatabase } from './app-core';
import { openDemoGroupTab } from './demo-group';

/** The activity form and the grade entry of one activity, reached from a group's "Notes" tab. */
export class ActivityPage {
  constructor(readonly page: Page) {}

  /** Loads the demo class as a new teacher would and opens its "Notes" tab; the group's id. */
  openDemoNotes(): Promise<number> {
    return openDemoGroupTab(this.page, 'Notes');
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  async newActivity(): Promise<void> {
    await this.page.getByRole('button', { name: 'Nova activitat' }).click();
    await expect(this.page.getByRole('heading', { level: 1, name: 'Activitat nova' })).toBeVisible();
  }

  async chooseBlock(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Bloc' }).click();
    await this.page.getByRole('option', { name: new RegExp(`^${name} · `) }).click();
  }

  /** The grade fields of the grade entry, one per student in list order. */
  gradeFields(): Locator {
    return this.page.locator('main input[inputmode="decimal"]');
  }

  activityIdInUrl(): number {
    return Number(/\/activities\/(\d+)/.exec(this.page.url())?.[1]);
  }

  /** Students graded in the activity, read through the core. */
  async gradedCount(activityId: number): Promise<number> {
    return this.page.evaluate(
      async (id) =>
        (await (globalThis as WithDatabase).lindoraDatabase.core!.activities.activityUsage(id)).graded,
      activityId,
    );
  }

  /** The tab is hidden as when the teacher switches app; nothing is unmounted. */
  hidePage(): Promise<void> {
    return setPageShown(this.page, false);
  }

  /** The activity's column header on the Notes table: its name goes on with the date it shows. */
  header(name: string): Locator {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}( · |$)`) }).first();
  }

  /** Opens the activity's grade entry from its column header on the Notes table. */
  async openFromHeader(name: string): Promise<void> {
    await this.header(name).click();
    await expect(this.page.getByRole('heading', { level: 1, name })).toBeVisible();
  }

  /** Holds the column header down until it opens the activity's form. */
  async longPressHeader(name: string): Promise<void> {
    const box = (await this.header(name).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
    await expect(this.page.getByRole('heading', { level: 1, name: "Edita l'activitat" })).toBeVisible();
  }

  async deleteFromForm(name: string, message: string): Promise<void> {
    await this.button("Esborra l'activitat").click();
    const confirm = this.page.getByRole('dialog', { name: `Vols esborrar l'activitat «${name}»?` });
    await expect(confirm.getByText(message, { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'Esborra' }).click();
  }
}
