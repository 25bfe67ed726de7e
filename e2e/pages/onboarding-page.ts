import { expect, type Page } from '@playwright/test';
import { type WithDatabase, waitForCore } from './app-core';

/** What the demo load left in the database, read through the core. */
export interface StoredGroup {
  readonly id: number;
  readonly name: string;
  readonly students: number;
}

/** The first-run screen, and what it stores. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    await expect(this.page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    return this;
  }

  title() {
    return this.page.getByRole('heading', { level: 1 });
  }

  dots() {
    return this.page.getByRole('img', { name: /^Pàgina \d de 3$/ });
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  async next(): Promise<void> {
    await this.button('Següent').click();
  }

  async skip(): Promise<void> {
    await this.button('Omet').click();
    await expect(this.title()).toHaveText('Tu custodies les dades');
  }

  async fillProfile(teacher: string, school: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Nom del docent' }).fill(teacher);
    await this.page.getByRole('textbox', { name: 'Centre' }).fill(school);
  }

  async start(): Promise<void> {
    await this.button('Comença').click();
  }

  async tryDemo(): Promise<void> {
    await this.button('Prova-ho amb dades de demostració').click();
  }

  private async core(): Promise<void> {
    await waitForCore(this.page);
  }

  async setting(key: string): Promise<string | null> {
    await this.core();
    return this.page.evaluate(
      async (k) => (await (globalThis as WithDatabase).lindoraDatabase.core?.settings.read(k)) ?? null,
      key,
    );
  }

  /** A stored group with its number of students, or null. */
  async group(id: number): Promise<StoredGroup | null> {
    await this.core();
    return this.page.evaluate(async (groupId) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      const group = await core?.groups.groupById(groupId);
      const students = await core?.groups.studentsOf(groupId);
      return group && students ? { id: groupId, name: group.name, students: students.length } : null;
    }, id);
  }

  async groupCount(): Promise<number> {
    await this.core();
    return this.page.evaluate(
      async () => (await (globalThis as WithDatabase).lindoraDatabase.core?.groups.groupCount()) ?? -1,
    );
  }
}
