import { expect, test } from './test';
import type { WithDatabase } from './pages/app-core';
import { SettingsPage } from './pages/settings-page';

for (const width of [412, 1280]) {
  test(`the settings page at ${width} px, light and dark`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    const settings = new SettingsPage(page);
    await settings.open();
    for (const [choice, dark] of [
      ['Clar', false],
      ['Fosc', true],
    ] as const) {
      await settings.radio(choice).click();
      await expect(settings.radio(choice)).toBeChecked();
      // The theme fades in over 200 ms.
      await expect
        .poll(async () => {
          const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
          const [r = 0, g = 0, b = 0] = (background.match(/\d+/g) ?? []).map(Number);
          return (r + g + b) / 3 < 128;
        })
        .toBe(dark);
      expect(await settings.overflowsSideways()).toBe(false);
      for (const row of [
        /^Trimestres/,
        /^Còpia de seguretat Última/,
        /^Esborra totes les dades/,
        /^Llicències/,
      ])
        await expect(settings.row(row)).toBeVisible();
      await expect(page.getByText('Última còpia: mai')).toBeVisible();
      await expect(page.getByText("No disponible en aquesta versió de l'app.")).toBeVisible();
      await page.screenshot({
        path: `test-results/settings-${width}-${dark ? 'fosc' : 'clar'}.png`,
        fullPage: true,
      });
    }
  });
}

test('profile fields are kept; the demo class loads and "Desfés" removes it', async ({ page }) => {
  const settings = new SettingsPage(page);
  await settings.open();
  await page.getByRole('textbox', { name: 'Nom del docent' }).fill('  Marta Soler ');
  await page.getByRole('textbox', { name: 'Centre' }).fill('Institut Lindora');
  await page.getByRole('textbox', { name: 'Centre' }).blur();
  await expect.poll(() => settings.setting('schoolName')).toBe('Institut Lindora');
  expect(await settings.setting('teacherName')).toBe('Marta Soler');
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Nom del docent' })).toHaveValue('Marta Soler');
  await expect(page.getByRole('textbox', { name: 'Centre' })).toHaveValue('Institut Lindora');

  await settings.row(/^Carrega dades de demostració/).click();
  await settings
    .dialog('Vols carregar les dades de demostració?')
    .getByRole('button', { name: 'Carrega-les' })
    .click();
  const loaded = settings.snack("S'han carregat les dades de demostració");
  await expect(loaded).toBeVisible({ timeout: 15_000 });
  expect(await settings.groupCount()).toBe(1);
  await loaded.getByRole('button', { name: 'Desfés' }).click();
  await expect.poll(() => settings.groupCount()).toBe(0);
});

test('the privacy policy and the licences open under settings and go back there', async ({ page }) => {
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.row(/^Política de privadesa El text sencer/).click();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
  await expect(
    page.getByRole('heading', { name: 'Política de privadesa de Lindora', level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Autoritat Catalana de Protecció de Dades' })).toHaveAttribute(
    'href',
    'https://apdcat.gencat.cat',
  );
  await page.getByRole('button', { name: 'Enrere' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await settings.row('Llicències de programari').click();
  await expect(page).toHaveURL(/\/settings\/licences$/);
  await expect(
    page.getByText('Fet per a docents. Les dades dels alumnes no passen per cap servidor nostre.'),
  ).toBeVisible();
  // The worker's own packages are listed beside the app's.
  for (const name of ['@sqlite.org/sqlite-wasm', 'comlink', 'fflate', 'react', 'Roboto'])
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Enrere' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

for (const width of [412, 1280]) {
  test(`the other-tab page is themed at ${width} px and takes over`, async ({ context }) => {
    const first = await context.newPage();
    await first.setViewportSize({ width, height: 800 });
    await new SettingsPage(first).open();
    const second = await context.newPage();
    await second.setViewportSize({ width, height: 800 });
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText('Lindora ja és obert en una altra pestanya.', {
      timeout: 15_000,
    });
    const takeOver = second.getByRole('button', { name: 'Obre-ho en aquesta pestanya' });
    await expect(takeOver).toHaveClass(/MuiButton-contained/);
    expect(await second.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    await second.screenshot({ path: `test-results/other-tab-${width}.png` });
    await takeOver.click();
    await second.waitForFunction(
      () => (globalThis as WithDatabase).lindoraDatabase?.state.kind === 'open',
      null,
      {
        timeout: 15_000,
      },
    );
    await expect(first.getByRole('alert')).toHaveText('Lindora ja és obert en una altra pestanya.', {
      timeout: 15_000,
    });
  });
}
