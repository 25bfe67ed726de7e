import { expect, test } from './test';
import { type WithDatabase, waitForCore } from './pages/app-core';
import { GroupPage } from './pages/group-page';
import { ShellPage } from './pages/shell-page';
import { StudentsPage } from './pages/students-page';

/** A new group of `count` students, opened on its students tab. */
async function groupWithStudents(students: StudentsPage, count: number): Promise<number> {
  const groupId = await students.openNewGroup('3r ESO C');
  await waitForCore(students.page);
  await students.page.evaluate(
    async ([id, n]) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      const names = Array.from({ length: n }, (_, i) => ({
        firstName: `Alumne ${String(i + 1).padStart(2, '0')}`,
        lastName: 'Prova',
      }));
      if (!core) throw new Error('database not open');
      await core.groups.insertStudents(id, names);
    },
    [groupId, count] as const,
  );
  await expect(students.studentRows()).toHaveCount(count, { timeout: 15_000 });
  return groupId;
}

test('the tab is kept in the address: a reload comes back to it, and back leaves the group', async ({
  page,
}) => {
  const students = new StudentsPage(page);
  const groupId = await students.openNewGroup('2n ESO B');
  const group = new GroupPage(page);
  await group.expectTab('Alumnes');
  await group.selectTab('Punts');
  await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=points$`));
  await page.reload();
  await group.expectTab('Punts');
  // Tabs replace the address instead of adding to the history.
  await page.goBack();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

for (const width of [412, 1280]) {
  test(`${width} px: a screen opened from a tab is drawn over the shell, and back lands on that tab as it was`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const students = new StudentsPage(page);
    const groupId = await groupWithStudents(students, 40);
    const group = new GroupPage(page);
    // The tab's list scrolls inside its main, under the tab's bar.
    const tab = page.locator('[data-tab="students"] main');
    const row = students.studentRows().filter({ hasText: 'Alumne 30' });
    await row.scrollIntoViewIfNeeded();
    const scrolled = await tab.evaluate((box) => box.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/students/\\d+$`));
    await new ShellPage(page).expectScreen('Alumne 30 Prova');
    // The shell beneath is out of reach until the screen over it closes.
    await expect(group.navigation()).toHaveCount(0);
    await expect(page.locator('[inert]')).toHaveCount(1);
    await expect(page.locator('[data-screen-layer]')).toHaveCSS('position', 'fixed');

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=students$`));
    await group.expectTab('Alumnes');
    await expect(page.locator('[inert]')).toHaveCount(0);
    // Still the same tab, never rebuilt: its scroll position is where the teacher left it.
    expect(await tab.evaluate((box) => box.scrollTop)).toBe(scrolled);
  });
}

test('a screen reached directly has its group beneath it, on the tab it belongs to', async ({ page }) => {
  const students = new StudentsPage(page);
  const groupId = await students.openNewGroup('1r ESO D');
  await page.goto(`/groups/${groupId}/students/new`);
  await new ShellPage(page).expectScreen('Nou alumne');
  await expect(page.locator('[inert] [data-tab="students"]')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=students$`));
  await new GroupPage(page).expectTab('Alumnes');
});
