import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test';
import { holdWorkerBusy, waitForCore, type WithDatabase } from './pages/app-core';
import { AttendancePage } from './pages/attendance-page';
import { HomePage } from './pages/home-page';
import { openDemoGroup } from './pages/demo-group';
import { seedActivity } from './pages/seed-activity';
import { fourLevelScale } from './pages/rubric-scale';

// The service worker would answer the app's requests past the test's own routes.
test.use({ serviceWorkers: 'block' });

/** The demo class, and what a case needs of it. */
interface Demo {
  readonly groupId: number;
  readonly studentId: number;
  /** "Nom Cognoms" of the first student, as the attendance cards name them. */
  readonly studentName: string;
  readonly rubricId: number;
  /** A numeric activity of the group, with no grade yet. */
  readonly activityId: number;
}

async function loadDemo(page: Page): Promise<Demo> {
  const groupId = await openDemoGroup(page);
  await waitForCore(page);
  const seeded = await page.evaluate(
    async ({ groupId, levels }) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core!;
      const [student] = await core.groups.studentsOf(groupId);
      const rubricId = await core.rubrics.createRubric({
        name: 'Exposició',
        description: '',
        levels,
        criteria: [{ name: 'Contingut', description: '', weight: 1 }],
      });
      return {
        groupId,
        studentId: student!.id,
        studentName: `${student!.firstName} ${student!.lastName}`,
        rubricId,
      };
    },
    { groupId, levels: fourLevelScale },
  );
  const activityId = await seedActivity(page, { groupId, block: 'Proves', name: 'Control de fraccions' });
  return { ...seeded, activityId };
}

/** Opens the first student's attendance mark sheet for today, marking an absence when unmarked. */
async function openMarkSheet(page: Page, demo: Demo): Promise<Locator> {
  const attendance = new AttendancePage(page);
  await page.goto(`/groups/${demo.groupId}`);
  await attendance.card(demo.studentName).click({ button: 'right' });
  const sheet = attendance.sheet(demo.studentName);
  const absent = sheet.getByRole('button', { name: 'Falta', exact: true });
  if ((await absent.getAttribute('aria-pressed')) !== 'true') await absent.click();
  return sheet;
}

interface AutosavedCase {
  readonly field: string;
  readonly text: string;
  /** Opens the field's screen by loading the page afresh; gives the field. */
  readonly open: (page: Page, demo: Demo) => Promise<Locator>;
}

const cases: readonly AutosavedCase[] = [
  {
    field: 'the report comment of the student detail',
    text: 'Treballa amb constància i ajuda els companys.',
    open: async (page, demo) => {
      await page.goto(`/groups/${demo.groupId}/students/${demo.studentId}`);
      return page.getByRole('textbox', { name: "Comentari per a l'informe" });
    },
  },
  {
    field: 'the handover notes',
    text: 'Un grup participatiu que treballa bé en parelles.',
    open: async (page) =>
      (await new HomePage(page).openHandoverReport()).getByRole('textbox', { name: 'Com és el grup' }),
  },
  {
    field: "the attendance mark sheet's note",
    text: 'ha portat el justificant',
    open: async (page, demo) => {
      const note = (await openMarkSheet(page, demo)).getByRole('textbox', { name: 'Observació' });
      await expect(note).toBeEnabled();
      return note;
    },
  },
  {
    field: "the rubric editor's name",
    text: 'Exposició oral final',
    open: async (page, demo) => {
      await page.goto(`/rubrics/${demo.rubricId}`);
      return page.getByRole('textbox', { name: 'Nom de la rúbrica' });
    },
  },
  {
    field: "the rubric editor's description",
    text: 'Per a les presentacions del tercer trimestre',
    open: async (page, demo) => {
      await page.goto(`/rubrics/${demo.rubricId}`);
      return page.getByRole('textbox', { name: 'Descripció (opcional)' });
    },
  },
  {
    field: "the settings' teacher name",
    text: 'Marta Soler',
    open: async (page) => {
      await page.goto('/settings');
      return page.getByRole('textbox', { name: 'Nom del docent' });
    },
  },
  {
    field: "the settings' school",
    text: 'Institut Lindora',
    open: async (page) => {
      await page.goto('/settings');
      return page.getByRole('textbox', { name: 'Centre' });
    },
  },
  {
    field: "the grade entry's typed grade",
    text: '7,5',
    open: async (page, demo) => {
      await page.goto(`/groups/${demo.groupId}/activities/${demo.activityId}`);
      return page.locator('main input[inputmode="decimal"]').first();
    },
  },
];

test.describe('text that saves itself, typed and reloaded at once', () => {
  for (const { field, text, open } of cases) {
    test(`${field} is there after the reload`, async ({ page }) => {
      const demo = await loadDemo(page);
      const input = await open(page, demo);
      await input.fill(text);
      await page.reload();
      await expect(await open(page, demo)).toHaveValue(text, { timeout: 15_000 });
    });
  }
});

test.describe('text that saves itself, typed while the worker is busy and reloaded at once', () => {
  for (const { field, text, open } of cases) {
    test(`${field} is there after the reload`, async ({ page }) => {
      const demo = await loadDemo(page);
      const input = await open(page, demo);
      await expect(input).toBeEditable();
      await holdWorkerBusy(page, 3_000);
      await input.fill(text);
      await page.reload();
      await expect(await open(page, demo)).toHaveValue(text, { timeout: 20_000 });
      // Put back and stored: nothing of it stays in the page's storage.
      expect(await page.evaluate(() => localStorage.getItem('lindora.pendingEdits'))).toBeNull();
    });
  }
});

test('a grade typed while the worker is busy is put back by the tab that opens the database next', async ({
  page,
}) => {
  const demo = await loadDemo(page);
  const { open } = cases.find((c) => c.field === "the grade entry's typed grade")!;
  const input = await open(page, demo);
  await expect(input).toBeEditable();
  const waiting = await page.context().newPage();
  await waiting.goto('/');
  await expect(waiting.getByText('Lindora ja és obert en una altra pestanya.')).toBeVisible();
  await holdWorkerBusy(page, 3_000);
  await input.fill('7,5');
  await page.reload();
  // Whichever tab the database goes to puts the grade back, once.
  const scores = (tab: Page) =>
    tab.evaluate(async ({ groupId, activityId }) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (core == null) return null;
      const students = await core.groups.studentsOf(groupId);
      const grades = await Promise.all(students.map((s) => core.grades.gradeOf(activityId, s.id)));
      return grades.flatMap((grade) => (grade === null ? [] : [grade.score]));
    }, demo);
  await expect
    .poll(async () => (await scores(page)) ?? (await scores(waiting)), { timeout: 20_000 })
    .toEqual([7.5]);
});
