import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../test';
import { type WithDatabase, snackWith } from '../pages/app-core';
import { openDemoGroup } from '../pages/demo-group';
import { GroupPage } from '../pages/group-page';
import { OnboardingPage } from '../pages/onboarding-page';
import { SettingsPage } from '../pages/settings-page';
import { StudentsPage } from '../pages/students-page';
import { navigateInApp, SyncCard } from '../pages/sync-card';
import { fakeDriveUrl } from './sync-build';

/**
 * A teacher's laptop and phone: two browser contexts (separate storage, so two databases) on one
 * fake Google account, syncing through the fake Drive as they would through Google's.
 */

const demoCard = /^2n ESO B · Demo Matemàtiques/;

/** Asks the fake Drive server directly: its control calls need no token. */
async function drive(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const answer = await fetch(`${fakeDriveUrl}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

/** Opens the demo class's students from the home screen, as the teacher would; gives the group's id. */
async function openDemoStudents(page: Page): Promise<number> {
  await navigateInApp(page, '/');
  await page.getByRole('button', { name: demoCard }).click();
  await expect(page).toHaveURL(/\/groups\/\d+$/, { timeout: 15_000 });
  const group = new GroupPage(page);
  await group.selectTab('Alumnes');
  await group.expectTab('Alumnes');
  return Number(/\/groups\/(\d+)/.exec(page.url())?.[1]);
}

function studentRow(page: Page, name: string): Locator {
  return new StudentsPage(page).studentRows().filter({ has: page.getByText(name, { exact: true }) });
}

async function addStudent(page: Page, firstName: string, lastName: string): Promise<void> {
  const students = new StudentsPage(page);
  await page.getByRole('button', { name: 'Afegeix alumne' }).click();
  await students.addOne(firstName, lastName);
  await students.saveButton().click();
  await expect(students.snack(`S'ha afegit ${firstName} ${lastName}`)).toBeVisible();
}

/** The first student of the group as the list orders them, "Last, First". */
async function firstStudentName(page: Page, groupId: number): Promise<string> {
  const names = await page.evaluate(async (id) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    const students = (await core?.groups.studentsOf(id)) ?? [];
    return students.map((s) => `${s.lastName}, ${s.firstName}`);
  }, groupId);
  names.sort((x, y) => x.localeCompare(y, 'ca'));
  const first = names[0];
  if (first === undefined) throw new Error('the demo class has no students');
  return first;
}

/** The group's students, as its list shows them on this device. */
async function expectStudents(
  page: Page,
  { count, present, absent = [] }: { count: number; present: string[]; absent?: string[] },
): Promise<void> {
  await openDemoStudents(page);
  const rows = new StudentsPage(page).studentRows();
  await expect(rows).toHaveCount(count);
  for (const name of present) await expect(studentRow(page, name)).toHaveCount(1);
  for (const name of absent) await expect(studentRow(page, name)).toHaveCount(0);
}

