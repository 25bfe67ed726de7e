import { expect, type Locator, type Page } from '@playwright/test';
import { snackWith, waitForCore, type WithDatabase } from './app-core';
import { openDemoGroup } from './demo-group';
import { fourLevelScale } from './rubric-scale';
import { seedActivity } from './seed-activity';

/** The rubric library, editor and assessment screens, as a new teacher with the demo class sees them. */
export class RubricsPage {
  groupId = 0;
  constructor(readonly page: Page) {}

  /** Loads the demo class and returns to the home screen. */
  async openDemo(): Promise<this> {
    this.groupId = await openDemoGroup(this.page);
    return this;
  }

  async openLibraryFromHome(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('button', { name: /^Rúbriques/ }).click();
    await expect(this.page.getByRole('heading', { name: 'Rúbriques', level: 1 })).toBeVisible({
      timeout: 15_000,
    });
  }

  card(name: string): Locator {
    return this.page
      .getByTestId('rubric-card')
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  sheet(): Locator {
    return this.page.getByRole('presentation').filter({ has: this.page.getByText('Plantilles') });
  }

  async backFromAppBar(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Enrere' }).click();
  }

  /** A rubric of four levels and three criteria (weights 1, 1, 2) marking a new activity of the demo group. */
  async seedRubricActivity(): Promise<{ rubricId: number; activityId: number; studentIds: number[] }> {
    await waitForCore(this.page);
    const seeded = await this.page.evaluate(
      async ({ groupId, levels }) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core!;
        const rubricId = await core.rubrics.createRubric({
          name: 'Exposició',
          description: '',
          levels,
          criteria: [
            { name: 'Contingut', description: 'Domina el tema', weight: 1 },
            { name: 'Ordre', description: 'Estructura clara', weight: 1 },
            { name: 'Veu', description: 'Es fa entendre', weight: 2 },
          ],
        });
        const students = await core.groups.studentsOf(groupId);
        return { rubricId, studentIds: students.map((s) => s.id) };
      },
      { groupId: this.groupId, levels: fourLevelScale },
    );
    const activityId = await seedActivity(this.page, {
      groupId: this.groupId,
      block: 'Rúbriques',
      name: 'Exposició oral',
      rubricId: seeded.rubricId,
    });
    return { ...seeded, activityId };
  }
}
