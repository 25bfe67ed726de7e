import type { Page } from '@playwright/test';
import { expect, test } from '../test';
import { snackWith } from '../pages/app-core';
import { openDemoGroup } from '../pages/demo-group';
import { OnboardingPage } from '../pages/onboarding-page';
import { navigateInApp, SyncCard } from '../pages/sync-card';
import { StudentsPage } from '../pages/students-page';
import { GroupPage } from '../pages/group-page';
import { fakeDriveUrl } from './sync-build';

/**
 * When Google's access ends (the token ran out, or another device revoked it), the sync asks the
 * teacher to connect again rather than failing over and over, and syncs once connected.
 */

const reconnectText = 'Google demana tornar a connectar el compte.';
const failedText = "No s'ha pogut sincronitzar. Es tornarà a provar.";

async function drive(path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${fakeDriveUrl}${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/** Asks to reconnect, and offers nothing that would only fail again. */
async function expectAsksToReconnect(page: Page, card: SyncCard): Promise<void> {
  await expect(page.getByText(reconnectText)).toBeVisible({ timeout: 15_000 });
  await expect(card.button('Torna a connectar')).toBeEnabled();
  await expect(card.button('Sincronitza ara')).toHaveCount(0);
  await expect(page.getByText(failedText)).toHaveCount(0);
  await expect(page.getByText(/DriveException/)).toHaveCount(0);
}

test('a token that runs out makes the next automatic sync ask to reconnect; reconnected, it syncs', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await drive('/__fake/reset');
  // Google gives this token ninety seconds; the app counts it ended a minute before that.
  await drive('/__fake/token-lifetime', { seconds: 90 });
  // The page's clock moves on by itself and can jump ahead, as a laptop's does after its lid is shut.
  await page.clock.install();
  const groupId = await openDemoGroup(page);
  const card = new SyncCard(page);
  await (await card.open()).connect();

  // An edit schedules the automatic sync; it runs when the token has ended.
  await navigateInApp(page, `/groups/${groupId}`);
  await new GroupPage(page).selectTab('Alumnes');
  await page.getByRole('button', { name: 'Afegeix alumne' }).click();
  const students = new StudentsPage(page);
  await students.addOne('Laia', 'Ferrer');
  await students.saveButton().click();
  await expect(students.snack("S'ha afegit Laia Ferrer")).toBeVisible();
  await navigateInApp(page, '/settings');
  await page.clock.fastForward('00:35');
  await expectAsksToReconnect(page, card);

  await drive('/__fake/token-lifetime', { seconds: 3599 });
  await card.button('Torna a connectar').click();
  await card.expectSynced();
  await expect(page.getByText(reconnectText)).toHaveCount(0);
});

test('after one device erases the Drive data, the other asks to reconnect and then says the data were erased', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  await drive('/__fake/reset');
  const laptop = await (await browser.newContext()).newPage();
  const phone = await (await browser.newContext()).newPage();
  const laptopSync = new SyncCard(laptop);
  const phoneSync = new SyncCard(phone);

  await openDemoGroup(laptop);
  await (await laptopSync.open()).connect();
  const onboarding = await new OnboardingPage(phone).open();
  await onboarding.skip();
  await onboarding.start();
  await expect(phone.getByText('Et donem la benvinguda!')).toBeVisible({ timeout: 15_000 });
  await (await phoneSync.open()).connect();

  // Erasing also revokes the app's access to the account, on every device.
  await laptop.getByRole('button', { name: /^Esborra les dades del Drive/ }).click();
  await laptop.getByRole('dialog').getByRole('button', { name: 'Continua' }).click();
  const typing = laptop.getByRole('dialog', { name: 'Confirma-ho' });
  await typing.getByRole('textbox', { name: 'ESBORRA' }).fill('ESBORRA');
  await typing.getByRole('button', { name: 'Esborra les dades del Drive' }).click();
  await expect(snackWith(laptop, "S'han esborrat les dades del Drive.")).toBeVisible({ timeout: 15_000 });

  await phoneSync.button('Sincronitza ara').click();
  await expectAsksToReconnect(phone, phoneSync);

  await phoneSync.button('Torna a connectar').click();
  await expect(
    phone.getByText("Les dades del Drive s'han esborrat des d'un altre aparell, i aquest s'ha desconnectat."),
  ).toBeVisible({ timeout: 15_000 });
  await expect(phone.getByText(reconnectText)).toHaveCount(0);
});
