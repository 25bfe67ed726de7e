import { expect, test } from './test';
import { BackupPage } from './pages/backup-page';
import { openDemoGroup } from './pages/demo-group';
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

test('a database of a newer version is told in its own words, not by a code', async ({ page }) => {
  await openDemoGroup(page);
  await new BackupPage(page).makeDatabaseTooNew();
  const shell = await new ShellPage(page).open('/');
  await shell.expectScreen("No s'han pogut obrir les dades");
  await expect(
    page.getByText(
      /^Motiu: aquesta base de dades és d'una versió més nova de Lindora \(versió 9\) i aquesta aplicació només en sap obrir fins a la \d+\. Actualitza l'aplicació per obrir-la; no s'hi ha canviat res\.$/,
    ),
  ).toBeVisible();
});
