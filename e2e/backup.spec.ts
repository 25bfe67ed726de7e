import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { snackWith } from './pages/app-core';
import { BackupPage } from './pages/backup-page';
import { openDemoGroup } from './pages/demo-group';
import { OnboardingPage } from './pages/onboarding-page';

const work = mkdtempSync(join(tmpdir(), 'lindora-e2e-backup-'));

/** A new teacher with the demo class, then the backup screen. */
async function demoThenBackup(page: Page): Promise<BackupPage> {
  await openDemoGroup(page);
  return new BackupPage(page).open();
}

test('a backup made from the demo class downloads, and restoring it after a change brings the data back', async ({
  page,
}) => {
  const backup = await demoThenBackup(page);
  await expect(backup.lastBackupLine()).toHaveText("Encara no n'has fet cap.");
  const file = join(work, 'copia-demo.lindora');
  const name = await backup.makeBackup(file);
  expect(name).toMatch(/^lindora-copia-\d{4}-\d{2}-\d{2}\.lindora$/);
  await expect(backup.lastBackupLine()).toHaveText(/^Última còpia: /);

  await backup.renameFirstGroup('Canviat després');
  expect(await backup.groupNames()).toEqual(['Canviat després']);
  await backup.choose(file, () => backup.button('Tria un fitxer de còpia').click());
  const dialog = page.getByRole('dialog', { name: 'Vols restaurar aquesta còpia?' });
  await expect(dialog).toContainText('1 grup · 24 alumnes');
  await dialog.getByRole('button', { name: 'Substitueix totes les dades actuals' }).click();
  await expect(snackWith(page, "S'han restaurat les dades")).toBeVisible({ timeout: 15_000 });

  await page.reload();
  expect(await backup.groupNames()).toEqual(['2n ESO B · Demo']);
  await page.goto('/');
  await expect(page.getByText('2n ESO B · Demo')).toBeVisible({ timeout: 15_000 });
});

test('a damaged file is refused with "No es pot restaurar" and nothing changes', async ({ page }) => {
  const backup = await demoThenBackup(page);
  await backup.choose(
    {
      name: 'malmes.lindora',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('PK\u0003\u0004 no'),
    },
    () => backup.button('Tria un fitxer de còpia').click(),
  );
  const alert = page.getByRole('alertdialog', { name: 'No es pot restaurar' });
  await expect(alert).toContainText("No s'ha canviat res.");
  await alert.getByRole('button', { name: 'Tanca' }).click();
  expect(await backup.groupNames()).toEqual(['2n ESO B · Demo']);
});

/** The backup at `from` written again to `to` without its settings row `key`, as older builds write it. */
function withoutSetting(from: string, to: string, key: string): void {
  const files = unzipSync(new Uint8Array(readFileSync(from)));
  const document = JSON.parse(strFromU8(files['quorvel.json']!)) as {
    tables: { settings: { key: string }[] };
  };
  expect(document.tables.settings.some((row) => row.key === key)).toBe(true);
  document.tables.settings = document.tables.settings.filter((row) => row.key !== key);
  files['quorvel.json'] = strToU8(JSON.stringify(document));
  writeFileSync(to, zipSync(files));
}

for (const [held, lacking] of [
  ['that holds onboarding as done', false],
  ['that says nothing of onboarding', true],
] as const) {
  test(`onboarding's "Restaura-la" of a file ${held} ends on the home screen with the backup's groups`, async ({
    page,
    browser,
  }) => {
    const made = join(work, `copia-per-a-nou-${lacking ? 'sense' : 'amb'}.lindora`);
    const source = await browser.newPage();
    await (await demoThenBackup(source)).makeBackup(made);
    await source.close();
    const file = lacking ? join(work, 'copia-sense-benvinguda.lindora') : made;
    if (lacking) withoutSetting(made, file, 'onboardingDone');

    const onboarding = await new OnboardingPage(page).open();
    await onboarding.skip();
    await onboarding.button('Ja tens una còpia de seguretat? Restaura-la').click();
    const backup = new BackupPage(page);
    await backup.choose(file, () => backup.button('Tria un fitxer de còpia').click());
    await page
      .getByRole('dialog', { name: 'Vols restaurar aquesta còpia?' })
      .getByRole('button', { name: 'Substitueix totes les dades actuals' })
      .click();
    await expect(snackWith(page, "S'han restaurat les dades")).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
    await expect(page.getByText('2n ESO B · Demo')).toBeVisible({ timeout: 15_000 });
    expect(await onboarding.setting('onboardingDone')).toBe('true');
    // Done for good: the welcome pages do not come back after a reload.
    await page.reload();
    await expect(page.getByText('2n ESO B · Demo')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/$/);
  });
}

test('a database that cannot be opened is restored from a file and kept aside', async ({ page }) => {
  const file = join(work, 'copia-recuperacio.lindora');
  const backup = await demoThenBackup(page);
  await backup.makeBackup(file);
  await backup.makeDatabaseTooNew();

  await backup.restoreFromDataError(file);
  await expect(page.getByText('2n ESO B · Demo')).toBeVisible({ timeout: 20_000 });
  await expect(snackWith(page, "S'han restaurat les dades")).toBeVisible({ timeout: 15_000 });
  expect(
    (await backup.databaseFolderFiles()).some((n) => /^quorvel-apartada-\d{8}-\d{6}\.sqlite$/.test(n)),
  ).toBe(true);
});