test('a laptop and a phone on one account end with the same class', async ({ browser }) => {
  // Two devices and six steps: more than one screen test's time, still well under a minute.
  test.setTimeout(90_000);
  await drive('/__fake/reset', 'POST');
  const laptop = await (await browser.newContext()).newPage();
  const phone = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  const laptopSync = new SyncCard(laptop);
  const phoneSync = new SyncCard(phone);
  const uncaught: string[] = [];
  for (const page of [laptop, phone]) page.on('pageerror', (error) => uncaught.push(error.message));

  await test.step('the laptop loads the demo class and connects', async () => {
    await openDemoGroup(laptop);
    await (await laptopSync.open()).connect();
    const files = (await drive('/__fake/files')) as string[];
    expect(files).toContain('estat.json.gz');
    // The first sync also leaves the week's automatic copy.
    expect(files.filter((name) => name.startsWith('copia-auto-'))).toHaveLength(1);
  });

  await test.step('the phone starts empty, connects and receives the demo class', async () => {
    const onboarding = await new OnboardingPage(phone).open();
    await onboarding.skip();
    await onboarding.start();
    await expect(phone.getByText('Et donem la benvinguda!')).toBeVisible({ timeout: 15_000 });
    await (await phoneSync.open()).connect();
    // The connected card fits the phone's width.
    expect(await new SettingsPage(phone).overflowsSideways()).toBe(false);
    await navigateInApp(phone, '/');
    await expect(phone.getByRole('button', { name: demoCard })).toBeVisible({ timeout: 15_000 });
    await expect(phone.getByText('Matemàtiques · 24 alumnes')).toBeVisible();
  });

  let removed = '';
  await test.step('an edit on each device reaches the other after "Sincronitza ara"', async () => {
    await openDemoStudents(laptop);
    await addStudent(laptop, 'Laia', 'Ferrer');

    const phoneGroup = await openDemoStudents(phone);
    removed = await firstStudentName(phone, phoneGroup);
    await studentRow(phone, removed).getByRole('button', { name: "Opcions de l'alumne" }).click();
    await phone.getByRole('menuitem', { name: 'Esborra' }).click();
    await phone.getByRole('dialog').getByRole('button', { name: "Esborra l'alumne" }).click();
    await expect(studentRow(phone, removed)).toHaveCount(0);

    await (await phoneSync.open()).syncNow();
    await (await laptopSync.open()).syncNow();
    await (await phoneSync.open()).syncNow();
    const both = { count: 24, present: ['Ferrer, Laia'], absent: [removed] };
    await expectStudents(laptop, both);
    await expectStudents(phone, both);
  });

  await test.step('after a reload the phone asks to reconnect, and syncs once reconnected', async () => {
    await phone.reload();
    await phoneSync.open();
    await expect(phone.getByText('Google demana tornar a connectar el compte.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(phoneSync.button('Sincronitza ara')).toHaveCount(0);
    expect(await new SettingsPage(phone).overflowsSideways()).toBe(false);

    await openDemoStudents(laptop);
    await addStudent(laptop, 'Oriol', 'Bosch');
    await (await laptopSync.open()).syncNow();

    // Google gives this token four minutes: close enough to its end for a click to renew it.
    await drive('/__fake/token-lifetime', 'POST', { seconds: 240 });
    await phoneSync.button('Torna a connectar').click();
    await phoneSync.expectSynced();
    await expect(phone.getByText('Google demana tornar a connectar el compte.')).toHaveCount(0);
    await expectStudents(phone, { count: 25, present: ['Ferrer, Laia', 'Bosch, Oriol'], absent: [removed] });
  });

  await test.step('"Sincronitza ara" first renews a token about to end', async () => {
    await drive('/__fake/token-lifetime', 'POST', { seconds: 3599 });
    await phoneSync.open();
    const renewal = phone.waitForRequest(`${fakeDriveUrl}/__fake/token`, { timeout: 5_000 });
    await phoneSync.syncNow();
    await renewal;
  });

  await test.step('the laptop restores the automatic copy: the deleted student returns to both', async () => {
    await navigateInApp(laptop, '/settings/backup');
    const copies = laptop.getByRole('list', { name: 'Còpies automàtiques al Drive' });
    await copies.getByRole('button', { name: /^Restaura la còpia de / }).click();
    await laptop
      .getByRole('dialog', { name: 'Vols restaurar aquesta còpia?' })
      .getByRole('button', { name: 'Restaura aquesta còpia' })
      .click();
    await expect(snackWith(laptop, "S'han restaurat les dades")).toBeVisible({ timeout: 15_000 });
    // What was added after the copy stays; what was deleted since comes back.
    const restored = { count: 26, present: ['Ferrer, Laia', 'Bosch, Oriol', removed] };
    await expectStudents(laptop, restored);

    await (await laptopSync.open()).syncNow();
    await (await phoneSync.open()).syncNow();
    await expectStudents(phone, restored);
  });
  expect(uncaught).toEqual([]);
});
