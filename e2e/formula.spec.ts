import { expect, test } from './test';
import { FormulaPage } from './pages/formula-page';
import { GroupPage } from './pages/group-page';

for (const width of [412, 1280]) {
  test.describe(`${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
    });

    test('the demo formula: add a block, drag it first, delete it and undo; back is still on Notes', async ({
      page,
    }) => {
      const formula = new FormulaPage(page);
      const groupId = await formula.openDemoNotes();
      await formula.openFromNotes();
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/formula$`));
      await expect(page.getByText('Total: 100\u00a0%')).toBeVisible();
      expect(await formula.blockNames()).toEqual(['Exàmens', 'Treballs', 'Actitud']);
      // The help card stands beside the list on a wide window and follows it on a narrow one.
      const help = page.getByRole('region', { name: 'Com es calcula la nota' });
      const list = formula.blockList();
      const [helpBox, listBox] = [await help.boundingBox(), await list.boundingBox()];
      if (width >= 960) expect(helpBox!.x).toBeGreaterThan(listBox!.x + listBox!.width - 1);
      else expect(helpBox!.y).toBeGreaterThan(listBox!.y + listBox!.height - 1);

      await formula.addBlock('Projecte', '10');
      await expect(formula.snack('Bloc afegit')).toBeVisible();
      await expect(page.getByText('Total: 110\u00a0% · 10\u00a0% de més')).toBeVisible();
      expect(await formula.blockNames()).toEqual(['Exàmens', 'Treballs', 'Actitud', 'Projecte']);

      // Dragged with the keyboard on its handle: picked up, moved up three rows, dropped.
      const handle = page.getByRole('button', { name: "Arrossega per canviar l'ordre: Projecte" });
      await handle.focus();
      await page.keyboard.press('Space');
      // Each step waits for the list to move the row, as a teacher's next key press would.
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(200);
        await page.keyboard.press('ArrowUp');
      }
      await page.waitForTimeout(200);
      await page.keyboard.press('Space');
      await expect.poll(() => formula.blockNames()).toEqual(['Projecte', 'Exàmens', 'Treballs', 'Actitud']);
      await page.reload();
      await expect
        .poll(() => formula.blockNames(), { timeout: 15_000 })
        .toEqual(['Projecte', 'Exàmens', 'Treballs', 'Actitud']);

      await page.getByRole('button', { name: 'Opcions del bloc Projecte' }).click();
      await page.getByRole('menuitem', { name: 'Esborra' }).click();
      const confirm = page.getByRole('dialog', { name: 'Vols esborrar el bloc «Projecte»?' });
      await expect(confirm.getByText('El bloc no té cap activitat.')).toBeVisible();
      await confirm.getByRole('button', { name: 'Esborra' }).click();
      await expect(formula.snack('Bloc esborrat')).toBeVisible();
      await expect(formula.block('Projecte')).toHaveCount(0);
      await formula.snack('Bloc esborrat').getByRole('button', { name: 'Desfés' }).click();
      await expect.poll(() => formula.blockNames()).toEqual(['Projecte', 'Exàmens', 'Treballs', 'Actitud']);

      // A block with activities warns what goes with it, and offers no undo.
      await page.getByRole('button', { name: 'Opcions del bloc Exàmens' }).click();
      await page.getByRole('menuitem', { name: 'Esborra' }).click();
      const second = page.getByRole('dialog', { name: 'Vols esborrar el bloc «Exàmens»?' });
      await expect(second.getByText(/També s'esborraran les seves \d+ activitats\./)).toBeVisible();
      await second.getByRole('button', { name: 'Cancel·la' }).click();
      await expect(formula.block('Exàmens')).toHaveCount(1);

      await page.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=grades$`));
      await new GroupPage(page).expectTab('Notes');
    });

    test('an empty term starts from a preset, and its undo takes the blocks away again', async ({ page }) => {
      const formula = new FormulaPage(page);
      await formula.openDemoNotes();
      await formula.openFromNotes();
      await formula.showOtherTerm();
      await expect(page.getByText('Aquest trimestre encara no té fórmula')).toBeVisible();
      await page.getByRole('button', { name: /Exàmens 50.% · Treballs 30.% · Actitud 20.%/ }).click();
      await expect(formula.snack('Fórmula creada')).toBeVisible();
      expect(await formula.blockNames()).toEqual(['Exàmens', 'Treballs', 'Actitud']);
      await expect(page.getByText('Actitud amb punts de classe · base 5 · cada punt 0,5')).toBeVisible();
      await expect(page.getByText('Perfecte: els blocs sumen 100\u00a0%.')).toBeVisible();
      await formula.snack('Fórmula creada').getByRole('button', { name: 'Desfés' }).click();
      await expect(page.getByText('Aquest trimestre encara no té fórmula')).toBeVisible();
    });

    test('a block dragged by its handle with the pointer; a swipe asks to delete and, cancelled, slides back', async ({
      page,
    }) => {
      const formula = new FormulaPage(page);
      await formula.openDemoNotes();
      await formula.openFromNotes();
      const handle = page.getByRole('button', { name: "Arrossega per canviar l'ordre: Actitud" });
      // The screen slides in over the Notes tab: the drag starts once its boxes stand still.
      let last = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify(await handle.boundingBox());
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      const from = (await handle.boundingBox())!;
      const to = (await formula.block('Exàmens').boundingBox())!;
      const x = from.x + from.width / 2;
      await page.mouse.move(x, from.y + from.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(
          x,
          from.y + from.height / 2 + ((to.y + 10 - from.y - from.height / 2) * i) / 10,
        );
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
      await expect.poll(() => formula.blockNames()).toEqual(['Actitud', 'Exàmens', 'Treballs']);

      const tile = (await formula.block('Treballs').boundingBox())!;
      const y = tile.y + tile.height / 2;
      await page.mouse.move(tile.x + tile.width * 0.6, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(tile.x + tile.width * 0.6 - 20 * i, y);
        await page.waitForTimeout(20);
      }
      await page.mouse.up();
      const confirm = page.getByRole('dialog', { name: 'Vols esborrar el bloc «Treballs»?' });
      await expect(confirm.getByText(/També s'esborraran les seves 3 activitats\./)).toBeVisible();
      await confirm.getByRole('button', { name: 'Cancel·la' }).click();
      await expect(formula.block('Treballs')).toBeVisible();
      expect(await formula.blockNames()).toEqual(['Actitud', 'Exàmens', 'Treballs']);
    });
  });
}
