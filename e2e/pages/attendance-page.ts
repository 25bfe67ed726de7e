import { expect, type Locator, type Page } from '@playwright/test';
import { type WithDatabase, snackWith, waitForCore } from './app-core';

/** A stored mark, as the tests read it back. */
export interface StoredMark {
  readonly studentId: number;
  readonly day: string;
  readonly session: number;
  readonly status: string;
  readonly justified: boolean;
  readonly note: string;
}

/** The attendance tab of a group, found by role and Catalan label. */
export class AttendancePage {
  constructor(readonly page: Page) {}

  /** Opens the app past onboarding with a group of these students (last name, first name). */
  async openGroup(name: string, students: readonly (readonly [string, string])[]): Promise<number> {
    await this.page.goto('/');
    await waitForCore(this.page);
    const groupId = await this.page.evaluate(
      async ({ name, students }) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        if (!core) throw new Error('database not open');
        await core.settings.write('onboardingDone', 'true');
        const id = await core.groups.createGroup({
          name,
          subject: 'Matemàtiques',
          color: 0xff3949ab,
        });
        for (const [last, first] of students) await core.groups.addStudent(first, id, last);
        return id;
      },
      { name, students },
    );
    await this.page.goto(`/groups/${groupId}`);
    await expect(this.summary('Presents')).toBeVisible({ timeout: 15_000 });
    return groupId;
  }

  card(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name}: `) });
  }

  /** A choice of the student's row in the list layout: "Present", "Falta" or "Retard". */
  rowChoice(name: string, status: 'Present' | 'Falta' | 'Retard'): Locator {
    return this.page
      .getByRole('group', { name, exact: true })
      .getByRole('button', { name: status, exact: true });
  }

  summary(label: string): Locator {
    return this.page.getByRole('group', { name: new RegExp(`^${label}: \\d+$`) });
  }

  async expectCount(label: string, count: number): Promise<void> {
    await expect(this.page.getByRole('group', { name: `${label}: ${count}` })).toBeVisible();
  }

  dayLabel(): Locator {
    return this.page.locator('[data-key="attendance-day-label"]');
  }

  fab(name: 'Tots presents' | 'Llista passada'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }

  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** One list's stored marks, by student id. */
  async marks(groupId: number, day: string, session = 0): Promise<StoredMark[]> {
    return this.page.evaluate(
      async ({ groupId, day, session }) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        const records = (await core?.attendance.marksQuery(groupId, day, session)) ?? [];
        return records
          .map((r) => ({
            studentId: r.studentId,
            day: r.day,
            session: r.session,
            status: r.status,
            justified: r.justified,
            note: r.note,
          }))
          .sort((a, b) => a.studentId - b.studentId);
      },
      { groupId, day, session },
    );
  }

  /** The students of a group, by id in the group's order. */
  async studentIds(groupId: number): Promise<number[]> {
    return this.page.evaluate(async (id) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      return ((await core?.groups.studentsOf(id)) ?? []).map((s) => s.id);
    }, groupId);
  }
}
