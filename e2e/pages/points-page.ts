import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/** A day well inside the first term of the school year the database was created in. */
export function dayInFirstTerm(now = new Date()): { readonly day: string; readonly time: Date } {
  const startYear = now.getMonth() + 1 < 7 ? now.getFullYear() - 1 : now.getFullYear();
  return { day: `${startYear}-10-07`, time: new Date(`${startYear}-10-07T10:00:00`) };
}

/** A group's "Punts" tab and the sheets and screens it opens, found by role and Catalan label. */
export class PointsPage {
  groupId = 0;
  constructor(readonly page: Page) {}

  /** A new group with these students (first and last names), opened on its points tab. */
  async openNewGroup(name: string, students: readonly (readonly [string, string])[]): Promise<this> {
    await this.page.goto('/');
    await waitForCore(this.page);
    this.groupId = await this.page.evaluate(
      async ([groupName, names]) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        if (!core) throw new Error('database not open');
        await core.settings.write('onboardingDone', 'true');
        const id = await core.groups.createGroup({
          name: groupName,
          subject: 'Mates',
          color: 0xff3949ab,
        });
        await core.groups.insertStudents(
          id,
          names.map(([firstName, lastName]) => ({ firstName, lastName })),
        );
        return id;
      },
      [name, students] as const,
    );
    await this.page.goto(`/groups/${this.groupId}?tab=points`);
    await expect(this.cards()).toHaveCount(students.length, { timeout: 15_000 });
    return this;
  }

  cards(): Locator {
    return this.page.getByRole('button', { name: /, total del trimestre: / });
  }

  /** The card of a student by the name it shows. */
  card(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name}, total del trimestre: `) });
  }

  async expectTotal(name: string, total: string): Promise<void> {
    await expect(
      this.page.getByRole('button', { name: `${name}, total del trimestre: ${total}` }),
    ).toBeVisible();
  }

  chip(label: string): Locator {
    return this.page
      .getByTestId('points-reason-chips')
      .getByRole('button', { name: new RegExp(`^${label}`) });
  }

  studentSheet(fullName: string): Locator {
    return this.page.getByRole('dialog', { name: fullName });
  }

  todaySheet(): Locator {
    return this.page.getByRole('dialog', { name: "Punts d'avui" });
  }

  todayPanel(): Locator {
    return this.page.getByRole('complementary', { name: "Punts d'avui" });
  }

  todayBar(): Locator {
    return this.page.getByRole('button', { name: /^Avui (has donat|encara no has donat)/ });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }
}
