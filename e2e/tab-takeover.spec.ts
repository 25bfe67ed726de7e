import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test';
import { ActivityPage } from './pages/activity-page';
import { setPageShown, type WithDatabase, waitForCore } from './pages/app-core';
import { AttendancePage } from './pages/attendance-page';
import { HomePage } from './pages/home-page';
import { openDemoGroup } from './pages/demo-group';
import { GroupPage } from './pages/group-page';
import { seedActivity } from './pages/seed-activity';

// The demo's curriculum must come from the network, where the test holds it, not from the offline cache.
test.use({ serviceWorkers: 'block' });

type Settled = { readonly value: number } | { readonly name: string; readonly message: string };
type WithDemoCall = WithDatabase & { demoCall?: Promise<Settled> };

const elsewhereText = 'Lindora ja és obert en una altra pestanya.';
const takeOverText = 'Obre-ho en aquesta pestanya';

/** Waits on the page of a tab that another one took the database from, then takes it back. */
async function takeBack(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toContainText(elsewhereText, { timeout: 15_000 });
  await page.getByRole('button', { name: takeOverText }).click();
  await waitForCore(page);
}

async function groupCount(page: Page): Promise<number> {
  await waitForCore(page);
  return page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    return core.groups.groupCount();
  });
}

test('a tab that takes over during a long write: the first tab is told, shows its taken-over page, and nothing is half-written', async ({
  context,
}) => {
  // The demo load reads the curriculum first, then writes the class in one transaction: holding
  // the curriculum keeps the write waiting in the worker while the other tab takes over.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await context.route('**/eso_catalunya*.json', async (route) => {
    asked();
    await held;
    await route.continue().catch(() => undefined);
  });

  const first = await context.newPage();
  await first.goto('/');
  await waitForCore(first);
  expect(await groupCount(first)).toBe(0);
  await first.evaluate(() => {
    const page = globalThis as WithDemoCall;
    const core = page.lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    page.demoCall = core.demo.loadDemoData().then(
      (value): Settled => ({ value }),
      (error: Error): Settled => ({ name: error.name, message: error.message }),
    );
  });
  await requested;

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(elsewhereText, { timeout: 15_000 });
  await second.getByRole('button', { name: 'Obre-ho en aquesta pestanya' }).click();
  await waitForCore(second);

  // The call waiting in the first tab's worker ends with the tab's own message, not never.
  const settled = await first.evaluate(() => (globalThis as WithDemoCall).demoCall);
  expect(settled).toEqual({ name: 'AppError', message: "La base de dades s'ha tancat en aquesta pestanya." });
  await expect(first.getByRole('alert')).toContainText(elsewhereText);
  await expect(first.getByRole('button', { name: 'Obre-ho en aquesta pestanya' })).toBeVisible();
  await expect(first.getByRole('progressbar')).toHaveCount(0);
  await expect(first.getByRole('status')).toHaveCount(0);

  release();
  // The worker that held the write went with the first tab's database: no demo class, not part of one.
  await first.waitForTimeout(500);
  expect(await groupCount(second)).toBe(0);
});

test('taken over and taken back, the first tab marks attendance and types a grade: both are stored', async ({
  context,
}) => {
  // The demo class is loaded first, and each tab opens the database in turn.
  test.setTimeout(60_000);
  const first = await context.newPage();
  await openDemoGroup(first);
  const second = await context.newPage();
  await second.goto('/');
  await takeBack(second);
  await takeBack(first);
  // The teacher is back in the first tab: the second one waits out of sight.
  await setPageShown(second, false);

  const group = new GroupPage(first);
  const attendance = new AttendancePage(first);
  const card = attendance.card('Biel Batlle Carbó');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const unmarked = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(card).not.toHaveAttribute('aria-label', unmarked);
  const marked = (await card.getAttribute('aria-label')) ?? '';

  const activity = new ActivityPage(first);
  await group.selectTab('Notes');
  await activity.openFromHeader('Examen: nombres enters');
  const grade = activity.gradeFields().first();
  const typed = (await grade.inputValue()) === '3' ? '4' : '3';
  await grade.fill(typed);
  await first.keyboard.press('Enter');
  await expect(activity.gradeFields().nth(1)).toBeFocused();

  // Read back on the group's tabs, then again after a reload.
  await first.goBack();
  for (const reload of [false, true]) {
    if (reload) await first.reload();
    await group.selectTab('Assistència');
    await expect(card).toHaveAttribute('aria-label', marked, { timeout: 15_000 });
    await group.selectTab('Notes');
    await activity.openFromHeader('Examen: nombres enters');
    await expect(activity.gradeFields().first()).toHaveValue(typed);
    await first.goBack();
  }
});

