import { expect, test } from './test';
import { ShellPage } from './pages/shell-page';

test('once the data can be opened again, "Torna-ho a provar" opens the app', async ({ page }) => {
  let blocked = true;
  await page.route(/database-worker.*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  const shell = await new ShellPage(page).open('/');
  await shell.expectScreen("No s'han pogut obrir les dades");

  blocked = false;
  await page.getByRole('button', { name: 'Torna-ho a provar' }).click();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: "Passa llista d'un toc" })).toBeVisible({ timeout: 15_000 });
});
