import { expect, test } from './test';
import { ShellPage } from './pages/shell-page';

test('the app starts on the onboarding page, titled Lindora', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(shell.heading()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Lindora');
});

test('before onboarding the backup page stays open; after it, onboarding leads home', async ({ page }) => {
  const shell = await new ShellPage(page).open('/settings/backup');
  await shell.expectScreen('Còpia de seguretat');
  await shell.finishOnboarding();
  await page.goto('/onboarding');
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('switching the theme keeps the page', async ({ page }) => {
  const shell = await new ShellPage(page).open('/settings/backup');
  await shell.expectScreen('Còpia de seguretat');
  await shell.setSetting('themePreference', 'light');
  await expect.poll(() => shell.pageBackground()).toBe('rgb(246, 245, 241)');
  await shell.setSetting('themePreference', 'dark');
  await expect.poll(() => shell.pageBackground()).toBe('rgb(19, 20, 24)');
  await expect(page).toHaveURL(/\/settings\/backup$/);
  await shell.expectScreen('Còpia de seguretat');
});

test('a deep link goes back through its parent screens', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await shell.finishOnboarding();
  await page.goto('/groups/3/students/9/edit');
  await expect(shell.heading()).toBeVisible({ timeout: 15_000 });
  for (const parent of [/\/groups\/3\/students\/9$/, /\/groups\/3\?tab=students$/, /127\.0\.0\.1:\d+\/$/]) {
    await page.goBack();
    await expect(page).toHaveURL(parent);
  }
});

test('"new" is never read as an id, and a bad id shows the not-found page', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await shell.finishOnboarding();
  await page.goto('/groups/new');
  await expect(shell.heading()).toBeVisible({ timeout: 15_000 });
  await expect(shell.heading()).not.toHaveText(shell.notFoundTitle);
  await page.goto('/groups/3x/edit');
  await shell.expectScreen(shell.notFoundTitle);
});

test('a database that cannot be opened shows the recovery screen with its reason', async ({ page }) => {
  // Without its worker the database cannot open at all.
  await page.route(/database-worker.*\.js$/, (route) => route.abort());
  const shell = await new ShellPage(page).open('/');
  await shell.expectScreen("No s'han pogut obrir les dades");
  await expect(page.getByText(/^Motiu: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Torna-ho a provar' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Copia el detall per al suport' })).toBeVisible();
});
