import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/** A group's students tab and the screens it opens, found by role and Catalan label. */
export class StudentsPage {
  constructor(readonly page: Page) {}

  /** Opens the app past onboarding with a new empty group, on that group's students. */
  async openNewGroup(name: string): Promise<number> {
    await this.page.goto('/');
    await waitForCore(this.page);
    const groupId = await this.page.evaluate(async (groupName) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      await core.settings.write('onboardingDone', 'true');
      return core.groups.createGroup({ name: groupName, subject: 'Mates', color: 0xff3949ab });
    }, name);
    await this.page.goto(`/groups/${groupId}?tab=students`);
    return groupId;
  }

  /** A new group, empty, its students tab shown and the paste of many students opened. */
  async openNewGroupToPaste(name: string): Promise<number> {
    const groupId = await this.openNewGroup(name);
    await expect(this.page.getByRole('heading', { name: 'Encara no hi ha cap alumne' })).toBeVisible({
      timeout: 15_000,
    });
    await this.page.getByRole('button', { name: 'Afegeix-ne diversos' }).click();
    return groupId;
  }

  studentRows(): Locator {
    return this.page.getByRole('list', { name: 'Alumnes' }).getByRole('listitem');
  }

  /** The rows' names in order (each row also shows the avatar's initials before the name). */
  async expectStudents(names: readonly string[]): Promise<void> {
    await expect(this.studentRows()).toHaveText(names.map((n) => new RegExp(`${n}$`)));
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  /** The form's own save button, below the fields (the app bar has another). */
  saveButton(): Locator {
    return this.page.getByRole('main').getByRole('button', { name: 'Desa', exact: true });
  }

  async addOne(firstName: string, lastName: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Nom', exact: true }).fill(firstName);
    await this.page.getByRole('textbox', { name: 'Cognoms' }).fill(lastName);
  }

  async bulkAdd(text: string): Promise<void> {
    const sheet = this.page.getByRole('dialog', { name: 'Afegeix diversos alumnes' });
    await sheet.getByRole('textbox').fill(text);
    await sheet.getByRole('button', { name: /^Afegeix \d+ alumnes?$/ }).click();
  }

  async openMenu(item: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Més opcions' }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }

  /** Picks a file through the browser's file chooser, as the teacher would. */
  async chooseFile(button: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(file);
  }

  /** The stored photo of a student, read through the core. */
  storedPhoto(studentId: number): Promise<number[] | null> {
    return this.page.evaluate(async (id) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      const bytes = await core?.groups.studentPhoto(id);
      return bytes == null ? null : Array.from(bytes);
    }, studentId);
  }

  studentIds(groupId: number): Promise<{ id: number; firstName: string }[]> {
    return this.page.evaluate(async (id) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      const students = (await core?.groups.studentsOf(id)) ?? [];
      return students.map((s) => ({ id: s.id, firstName: s.firstName }));
    }, groupId);
  }
}