/** The demo class with a numeric activity of its own, and its first student as the cards name them. */
interface Demo {
  readonly groupId: number;
  readonly activityId: number;
  readonly studentName: string;
}

async function loadDemo(page: Page): Promise<Demo> {
  const groupId = await openDemoGroup(page);
  const activityId = await seedActivity(page, { groupId, block: 'Proves', name: 'Control de fraccions' });
  const studentName = await page.evaluate(async (id) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core!;
    const [student] = await core.groups.studentsOf(id);
    return `${student!.firstName} ${student!.lastName}`;
  }, groupId);
  return { groupId, activityId, studentName };
}

/** The first student's mark sheet for today, the student marked by a tap first when unmarked. */
async function openMarkSheet(page: Page, demo: Demo): Promise<Locator> {
  const card = new AttendancePage(page).card(demo.studentName);
  await page.goto(`/groups/${demo.groupId}`);
  if ((await card.getAttribute('aria-label'))?.endsWith(': Sense marcar')) {
    const unmarked = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await expect(card).not.toHaveAttribute('aria-label', unmarked);
  }
  await card.click({ button: 'right' });
  return new AttendancePage(page).sheet(demo.studentName);
}

async function openGradeEntry(page: Page, demo: Demo): Promise<Locator> {
  await page.goto(`/groups/${demo.groupId}/activities/${demo.activityId}`);
  return new ActivityPage(page).gradeFields().first();
}

interface LeftOpen {
  readonly field: string;
  readonly text: string;
  /** Opens the field's screen afresh; gives the field, ready to type in. */
  readonly open: (page: Page, demo: Demo) => Promise<Locator>;
}

const leftOpen: readonly LeftOpen[] = [
  {
    field: "the mark sheet's note",
    text: 'ha portat el justificant',
    open: async (page, demo) =>
      (await openMarkSheet(page, demo)).getByRole('textbox', { name: 'Observació' }),
  },
  {
    field: 'a handover note',
    text: 'Un grup participatiu que treballa bé en parelles.',
    open: async (page) =>
      (await new HomePage(page).openHandoverReport()).getByRole('textbox', { name: 'Com és el grup' }),
  },
  {
    field: "the grade entry's grade",
    text: '7,5',
    open: openGradeEntry,
  },
];

test.describe('text typed and left open as another tab takes the database', () => {
  for (const { field, text, open } of leftOpen) {
    test(`${field} is read back in the tab that took it`, async ({ context }) => {
      test.setTimeout(60_000);
      const first = await context.newPage();
      await first.setViewportSize({ width: 412, height: 900 });
      const demo = await loadDemo(first);
      const input = await open(first, demo);
      await expect(input).toBeEditable();
      await input.fill(text);
      await first.waitForTimeout(1_500);

      const second = await context.newPage();
      await second.setViewportSize({ width: 412, height: 900 });
      await second.goto('/');
      await takeBack(second);
      // The first tab is left out of sight, so the second keeps the database through its loads.
      await expect(first.getByRole('alert')).toContainText(elsewhereText, { timeout: 15_000 });
      await setPageShown(first, false);
      await expect(await open(second, demo)).toHaveValue(text, { timeout: 15_000 });
      expect(await second.evaluate(() => localStorage.getItem('lindora.pendingEdits'))).toBeNull();
    });
  }
});

test('a grade the first tab sent as it handed the database over never writes over one stored meanwhile', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const first = await context.newPage();
  const demo = await loadDemo(first);
  await (await openGradeEntry(first, demo)).fill('7,5');

  const second = await context.newPage();
  await second.goto('/');
  await takeBack(second);
  await expect(first.getByRole('alert')).toContainText(elsewhereText, { timeout: 15_000 });
  await setPageShown(first, false);
  const grade = await openGradeEntry(second, demo);
  await expect(grade).toHaveValue('7,5', { timeout: 15_000 });
  await grade.fill('8');
  await second.keyboard.press('Enter');
  const stored = (tab: Page) =>
    tab.evaluate(async ({ groupId, activityId }) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (core == null) return null;
      const [student] = await core.groups.studentsOf(groupId);
      return (await core.grades.gradeOf(activityId, student!.id))?.score ?? null;
    }, demo);
  await expect.poll(() => stored(second)).toBe(8);

  // Back in the first tab, the grade it had sent finds the one stored since and leaves it.
  await setPageShown(first, true);
  await takeBack(first);
  await setPageShown(second, false);
  await expect(new ActivityPage(first).gradeFields().first()).toHaveValue('8', { timeout: 15_000 });
  await first.reload();
  await expect(new ActivityPage(first).gradeFields().first()).toHaveValue('8', { timeout: 15_000 });
  expect(await stored(first)).toBe(8);
});
