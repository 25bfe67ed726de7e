import type { Locator } from '@playwright/test';
import { expect, test } from './test';
import { GroupPage } from './pages/group-page';
import { PointsPage, dayInFirstTerm } from './pages/points-page';

const students = [
  ['Anna', 'Puig'],
  ['Marc', 'Vidal'],
  ['Marc', 'Roca'],
  ['Laia', 'Serra'],
] as const;

test.beforeEach(async ({ page }) => {
  // A school day inside the first term, so that today's points count in the viewed term.
  await page.clock.setFixedTime(dayInFirstTerm().time);
});

function tiles(list: Locator): Locator {
  return list.getByRole('list', { name: "Punts d'avui" }).getByRole('listitem');
}

test("412 px: points by the sheet, a custom reason, burst mode, and today's list with undo and swipe", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  const points = await new PointsPage(page).openNewGroup('2n ESO B', students);
  // Namesakes show the initial of their last name.
  await expect(points.card('Marc V.')).toBeVisible();
  await expect(points.todayBar()).toHaveText(/Avui encara no has donat cap punt/);

  await points.card('Anna').click();
  const anna = points.studentSheet('Anna Puig');
  await expect(anna.getByText('Total del trimestre')).toBeVisible();
  await anna.getByRole('button', { name: /Participa/ }).click();
  await expect(points.snack('+1 Participa · Anna')).toBeVisible();
  await points.expectTotal('Anna', '+1');

  await points.card('Marc V.').click();
  const marc = points.studentSheet('Marc Vidal');
  await marc.getByRole('button', { name: 'Un altre motiu…' }).click();
  await expect(marc.getByRole('button', { name: 'Dona +1' })).toBeDisabled();
  await marc.getByRole('textbox', { name: 'Motiu' }).fill('  Ha ajudat a endreçar ');
  await marc.getByRole('button', { name: '-2' }).click();
  await marc.getByRole('button', { name: 'Dona -2' }).click();
  await expect(points.snack('-2 Ha ajudat a endreçar · Marc V.')).toBeVisible();
  await points.expectTotal('Marc V.', '-2');

  await points.chip('No porta el material').click();
  await expect(page.getByText(/^Mode ràfega: cada toc dona -1 «No porta el material»/)).toBeVisible();
  for (const name of ['Laia', 'Marc R.', 'Laia']) await points.card(name).click();
  await points.expectTotal('Laia', '-2');
  await points.expectTotal('Marc R.', '-1');
  await page.getByRole('button', { name: 'Surt del mode ràfega' }).click();
  // A right click (a long press on touch) opens the sheet, in burst mode or not.
  await points.card('Laia').click({ button: 'right' });
  await expect(points.studentSheet('Laia Serra')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(points.studentSheet('Laia Serra')).toBeHidden();

  await expect(points.todayBar()).toHaveText(/Avui has donat 5 punts.*Mostra'ls/);
  await points.todayBar().click();
  const sheet = points.todaySheet();
  await expect(tiles(sheet)).toHaveCount(5);
  await expect(tiles(sheet).first()).toContainText('Laia Serra');
  await expect(tiles(sheet).first()).toContainText('🎒 No porta el material · ');

  await tiles(sheet).first().getByRole('button', { name: 'Esborra el punt' }).click();
  await expect(tiles(sheet)).toHaveCount(4);
  const deleted = points.snack("S'ha esborrat el punt: -1 No porta el material · Laia Serra");
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button', { name: 'Desfés' }).click();
  await expect(tiles(sheet)).toHaveCount(5);
  await expect(tiles(sheet).first()).toContainText('Laia Serra');

  // A swipe towards the start takes a point back; one towards the end does nothing.
  const last = tiles(sheet).last();
  await expect(last).toContainText('Anna Puig');
  await last.scrollIntoViewIfNeeded();
  const box = (await last.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(tiles(sheet)).toHaveCount(5);
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 10 });
  await page.mouse.up();
  await expect(points.snack("S'ha esborrat el punt: +1 Participa · Anna Puig")).toBeVisible();
  await expect(tiles(sheet)).toHaveCount(4);
  await page.keyboard.press('Escape');
  await points.expectTotal('Anna', '0');
  await expect(points.todayBar()).toHaveText(/Avui has donat 4 punts/);
});

test("1280 px: today's points in a side panel; reasons dragged, archived and restored; back is still on Punts", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  const points = await new PointsPage(page).openNewGroup('2n ESO B', students);
  const panel = points.todayPanel();
  await expect(panel.getByText('Avui encara no has donat cap punt')).toBeVisible();
  await expect(points.todayBar()).toHaveCount(0);

  await points.card('Anna').click();
  await points
    .studentSheet('Anna Puig')
    .getByRole('button', { name: /Feina ben feta/ })
    .click();
  await expect(tiles(panel)).toHaveCount(1);
  await expect(tiles(panel).first()).toContainText('✅ Feina ben feta');

  await page.getByRole('button', { name: 'Motius dels punts' }).click();
  await expect(page).toHaveURL(/\/settings\/reasons$/);
  await expect(page.getByRole('heading', { name: 'Motius dels punts' })).toBeVisible();
  const active = page.getByRole('list', { name: 'Motius actius' }).getByRole('listitem');
  await expect(active.first()).toContainText('Participa');

  // Drag "Participa" by its handle to just below "Ajuda un company".
  const handle = active.first().getByRole('button', { name: "Arrossega per canviar l'ordre" });
  const from = (await handle.boundingBox())!;
  const to = (await active.nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + to.height * 0.75, { steps: 12 });
  await page.mouse.up();
  await expect(active).toHaveText([
    /Feina ben feta/,
    /Ajuda un company/,
    /Participa/,
    /No porta el material/,
    /No ha fet els deures/,
    /Distreu la classe/,
  ]);

  const feina = active.filter({ hasText: 'Feina ben feta' });
  await feina.getByRole('button', { name: 'Més opcions' }).click();
  await page.getByRole('menuitem', { name: 'Arxiva' }).click();
  await expect(points.snack("S'ha arxivat «Feina ben feta»")).toBeVisible();
  const archived = page.getByRole('list', { name: 'Motius arxivats' }).getByRole('listitem');
  await expect(archived).toHaveText([/Feina ben feta/]);
  await expect(active).toHaveCount(5);

  await page.getByRole('button', { name: 'Restaura els motius per defecte' }).click();
  await expect(points.snack("S'ha restaurat 1 motiu")).toBeVisible();
  await expect(active).toHaveCount(6);
  await expect(archived).toHaveCount(0);

  await page.getByRole('button', { name: 'Enrere' }).click();
  await expect(page).toHaveURL(new RegExp(`/groups/${points.groupId}\\?tab=points$`));
  await new GroupPage(page).expectTab('Punts');
  // The chips follow the new order; the archived and restored reason kept its place.
  await expect(page.getByTestId('points-reason-chips').getByRole('button')).toHaveText([
    /Feina ben feta/,
    /Ajuda un company/,
    /Participa/,
    /No porta el material/,
    /No ha fet els deures/,
    /Distreu la classe/,
  ]);
  // The point given before is still there, with the label it was given with.
  await expect(tiles(points.todayPanel())).toHaveCount(1);
});
