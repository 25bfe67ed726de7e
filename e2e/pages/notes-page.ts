import { expect, type Locator, type Page } from '@playwright/test';
import { snackWith } from './app-core';
import { openDemoGroupTab } from './demo-group';

/** A group's "Notes" tab: the gradebook table or list, and its quick grade sheet. */
export class NotesPage {
  constructor(readonly page: Page) {}

  /** Loads the demo class and opens its "Notes" tab; gives the group's id. */
  async openDemo(): Promise<number> {
    const groupId = await openDemoGroupTab(this.page, 'Notes');
    await expect(this.table()).toBeVisible({ timeout: 15_000 });
    return groupId;
  }

  table(): Locator {
    return this.page.getByRole('region', { name: 'Taula de notes' });
  }

  /** A grade cell, by the student's "Cognom, Nom" and the activity's name. */
  cell(student: string, activity: string): Locator {
    return this.table().getByRole('button', {
      name: new RegExp(`^${escape(student)}, ${escape(activity)}: `),
    });
  }

  /** The students' names as the name column shows them, in order. */
  async studentNames(): Promise<string[]> {
    const names = await this.table()
      .getByRole('button', { name: /Nota del trimestre:/ })
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
    return names.map((label) => label.replace(/, Nota del trimestre:.*$/, ''));
  }

  activityHeader(name: string): Locator {
    return this.table().getByRole('button', { name, exact: true });
  }

  sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Posa notes ràpides' });
  }

  key(label: string): Locator {
    return this.sheet()
      .getByRole('group', { name: 'Teclat de notes' })
      .getByRole('button', { name: label, exact: true });
  }

  async openMenuItem(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Més opcions' }).click();
    await this.page.getByRole('menuitem', { name }).click();
    // The menu fades out over the table; wait until nothing of it takes the pointer.
    await expect(this.page.locator('.MuiPopover-root')).toHaveCount(0);
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
