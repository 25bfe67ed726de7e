import { expect, test } from './test';
import { CompetenciesPage } from './pages/competencies-page';

for (const width of [412, 1280]) {
  test.describe(`competencies at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('pasting a list adds its new lines, and "Desfés" takes them back', async ({ page }) => {
      const screen = await new CompetenciesPage(page).openDemo();
      const before = await screen.codes();
      expect(before).toContain('CE1');

      await screen.appBarButton('Afegeix-ne diverses').click();
      const sheet = page.getByRole('dialog', { name: 'Afegeix-ne diverses' });
      await sheet
        .getByRole('textbox', { name: 'Competències, una per línia' })
        .fill(
          `- CE1 Ja hi és\n• P20 - Raonar en veu alta\n\n${'X'.repeat(21)} Massa llarg\nP21: Comunicar\np20 repetida`,
        );
      await expect(sheet.getByText("S'afegiran 2 competències:")).toBeVisible();
      await expect(
        sheet.getByText("2 codis ja hi són o estan repetits i no s'afegiran: CE1, p20"),
      ).toBeVisible();
      await expect(sheet.getByText('1 línia té el codi massa llarg (màxim 20 caràcters)')).toBeVisible();
      await sheet.getByRole('button', { name: 'Afegeix-ne 2' }).click();

      await expect(screen.snack("S'han afegit 2 competències")).toBeVisible();
      await expect(screen.card('P20')).toBeVisible();
      await expect(screen.card('P21')).toContainText('Comunicar');
      const added = await Promise.all(['P20', 'P21'].map((code) => screen.idOf(code)));
      // The notice outlives the screen: "Desfés" tapped after leaving still takes them back.
      await page.getByRole('banner').getByRole('button', { name: 'Enrere' }).click();
      await expect(page.getByRole('heading', { name: 'Competències', level: 1 })).toHaveCount(0);
      await screen.undo("S'han afegit 2 competències");
      await expect.poll(() => screen.storedOf(added)).toEqual([]);
      await page.goto(`/groups/${screen.groupId}/competencies`);
      await expect(screen.card('CE1')).toBeVisible({ timeout: 15_000 });
      await expect(screen.card('P20')).toHaveCount(0);
      await expect(screen.card('P21')).toHaveCount(0);
      expect(await screen.codes()).toEqual(before);
    });

    test('a competency deleted with its criteria comes back with "Desfés"; an empty code is refused', async ({
      page,
    }) => {
      const screen = await new CompetenciesPage(page).openDemo();
      const before = await screen.codes();
      const last = before.at(-1) ?? '';
      await screen.cardMenu(last, 'Esborra');
      const confirm = page.getByRole('dialog', { name: `Vols esborrar la competència «${last}»?` });
      await expect(confirm).toContainText(/(No està vinculada|Es desvincularà)/);
      await confirm.getByRole('button', { name: 'Esborra' }).click();
      await expect(screen.snack('Competència esborrada')).toBeVisible();
      await expect(screen.card(last)).toHaveCount(0);
      await screen.undo('Competència esborrada');
      await expect(screen.card(last)).toBeVisible();
      expect(await screen.codes()).toEqual(before);

      await page.getByRole('button', { name: 'Afegeix una competència' }).click();
      const dialog = page.getByRole('dialog', { name: 'Afegeix una competència' });
      await dialog.getByRole('textbox', { name: 'Codi' }).fill('   ');
      await dialog.getByRole('textbox', { name: 'Descripció (opcional)' }).fill('Raonar');
      await dialog.getByRole('button', { name: 'Desa' }).click();
      await expect(dialog.getByText('Obligatori')).toBeVisible();
      await dialog.getByRole('textbox', { name: 'Codi' }).fill('ce1');
      await dialog.getByRole('button', { name: 'Desa' }).click();
      await expect(dialog.getByText('Ja hi ha una competència amb aquest codi')).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: 'Descripció (opcional)' })).toHaveValue('Raonar');
      await dialog.getByRole('textbox', { name: 'Codi' }).fill('CE90');
      await dialog.getByRole('button', { name: 'Desa' }).click();
      await expect(screen.snack('Competència afegida')).toBeVisible();
      await expect(screen.card('CE90')).toContainText('Raonar');
    });

    test('the shipped curriculum loads another subject, with its criteria', async ({ page }) => {
      const screen = await new CompetenciesPage(page).openDemo();
      const before = (await screen.codes()).length;
      await screen.appBarButton('Carrega del currículum').click();
      await page.getByRole('textbox', { name: 'Cerca una matèria' }).fill('catalana');
      await page.getByText('Llengua Catalana i Literatura', { exact: true }).click();
      await page.getByRole('button', { name: '1r i 2n', exact: true }).click();
      const add = page.getByRole('button', { name: /^Afegeix \d+ competències$/ });
      const count = Number(/\d+/.exec((await add.textContent()) ?? '')?.[0]);
      await add.click();
      await expect(screen.snack(`S'han afegit ${count} competències amb els seus criteris.`)).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByTestId(/^competency-\d+$/)).toHaveCount(before + count);
      const added = screen.page.getByTestId(/^competency-\d+$/).last();
      await expect(added).toContainText('Llengua Catalana i Literatura · 1r i 2n');
      await added.getByRole('button', { expanded: false }).click();
      await expect(added.getByRole('button', { name: /^Opcions del criteri / }).first()).toBeVisible();
    });
  });
}
