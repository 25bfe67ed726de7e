import { expect, test } from '@playwright/test';
import { ShellPage } from './pages/shell-page';

test('the app starts on the onboarding page, titled Lindora', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await shell.expectScreen('Benvinguda');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page).toHaveTitle('Lindora');
  await expect(page.getByText('Aquesta pantalla encara no està disponible.')).toBeVisible();
});

test('before onboarding the backup page stays open; after it, onboarding leads home', async ({ page }) => {
  const shell = await new ShellPage(page).open('/settings/backup');
  await shell.expectScreen('Còpia de seguretat');
  await shell.finishOnboarding();
  await page.goto('/onboarding');
  await shell.expectScreen('Inici');
  await expect(page).toHaveURL(/\/$/);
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
  await shell.expectScreen("Edita l'alumne");
  await page.goBack();
  await shell.expectScreen('Alumne');
  await expect(page).toHaveURL(/\/groups\/3\/students\/9$/);
  await page.goBack();
  await shell.expectScreen('Grup');
  await page.goBack();
  await shell.expectScreen('Inici');
});

test('"new" is never read as an id, and a bad id shows the not-found page', async ({ page }) => {
  const shell = await new ShellPage(page).open('/');
  await shell.finishOnboarding();
  await page.goto('/groups/new');
  await shell.expectScreen('Grup nou');
  await page.goto('/groups/3x/edit');
  await shell.expectScreen("No s'ha trobat aquesta pàgina");
});
